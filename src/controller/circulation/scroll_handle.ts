/**
 * The list's scroll position, held by a controller that outlives the list's element: the element
 * attaches itself when it is built, and nothing moves while none is attached.
 */
export class ScrollHandle {
  private element: HTMLElement | null = null;
  private animation = 0;

  attach(element: HTMLElement): void {
    this.element = element;
  }

  detach(element: HTMLElement): void {
    if (this.element === element) this.element = null;
  }

  get attached(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** Scrolls to `offset` over `ms` with an ease-in curve; does nothing while no list is attached. */
  animateTo(offset: number, ms = 200): void {
    const el = this.element;
    if (!el) return;
    const run = ++this.animation;
    const from = el.scrollTop;
    // Frames, not the wall clock: a test that stops the clock still sees the list arrive.
    if (typeof requestAnimationFrame !== 'function') {
      el.scrollTop = offset;
      return;
    }
    let start: number | undefined;
    const step = (now: number) => {
      if (run !== this.animation || this.element !== el) return;
      start ??= now;
      const t = Math.min(1, (now - start) / ms);
      // The ease-in cubic of (0.42, 0, 1, 1), close enough to t^1.7 for a 200 ms scroll.
      el.scrollTop = from + (offset - from) * t ** 1.7;
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }
}
