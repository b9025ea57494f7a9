import { type RefObject, useEffect, useRef, useState } from 'react';
import { clock } from '../../framework/clock';
import { platform } from '../../platform';
import './back_to_top.css';

export interface BackToTopProps {
  /** The one scrolling list the button serves. */
  controller: RefObject<HTMLElement | null>;
  /** The usage-statistics event of a press; empty reports nothing. */
  eventName: string;
}

/** Shown once the list has passed half a screen. */
export function backToTopShown(offset: number, screenHeight: number): boolean {
  return offset > screenHeight / 2;
}

const SCROLL_BACK_MS = 200;

/** Scrolls to the top along an ease-in curve. */
function animateToTop(element: HTMLElement): void {
  const from = element.scrollTop;
  const start = clock.now();
  const step = () => {
    const t = Math.min(1, (clock.now() - start) / SCROLL_BACK_MS);
    element.scrollTop = from * (1 - t * t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * The floating back-to-top button of a long list. It sits in the page's positioned box beside the
 * list (not inside the scrolling element), 10 from the right and 40 above the bottom safe area.
 */
export function BackToTop({ controller, eventName }: BackToTopProps) {
  const [shown, setShown] = useState(false);
  const shownRef = useRef(false);
  const [element, setElement] = useState<HTMLElement | null>(null);

  // The list may appear after the button (once it has loaded): follow what the controller holds.
  useEffect(() => {
    if (controller.current !== element) setElement(controller.current);
  });

  useEffect(() => {
    if (!element) return;
    const isScroll = () => {
      const next = backToTopShown(element.scrollTop, platform.device.screen().height);
      if (next !== shownRef.current) {
        shownRef.current = next;
        setShown(next);
      }
    };
    element.addEventListener('scroll', isScroll, { passive: true });
    return () => element.removeEventListener('scroll', isScroll);
  }, [element]);

  const press = () => {
    if (eventName) platform.statistics.event(eventName, { action: '回到顶部' });
    const element = controller.current;
    if (element) animateToTop(element);
  };

  return (
    <button
      className={`qh-back-to-top${shown ? ' qh-back-to-top-shown' : ''}`}
      data-testid="back-to-top"
      aria-label="回到顶部"
      aria-hidden={!shown}
      tabIndex={shown ? 0 : -1}
      onClick={press}
    >
      <img src="assets/images/top.png" alt="" />
    </button>
  );
}
