/*
 * Checks the orientation services against recording plugins, then checks that the native projects'
 * own files agree with what those services rely on. The first two groups inject the plugins
 * through the constructors, so no device is needed. The last group searches source text with paths
 * relative to the working directory, so it must run from the project root with the dependencies
 * installed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { NativeOrientation, WebOrientation } from './orientation';

/** The screen-orientation plugin and the app's own Android plugin, recording into one log. */
function plugins() {
  // Both plugins write to this one array, so a test sees the order of calls across them and also
  // that the wrong plugin was not called.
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
    // No landscape lock has been asked for yet, so this returns before it reaches a plugin.
    await o.lockPortrait();
    expect(p.log).toEqual([]);

    await o.lockLandscape();
    await o.lockPortrait();
    // Leaving full screen twice (the player's listener and the page both ask) undoes it once.
    await o.lockPortrait();
    // Three lockPortrait calls leave one undo entry: the first finds the flag unset, the second
    // clears it and calls the plugin, the third finds it cleared.
    expect(p.log).toEqual(['lock landscape', back]);
  });

  it('a refused landscape lock is still undone, and a refused restore rejects nothing', async () => {
    const p = plugins();
    // A one-time rejection replaces the recording implementation for that call, so this test
    // counts calls instead of reading the log.
    p.screen.lock.mockRejectedValueOnce(new Error('refused'));
    p.manifest.restore.mockRejectedValueOnce(new Error('not registered'));
    const o = new NativeOrientation(() => false, p.screen, p.manifest);
    await expect(o.lockLandscape()).resolves.toBeUndefined();
    await expect(o.lockPortrait()).resolves.toBeUndefined();
    // The service sets its landscape flag before it awaits the lock. Were it set only after
    // success, the refused lock would leave this count at 0.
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

describe('the native projects meet the landscape lock', () => {
  const read = (path: string) => readFileSync(path, 'utf8');
  /** The strings of an array under a key of Info.plist. */
  const plistArray = (plist: string, key: string) => {
    // The closing tag is part of the search, so the plain key does not match its "~ipad" variant.
    // The slice then makes the first array after the key the one that is read.
    const at = plist.indexOf(`<key>${key}</key>`);
    expect(at, key).toBeGreaterThan(-1);
    const array = plist.slice(at).match(/<array>([\s\S]*?)<\/array>/)![1]!;
    return [...array.matchAll(/<string>(\w+)<\/string>/g)].map((m) => m[1]);
  };

  it('iOS lists the landscape the plugin locks to, and the bridge stands in either portrait otherwise', () => {
    // The plugin's lock narrows the bridge's view controller to one orientation; the system
    // refuses it unless the app lists that orientation too.
    const plugin = read(
      'node_modules/@capacitor/screen-orientation/ios/Sources/ScreenOrientationPlugin/ScreenOrientation.swift',
    );
    // Cutting the text at this function keeps an earlier "landscape" case elsewhere in the plugin
    // from being matched.
    const toInt = plugin.slice(plugin.indexOf('func fromOrientationTypeToInt'));
    const landscape = toInt.match(/case "landscape"[^:]*:[\s\S]*?return UIInterfaceOrientation\.(\w+)\.rawValue/)![1]!;
    // Turns the Swift case name into the Info.plist spelling: landscapeRight, for example, becomes
    // UIInterfaceOrientationLandscapeRight.
    const listed = `UIInterfaceOrientation${landscape[0]!.toUpperCase()}${landscape.slice(1)}`;
    const plist = read('ios/App/App/Info.plist');
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      expect(plistArray(plist, key), key).toEqual([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ]);
      // Ties the list to the installed plugin: if an update returns another orientation name, the
      // fixed list above would still pass and this line would notice.
      expect(plistArray(plist, key)).toContain(listed);
    }
    // The bridge's defaults, which the plugin keeps for its unlock, are both portraits only, and
    // no app-wide answer of the delegate narrows what Info.plist lists.
    const controller = read('ios/App/App/MainViewController.swift');
    const defaults = controller.slice(controller.indexOf('func setScreenOrientationDefaults'));
    // With the g flag, match returns whole matches and not the captured group, hence the leading
    // dot and ".rawValue" in the expected texts.
    expect(defaults.match(/supportedOrientations = \[([^\]]*)\]/)![1]!.match(/\.(\w+)\.rawValue/g)).toEqual([
      '.portrait.rawValue',
      '.portraitUpsideDown.rawValue',
    ]);
    // The portrait defaults take effect only if the scene really starts with this controller.
    expect(read('ios/App/App/SceneDelegate.swift')).toContain('rootViewController = MainViewController()');
    expect(read('ios/App/App/AppDelegate.swift')).not.toContain('supportedInterfaceOrientationsFor');
  });

  it('Android keeps both portraits in its manifest', () => {
    // This is the value that ManifestOrientation.restore returns to after full screen, so changing
    // it changes what lockPortrait means on Android.
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:screenOrientation="sensorPortrait"');
  });
});
