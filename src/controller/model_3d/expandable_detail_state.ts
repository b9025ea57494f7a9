import { action, makeObservable, observable } from 'mobx';

/** Cubic(0.04, 0.22, 0.1, 1.21): it overshoots slightly before it settles. */
export function snapCurve(t: number): number {
  const [x1, y1, x2, y2] = [0.04, 0.22, 0.1, 1.21];
  const bez = (u: number, a: number, b: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, y1, y2);
}

export const SNAP_MS = 300;

/**
 * The detail card's opening and its gestures. `percent` rests at 0 (collapsed) or 1 (open)
 * between drags; the snap animation carries the shown opening from a drag's end to its rest.
 */
export class ExpandableDetailState {
  percent = 0;
  isDragging = false;
  isExpanded = false;
  lastOverscrollDy = 0;
  /** The snap controller's position, 0 to 1 over 300 ms. */
  snapValue = 1;
  /** The snap controller runs: a reset stops it where it stands, a snap starts it. */
  running = false;
  snap: { from: number; to: number } | null = null;

  constructor() {
    makeObservable(this, {
      percent: observable,
      isDragging: observable,
      isExpanded: observable,
      snapValue: observable,
      running: observable,
      snap: observable,
      startCardDrag: action,
      expandCardWithDrag: action,
      endCardDrag: action,
      openExpandable: action,
      closeExpandable: action,
      tick: action,
      resetSnap: action,
      overscroll: action,
      scrollEnd: action,
    });
  }

  /** The opening shown now. */
  get shown(): number {
    if (this.snap && !this.isDragging)
      return this.snap.from + (this.snap.to - this.snap.from) * snapCurve(this.snapValue);
    return this.percent;
  }

  get animating(): boolean {
    return this.snap != null && this.running && this.snapValue < 1;
  }

  /** Back to the start, stopped: a drag that follows must not see the frame loop run it out. */
  resetSnap(): void {
    this.snapValue = 0;
    this.running = false;
  }

  startCardDrag(): void {
    if (this.percent !== 0 && this.percent !== 1) return;
    this.isDragging = true;
    this.resetSnap();
  }

  expandCardWithDrag(dy: number): void {
    const c = this.percent - dy / 500;
    if ((dy < -0.3 && this.percent < 1) || (dy > 0.3 && this.percent > 0)) this.percent = Math.max(c, 0);
  }

  endCardDrag(velocity: number): void {
    this.isDragging = false;
    this.endCardDragWithDrag(velocity);
  }

  endCardDragWithDrag(v: number): void {
    if (!this.isExpanded) {
      if (v < -500 || this.percent > 0.3) this.openExpandable();
      else this.closeExpandable('animate');
    } else if (v > 200 || this.percent < 0.7) {
      this.closeExpandable();
    } else {
      this.openExpandable('animate');
    }
  }

  openExpandable(state: 'expanded' | 'animate' = 'expanded'): void {
    this.snapTo(1);
    if (state === 'expanded') this.isExpanded = true;
  }

  closeExpandable(state: 'expanded' | 'animate' = 'expanded'): void {
    this.snapTo(0);
    if (state === 'expanded') this.isExpanded = false;
  }

  /** A tap on the touch zone or the handle: the full 300 ms back to collapsed. */
  closeByTap(): void {
    this.resetSnap();
    this.closeExpandable();
  }

  private snapTo(target: number): void {
    // From where the finger left the card, not from where an earlier snap ended.
    this.snap = { from: this.percent, to: target };
    // Runs forward from where the controller stands: a reset one runs the whole 300 ms.
    if (this.snapValue >= 1) this.snapValue = 0;
    this.running = true;
    this.percent = target;
  }

  /** Advances a running snap by the milliseconds elapsed. */
  tick(ms: number): void {
    if (!this.snap || !this.running) return;
    this.snapValue = Math.min(1, this.snapValue + ms / SNAP_MS);
    if (this.snapValue >= 1) this.running = false;
  }

  // ---- the content list's hand-over -----------------------------------------------------------

  /** The open card's list is pulled past one of its ends by dy (down positive). */
  overscroll(dy: number): void {
    if (!this.isDragging) {
      this.isDragging = true;
      this.resetSnap();
      return;
    }
    this.lastOverscrollDy = dy;
    this.expandCardWithDrag(dy);
  }

  scrollEnd(): void {
    if (!this.isDragging) return;
    this.isDragging = false;
    this.endCardDragWithDrag(this.lastOverscrollDy);
    this.lastOverscrollDy = 0;
  }
}
