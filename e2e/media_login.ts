import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { expect, openApp, QUIET, route } from './fixtures';

/** Starts the app on the home page, logged in with the seeded WeChat account when asked. */
export async function openHome(page: Page, server: DevServer, { loggedIn = false } = {}) {
  const account = server.state.account('wechat');
  if (loggedIn) {
    await page.addInitScript(
      ([token]) => {
        if (!sessionStorage.getItem('qh-token')) localStorage.setItem('capacitor-storage_accessToken', token!);
        sessionStorage.setItem('qh-token', '1');
      },
      [account.token],
    );
  }
  await openApp(page, { consent: true, prefs: { ...QUIET, ...(loggedIn ? { platformId: String(account.id) } : {}) } });
  await expect(route(page, '/home')).toBeVisible();
  return account;
}
