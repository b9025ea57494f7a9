/*
 * Drives WebUrlLauncher with its in-app flag passed explicitly, so the answers don't depend on
 * what Capacitor reports. A store address is the case that flips with the flag; an unknown scheme
 * fails in both.
 */
import { describe, expect, it } from 'vitest';
import { WebUrlLauncher } from './url_launcher';

describe('the web address launcher', () => {
  it.each([
    ['https://weixin.qq.com/', true, true],
    ['tel:4001234567', true, true],
    ['market://details?id=app', false, true],
    ['itms-apps://itunes.apple.com/app/id1', false, true],
    ['mqqapi://card/show_pslcard', false, false],
  ])('%s: a browser can open it %s, the app %s', async (url, inBrowser, inApp) => {
    expect(await new WebUrlLauncher(false).canLaunch(url)).toBe(inBrowser);
    expect(await new WebUrlLauncher(true).canLaunch(url)).toBe(inApp);
  });

  it('opens nothing a browser cannot take', async () => {
    // launch asks canLaunch first and returns false before it reaches window.open, so no window is
    // needed here.
    expect(await new WebUrlLauncher(false).launch('market://details?id=app')).toBe(false);
  });
});
