import './custom_sliver.css';

export interface CustomSliverProps {
  trackColor: string;
  barColor: string;
  ratio: number;
}

/** A two-colour progress bar over the full width it is given. */
export function CustomSliver({ trackColor, barColor, ratio }: CustomSliverProps) {
  // Out-of-range shares (a count above its total, a division by zero) stay inside the track.
  const share = Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0;
  return (
    <div className="qh-sliver" style={{ backgroundColor: trackColor }}>
      <div
        className="qh-sliver-bar"
        data-testid="sliver-bar"
        style={{ width: `${share * 100}%`, backgroundColor: barColor }}
      />
    </div>
  );
}
