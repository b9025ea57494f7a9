// @vitest-environment happy-dom
import { act, type ReactNode, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform';
import { BackToTop, backToTopShown } from './back_to_top';
import { CustomSliver } from './custom_sliver';
import { DiscoverCell } from './discover_cell';
import { ErrorRefresh } from './error_refresh';
import { Loading } from './loading';
import { Unread } from './un_read';

// React looks for this global before it accepts act; without it, act calls warn that the
// environment is not set up for them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
let fake: FakePlatform;

// A fresh fake, host and root per test keep state from leaking between tests. The fake stays in a
// variable so that a test can set the screen size or read the recorded events.
beforeEach(() => {
  fake = installFakePlatform();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

// Unmounting goes through act so that effect cleanups finish before the host is removed. Real
// timers come back last, so a cleanup that cancels a frame or timeout still talks to the clock
// that issued it.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

/**
 * Since act flushes the render and its effects, callers may query the host on the next line. A
 * second call within one test updates the mounted tree instead of starting a new one.
 */
function render(view: ReactNode) {
  act(() => root.render(view));
}

/**
 * The expectation makes a selector that matched nothing fail here, which is also what justifies
 * the non-null assertion below.
 */
function fire(element: Element | null, event: Event) {
  expect(element).toBeTruthy();
  act(() => {
    element!.dispatchEvent(event);
  });
}

/**
 * React listens at the root container, so a click that did not bubble would never reach an onClick
 * handler.
 */
const click = () => new MouseEvent('click', { bubbles: true });

describe('Loading', () => {
  it.each<[string, Parameters<typeof Loading>[0], string | null]>([
    ['default caption', {}, '拼命加载中...'],
    ['own caption', { text: '上传中' }, '上传中'],
    ['no caption', { showText: false, text: '上传中' }, null],
  ])('%s', (_name, props, caption) => {
    render(<Loading {...props} />);
    expect(host.querySelector('.qh-loading-picture')).not.toBeNull();
    // A missing caption element yields undefined, which becomes null to match the table. An
    // element with empty text would yield an empty string and fail the last row.
    expect(host.querySelector('.qh-loading-text')?.textContent ?? null).toBe(caption);
  });

  it('puts the caption beside the picture when horizontal and tints both', () => {
    render(<Loading direction="horizontal" size={15} color="#ffffff" />);
    expect(host.querySelector('.qh-loading-inner')!.classList.contains('qh-loading-horizontal')).toBe(true);
    const picture = host.querySelector<HTMLElement>('.qh-loading-picture')!;
    expect(picture.style.width).toBe('15px');
    // DOM implementations differ in how they write a colour back, so both the hex and the rgb form
    // are accepted.
    expect(picture.style.backgroundColor).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    expect(host.querySelector<HTMLElement>('.qh-loading-text')!.style.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
  });
});

describe('ErrorRefresh', () => {
  it('is exactly its child without an error and does not take taps', () => {
    const onRefresh = vi.fn();
    render(<ErrorRefresh isError={false} color="#c1a16b" onRefresh={onRefresh} child={<i data-testid="list" />} />);
    // Comparing the whole markup proves that no wrapper is added around the child, which could
    // upset the layout of a list.
    expect(host.innerHTML).toBe('<i data-testid="list"></i>');
    fire(host.querySelector('i'), click());
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('shows the retry notice on an error; a tap retries, or does nothing without a retry', () => {
    const onRefresh = vi.fn();
    render(<ErrorRefresh isError color="#c1a16b" onRefresh={onRefresh} child={<i />} />);
    expect(host.textContent).toBe('检查网络后点击重试');
    fire(host.querySelector('[data-testid="error-refresh"]'), click());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    render(<ErrorRefresh isError color="#c1a16b" child={<i />} />);
    // Nothing is asserted after this tap; it is here to run the click handler with onRefresh left
    // out.
    fire(host.querySelector('[data-testid="error-refresh"]'), click());
  });
});

describe('Unread', () => {
  it.each<[string, Parameters<typeof Unread>[0], string | null]>([
    ['hidden', { child: <b />, show: false, text: '3' }, null],
    ['a dot without text', { child: <b />, show: true, size: 8 }, 'unread-dot'],
    ['a pill with text', { child: <b />, show: true, text: '99+' }, 'unread-pill'],
  ])('%s', (_name, props, badge) => {
    render(<Unread {...props} />);
    expect(host.querySelector('b')).not.toBeNull();
    // The prefix selector matches a dot as well as a pill, so one query tells which badge was
    // drawn, or that none was.
    const shown = host.querySelector('[data-testid^="unread-"]');
    expect(shown?.getAttribute('data-testid') ?? null).toBe(badge);
    if (badge === 'unread-pill') expect(shown!.textContent).toBe('99+');
    if (badge === 'unread-dot') expect((shown as HTMLElement).style.width).toBe('8px');
  });
});

describe('CustomSliver', () => {
  // A ratio of 1.5 is cut to 1 and -1 is raised to 0. NaN needs its own check because Math.min and
  // Math.max pass it through; that check also sends an infinite ratio to 0%, not 100%.
  it.each([
    [0, '0%'],
    [0.25, '25%'],
    [1, '100%'],
    [1.5, '100%'],
    [-1, '0%'],
    [Number.NaN, '0%'],
  ])('ratio %s fills %s of the track', (ratio, width) => {
    render(<CustomSliver trackColor="#eee" barColor="#c1a16b" ratio={ratio} />);
    expect(host.querySelector<HTMLElement>('[data-testid="sliver-bar"]')!.style.width).toBe(width);
  });
});

describe('DiscoverCell', () => {
  // Kept as a function so that each expectation reads the style as it is after the latest event.
  const background = () => host.querySelector<HTMLElement>('[data-testid="discover-cell"]')!.style.background;

  it('turns grey while pressed and white after the tap, which runs onTap', () => {
    const onTap = vi.fn();
    render(<DiscoverCell onTap={onTap} title="清除缓存" subTitle="1.2M" />);
    const cell = host.querySelector('[data-testid="discover-cell"]');
    expect(background()).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    fire(cell, new PointerEvent('pointerdown', { bubbles: true }));
    expect(background()).toMatch(/#eeeeee|rgb\(238, 238, 238\)/);
    fire(cell, click());
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(background()).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    fire(cell, new PointerEvent('pointerdown', { bubbles: true }));
    // A cancelled press brings no click, so the colour has to return through the cancel handler,
    // and the onTap count stays at one.
    fire(cell, new PointerEvent('pointercancel', { bubbles: true }));
    expect(background()).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows nothing at the right end without subtitle and arrow, and a dot at the title on notice', () => {
    render(<DiscoverCell title="退出登录" rightIconShow={false} notice titleAlignment="center" />);
    // The right-hand group itself is still rendered, only empty, so the row keeps its two flex
    // children.
    expect(host.querySelector('.qh-cell-right')!.childNodes).toHaveLength(0);
    expect(host.querySelector('.qh-cell-left [data-testid="unread-dot"]')).not.toBeNull();
    expect(host.querySelector<HTMLElement>('.qh-cell')!.style.justifyContent).toBe('center');
  });
});

/**
 * The list element stands before BackToTop, so its ref is already filled when effects of BackToTop
 * run.
 */
function List({ eventName }: { eventName: string }) {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div>
      <div ref={ref} data-testid="list" />
      <BackToTop controller={ref} eventName={eventName} />
    </div>
  );
}

describe('BackToTop', () => {
  // The comparison is strict: exactly half of 800 is 400 and stays hidden, 401 shows.
  it('shows past half the screen height', () => {
    expect(backToTopShown(400, 800)).toBe(false);
    expect(backToTopShown(401, 800)).toBe(true);
  });

  function scrollTo(list: HTMLElement, offset: number) {
    list.scrollTop = offset;
    // The event is raised by hand and, like a real scroll of an element, does not bubble, so it
    // has to be observed at the list itself.
    fire(list, new Event('scroll'));
  }

  it.each([
    ['', []],
    ['经络循行', [{ name: '经络循行', properties: { action: '回到顶部' } }]],
  ])('follows the list and on a press (event "%s") scrolls back to the top', (eventName, events) => {
    // The clock must be replaced before the render, so that whatever the component schedules lands
    // on it. Only the three named functions are faked.
    vi.useFakeTimers({ toFake: ['Date', 'requestAnimationFrame', 'setTimeout'] });
    // A height of 800 puts the threshold at 400, which the offsets 400 and 401 below straddle.
    fake.device.size = { width: 390, height: 800 };
    render(<List eventName={eventName} />);
    const list = host.querySelector<HTMLElement>('[data-testid="list"]')!;
    const button = () => host.querySelector<HTMLElement>('[data-testid="back-to-top"]')!;
    expect(button().classList.contains('qh-back-to-top-shown')).toBe(false);
    scrollTo(list, 400);
    expect(button().classList.contains('qh-back-to-top-shown')).toBe(false);
    scrollTo(list, 401);
    expect(button().classList.contains('qh-back-to-top-shown')).toBe(true);
    fire(button(), click());
    // Read before the clock moves, so the event has to be recorded on the press itself, not at the
    // end of the scroll.
    expect(fake.statistics.events()).toEqual(events);
    // Advancing inside act also flushes state updates made by the frames that run. After 300 ms of
    // fake time the list must have arrived at exactly 0.
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(list.scrollTop).toBe(0);
  });
});
