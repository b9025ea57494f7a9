// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { mountNavigator } from '../../framework/testing_dom';
import { type FakePlatform, installFakePlatform } from '../../platform';
import { PrivacyPolicy, PrivacyPolicyView, privacyLinkSettings } from './privacy_policy';
import { ServiceAgreement, ServiceAgreementView } from './service_agreement';

/**
 * Replaced before each test, so a test must read these when it runs and not copy them while the
 * suite is being defined.
 */
let host: HTMLElement;
let unmount: () => void;
let fake: FakePlatform;

// The registry and navigator are shared by the whole module, so they are reset before mounting;
// otherwise routes or controllers from an earlier test could leak in. The fake platform is
// installed before the mount so that the pages find it from their first render.
beforeEach(async () => {
  registry.reset();
  navigator.reset();
  fake = installFakePlatform();
  ({ host, unmount } = await mountNavigator([
    { path: '/home', page: () => <div /> },
    { path: '/service/privacy', page: () => <PrivacyPolicyView /> },
    { path: '/service/agreement', page: () => <ServiceAgreementView /> },
  ]));
});

// The tree is unmounted before the navigator is reset, so the reset does not have to redraw a page
// that is about to go.
afterEach(() => {
  unmount();
  navigator.reset();
});

/**
 * The asynchronous act flushes React's updates before the test goes on. The callback's result is
 * dropped, so a promise it returns is not awaited as such.
 */
async function run(fn: () => unknown) {
  await act(async () => {
    fn();
  });
}

/**
 * The presence check comes first, so a wrong selector fails as an assertion and not as an error on
 * null. The event must bubble because React listens at the root container, not on the element
 * itself.
 */
async function tap(element: Element | null | undefined) {
  expect(element).toBeTruthy();
  await run(() => element!.dispatchEvent(new MouseEvent('click', { bubbles: true })));
}

/**
 * Labels in document order, so comparing the whole list checks both which buttons exist and how
 * they are placed.
 */
const buttons = () => [...host.querySelectorAll('.qh-dialog-btn')].map((b) => b.textContent);
const button = (label: string) => [...host.querySelectorAll('.qh-dialog-btn')].find((b) => b.textContent === label);
const dialogOpen = () => navigator.top?.kind === 'dialog';

describe('the legal dialogs', () => {
  it.each([
    ['privacy policy', () => PrivacyPolicy.showDialog(), '岐衡经络穴位隐私政策', 'privacy-policy'],
    ['user agreement', () => ServiceAgreement.showDialog(), '岐衡经络穴位用户协议', 'service-agreement'],
  ])(
    'the %s without callbacks: title, text at 12, no buttons, the close mark closes it',
    async (_n, show, title, id) => {
      await run(show);
      expect(host.querySelector('.qh-dialog-title')!.textContent).toBe(title);
      expect(host.querySelector<HTMLElement>('.qh-dialog')!.style.height).toBe(`${844 - 200}px`);
      const text = host.querySelector<HTMLElement>(`.qh-dialog-content [data-testid="${id}"]`)!;
      // The two texts set their size in different places: the policy styles each paragraph, the
      // agreement only its outer element. The check has to look where the size is written.
      const size = id === 'privacy-policy' ? text.querySelector<HTMLElement>('p')!.style.fontSize : text.style.fontSize;
      expect(size).toBe('12px');
      expect(buttons()).toEqual([]);
      await tap(host.querySelector('.qh-dialog-close-mark'));
      expect(dialogOpen()).toBe(false);
    },
  );

  // Both flags are false so that one dialog survives both taps; with either default the dialog
  // could close before the later checks.
  it('offers 不同意 and 同意 for the callbacks and hands on autoClose and closeOnCancel', async () => {
    const agree = vi.fn();
    const refuse = vi.fn();
    await run(() =>
      PrivacyPolicy.showDialog({
        agreeCallback: agree,
        cancelCallback: refuse,
        autoClose: false,
        closeOnCancel: false,
      }),
    );
    expect(buttons()).toEqual(['不同意', '同意']);
    expect(host.querySelector('.qh-dialog-close-mark')).toBeNull();
    await tap(button('同意'));
    // This tap finds its button only because autoClose false left the dialog open after the agree
    // tap.
    await tap(button('不同意'));
    expect([agree.mock.calls.length, refuse.mock.calls.length]).toEqual([1, 1]);
    expect(dialogOpen()).toBe(true);
    // With the dialog still showing, the two remaining ways out are tried, the back key and a tap
    // on the barrier, and neither may close it.
    await run(() => navigator.systemBack());
    await tap(host.querySelector('[data-testid="dialog-barrier"]'));
    expect(dialogOpen()).toBe(true);
  });

  it('closes by itself after 同意 with the default flags', async () => {
    const agree = vi.fn();
    await run(() => ServiceAgreement.showDialog({ agreeCallback: agree }));
    // A single callback yields a single button. Without a refuse callback the close mark stays,
    // unlike in the test above, where both were given.
    expect(buttons()).toEqual(['同意']);
    expect(host.querySelector('.qh-dialog-close-mark')).not.toBeNull();
    await tap(button('同意'));
    expect(agree).toHaveBeenCalledTimes(1);
    expect(dialogOpen()).toBe(false);
  });
});

describe('the privacy policy text', () => {
  it('keeps the fixed headings in their order', async () => {
    await run(() => navigator.toNamed('/service/privacy'));
    const headings = [...host.querySelectorAll('.qh-legal-heading')].map((h) => h.textContent);
    // Subsection headings start with a full-width bracket, such as "（一）COOKIES", and are filtered
    // out. What remains is two part headings and ten numbered sections. The table of contents adds
    // no duplicates because its entries are paragraphs without the heading class.
    expect(headings.filter((h) => !h!.startsWith('（'))).toEqual([
      '第一部分 定义',
      '第二部分 个人信息隐私政策',
      '一、 我们如何收集和使用您的个人信息',
      '二、对COOKIES和同类技术的使用及管理',
      '三、我们如何共享/转让/公开披露您的个人信息',
      '四、我们如何保护及保存您的个人信息',
      '五、您如何访问及控制您的个人信息',
      '六、对未成年人个人信息的特别保护',
      '七、您的个人信息如何在全球范围转移',
      '八、本政策如何更新',
      '九、第三方SDK接入信息',
      '十、如何联系我们',
    ]);
    expect(host.querySelector<HTMLElement>('.qh-legal-heading')!.style.fontSize).toBe('16px');
    expect(host.querySelector<HTMLElement>('.qh-privacy p')!.style.fontSize).toBe('15px');
  });

  it('opens only the four SDK addresses, outside the app, and only when the platform can', async () => {
    await run(() => navigator.toNamed('/service/privacy'));
    const links = [...host.querySelectorAll<HTMLAnchorElement>('.qh-privacy a')];
    expect(links.map((a) => a.textContent)).toEqual([
      privacyLinkSettings.statisticsSdkPrivacyUrl,
      privacyLinkSettings.wechatOpenPlatformUrl,
      privacyLinkSettings.pushSdkPrivacyUrl,
      privacyLinkSettings.analyticsSdkAgreementUrl,
    ]);
    // The click is dispatched on the paragraph itself and bubbles upward, so it never passes
    // through a link inside it. Nothing may be launched by that.
    for (const p of host.querySelectorAll('.qh-privacy p')) await tap(p);
    expect(fake.urlLauncher.launched).toEqual([]);
    for (const a of links) await tap(a);
    // openLink awaits the platform's answer before it launches, so pending promise steps get
    // another turn before the result is read.
    await run(() => Promise.resolve());
    expect(fake.urlLauncher.launched).toEqual(links.map((a) => a.textContent));
    // Home and the policy page: following a link must not push a route inside the app.
    expect(navigator.stack).toHaveLength(2);

    // Emptied in place, so that the launches recorded above cannot hide what the refused tap does.
    fake.urlLauncher.launched.length = 0;
    fake.urlLauncher.launchable = () => false;
    await tap(links[0]);
    expect(fake.urlLauncher.launched).toEqual([]);
  });
});

describe('the legal pages', () => {
  it.each([
    ['/service/privacy', '隐私政策'],
    ['/service/agreement', '用户协议'],
  ])('%s shows its title and its back button closes it', async (path, title) => {
    await run(() => navigator.toNamed(path));
    const page = host.querySelector(`[data-route="${path}"]`)!;
    expect(page.querySelector('.qh-appbar-title')!.textContent).toBe(title);
    await tap(page.querySelector('.qh-leading'));
    expect(navigator.currentRoute).toBe('/home');
  });

  it('the user agreement keeps the surrounding size on its page', async () => {
    await run(() => navigator.toNamed('/service/agreement'));
    // An undefined size writes no inline style, which reads back as an empty string; the page then
    // inherits its size.
    expect(host.querySelector<HTMLElement>('[data-testid="service-agreement"]')!.style.fontSize).toBe('');
  });
});
