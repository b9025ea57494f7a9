import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import '../mine/pull_refresh.css';

/** Height of the indicator, and how far the page must be pulled down to reload. */
const PULL = 60;
/** How close to the full pull counts as one (scroll positions come in fractions). */
const SLACK = 4;

/**
 * Pull-to-refresh over a page in a frame. The frame's own document receives the touches, so no
 * touch handler of ours can follow the pull; the scroll can. The indicator sits above the page in
 * a scroller that rests with it scrolled out of view: a pull at the page's top goes on as a scroll
 * of this scroller (scrolls chain from a frame to the scroller holding it), and a pull that
 * reveals the whole indicator reloads once the scroll ends. Snapping takes the page back.
 */
export function FramePullRefresh({
  refreshing,
  onRefresh,
  children,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  /** The smallest scroll position since the last scroll ended. */
  const least = useRef(PULL);
  const [pulled, setPulled] = useState(false);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Refreshing holds the indicator open; afterwards the page goes back to its rest.
    least.current = PULL;
    el.scrollTop = refreshing ? 0 : PULL;
    if (!refreshing) setPulled(false);
  }, [refreshing]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const ended = () => {
      const full = least.current <= SLACK;
      least.current = el.scrollTop;
      if (full && !refreshing) onRefresh();
    };
    const scrolled = () => {
      least.current = Math.min(least.current, el.scrollTop);
      setPulled(el.scrollTop <= SLACK);
      // Web views without the scroll-end event: the scroll counts as ended once it rests.
      if (!('onscrollend' in el)) {
        clearTimeout(settle);
        settle = setTimeout(ended, 150);
      }
    };
    el.addEventListener('scroll', scrolled, { passive: true });
    el.addEventListener('scrollend', ended);
    return () => {
      clearTimeout(settle);
      el.removeEventListener('scroll', scrolled);
      el.removeEventListener('scrollend', ended);
    };
  }, [refreshing, onRefresh]);

  return (
    <div
      ref={scroller}
      className={`qh-frame-pull${refreshing ? ' qh-frame-pull-open' : ''}`}
      data-testid="frame-pull"
      data-phase={refreshing ? 'refreshing' : pulled ? 'pulled' : 'idle'}
    >
      <div className="qh-frame-pull-indicator" style={{ height: PULL }} aria-hidden={!refreshing}>
        <span className={`qh-pull-drop${refreshing ? ' qh-pull-spin' : ''}`} />
        <span className="qh-pull-label">{refreshing ? '正在刷新...' : pulled ? '释放刷新' : '下拉刷新'}</span>
      </div>
      <div className="qh-frame-pull-page">{children}</div>
    </div>
  );
}
