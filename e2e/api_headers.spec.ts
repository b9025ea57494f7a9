/*
 * Checks what the page sends to the development server and how its download cache behaves. The
 * first test reads the requests the server has logged, drops the page's own files by path, and
 * compares the headers and query of the rest. The second works from the browser side: it records
 * the requested addresses and answers one picture itself, so its own array counts the downloads.
 * Both reach the app's objects through the __qh global.
 */
import type { LoggedRequest } from '../devserver/state';
import { expect, openApp, route, test } from './fixtures';

// A 1×1 picture, served by the test itself so it can count what reaches the network.
const DOT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** The app's own files and shipped data, as opposed to its calls of the API. */
const isAppFile = (r: LoggedRequest) => r.path === '/' || /^\/(index\.html|closed\.html|assets\/|data\/)/.test(r.path);

test.describe('requests to the API server', () => {
  test('carry version-code 57 and wechat-group-key qh, with the query as typed', async ({ page, server }) => {
    await openApp(page, { consent: true });
    await expect(route(page, '/home')).toBeVisible();
    // The app's own start-up calls: the remote configuration and the version check.
    await expect
      .poll(() => server.state.requests.map((r) => `${r.method} ${r.path}`))
      .toEqual(expect.arrayContaining(['GET /common/infos/search', 'GET /common/app_version/latest']));
    await page.evaluate(async () => {
      const { ServiceClient } = (window as any).__qh;
      // The space, the ampersand and the percent sign would break a query put together without
      // encoding: a bare & would end keyword after "a". The parsed query compared below shows that
      // they arrive unchanged.
      await ServiceClient.get('/api/ping', { 200: () => null }, { queries: { keyword: '针灸 a&b', rate: '50%' } });
      await ServiceClient.post('/api/ping', { 404: () => null }, { body: { a: 1 } });
    });

    const calls = server.state.requests.filter((r) => !isAppFile(r));
    expect(calls.map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining(['GET /common/infos/search', 'GET /api/ping', 'POST /api/ping']),
    );
    for (const call of calls) {
      expect(call.headers, `${call.method} ${call.url}`).toMatchObject({
        'version-code': '57',
        'wechat-group-key': 'qh',
      });
    }
    expect(calls.find((r) => r.method === 'GET' && r.path === '/api/ping')!.query).toEqual({
      keyword: '针灸 a&b',
      rate: '50%',
    });
  });

  test('the download cache loads SQLite at its first use and serves a picture after a reload without the network', async ({
    page,
    baseURL,
  }) => {
    // Listening starts before the app opens, so the later check that no engine file was requested
    // covers the start-up too.
    const loaded: string[] = [];
    page.on('request', (r) => loaded.push(r.url()));
    const downloads: Record<string, string>[] = [];
    await page.route('**/api/resource/e2e-dot.png', async (r) => {
      downloads.push(r.request().headers());
      await r.fulfill({ status: 200, contentType: 'image/png', body: DOT_PNG });
    });
    const engine = (urls: string[]) => urls.filter((u) => /sql-wasm|sqlite_web|download_cache_sqlite/.test(u));

    await openApp(page, { consent: true });
    await expect(route(page, '/home')).toBeVisible();
    expect(engine(loaded)).toEqual([]);

    const url = `${baseURL}/api/resource/e2e-dot.png`;
    const first = await page.evaluate((u) => (window as any).__qh.Config.defaultCache.getSingleFile(u), url);
    expect(first.src).toMatch(/^blob:/);
    expect(downloads).toHaveLength(1);
    expect(downloads[0]).toMatchObject({ 'version-code': '57', 'wechat-group-key': 'qh' });
    expect(engine(loaded).some((u) => u.endsWith('.wasm'))).toBe(true);

    // The reload ends the document and with it the blob address in first.src, so the comparison
    // below uses path instead. The route and the downloads array belong to the test process and
    // outlive the reload; a second download would make the length 2.
    await page.reload();
    await expect(route(page, '/home')).toBeVisible();
    const shown = await page.evaluate(async (u) => {
      const file = await (window as any).__qh.Config.defaultCache.getSingleFile(u);
      const img = new Image();
      img.src = file.src;
      await img.decode();
      return { path: file.path, width: img.naturalWidth };
    }, url);
    expect(shown).toEqual({ path: first.path, width: 1 });
    expect(downloads).toHaveLength(1);
  });
});
