import { type PointerEvent, useRef } from 'react';
import './seek_bar.css';

/** What a seek bar drives. Times in milliseconds; a null duration means nothing to seek. */
export interface SeekTarget {
  duration(): number | null;
  isPlaying(): boolean;
  pause(): void;
  play(): void;
  seekTo(ms: number): void;
}

export interface SeekBarColors {
  track: string;
  buffered: string;
  handle: string;
  played: string;
}

export interface SeekBarProps {
  target: SeekTarget;
  position: number;
  duration: number;
  colors: SeekBarColors;
  barHeight?: number;
  handleHeight?: number;
  drawShadow?: boolean;
  onDragStart?: () => void;
  onDragEnd?: () => void;
}

/** Where on the bar a point lies, from 0 to 1: a drag beyond either end holds at that end. */
export function seekFraction(x: number, left: number, width: number): number {
  if (width <= 0) return 0;
  return Math.min(1, Math.max(0, (x - left) / width));
}

/** The handle's place: the right end once the position passes the duration; a zero duration counts as 1 ms. */
export function playedFraction(position: number, duration: number): number {
  return Math.min(1, Math.max(0, position / (duration > 0 ? duration : 1)));
}

const DRAG_SLOP = 3;

/** A tap seeks to the point; a horizontal drag pauses a playing item, follows the finger and resumes. */
export function SeekBar({
  target,
  position,
  duration,
  colors,
  barHeight = 5,
  handleHeight = 6,
  drawShadow = true,
  onDragStart,
  onDragEnd,
}: SeekBarProps) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; dragging: boolean; wasPlaying: boolean } | null>(null);

  const seekAt = (clientX: number) => {
    const el = line.current;
    const d = target.duration();
    if (!el || d == null) return;
    const rect = el.getBoundingClientRect();
    target.seekTo(seekFraction(clientX, rect.left, rect.width) * d);
  };

  const down = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    if (target.duration() == null) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { id: e.pointerId, x: e.clientX, dragging: false, wasPlaying: false };
    seekAt(e.clientX);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (!d.dragging) {
      if (Math.abs(e.clientX - d.x) < DRAG_SLOP) return;
      d.dragging = true;
      d.wasPlaying = target.isPlaying();
      if (d.wasPlaying) target.pause();
      onDragStart?.();
    }
    seekAt(e.clientX);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    if (d.wasPlaying) target.play();
    onDragEnd?.();
  };

  const percent = `${playedFraction(position, duration) * 100}%`;
  const radius = handleHeight;
  return (
    <div
      ref={box}
      className="qh-seek-bar"
      data-testid="seek-bar"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onClick={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
    >
      {/* The handle's radius stays inside the box at both ends. */}
      <div ref={line} className="qh-seek-bar-line" style={{ left: radius, right: radius }}>
        <div className="qh-seek-bar-track" style={{ height: barHeight, background: colors.track }}>
          <div className="qh-seek-bar-played" style={{ width: percent, background: colors.played }} />
        </div>
        <div
          className={`qh-seek-bar-handle${drawShadow ? ' qh-seek-bar-shadow' : ''}`}
          style={{ left: percent, width: radius * 2, height: radius * 2, background: colors.handle }}
        />
      </div>
    </div>
  );
}
