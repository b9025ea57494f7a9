import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform';
import { WebViewBrowserController } from './webview_browser_controller';

let fake: FakePlatform;
const original = WebViewBrowserController.probe;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
});
afterEach(() => {
  WebViewBrowserController.probe = original;
  vi.useRealTimers();
});

describe('WebViewBrowserController', () => {
  it('sets the address 300 ms after creation, hands over the handle once, and ends the progress at the load', async () => {
    WebViewBrowserController.probe = async () => true;
    const callBack = vi.fn();
    const c = new WebViewBrowserController({ initialUrl: 'https://example.org/', pageName: 'tongue_tips', callBack });
    c.onInit();
    expect(c.title).toBe('百科');
    expect(fake.statistics.pages()).toEqual(['+tongue_tips']);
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
    await vi.advanceTimersByTimeAsync(0);
    expect(callBack).toHaveBeenCalledTimes(1);
    c.onClose();
    expect(fake.statistics.pages()).toEqual(['+tongue_tips', '-tongue_tips']);
  });

  it('an address that does not answer, or a page that never loads, shows the error; a reload clears it', async () => {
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
});
