// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { mountNavigator } from '../../framework/testing_dom';
import { BottomSheet } from './bottom_sheet';

// Drives the sheet with pointer events inside a mounted navigator and judges the result by the
// route stack.
describe('BottomSheet', () => {
  let host: HTMLElement;
  let unmount: () => void;

  beforeEach(async () => {
    registry.reset();
    navigator.reset();
    ({ host, unmount } = await mountNavigator([{ path: '/home', page: () => <p>home</p> }]));
    await act(async () => {
      void navigator.showBottomSheet(
        <BottomSheet>
          <p>choices</p>
        </BottomSheet>,
      );
    });
  });
  afterEach(() => {
    // The drag helper fakes the date and leaves it faked, so it is restored here for the next
    // test.
    vi.useRealTimers();
    unmount();
    navigator.reset();
  });

  const sheet = () => host.querySelector<HTMLElement>('[data-testid="bottom-sheet"]')!;
  async function drag(dy: number, ms: number, end: 'pointerup' | 'pointercancel' = 'pointerup') {
    // Only Date is faked: each event gets an exact time, while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const el = sheet();
    // The test DOM does no layout, so the height is given. At 300, a slow drag must pass 90 px to
    // close the sheet.
    Object.defineProperty(el, 'offsetHeight', { configurable: true, value: 300 });
    const at = (type: string, y: number, t: number) => {
      vi.setSystemTime(t);
      el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, clientY: y }));
    };
    await act(async () => {
      at('pointerdown', 100, 0);
      at('pointermove', 100 + dy, ms);
      at(end, 100 + dy, ms);
    });
  }
  const open = () => navigator.stack.some((r) => r.kind === 'sheet');

  // Against 90 px and 0.5 px per ms: 120 px closes by distance at only 0.12, and 60 px in 50 ms
  // closes by its speed of 1.2. 40 px in a second reaches neither, and an upward drag counts as 0.
  // The cancelled drag would pass both limits, so it shows that cancelling alone keeps the sheet
  // open.
  it.each<[string, number, number, 'pointerup' | 'pointercancel', boolean]>([
    ['a long slow drag down closes it', 120, 1000, 'pointerup', false],
    ['a short quick flick down closes it', 60, 50, 'pointerup', false],
    ['a short slow drag springs back', 40, 1000, 'pointerup', true],
    ['a drag upwards springs back', -120, 100, 'pointerup', true],
    ['a cancelled drag springs back', 200, 100, 'pointercancel', true],
  ])('%s', async (_name, dy, ms, end, staysOpen) => {
    await drag(dy, ms, end);
    expect(open()).toBe(staysOpen);
    // An offset of 0 leaves out the transform altogether, hence the empty text.
    if (staysOpen) expect(sheet().style.transform).toBe('');
  });

  // The dialog is on top when the drag ends, so closing the topmost route would leave page and
  // sheet instead.
  it('closes its own route, not a dialog that came over it', async () => {
    await act(async () => void navigator.showDialog(<p>question</p>));
    await drag(200, 100);
    expect(navigator.stack.map((r) => r.kind)).toEqual(['page', 'dialog']);
  });
});
