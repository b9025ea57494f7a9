import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { createDevServer, type DevServer } from '../devserver/server';

export { expect };

/** No install activation and no automatic device login: no dialog or account appears by itself. */
export const QUIET = { baiduOcpcActiveted: true, hasHandleLogOut: true };

export interface OpenOptions {
  /** Store the privacy consent before the app starts. */
  consent?: boolean;
  platform?: 'android' | 'ios';
  /** Other key-value store entries, as typed values. */
  prefs?: Record<string, unknown>;
}

/** Stores typed values the way the app's key-value store keeps them. */
export async function seedPrefs(page: Page, prefs: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('qh-seeded')) return;
    sessionStorage.setItem('qh-seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, prefs);
}

export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  const prefs = { ...(options.consent ? { readPrivacyPolicy: true } : {}), ...options.prefs };
  if (Object.keys(prefs).length) await seedPrefs(page, prefs);
  await page.goto(options.platform === 'ios' ? '/?platform=ios' : '/');
}

export function route(page: Page, path: string) {
  return page.locator(`.qh-route[data-route="${path}"]`);
}

export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => (window as any).__qh.currentRoute());
}

/** Opens a route as the app would, without waiting for it to close. */
export async function openRoute(page: Page, path: string, args: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([p, a]) => {
      void (window as any).__qh.navigator.toNamed(p, a);
    },
    [path, args] as const,
  );
}

/** The Android back key. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__qh.back());
}

type Fixtures = { server: DevServer };
type WorkerFixtures = { workerServer: DevServer };

export const test = base.extend<Fixtures, WorkerFixtures>({
  workerServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameters
    async ({}, use) => {
      const server = await createDevServer({ staticDir: join(process.cwd(), 'dist-test'), testControls: true });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  // Automatic, so a test that never names the server still starts from a clean state: a newer
  // version or a fault left by the worker's previous test would otherwise leak into it.
  server: [
    async ({ workerServer }, use) => {
      workerServer.state.reset();
      await use(workerServer);
    },
    { auto: true },
  ],
  baseURL: async ({ workerServer }, use) => {
    await use(workerServer.url);
  },
});

/** A stored favourite or history entry, as the app keeps them under "collections" and "histories". */
export const storedEntry = (type: number, id: number, title: string, createdAt: string) => ({
  type,
  id,
  title,
  desc: '',
  createdAt,
});

/** Puts a seeded account's token ("sms", "wechat", "device") in the credential store before the app starts, and nothing else of the account. */
export async function holdToken(page: Page, server: DevServer, key = 'wechat') {
  const account = server.state.account(key);
  await page.addInitScript((token) => localStorage.setItem('capacitor-storage_accessToken', token!), account.token);
  return account;
}

/** Starts on the encyclopedia tab, away from the 3D tab's start-up work, holding only an account's token. */
export async function openWithToken(page: Page, server: DevServer, key = 'wechat') {
  const account = await holdToken(page, server, key);
  await openApp(page, { consent: true, prefs: { ...QUIET, lastPageIndex: 1 } });
  await expect(route(page, '/home')).toBeVisible();
  return account;
}

/** Starts the app logged in with a seeded account of the dev server ("sms", "wechat", "device"). */
export async function openAppLoggedIn(
  page: Page,
  server: DevServer,
  key = 'sms',
  options: OpenOptions = {},
): Promise<{ id: number; token: string; topic: string }> {
  const account = server.state.account(key);
  await page.addInitScript(
    ([token]) => {
      // The credential store's web form keeps each value under its own prefix.
      if (!sessionStorage.getItem('qh-token')) localStorage.setItem('capacitor-storage_accessToken', token!);
      sessionStorage.setItem('qh-token', '1');
    },
    [account.token],
  );
  await openApp(page, {
    consent: true,
    ...options,
    prefs: {
      ...QUIET,
      platformId: String(account.id),
      ...(account.nickname != null ? { nick: account.nickname } : {}),
      ...options.prefs,
    },
  });
  return { id: account.id, token: account.token!, topic: `app:customer_service:user:${account.id}` };
}

/** Saves a screenshot of the page for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.QH_SHOTS;
  if (!dir) return;
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** Waits for a page morph to end: while one runs, the browser sends taps and swipes to no element. */
export async function morphsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document
        .getAnimations()
        .some((a) => ((a.effect as KeyframeEffect | null)?.pseudoElement ?? '').startsWith('::view-transition')),
  );
}

/**
 * Stops the page's clock (installed earlier); from then on its time moves only by `page.clock.runFor`.
 * The clock runs on while the test reads it and asks for the stop, for as long as a busy machine
 * takes, and a stop in its past is refused: so it is set past anything the test can have spent,
 * its own time limit. The page sees that much idle time go by at once.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + (test.info().timeout || 30_000));
}
