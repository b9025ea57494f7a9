/*
 * Checks the web page controller's load cycle and the probe that decides whether an address
 * answers. The controller tests replace the static probe and run on fake timers, so the 300 ms
 * delay and the 15 s limit pass without waiting. Frame loads are simulated by calling onFrameLoad
 * with the current generation. The probe tests instead put a fake fetch in place and look at both
 * the verdict and the request options.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform';
import { fetchProbe, WebViewBrowserController } from './webview_browser_controller';

let fake: FakePlatform;
/**
 * The probe is a static shared by all tests here, so the real one is kept and put back after each.
 */
const original = WebViewBrowserController.probe;

beforeEach(() => {
  // Must come before a controller is created, or its timers would run on the real clock.
  vi.useFakeTimers();
  fake = installFakePlatform();
});
afterEach(() => {
  WebViewBrowserController.probe = original;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('WebViewBrowserController', () => {
  it('sets the address 300 ms after creation, hands over the handle once, and ends the progress at the load', async () => {
    WebViewBrowserController.probe = async () => true;
    const callBack = vi.fn();
    const c = new WebViewBrowserController({ initialUrl: 'https://example.org/', pageName: 'tongue_tips', callBack });
    c.onInit();
    expect(c.title).toBe('百科');
    expect(fake.statistics.pages()).toEqual(['+tongue_tips']);
    // One millisecond short of the delay, then the last one: together they pin it at exactly 300
    // ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(c.url).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(c.url).toBe('https://example.org/');
    expect(c.frameReady).toBe(true);
    expect(c.coverShown).toBe(true);
    c.onFrameLoad(c.generation);
    expect(c.progress).toBe(1);
    expect(c.coverShown).toBe(false);
    c.reload();
    // Advancing by 0 ms lets the pending promises settle, here the reload's probe, without moving
    // the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(callBack).toHaveBeenCalledTimes(1);
    c.onClose();
    expect(fake.statistics.pages()).toEqual(['+tongue_tips', '-tongue_tips']);
  });

  it('an address that does not answer, or a page that never loads, shows the error; a reload clears it', async () => {
    // The probe reads this variable at each call, so changing it alters the answer for the next
    // load only.
    let answers = false;
    WebViewBrowserController.probe = async () => answers;
    const c = new WebViewBrowserController({ initialUrl: 'https://example.org/' });
    c.onInit();
    await vi.advanceTimersByTimeAsync(300);
    expect(c.error).toBe(true);
    answers = true;
    c.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.error).toBe(false);
    // No onFrameLoad is called after the reload, so the probe's yes alone does not count as a
    // loaded page.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(c.error).toBe(true);
  });

  it('without "initialUrl" it stays on the cover and creates no frame', async () => {
    const c = new WebViewBrowserController({ title: '温馨提示' });
    c.onInit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.url).toBeNull();
    expect(c.coverShown).toBe(true);
    expect(c.title).toBe('温馨提示');
  });

  it('a pull keeps its indicator until the page has loaded, or until the load fails', async () => {
    let answers = true;
    WebViewBrowserController.probe = async () => answers;
    const c = new WebViewBrowserController({ initialUrl: 'https://example.org/' });
    // Before onInit there is no address to load, so the pull must not leave an indicator turning.
    c.pullRefresh();
    expect(c.refreshing).toBe(false);
    c.onInit();
    await vi.advanceTimersByTimeAsync(300);
    c.onFrameLoad(c.generation);
    const loads = c.generation;

    c.pullRefresh();
    expect(c.refreshing).toBe(true);
    expect(c.generation).toBe(loads + 1);
    expect(c.coverShown).toBe(true);
    // The probe has answered by now, but the indicator waits for the frame's own load event.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.refreshing).toBe(true);
    c.onFrameLoad(c.generation);
    expect(c.refreshing).toBe(false);

    answers = false;
    c.pullRefresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.error).toBe(true);
    expect(c.refreshing).toBe(false);
  });

  it('an address whose probe never answers fails at the time limit, and its late answer changes nothing', async () => {
    // Assigned when the controller calls the probe, since a promise's executor runs at once; the
    // test then holds the answer back.
    let answer!: (ok: boolean) => void;
    WebViewBrowserController.probe = () => new Promise((resolve) => (answer = resolve));
    const c = new WebViewBrowserController({ initialUrl: 'https://example.org/' });
    c.onInit();
    // 300 ms until the address is set plus the 15 s limit: 15,300 ms in all.
    await vi.advanceTimersByTimeAsync(300 + 15_000);
    expect(c.error).toBe(true);
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.error).toBe(true);
    // A late yes must not bring the frame back behind the error.
    expect(c.frameReady).toBe(false);
  });
});

describe('fetchProbe', () => {
  type Site = 'readable' | 'closed' | 'same-origin' | 'unreachable';
  /**
   * A site as the browser's fetch sees it: "readable" lets other origins read its answers,
   * "closed" does not, and an answer to a no-cors request from another origin is always opaque.
   */
  function site(kind: Site, status = 200) {
    return vi.fn(async (_url: string, init?: RequestInit) => {
      if (kind === 'unreachable' || (kind === 'closed' && init?.mode === 'cors'))
        throw new TypeError('Failed to fetch');
      // An opaque answer shows status 0 and ok false whatever the site sent, so a 404 cannot be
      // told from a 200.
      if (init?.mode === 'no-cors' && kind !== 'same-origin') return { type: 'opaque', ok: false, status: 0 };
      return { type: kind === 'same-origin' ? 'basic' : 'cors', ok: status >= 200 && status < 300, status };
    });
  }

  // The closed site answers 404 and still counts as shown: its cors request throws, and the opaque
  // answer left carries no status to judge by.
  it.each([
    { name: 'a page another origin may read', fetch: site('readable'), shown: true },
    // Asked with no-cors only, this answer was opaque and the site's error page counted as loaded.
    { name: 'an error status another origin may read', fetch: site('readable', 404), shown: false },
    { name: 'a server error of the app’s own server', fetch: site('same-origin', 500), shown: false },
    { name: 'a site that keeps its answers from other origins', fetch: site('closed', 404), shown: true },
    { name: 'no answer at all', fetch: site('unreachable'), shown: false },
  ])('$name: shown $shown', async ({ fetch, shown }) => {
    // Undone by unstubAllGlobals in afterEach, so each row meets only its own site.
    vi.stubGlobal('fetch', fetch);
    expect(await fetchProbe('https://example.org/page')).toBe(shown);
    // No request carries cookies or a referrer to the site.
    for (const [, init] of fetch.mock.calls) {
      expect(init).toMatchObject({ credentials: 'omit', referrerPolicy: 'no-referrer' });
    }
  });
});
