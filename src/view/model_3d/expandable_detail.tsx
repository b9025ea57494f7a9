import { observer } from 'mobx-react-lite';
import { type PointerEvent, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { ExpandableDetailState } from '../../controller/model_3d/expandable_detail_state';
import { CaptureBoundary, type CaptureKey } from '../general/capture_boundary';

const MIN_HEIGHT = 190;
const DRAG_SLOP = 4;

interface Props {
  content: ReactNode;
  contentKey: CaptureKey;
  contentScrollController: RefObject<HTMLElement | null>;
  header: ReactNode;
  topStrip: ReactNode;
  maxHeight: number;
  screenHeight: number;
}

/** Finger or mouse: one vertical drag with its recent samples, for the release velocity. */
interface Drag {
  id: number;
  lastY: number;
  samples: { y: number; t: number }[];
  /** The drag moves the list, not the card (the card is open and the list can scroll). */
  onList: boolean;
  moved: number;
  /** Moved past the slop: from then on it is a drag. */
  started: boolean;
  /** Where it was pressed: the card's body or the touch zone above it. */
  element: HTMLElement;
}

/** The draggable card at the bottom of the 3D page, collapsed at 190 and open 100 below the top. */
export const ExpandableDetail = observer(function ExpandableDetail(props: Props) {
  const { content, contentKey, contentScrollController, header, topStrip, maxHeight, screenHeight: H } = props;
  const [s] = useState(() => new ExpandableDetailState());
  const drag = useRef<Drag | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  // A drag that ends on the touch zone is no tap on it.
  const lastMoved = useRef(0);
  /** Stops following the pointer on the window. */
  const follow = useRef<(() => void) | null>(null);
  useEffect(() => () => follow.current?.(), []);

  // The snap runs on animation frames while it has not reached its end.
  const animating = s.animating;
  useEffect(() => {
    if (!animating) return;
    let last = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      s.tick(now - last);
      last = now;
      if (s.animating) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [animating, s]);

  const p = s.shown;
  const d = H - MIN_HEIGHT - (maxHeight - MIN_HEIGHT) * p;
  const lifted = s.isExpanded || s.isDragging;

  // Over the last 100 ms of the finger's moves (at least its last two); a finger that rested
  // before lifting flings nothing.
  const velocity = (g: Drag): number => {
    const last = g.samples.at(-1)!;
    if (performance.now() - last.t > 150 || g.samples.length < 2) return 0;
    const recent = g.samples.filter((x) => x.t >= last.t - 100);
    const first = recent.length >= 2 ? recent[0]! : g.samples.at(-2)!;
    return last.t === first.t ? 0 : ((last.y - first.y) / (last.t - first.t)) * 1000;
  };

  const onDown = (e: PointerEvent<HTMLElement>) => {
    if (drag.current) return;
    const onList = s.isExpanded && !s.isDragging && listRef.current?.contains(e.target as Node) === true;
    drag.current = {
      id: e.pointerId,
      lastY: e.clientY,
      samples: [{ y: e.clientY, t: performance.now() }],
      onList,
      moved: 0,
      started: false,
      element: e.currentTarget,
    };
    lastMoved.current = 0;
    // The moves and the lift are followed on the window: a quick first move from the card's top
    // edge lands above the card, where the card itself would never hear of it.
    follow.current?.();
    const move = (ev: globalThis.PointerEvent) => onMove(ev);
    const up = (ev: globalThis.PointerEvent) => onUp(ev);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    follow.current = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      follow.current = null;
    };
  };

  const onMove = (e: globalThis.PointerEvent) => {
    const g = drag.current;
    if (!g || g.id !== e.pointerId) return;
    const dy = e.clientY - g.lastY;
    g.lastY = e.clientY;
    g.moved += Math.abs(dy);
    lastMoved.current = g.moved;
    g.samples.push({ y: e.clientY, t: performance.now() });
    if (g.samples.length > 12) g.samples.shift();
    if (!g.started) {
      // A tap stays a tap on the buttons of the card; only a move past the slop drags.
      if (g.moved < DRAG_SLOP) return;
      g.started = true;
      try {
        // The lift then lands on the card, not on a button it passes: no click follows a drag.
        g.element.setPointerCapture(e.pointerId);
      } catch {
        // A pointer the browser no longer tracks: the drag goes on without the capture.
      }
      if (!g.onList) s.startCardDrag();
    }
    if (!g.onList) {
      s.expandCardWithDrag(dy);
      return;
    }
    const list = listRef.current!;
    const atTop = list.scrollTop <= 0;
    const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
    // Browsers report no over-scroll: pulling past an end is told from the position and the finger.
    if (s.isDragging || (atTop && dy > 0) || (atEnd && dy < 0)) s.overscroll(dy);
    else list.scrollTop -= dy;
  };

  const onUp = (e: globalThis.PointerEvent) => {
    const g = drag.current;
    if (!g || g.id !== e.pointerId) return;
    drag.current = null;
    follow.current?.();
    if (!g.started) return;
    if (g.onList) s.scrollEnd();
    else if (s.isDragging) s.endCardDrag(velocity(g));
  };

  const gestures = { onPointerDown: onDown };

  return (
    <div
      className="qh-m3d-card-area"
      data-testid="detail-card"
      data-expanded={s.isExpanded}
      style={{ top: lifted ? 0 : d, background: lifted ? `rgba(38,34,32,${0.6 * p})` : undefined }}
    >
      {lifted && (
        <div
          className="qh-m3d-card-zone"
          style={{ height: Math.max(0, d) }}
          onClick={() => lastMoved.current < 5 && s.closeByTap()}
          {...gestures}
        />
      )}
      {!s.isExpanded && <div className="qh-m3d-card-strip">{topStrip}</div>}
      <div
        className="qh-m3d-card"
        data-testid="detail-card-body"
        style={{ height: Math.max(0, H - d - 50) }}
        {...gestures}
      >
        {s.isExpanded && (
          <button className="qh-m3d-card-handle" aria-label="收起" onClick={() => s.closeByTap()}>
            <img src="assets/images/down.svg" height={10} alt="" />
          </button>
        )}
        {header}
        <div
          className="qh-m3d-card-list"
          data-testid="detail-card-list"
          style={{ overflowY: s.isExpanded ? 'auto' : 'hidden' }}
          ref={(el) => {
            listRef.current = el;
            (contentScrollController as { current: HTMLElement | null }).current = el;
          }}
        >
          <CaptureBoundary captureKey={contentKey}>{content}</CaptureBoundary>
        </div>
      </div>
    </div>
  );
});
