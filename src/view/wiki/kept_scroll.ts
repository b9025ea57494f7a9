import { type RefObject, useEffect } from 'react';

/**
 * Keeps a list's scroll offset while a hidden tab takes it out of the layout: the offset is noted
 * at every scroll while the list is shown, and put back when the list has a size again.
 */
export function useKeptScroll(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let offset = el.scrollTop;
    const onScroll = () => {
      if (el.clientHeight > 0) offset = el.scrollTop;
    };
    const observer = new ResizeObserver(() => {
      if (el.clientHeight > 0 && el.scrollTop !== offset) el.scrollTop = offset;
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [ref]);
}
