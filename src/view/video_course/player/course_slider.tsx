/*
 * Draws a seek bar on a canvas and reports drags on it. Each render builds a painter from the
 * props, and an effect paints it only if it differs from the last one; a resize repaints that last
 * painter by force. Pointer handlers keep the running drag in a ref and send values to the owner,
 * whose new value prop moves the cursor.
 */
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { type CourseSliderColors, SliderPainter, sliderValueAt } from './slider_painter';

/**
 * value and cacheValue share the unit of max, which must not be 0 because both are divided by it.
 */
export interface CourseSliderProps {
  value: number;
  cacheValue: number;
  onChanged?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
  max: number;
  colors: CourseSliderColors;
}

/**
 * A press that moves less than 3 px reports nothing, so a plain tap does not seek.
 */
const SLOP = 3;
const BLEED = 12;

/** Draws a painter unless it draws the same as the last one; `force` after a resize. */
function paintInto(
  el: HTMLCanvasElement | null,
  size: { w: number; h: number },
  last: { current: SliderPainter | null },
  p: SliderPainter,
  force: boolean,
): void {
  if (!el || (!force && !p.shouldRepaint(last.current))) return;
  last.current = p;
  const ctx = el.getContext('2d');
  if (!ctx) return;
  // The canvas reaches BLEED beyond the track at both ends, so the cursor is not cut there.
  ctx.setTransform(devicePixelRatio, 0, 0, devicePixelRatio, BLEED * devicePixelRatio, 0);
  // In track coordinates the canvas starts at -BLEED, so clearing from 0 would leave traces of the
  // cursor at the left end.
  ctx.clearRect(-BLEED, 0, size.w + 2 * BLEED, size.h);
  p.paint(ctx, size.w, size.h);
}

/**
 * The seek slider of the course player. It never moves its own cursor: the owner passes the
 * dragged value back as `value`.
 */
export function CourseSlider({ value, cacheValue, onChanged, onChangeEnd, max, colors }: CourseSliderProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const last = useRef<SliderPainter | null>(null);
  const size = useRef({ w: 0, h: 0 });
  const [dragging, setDragging] = useState(false);
  // A ref, because moves must see the latest drag at once and only the start and end need a
  // render.
  const drag = useRef<{ id: number; x: number; started: boolean; value: number } | null>(null);
  const painter = new SliderPainter(value / max, cacheValue / max, dragging, colors);

  const paint = (p: SliderPainter, force: boolean) => paintInto(canvas.current, size.current, last, p, force);

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const observer = new ResizeObserver(() => {
      const w = el.clientWidth - 2 * BLEED;
      const h = el.clientHeight;
      size.current = { w, h };
      // Setting the width or height wipes a canvas, hence the forced repaint below even when the
      // painter is unchanged.
      el.width = Math.round(el.clientWidth * devicePixelRatio);
      el.height = Math.round(h * devicePixelRatio);
      if (last.current) paintInto(el, size.current, last, last.current, true);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // No dependency list: it runs after each render, and shouldRepaint filters out the needless
  // ones.
  useEffect(() => paint(painter, false));

  const localX = (e: PointerEvent<HTMLDivElement>) => e.clientX - e.currentTarget.getBoundingClientRect().left;
  return (
    <div
      className="qh-course-slider"
      data-testid="course-slider"
      data-value={Math.round(value)}
      onPointerDown={(e) => {
        e.stopPropagation();
        // Capture keeps the moves coming when the finger leaves the thin bar.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        drag.current = { id: e.pointerId, x: e.clientX, started: false, value };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        e.stopPropagation();
        if (!d.started) {
          if (Math.abs(e.clientX - d.x) < SLOP) return;
          d.started = true;
          setDragging(true);
        }
        d.value = sliderValueAt(localX(e), e.currentTarget.getBoundingClientRect().width, max);
        onChanged?.(d.value);
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        e.stopPropagation();
        drag.current = null;
        if (!d.started) return;
        setDragging(false);
        onChangeEnd?.(d.value);
      }}
      onPointerCancel={() => {
        // A cancelled drag ends at its last value, so the owner still leaves its dragging state.
        const d = drag.current;
        drag.current = null;
        if (d?.started) {
          setDragging(false);
          onChangeEnd?.(d.value);
        }
      }}
      onClick={(e) => e.stopPropagation()}
    >
      <canvas ref={canvas} className="qh-course-slider-canvas" />
    </div>
  );
}
