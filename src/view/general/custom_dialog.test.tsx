// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { mountNavigator } from '../../framework/testing_dom';
import { type FakePlatform, installFakePlatform } from '../../platform';
import { CustomDialog, type CustomDialogProps, closesAfterOk, dialogHeight, dialogWidth } from './custom_dialog';

describe('dialog geometry', () => {
  const noop = () => {};
  // In mini, only a cancel action without content gives the low 150 box; a missing cancel action
  // or any content gives 220. In medium it is the missing cancel action that makes the box taller,
  // 320 against 280. A given height is returned before the size class is looked at.
  it.each<[string, Parameters<typeof dialogHeight>[0], number]>([
    ['mini, title only', {}, 220],
    ['mini, OK only with content', { content: 'x' }, 220],
    ['mini, bare question with two buttons', { onCancel: noop }, 150],
    ['mini, question with content', { onCancel: noop, content: 'x' }, 220],
    ['medium without cancel', { size: 'medium' }, 320],
    ['medium with cancel', { size: 'medium', onCancel: noop }, 280],
    ['large on an 800 high screen', { size: 'large', onCancel: noop }, 600],
    ['a given height wins over the size class', { size: 'large', height: 250, onCancel: noop }, 250],
    ['a given height wins in mini too', { height: 250, onCancel: noop }, 250],
  ])('%s', (_name, props, expected) => {
    // The 800 matters to the large row alone, where 800 less 200 gives 600; the other heights do
    // not depend on the screen.
    expect(dialogHeight(props, 800)).toBe(expected);
  });

  // The width is the screen less 100, held between 200 and 300: 390 gives 290, 500 would give 400
  // and is cut to 300, 250 would give 150 and is raised to 200.
  it.each([
    [390, 290],
    [500, 300],
    [250, 200],
  ])('on a screen %i wide the box is %i wide', (screen, width) => {
    expect(dialogWidth(screen)).toBe(width);
  });
});

describe('closing after OK', () => {
  // Two rules meet here. An action that returns nothing closes only under autoClose, and any other
  // result closes only if it is strictly true, so truthy values such as 'yes' and 1 keep the
  // dialog open.
  it.each<[unknown, boolean, boolean]>([
    [undefined, true, true],
    [null, true, true],
    [true, true, true],
    [false, true, false],
    ['yes', true, false],
    [1, true, false],
    [undefined, false, false],
    [true, false, true],
    [false, false, false],
  ])('result %s with autoClose %s closes: %s', (result, autoClose, closes) => {
    expect(closesAfterOk(result, autoClose)).toBe(closes);
  });
});

describe('CustomDialog on the navigator', () => {
  let host: HTMLElement;
  let unmount: () => void;
  let fake: FakePlatform;

  // The registry and the navigator are shared by the whole module, so both are emptied before the
  // home page is mounted. The screen size is set before any dialog opens because a dialog fixes
  // its height on its first render.
  beforeEach(async () => {
    registry.reset();
    navigator.reset();
    fake = installFakePlatform();
    fake.device.size = { width: 390, height: 800 };
    ({ host, unmount } = await mountNavigator([{ path: '/home', page: () => <div data-testid="home" /> }]));
  });

  afterEach(() => {
    unmount();
    navigator.reset();
  });

  // The promise from showCustomDialog is deliberately not awaited, so that the helper returns with
  // the dialog on screen and ready for taps.
  async function show(props: CustomDialogProps, barrierDismissible = false) {
    await act(async () => {
      void CustomDialog.showCustomDialog(<CustomDialog {...props} />, { barrierDismissible });
    });
  }

  // Counts the home page plus one dialog. It cannot tell one dialog from another, so tests with a
  // second route compare the stack entries instead.
  const dialogOpen = () => navigator.stack.length === 2;
  // Finds the first button with exactly this label, or undefined, which tap then rejects. The
  // close mark has a different class and is not found this way.
  const button = (label: string) =>
    [...host.querySelectorAll<HTMLButtonElement>('.qh-dialog-btn')].find((b) => b.textContent === label);

  // The async act lets pending promise steps run, so the await inside handleOk and the close after
  // it are done when tap returns, unless the action itself is still pending.
  async function tap(element: Element | null | undefined) {
    expect(element).toBeTruthy();
    await act(async () => {
      element!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
  }

  // The last column says whether the dialog stays open. handleOk awaits every result, so a plain
  // true and a promised true take the same path, and a throw and a rejection both end in its catch
  // block, which skips the close.
  it.each<[string, Partial<CustomDialogProps>, () => unknown, boolean]>([
    ['autoClose on, OK gives nothing', {}, () => undefined, false],
    ['autoClose on, OK gives true', {}, () => true, false],
    ['autoClose on, OK gives false', {}, () => false, true],
    ['autoClose on, OK gives a non-boolean', {}, () => 'done', true],
    ['autoClose off, OK gives nothing', { autoClose: false }, () => undefined, true],
    ['autoClose off, OK gives true', { autoClose: false }, () => true, false],
    ['autoClose off, OK gives false', { autoClose: false }, () => false, true],
    ['a pending true closes once it arrives', { autoClose: false }, async () => true, false],
    ['a pending false stays', {}, async () => false, true],
    [
      'an OK action that throws keeps it open',
      {},
      () => {
        throw new Error('no');
      },
      true,
    ],
    ['an OK action that rejects keeps it open', {}, () => Promise.reject(new Error('no')), true],
  ])('%s', async (_name, props, onOk, staysOpen) => {
    const action = vi.fn(onOk);
    await show({ title: '提示', onOk: action, ...props });
    await tap(button('确定'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(dialogOpen()).toBe(staysOpen);
  });

  it('closes only after an awaited OK action has finished; no button takes a tap meanwhile', async () => {
    let finish: (v: boolean) => void = () => {};
    // The promise executor runs when the action is called, so finish does nothing useful until the
    // first tap on 确定 has replaced it with the real resolver.
    const onOk = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    const onCancel = vi.fn();
    await show({ title: '提示', onOk, onCancel });
    await tap(button('确定'));
    expect(dialogOpen()).toBe(true);
    // Both taps meet the busy flag set by the first one and return before reaching their actions.
    await tap(button('确定'));
    await tap(button('取消'));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    await act(async () => finish(true));
    expect(navigator.stack.length).toBeLessThan(2);
  });

  // The finally block clears the busy flag even when the dialog stays, otherwise the second tap
  // would be ignored. The result false is not empty, so the default autoClose does not close
  // either.
  it('takes OK again once an action that kept it open has finished', async () => {
    const onOk = vi.fn(async () => false);
    await show({ title: '提示', onOk });
    await tap(button('确定'));
    await tap(button('确定'));
    expect(onOk).toHaveBeenCalledTimes(2);
    expect(dialogOpen()).toBe(true);
  });

  // handleCancel does not await its action; it leaves the busy flag set until the returned promise
  // settles. Of the three taps on 取消, the second falls into that time and is dropped, so the
  // action runs twice.
  it('ignores the close mark while a cancel action that keeps it open runs', async () => {
    let finish: () => void = () => {};
    const onCancel = vi.fn(() => new Promise<void>((r) => (finish = r)));
    await show({ title: '提示', onOk: () => {}, onCancel, closeOnCancel: false });
    await tap(button('取消'));
    await tap(button('取消'));
    await tap(button('确定'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await tap(button('取消'));
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  // A dialog that arrives while another's action runs is above it when that action ends.
  const ownRouteCases: [string, Partial<CustomDialogProps>][] = [
    ['OK closing after its awaited action', { onOk: async () => true }],
    [
      'OK whose action closes the dialog through navigator.back() first',
      { onOk: () => navigator.back(), autoClose: false },
    ],
    ['cancel closing it', { onOk: () => {}, onCancel: async () => {} }],
    [
      'cancel whose action closes it itself',
      { onOk: () => {}, onCancel: () => navigator.back(), closeOnCancel: false },
    ],
  ];
  // The rows reach the close by different ways, yet each must take away the first entry and leave
  // the second. For the rows that call navigator.back(), this works because the action runs
  // through navigator.actFor with the dialog's own route.
  it.each(ownRouteCases)('%s removes its own route, not the one on top', async (_name, props) => {
    await show({ title: '第一个', ...props });
    const first = navigator.top!;
    const label = props.onCancel ? '取消' : '确定';
    // Held before the second dialog opens, since that one has a 确定 button too and a later lookup
    // by label could be ambiguous.
    const own = button(label)!;
    await show({ title: '第二个', onOk: () => true });
    const second = navigator.top!;
    await tap(own);
    // An extra empty turn lets promise steps still outstanding after the tap settle before the
    // stack is checked.
    await act(async () => {});
    expect(navigator.stack).not.toContain(first);
    expect(navigator.stack).toContain(second);
    expect(host.textContent).toContain('第二个');
    expect(host.textContent).not.toContain('第一个');
  });

  // The action swaps its dialog for a new one, so the stack is two deep again and its length would
  // reveal nothing. The busy flag is already cleared by the second tap, which is why the handlers
  // also ask whether their own route has closed.
  it('a second OK tap after the action closed the dialog does nothing, even with a route opened at once', async () => {
    const onOk = vi.fn(() => {
      navigator.back();
      void navigator.showDialog('next step');
    });
    await show({ title: '提示', onOk, autoClose: false });
    const ok = button('确定')!;
    await tap(ok);
    await tap(ok);
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(navigator.stack.map((r) => r.kind)).toEqual(['page', 'dialog']);
    expect(host.textContent).toContain('next step');
  });

  it.each([
    [true, false],
    [false, true],
  ])('cancel with closeOnCancel %s: the action runs, open afterwards: %s', async (closeOnCancel, staysOpen) => {
    const onCancel = vi.fn();
    await show({ title: '提示', onOk: () => {}, onCancel, closeOnCancel });
    await tap(button('取消'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(dialogOpen()).toBe(staysOpen);
  });

  // A synchronous throw returns from handleCancel before the close, even though closeOnCancel is
  // on by default. A rejected promise would behave differently: by then the close has already run,
  // and the rejection is swallowed.
  it('a cancel action that throws ends before the close step', async () => {
    await show({
      title: '提示',
      onCancel: () => {
        throw new Error('no');
      },
    });
    await tap(button('取消'));
    expect(dialogOpen()).toBe(true);
  });

  // The close mark shares handleCancel with the cancel button. With no cancel action there is
  // nothing to run, and the default closeOnCancel closes the dialog.
  it('a title-only dialog has no buttons but the close mark, which closes it', async () => {
    await show({ title: '提示' });
    expect(host.querySelectorAll('.qh-dialog-btn')).toHaveLength(0);
    await tap(host.querySelector('.qh-dialog-close-mark'));
    expect(dialogOpen()).toBe(false);
  });

  // The two dialogs test the two conditions apart: the first has no cancel action but forbids
  // cancelling, the second allows cancelling but has a cancel action.
  it('draws the close mark only without a cancel action and while canCancel holds', async () => {
    await show({ title: '提示', onOk: () => true, canCancel: false });
    expect(host.querySelector('.qh-dialog-close-mark')).toBeNull();
    // Removes the first dialog so that the next query sees only the second. Unlike the system back
    // key, a back() from code is not stopped by the route's guard.
    await act(async () => navigator.back());
    await show({ title: '提示', onCancel: () => {} });
    expect(host.querySelector('.qh-dialog-close-mark')).toBeNull();
  });

  it('labels the buttons 确定 and 取消 unless told otherwise', async () => {
    await show({ title: '提示', onOk: () => {}, onCancel: () => {} });
    // The labels come in document order: 取消 is drawn before 确定, whatever the order of the props.
    expect([...host.querySelectorAll('.qh-dialog-btn')].map((b) => b.textContent)).toEqual(['取消', '确定']);
    await act(async () => navigator.back());
    await show({ title: '提示', onOk: () => {}, okText: '知道了', onCancel: () => {}, cancelText: '退出' });
    expect([...host.querySelectorAll('.qh-dialog-btn')].map((b) => b.textContent)).toEqual(['退出', '知道了']);
  });

  it('sizes the box from the screen: large is the screen height less 200', async () => {
    await show({ title: '提示', size: 'large', onOk: () => {} });
    const box = host.querySelector<HTMLElement>('.qh-dialog')!;
    expect(box.style.height).toBe('600px');
    expect(box.style.width).toBe('290px');
    expect(host.querySelector<HTMLElement>('.qh-dialog-panel')!.style.backgroundImage).toContain(
      'assets/images/dialog/large.png',
    );
  });

  it.each([false, true])(
    'the back key and taps outside never close it (barrierDismissible %s)',
    async (barrierDismissible) => {
      // With canCancel off there is no close mark, which leaves the OK button as the one control
      // in the box.
      await show({ title: '提示', onOk: () => true, canCancel: false }, barrierDismissible);
      const entry = navigator.top!;
      await act(async () => {
        await navigator.systemBack();
        await navigator.systemBack();
      });
      // Tries the barrier twice, through the DOM element and through the navigator's own entry
      // point, so the refusal does not hang on how the tap arrives.
      await tap(host.querySelector('[data-testid="dialog-barrier"]'));
      await act(async () => navigator.barrierTap(entry));
      expect(dialogOpen()).toBe(true);
      // The guard that refused everything above must not hold back the dialog's own close.
      await tap(button('确定'));
      expect(dialogOpen()).toBe(false);
    },
  );
});
