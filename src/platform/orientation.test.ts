import { describe, expect, it, vi } from 'vitest';
import { NativeOrientation, WebOrientation } from './orientation';

/** The screen-orientation plugin and the app's own Android plugin, recording into one log. */
function plugins() {
  const log: string[] = [];
  return {
    log,
    screen: {
      lock: vi.fn(async ({ orientation }: { orientation: string }) => {
        log.push(`lock ${orientation}`);
      }),
      unlock: vi.fn(async () => {
        log.push('unlock');
      }),
    },
    manifest: {
      restore: vi.fn(async () => {
        log.push('restore manifest');
      }),
    },
  };
}

describe('NativeOrientation', () => {
  it.each([
    { platform: 'ios', back: 'unlock' },
    { platform: 'android', back: 'restore manifest' },
  ])('$platform: no lock at start; full screen locks landscape and ends with "$back"', async ({ platform, back }) => {
    const p = plugins();
    const o = new NativeOrientation(() => platform === 'ios', p.screen, p.manifest);
    await o.lockPortrait();
    expect(p.log).toEqual([]);

    await o.lockLandscape();
    await o.lockPortrait();
    // Leaving full screen twice (the player's listener and the page both ask) undoes it once.
    await o.lockPortrait();
    expect(p.log).toEqual(['lock landscape', back]);
  });

  it('a refused landscape lock is still undone, and a refused restore rejects nothing', async () => {
    const p = plugins();
    p.screen.lock.mockRejectedValueOnce(new Error('refused'));
    p.manifest.restore.mockRejectedValueOnce(new Error('not registered'));
    const o = new NativeOrientation(() => false, p.screen, p.manifest);
    await expect(o.lockLandscape()).resolves.toBeUndefined();
    await expect(o.lockPortrait()).resolves.toBeUndefined();
    expect(p.manifest.restore).toHaveBeenCalledTimes(1);
  });
});

describe('WebOrientation', () => {
  it('asks the browser for either portrait and for landscape; its refusals outside full screen are quiet', async () => {
    const p = plugins();
    p.screen.lock.mockRejectedValue(new Error('not in full screen'));
    const o = new WebOrientation(p.screen);
    await expect(o.lockPortrait()).resolves.toBeUndefined();
    await expect(o.lockLandscape()).resolves.toBeUndefined();
    expect(p.screen.lock.mock.calls.map(([a]) => a.orientation)).toEqual(['portrait', 'landscape']);
  });
});
