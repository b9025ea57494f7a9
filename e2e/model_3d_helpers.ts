import type { Page } from '@playwright/test';
import { expect, openApp, QUIET } from './fixtures';

/** What the player has been told and what it draws now, through its test hook. */
export const player = {
  inbox: (page: Page) => page.evaluate(() => (window as any).__qh3d.inbox as [string, string][]),
  clear: (page: Page) => page.evaluate(() => void (window as any).__qh3d.inbox.splice(0)),
  state: (page: Page) =>
    page.evaluate(() => (window as any).__qh3d.state() as { lines: string[]; markers: string[]; focus: string }),
};

export const menuTop = (page: Page) => page.getByTestId('menu-top');
export const menuSub = (page: Page) => page.getByTestId('menu-sub');
export const cardOpen = (page: Page) => page.getByTestId('detail-card');

export async function open3D(page: Page, prefs: Record<string, unknown> = {}): Promise<void> {
  await openApp(page, { consent: true, prefs: { ...QUIET, ...prefs } });
  await expect(menuTop(page)).toBeVisible({ timeout: 10_000 });
}

/** Picks a meridian from the list and an acupoint from its sub-menu; the card then names it. */
export async function pickAcupoint(page: Page, meridian: string, acupoint: string): Promise<void> {
  await menuTop(page).getByRole('button', { name: meridian, exact: true }).click();
  await menuSub(page).getByRole('button', { name: acupoint, exact: true }).click();
  await expect(page.getByTestId('card-title')).toContainText(acupoint);
}
