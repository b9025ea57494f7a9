/*
 * Follows what the app does after its start: the permission dialog on android, the activation
 * report, the device login with its chat channel, and the offer of a newer version. The evidence
 * is the dev server's request log and joined topics together with the page's storage. Most of this
 * work runs in the background, so the checks poll for it, and absence is tested only after a later
 * step has been seen.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { expect, openApp, test } from './fixtures';

const requestsTo = (server: DevServer, method: string, path: string) =>
  server.state.requests.filter((r) => r.method === method && r.path === path);

/**
 * The value is stored as JSON text, so it is parsed before use; a missing key gives null, which
 * the poll below takes as not yet logged in.
 */
const storedAccountId = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.platformId');
    return raw == null ? null : (JSON.parse(raw) as string);
  });

/**
 * Waits in the order of the work: one login request, then the stored id, then the topic named
 * after that id. An id 'abc' must show up as app:customer_service:user:abc.
 */
async function expectDeviceAccount(page: Page, server: DevServer): Promise<string> {
  await expect.poll(() => requestsTo(server, 'POST', '/api/device/login').length).toBe(1);
  await expect.poll(() => storedAccountId(page)).not.toBeNull();
  const id = (await storedAccountId(page))!;
  await expect
    .poll(() => server.state.joinedTopics().map((t: { topic: string }) => t.topic))
    .toContain(`app:customer_service:user:${id}`);
  return id;
}

test.describe('post-start work', () => {
  test('android: the phone-permission dialog, the activation, then a device account in the chat channel', async ({
    page,
    server,
  }) => {
    await openApp(page, { consent: true });
    const dialog = page.getByText('需要您的帮助');
    await expect(dialog).toBeVisible();
    await expect(page.getByText('我们需要您授予手机信息权限', { exact: false })).toBeVisible();
    // Nothing may be reported while the dialog is still waiting for an answer.
    expect(requestsTo(server, 'POST', '/common/promote/baidu_convert')).toHaveLength(0);

    await page.getByText('同意', { exact: true }).click();
    await expect(dialog).toBeHidden();
    await expect.poll(() => requestsTo(server, 'POST', '/common/promote/baidu_convert').length).toBe(1);
    const [activation] = requestsTo(server, 'POST', '/common/promote/baidu_convert');
    expect(activation?.body).toMatchObject({
      aType: 'activate',
      aValue: '0',
      deviceIdentity: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    await expectDeviceAccount(page, server);
  });

  test('ios: the same start reports and logs in without the permission dialog', async ({ page, server }) => {
    await openApp(page, { consent: true, platform: 'ios' });
    await expect.poll(() => requestsTo(server, 'POST', '/common/promote/baidu_convert').length).toBe(1);
    await expectDeviceAccount(page, server);
    // Checked last, when report and login are done, so a dialog that came up during the start
    // would be caught here.
    await expect(page.getByText('需要您的帮助')).toHaveCount(0);
  });

  test('a newer version is offered once, and not again within 7 days', async ({ page, server }) => {
    // Set before the app opens, because the version is asked for during the start.
    server.state.setLatestVersion({
      versionCode: 58,
      versionName: 'v2.7.0',
      apkSize: 36,
      modifyContent: '修复已知问题',
    });
    await openApp(page, { consent: true, prefs: { baiduOcpcActiveted: true } });
    await expect(page.getByText('新版本：v2.7.0')).toBeVisible();
    await expect(page.getByText('更新内容：修复已知问题', { exact: false })).toBeVisible();
    await expect(page.getByText('立即更新')).toBeVisible();
    await page.getByText('下次再说').click();
    await expect(page.getByText('新版本：v2.7.0')).toBeHidden();
    const events = await page.evaluate(() => (window as any).__qh.platform.statistics.events('check_update'));
    expect(events).toEqual([{ name: 'check_update', properties: { action: '取消更新' } }]);
    expect(requestsTo(server, 'GET', '/common/app_version/latest')).toHaveLength(1);

    await page.reload();
    // The server's log runs on across the reload, so 2 means one configuration request for each
    // start.
    await expect.poll(() => requestsTo(server, 'GET', '/common/infos/search').length).toBe(2);
    // The check is decided as soon as the configuration answer is handled; give it a moment.
    await page.waitForTimeout(300);
    // Still the single request of the first start: within the 7 days the app does not even ask for
    // the version.
    expect(requestsTo(server, 'GET', '/common/app_version/latest')).toHaveLength(1);
    await expect(page.getByText('新版本：v2.7.0')).toHaveCount(0);
  });
});
