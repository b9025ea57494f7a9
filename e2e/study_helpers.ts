import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { openApp, QUIET, route } from './fixtures';

/** Opens the app logged in as the seeded device account, on the home page. */
export async function openLoggedIn(page: Page, server: DevServer, prefs: Record<string, unknown> = {}) {
  const account = server.state.account('device');
  await openApp(page, {
    consent: true,
    prefs: { ...QUIET, accessToken: account.token, platformId: String(account.id), nick: '小岐', ...prefs },
  });
  await route(page, '/home').waitFor();
  return account;
}

/** The study state of the device account. */
export function studyOf(server: DevServer) {
  const store = server.state.study;
  return { store, mine: store.of(server.state.account('device').id) };
}

/** Gives the device account a course of template 1 at a custom count, moved to a lesson. */
export function seedCourse(server: DevServer, options: { count?: number; lesson?: number; genId?: number } = {}) {
  const { store, mine } = studyOf(server);
  const gen = store.courseGens.find((g) => g.id === (options.genId ?? 1))!;
  const course = store.apply(mine, gen, null, options.count ?? 5);
  store.moveTo(mine, options.lesson ?? 0);
  return course;
}

export const requestsTo = (server: DevServer, path: string) => server.state.requests.filter((r) => r.path === path);

/** Files of the app's cache directory, as the web file store keeps them. */
export async function cacheFile(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (n) => {
    const fs = (window as any).__qh.platform.fileSystem;
    try {
      const bytes: Uint8Array = await fs.read(n);
      return new TextDecoder().decode(bytes);
    } catch {
      return null;
    }
  }, name);
}

export async function writeCacheFile(page: Page, name: string, text: string): Promise<void> {
  await page.evaluate(
    async ([n, t]) => {
      const fs = (window as any).__qh.platform.fileSystem;
      const parts = n!.split('/');
      let folder = '';
      for (const part of parts.slice(0, -1)) {
        folder = folder ? `${folder}/${part}` : part;
        await fs.mkdir(folder);
      }
      await fs.write(n, new TextEncoder().encode(t));
    },
    [name, text] as const,
  );
}

/** The shown question's options, by whether they are right (from the dev server's question bank). */
export async function optionFor(page: Page, server: DevServer, right: boolean) {
  const paper = page.locator('.qh-route').last();
  const title = (await paper.getByTestId('question-title').textContent()) ?? '';
  const q = server.state.study.bank.find((b) => b.title === title);
  if (!q) throw new Error(`no question titled "${title}"`);
  const text = right ? q.answer : q.wrong[0];
  return paper.getByTestId('option-card').filter({ hasText: text });
}

/** Chooses an option and lets the judging time pass. */
export async function answer(page: Page, server: DevServer, right: boolean) {
  const card = await optionFor(page, server, right);
  const key = await card.getAttribute('data-card');
  await card.getByRole('button').first().click();
  await page.clock.runFor(right ? 1500 : 3000);
  // A wrong answer leads to the knowledge card; a right one to the next question (or the page after
  // the paper) once its record is written.
  if (right) await page.locator(`[data-card="${key}"]`).waitFor({ state: 'detached' });
  else await route(page, '/study/error_detail').waitFor();
}
