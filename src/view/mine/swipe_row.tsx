/*
 * Renders a row whose content slides left over an action button. The caller owns the open state,
 * and this component keeps just the live offset of a drag. A press records the starting point,
 * moves decide the direction and slide the content, and the release reports whether the row should
 * be open. The click that follows then counts as a tap, closes the group, or is dropped after a
 * drag.
 */
import { type ReactNode, useRef, useState } from 'react';
import './swipe_row.css';

export interface SwipeRowProps {
  /** Whether this row is the open one of its group. */
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Another row of the group is open: a touch here only closes it. */
  groupOpen: boolean;
  closeGroup: () => void;
  onTap: () => void;
  action: ReactNode;
  onAction: () => void;
  children: ReactNode;
}

/**
 * Pixels of movement before a press is judged horizontal or vertical.
 */
const SLOP = 8;

/** A row that a swipe to the left slides open over one action, a quarter of its width. */
export function SwipeRow({
  open,
  onOpenChange,
  groupOpen,
  closeGroup,
  onTap,
  action,
  onAction,
  children,
}: SwipeRowProps) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; horizontal: boolean | null; base: number } | null>(null);
  // The content's position during a horizontal drag; null at rest, when the position comes from
  // the open prop and changes are animated.
  const [offset, setOffset] = useState<number | null>(null);
  /** The click that ends a drag is no tap. */
  const dragged = useRef(false);
  const width = () => (ref.current?.clientWidth ?? 0) / 4;
  const shown = offset ?? (open ? -width() : 0);

  return (
    <div className="qh-swipe-row" ref={ref} data-testid="swipe-row" data-open={open}>
      <button
        className="qh-swipe-action"
        style={{ width: '25%' }}
        tabIndex={open ? 0 : -1}
        onClick={() => {
          onOpenChange(false);
          onAction();
        }}
      >
        {action}
      </button>
      <div
        className="qh-swipe-content"
        style={{
          transform: `translateX(${shown}px)`,
          transition: offset == null ? 'transform 200ms ease-out' : 'none',
        }}
        onPointerDown={(e) => {
          dragged.current = false;
          drag.current = { x: e.clientX, y: e.clientY, horizontal: null, base: open ? -width() : 0 };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d) return;
          const dx = e.clientX - d.x;
          const dy = e.clientY - d.y;
          if (d.horizontal == null && Math.max(Math.abs(dx), Math.abs(dy)) > SLOP) {
            // Decided once per press: a gesture that starts vertical never moves the row, even if
            // it later turns sideways.
            d.horizontal = Math.abs(dx) > Math.abs(dy);
            if (d.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
          }
          if (d.horizontal) setOffset(Math.max(-width(), Math.min(0, d.base + dx)));
        }}
        onPointerUp={() => {
          const d = drag.current;
          drag.current = null;
          if (d?.horizontal) {
            dragged.current = true;
            // Past half the action's width counts as open. In a row 360 wide the action takes 90,
            // so a closed row dragged to -50 opens and one dragged to -40 slides back.
            const opened = (offset ?? d.base) < -width() / 2;
            setOffset(null);
            // The group is closed before this row reports itself open, so that this row's report
            // comes last.
            if (opened && groupOpen && !open) closeGroup();
            onOpenChange(opened);
          }
        }}
        onPointerCancel={() => {
          drag.current = null;
          // A cancelled drag reports nothing, so the row returns to the state its open prop gives.
          setOffset(null);
        }}
        onClick={() => {
          if (dragged.current) return;
          if (groupOpen) closeGroup();
          else onTap();
        }}
      >
        {children}
      </div>
    </div>
  );
}
