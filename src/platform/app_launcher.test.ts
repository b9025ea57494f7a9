/*
 * Checks how CapacitorAppLauncher turns plugin answers and rejections into a plain true or false.
 * Links go through a fake of the app-launcher plugin and intents through a fake of the app's own
 * plugin, so both paths run without a phone.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { describe, expect, it, vi } from 'vitest';
import { type AddressedIntent, CapacitorAppLauncher } from './app_launcher';

/** The app-launcher plugin: `declared` stands for Info.plist's queries, `opens` for the other app's answer. */
function appLauncherPlugin(declared: boolean, opens = true) {
  return {
    canOpenUrl: vi.fn(async () => ({ value: declared })),
    openUrl: vi.fn(async () => ({ completed: opens })),
  };
}

const INTENT: AddressedIntent = {
  action: 'android.intent.action.VIEW',
  data: 'mqqopensdkapi://bizAgent/qm/qr?url=k',
  packageName: 'com.tencent.mobileqq',
  className: 'com.tencent.mobileqq.activity.JumpActivity',
};

describe('CapacitorAppLauncher', () => {
  // In the last row `opens` is true although the result is false: this proves that the canOpenUrl
  // answer alone stops the launch, with openUrl called 0 times.
  it.each([
    { name: 'an installed app opens', declared: true, opens: true, result: true, opened: 1 },
    { name: 'an app that does not take the link', declared: true, opens: false, result: false, opened: 1 },
    { name: 'a scheme nothing answers is not opened', declared: false, opens: true, result: false, opened: 0 },
  ])('openUrl: $name', async ({ declared, opens, result, opened }) => {
    const plugin = appLauncherPlugin(declared, opens);
    const launcher = new CapacitorAppLauncher(async () => plugin as unknown as AppLauncherPlugin);
    expect(await launcher.openUrl('mqqapi://card/show_pslcard?uin=1')).toBe(result);
    expect(plugin.canOpenUrl).toHaveBeenCalledWith({ url: 'mqqapi://card/show_pslcard?uin=1' });
    expect(plugin.openUrl).toHaveBeenCalledTimes(opened);
  });

  it('launchIntent hands the whole intent to the app’s own plugin; a rejection is a failed launch', async () => {
    // The unused typed parameter gives the mock its signature, so it fits the plugin's interface
    // and its calls can be compared with INTENT.
    const launch = vi.fn(async (_: AddressedIntent) => {});
    // Undefined keeps the default loader, which launchIntent does not run, so the real plugin is
    // not imported.
    const launcher = new CapacitorAppLauncher(undefined, { launch });
    expect(await launcher.launchIntent(INTENT)).toBe(true);
    expect(launch).toHaveBeenCalledWith(INTENT);
    launch.mockRejectedValueOnce(Object.assign(new Error('The activity cannot be started'), { code: 'notFound' }));
    expect(await launcher.launchIntent(INTENT)).toBe(false);
  });
});
