/** The scroll position of one list, for code that scrolls it without holding the element. */
export class ScrollController {
  private element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get hasClients(): boolean {
    return this.element?.isConnected === true;
  }

  /** Scrolls to `offset` over `ms` with a decelerating curve. */
  animateTo(offset: number, ms: number): void {
    const el = this.element;
    if (!el) return;
    const from = el.scrollTop;
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    const to = Math.max(0, Math.min(offset, max));
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      const eased = 1 - (1 - t) ** 3;
      el.scrollTop = from + (to - from) * eased;
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }
}
