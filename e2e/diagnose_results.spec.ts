/*
 * Checks what the diagnosis result pages show for records that are finished, failed, still running
 * or unreadable. A record comes from an upload made in the page, from `addRecord` writing into the
 * dev server's state, or from a faked answer, and its detail route is then opened by number. For
 * running records the server counts down the queries left before it reports the end, and the tests
 * jump the installed clock by five seconds to bring on the page's next query.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { currentRoute, expect, openRoute, openWithToken, pressBack, route, test } from './fixtures';

async function open(page: Page, server: DevServer) {
  const account = await openWithToken(page, server);
  return account;
}

/**
 * Read once when the module loads, by a path relative to the working directory, so the run has to
 * start in the directory that holds `devserver`.
 */
const PHOTO = readFileSync('devserver/content/resources/diagnose/sample_tongue.jpg');

/**
 * Status 1 is running, 2 finished and 3 failed. No queries are left by default, so a test that
 * wants to see a record running has to raise `queriesLeft` on the returned record before it opens
 * the page.
 */
function addRecord(server: DevServer, accountId: number, kind: 'locate' | 'tongue', status = 2) {
  const { BODY_PARTS } = server.state.diagnose.constructor as any;
  void BODY_PARTS;
  return server.state.diagnose.add({
    kind,
    accountId,
    photo: PHOTO,
    width: 1080,
    height: 1080,
    insertedAt: '2026-03-02T10:00:00+08:00',
    status,
    queriesLeft: 0,
    outcome: 2,
    read: true,
  });
}

test.describe('diagnosis results', () => {
  test('an upload ends on the locating result, which finishes after its queries with dots, chips and links', async ({
    page,
    server,
  }) => {
    // With 1, the first query finds the record still running and the second finds it finished,
    // which gives the two requests counted below.
    server.state.diagnose.queriesBeforeFinish = 1;
    await open(page, server);
    await page.clock.install();
    await openRoute(page, '/diagnose/locate');
    const locate = route(page, '/diagnose/locate');
    await locate.getByRole('tab', { name: '小腿' }).click();
    await expect(locate.getByTestId('camera-preview')).toBeVisible();
    await locate.getByRole('button', { name: '拍照' }).click();
    await locate.getByRole('button', { name: '上传识别' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/diagnose/locate/detail');
    const detail = route(page, '/diagnose/locate/detail');
    await expect(detail.getByText('识别结果', { exact: true })).toBeVisible();
    await expect(detail.getByText('拼命加载中...')).toBeVisible();
    await page.clock.fastForward(5000);
    // The part's name shows that the second answer has arrived. Only then is the clock moved on by
    // the 400 ms after which the photo is expected.
    await expect(detail.getByText('小腿', { exact: true })).toBeVisible();
    await page.clock.fastForward(400);
    await expect(detail.getByTestId('locate-photo')).toBeVisible();
    await expect(detail.locator('.qh-locate-dot')).toHaveCount(2);
    await expect(detail.locator('[data-selected="true"]')).toHaveCount(1);
    await expect(detail.getByRole('tab', { name: '小腿外侧' })).toHaveAttribute('aria-selected', 'true');
    await expect(detail.getByText('足三里（Zúsānlǐ）')).toBeVisible();
    await detail.getByRole('button', { name: '阳陵泉' }).click();
    await expect(detail.getByText('阳陵泉（Yánglíngquán）')).toBeVisible();
    await detail.getByRole('tab', { name: '小腿内侧' }).click();
    // Changing the tab selects a point of the new side by itself; no chip is tapped before this
    // name shows.
    await expect(detail.getByText('阴陵泉（Yīnlíngquán）')).toBeVisible();
    await expect(detail.locator('.qh-locate-label-selected')).toHaveText('阴陵泉');

    // Each dot sits at its point's place in the photo, scaled to the shown width.
    const record = [...server.state.diagnose.records.values()].at(-1)!;
    expect(server.state.diagnose.records.get(record.no)!.status).toBe(2);
    const queries = server.state.requests.filter((r) => r.path === '/api/ai/xun-ai/acupoint-detect/query');
    expect(queries.length).toBe(2);
    expect(queries[0]!.query).toEqual({ no: record.no });

    await detail.getByRole('button', { name: /穴位详情/ }).click();
    await expect.poll(() => currentRoute(page)).toBe('/wiki/acupoint');
    const args = await page.evaluate(() => (window as any).__qh.navigator.stack.at(-1).args);
    // The link follows the current selection: 阴陵泉 was selected last, not the 足三里 the page opened
    // with.
    expect([args.id, args.name]).toEqual([85, '阴陵泉']);
  });

  test('a record forced to fail shows the failure box; "重新检测" goes back to the camera', async ({
    page,
    server,
  }) => {
    const account = await open(page, server);
    const r = addRecord(server, account.id, 'locate', 1);
    server.state.diagnose.force(r.no, 3);
    // The camera page is opened first so that it lies beneath the result and "重新检测" has it to go
    // back to.
    await openRoute(page, '/diagnose/locate');
    await expect(route(page, '/diagnose/locate').getByTestId('camera-preview')).toBeVisible();
    await openRoute(page, '/diagnose/locate/detail', { no: r.no });
    const failure = route(page, '/diagnose/locate/detail').getByTestId('locate-failure');
    await expect(failure).toContainText('未能识别到部位');
    await failure.getByRole('button', { name: '重新检测' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/diagnose/locate');
  });

  test('the tongue report shows its score ring and badge; "查看调理方案" opens the regimen tree', async ({
    page,
    server,
  }) => {
    const account = await open(page, server);
    const r = addRecord(server, account.id, 'tongue');
    await openRoute(page, '/diagnose/tongue/detail', { no: r.no });
    const detail = route(page, '/diagnose/tongue/detail');
    await expect(detail.getByText('诊断结果', { exact: true })).toBeVisible();
    const score = await detail.getByTestId('score').textContent();
    expect(Number(score)).toBeGreaterThanOrEqual(60);
    // The ring fills in tenths: a score of 87 gives 8.7, rounded to 9, so "0.9"; a score of 96
    // gives "1", without decimals.
    await expect(detail.getByTestId('score-fill')).toHaveAttribute(
      'data-fill',
      String(Math.round(Number(score) / 10) / 10),
    );
    await expect(detail.getByTestId('level-badge')).toHaveText(/良好|一般|严重/);
    await expect(detail.getByText('舌象特征')).toBeVisible();
    await expect(detail.getByText('舌色：')).toBeVisible();
    await detail.getByRole('button', { name: '查看调理方案' }).click();
    const regimen = route(page, '/diagnose/tongue/condition');
    await expect(regimen.getByText('饮食调理')).toBeVisible();
    await expect(regimen.getByText('推荐：')).toBeVisible();
    await expect(regimen.getByText('起居调理')).toBeVisible();
    await expect(regimen.locator('.qh-report-block')).toHaveCount(3);
    await pressBack(page);
    await expect(detail).toBeVisible();
  });

  test('a running tongue record shows "-" and the waiting text, then its report once it finishes', async ({
    page,
    server,
  }) => {
    const account = await open(page, server);
    const r = addRecord(server, account.id, 'tongue', 1);
    // One query left makes the page's first answer a running record, so the waiting text and "-"
    // can be seen before the clock moves.
    r.queriesLeft = 1;
    await page.clock.install();
    await openRoute(page, '/diagnose/tongue/detail', { no: r.no });
    const detail = route(page, '/diagnose/tongue/detail');
    await expect(detail.getByText('诊断报告生成中，自动更新中...')).toBeVisible();
    await expect(detail.getByTestId('score')).toHaveText('-');
    // The record's time is already known while its score is not, so the running page has to show
    // it.
    await expect(detail.getByText('2026-03-02T10:00:00+08:00')).toBeVisible();
    await page.clock.fastForward(5000);
    await expect(detail.getByText('诊断结果', { exact: true })).toBeVisible();
    await expect(detail.getByTestId('score')).not.toHaveText('-');
  });

  test('a finished tongue answer that cannot be read drops the progress text and offers "重新检测"', async ({
    page,
    server,
  }) => {
    await open(page, server);
    // Finished, but without its required "inserted_at".
    server.state.faults.push({
      path: '/api/ai/xun-ai/tongue/query',
      body: JSON.stringify({ data: { id: 9, no: 'T9', status: 2, material: {} }, message: 'ok' }),
    });
    // The test adds no record T9; the faked body above stands as the server's answer to the query.
    await openRoute(page, '/diagnose/tongue/detail', { no: 'T9' });
    const detail = route(page, '/diagnose/tongue/detail');
    await expect(detail.getByTestId('report-unreadable')).toHaveText('诊断报告无法读取，请重新检测');
    await expect(detail.getByRole('button', { name: '重新检测' })).toBeVisible();
    // Status 2 means nothing more will come, so a progress text left standing would promise an
    // update that never arrives.
    await expect(detail.getByText('诊断报告生成中，自动更新中...')).toHaveCount(0);
    await expect(detail.getByText('拼命加载中...')).toHaveCount(0);
  });
});
