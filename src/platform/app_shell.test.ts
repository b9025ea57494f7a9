/*
 * Checks which way CapacitorAppShell ends the app on iOS, on Android and in the browser. The
 * platform is chosen through the profile and the constructor's native flag, and fakes or stubbed
 * globals record the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorAppShell } from './app_shell';
import { setPlatformProfile } from './profile';

// The profile and the stubbed globals outlive a test, so a leftover "ios" or fake document would
// change the next one.
afterEach(() => {
  setPlatformProfile(null);
  vi.unstubAllGlobals();
});

function nativeShell() {
  const plugins = {
    app: { exitApp: vi.fn(async () => {}) },
    appExit: { exit: vi.fn(async () => {}) },
  };
  return { shell: new CapacitorAppShell(true, plugins), plugins };
}

describe('CapacitorAppShell.exit', () => {
  it('ends an iOS app through the app plugin of its own, whose exitApp the app plugin leaves unimplemented', () => {
    setPlatformProfile('ios');
    const { shell, plugins } = nativeShell();
    // Nothing is awaited: exit calls the plugin before it returns and only the plugin's promise is
    // left running.
    shell.exit();
    expect(plugins.appExit.exit).toHaveBeenCalledTimes(1);
    expect(plugins.app.exitApp).not.toHaveBeenCalled();
  });

  it('ends an Android app through the app plugin', () => {
    setPlatformProfile('android');
    const { shell, plugins } = nativeShell();
    shell.exit();
    expect(plugins.app.exitApp).toHaveBeenCalledTimes(1);
    expect(plugins.appExit.exit).not.toHaveBeenCalled();
  });

  it('in the browser leaves for the closed page, keeping the query the app was opened with', () => {
    const replace = vi.fn();
    vi.stubGlobal('location', { search: '?platform=ios', replace });
    // The closed page resolves against this base, so "closed.html" takes the place of "index.html"
    // in the same folder, followed by the stubbed query.
    vi.stubGlobal('document', { baseURI: 'http://127.0.0.1:8787/app/index.html' });
    new CapacitorAppShell(false).exit();
    expect(replace).toHaveBeenCalledWith('http://127.0.0.1:8787/app/closed.html?platform=ios');
  });
});
