// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullRefresh } from './pull_refresh';

// React warns about `act` calls unless the environment sets this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
/**
 * The `end` callbacks of the refreshes started so far, in order. A test calls one to finish that
 * load with the outcome it wants, and the length tells how many refreshes began.
 */
let ends: ((ok: boolean) => void)[];

beforeEach(() => {
  vi.useFakeTimers();
  ends = [];
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root.render(
      <PullRefresh onRefresh={(end) => ends.push(end)}>
        <p>list</p>
      </PullRefresh>,
    ),
  );
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the component's cleanup clears a pending
  // reset on the same fake clock that set it.
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

const header = () => host.querySelector<HTMLElement>('[data-testid="pull-header"]')!;
/**
 * The type has to be `mouse`, because the component ignores other pointer types.
 */
const mouse = (type: string, y: number) =>
  act(() => {
    host
      .querySelector('[data-testid="pull-refresh"]')!
      .dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'mouse', clientY: y }));
  });
/** Presses at the top and moves the mouse down far enough to arm the refresh; no lift yet. */
const pullArmed = () => {
  mouse('pointerdown', 10);
  // The last move is 240 pixels below the press; halved, that is 120, well over the 60 that arms
  // the refresh. Each move has its own `act`, so the lift meets handlers rendered with the armed
  // phase.
  for (let y = 40; y <= 250; y += 30) mouse('pointermove', y);
};
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('PullRefresh', () => {
  it.each([
    ['刷新失败', false],
    ['刷新成功', true],
  ] as const)('shows "%s" for half a second, then rests', (text, ok) => {
    pullArmed();
    expect(header().textContent).toBe('松开开始刷新数据');
    mouse('pointerup', 250);
    expect(header().textContent).toBe('刷新中…');
    act(() => ends[0]!(ok));
    expect(header().textContent).toBe(text);
    // Stops one millisecond short of the 500 that the text should stay, so the next step pins the
    // exact limit.
    wait(499);
    expect(header().textContent).toBe(text);
    wait(1);
    expect(header().textContent).toBe('');
    expect(header().style.height).toBe('0px');
  });

  it('a pull begun while the outcome still shows is not thrown back when its half second runs out', () => {
    pullArmed();
    mouse('pointerup', 250);
    act(() => ends[0]!(false));
    wait(300);
    pullArmed();
    // With the 300 before it this makes 700 ms, past the 500 at which the first reset would have
    // fired.
    wait(400);
    expect(header().textContent).toBe('松开开始刷新数据');
    mouse('pointerup', 250);
    expect(ends).toHaveLength(2);
    expect(header().textContent).toBe('刷新中…');
    act(() => ends[1]!(true));
    expect(header().textContent).toBe('刷新成功');
    wait(500);
    expect(header().textContent).toBe('');
  });
});
