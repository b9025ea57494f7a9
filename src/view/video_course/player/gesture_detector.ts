import type { PointerEvent } from 'react';
import { clock, type TimerHandle } from '../../../framework/clock';

export interface GestureHandlers {
  onTap(): void;
  onDoubleTap(): void;
  onHorizontalStart(x: number): void;
  onHorizontalUpdate(x: number): void;
  onHorizontalEnd(): void;
  onVerticalStart(x: number, y: number): void;
  onVerticalUpdate(y: number): void;
  onVerticalEnd(): void;
}

/** Movement before a touch counts as a drag, and the time a second tap may follow the first. */
export const TOUCH_SLOP = 10;
export const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;

type Axis = 'none' | 'horizontal' | 'vertical';

/**
 * Tells taps from double taps and horizontal from vertical drags, for touch and mouse alike:
 * the axis is that of the first movement past the slop. A tap waits for a possible second one.
 */
export class GestureDetector {
  private pointer: { id: number; x: number; y: number; axis: Axis } | null = null;
  private pendingTap: { timer: TimerHandle; x: number; y: number } | null = null;

  constructor(private readonly handlers: () => GestureHandlers) {}

  /** Presses on buttons and on the slider are theirs, not the layer's. */
  private ignored(target: EventTarget | null): boolean {
    return target instanceof Element && target.closest('button, [data-own-gestures]') !== null;
  }

  down = (e: PointerEvent<HTMLElement>): void => {
    if (this.pointer || this.ignored(e.target)) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    this.pointer = { id: e.pointerId, x: e.clientX, y: e.clientY, axis: 'none' };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  move = (e: PointerEvent<HTMLElement>): void => {
    const p = this.pointer;
    if (!p || p.id !== e.pointerId) return;
    const h = this.handlers();
    if (p.axis === 'none') {
      const dx = e.clientX - p.x;
      const dy = e.clientY - p.y;
      if (Math.hypot(dx, dy) < TOUCH_SLOP) return;
      p.axis = Math.abs(dx) >= Math.abs(dy) ? 'horizontal' : 'vertical';
      if (p.axis === 'horizontal') h.onHorizontalStart(e.clientX);
      else void h.onVerticalStart(e.clientX, e.clientY);
      return;
    }
    if (p.axis === 'horizontal') h.onHorizontalUpdate(e.clientX);
    else h.onVerticalUpdate(e.clientY);
  };

  up = (e: PointerEvent<HTMLElement>): void => {
    const p = this.pointer;
    if (!p || p.id !== e.pointerId) return;
    this.pointer = null;
    const h = this.handlers();
    if (p.axis !== 'none') {
      if (p.axis === 'horizontal') h.onHorizontalEnd();
      else h.onVerticalEnd();
      return;
    }
    const pending = this.pendingTap;
    if (pending && Math.hypot(e.clientX - pending.x, e.clientY - pending.y) < DOUBLE_TAP_SLOP) {
      clock.clearTimeout(pending.timer);
      this.pendingTap = null;
      h.onDoubleTap();
      return;
    }
    if (pending) clock.clearTimeout(pending.timer);
    const timer = clock.setTimeout(() => {
      this.pendingTap = null;
      this.handlers().onTap();
    }, DOUBLE_TAP_MS);
    this.pendingTap = { timer, x: e.clientX, y: e.clientY };
  };

  cancel = (e: PointerEvent<HTMLElement>): void => {
    const p = this.pointer;
    if (!p || p.id !== e.pointerId) return;
    this.pointer = null;
    const h = this.handlers();
    if (p.axis === 'horizontal') h.onHorizontalEnd();
    else if (p.axis === 'vertical') h.onVerticalEnd();
  };

  dispose(): void {
    if (this.pendingTap) clock.clearTimeout(this.pendingTap.timer);
    this.pendingTap = null;
  }
}
