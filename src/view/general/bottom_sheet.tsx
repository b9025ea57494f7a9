import { type ReactNode, useRef, useState } from 'react';
import { clock } from '../../framework/clock';
import { useRouteClose } from '../../framework/hooks';
import './bottom_sheet.css';

/** A drag down by more than this share of the sheet's height, or a quick flick, closes it. */
const CLOSE_SHARE = 0.3;
const FLICK_PX_PER_MS = 0.5;

/**
 * The frame of a bottom sheet: its content at the bottom of the screen, closed by a drag down (or
 * a tap outside, which the navigator handles). It closes its own route, once.
 */
export function BottomSheet({ children, className }: { children: ReactNode; className?: string }) {
  const close = useRouteClose();
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; y: number; at: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);

  const end = (e: React.PointerEvent, cancelled: boolean) => {
    const start = drag.current;
    if (!start || start.id !== e.pointerId) return;
    drag.current = null;
    const moved = Math.max(0, e.clientY - start.y);
    const speed = moved / Math.max(1, clock.now() - start.at);
    const height = box.current?.offsetHeight ?? 0;
    if (!cancelled && moved > 0 && (moved > height * CLOSE_SHARE || speed > FLICK_PX_PER_MS)) {
      close();
      return;
    }
    setSettling(true);
    setOffset(0);
  };

  return (
    <div
      ref={box}
      className={`qh-bottom-sheet${settling ? ' qh-bottom-sheet-settling' : ''}${className ? ` ${className}` : ''}`}
      data-testid="bottom-sheet"
      style={offset ? { transform: `translateY(${offset}px)` } : undefined}
      onTransitionEnd={() => setSettling(false)}
      onPointerDown={(e) => {
        if (drag.current) return;
        drag.current = { id: e.pointerId, y: e.clientY, at: clock.now() };
        setSettling(false);
      }}
      onPointerMove={(e) => {
        const start = drag.current;
        if (start?.id === e.pointerId) setOffset(Math.max(0, e.clientY - start.y));
      }}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
    >
      <div className="qh-bottom-sheet-handle" aria-hidden="true" />
      {children}
    </div>
  );
}
