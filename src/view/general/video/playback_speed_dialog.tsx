import { useRouteClose } from '../../../framework/hooks';
import { navigator } from '../../../framework/navigator';
import './playback_speed_dialog.css';

export const PLAYBACK_SPEEDS: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0];

/** A speed as a decimal with at least one digit after the point: 1.0, 1.25. */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

export interface PlaybackSpeedDialogProps {
  speeds: readonly number[];
  selected: number;
}

/** The speed sheet; its route closes with the chosen speed as its result. */
export function PlaybackSpeedDialog({ speeds, selected }: PlaybackSpeedDialogProps) {
  const close = useRouteClose();
  const choose = (speed: number) => close(speed);
  return (
    <div className="qh-speed-sheet" data-testid="speed-sheet">
      <div className="qh-speed-sheet-group">
        {speeds.map((speed) => (
          <button key={speed} className="qh-speed-sheet-action" onClick={() => choose(speed)}>
            {speed === selected && (
              <svg className="qh-speed-sheet-check" width={20} height={20} viewBox="0 0 24 24" aria-label="已选">
                <path d="M4 12.5l5 5L20 6.5" fill="none" stroke="currentColor" strokeWidth="2.4" />
              </svg>
            )}
            <span>{speedText(speed)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Shows the sheet from the bottom; the chosen speed, or undefined when it is dismissed. */
export function showPlaybackSpeedDialog(speeds: readonly number[], selected: number): Promise<number | undefined> {
  return navigator.showBottomSheet<number>(<PlaybackSpeedDialog speeds={speeds} selected={selected} />, {
    name: 'PlaybackSpeedDialog',
  });
}
