/*
 * Tests the encyclopedia's detail, search, update and article endpoints on a running development
 * server, then the address of the externally kept article when the server is given an origin.
 * Requests to the main app are injected, while the other site is a separate HTTP server and has to
 * be fetched over the network. Each group starts one server, shares it among its tests and closes
 * it at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { contentSecurityPolicy, createDevServer, type DevServer } from './server';

describe('encyclopedia endpoints', () => {
  let server: DevServer;
  const get = (url: string) => server.app.inject({ method: 'GET', url });

  beforeAll(async () => {
    server = await createDevServer({ testControls: true });
  });
  afterAll(() => server.close());

  it('answer each detail with its tabs or its illness object under "data"', async () => {
    const acupoint = (await get('/api/std/app/acupoint/0/15')).json();
    expect(acupoint.data.map((t: any) => t.name)).toEqual(['定位', '主治', '操作', '歌诀']);
    expect(acupoint.data[0].medicineInfoList[1]).toEqual({
      type: 'str',
      name: '定位',
      description: expect.stringContaining('第2掌骨'),
    });
    const meridian = (await get('/api/std/app/meridian/0/1')).json();
    expect(meridian.data[0].name).toBe('循行');
    const illness = (await get('/api/std/app/illness/1')).json();
    // The order of the keys is checked too, since they are compared as an array.
    expect(Object.keys(illness.data)).toEqual(['introduce', 'dialectical', 'cure', 'note']);
  });

  // The handler takes only ids of one to nine digits, which turns away "1.5" and the encoded path.
  // 362 and 0 pass that form but have no entry in the atlas, and end in the same 404.
  it.each([
    '/api/std/app/acupoint/0/362',
    '/api/std/app/acupoint/0/..%2Fx',
    '/api/std/app/meridian/0/1.5',
    '/api/std/app/illness/0',
  ])('%s is not found', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it.each([
    ['a Chinese name', '合谷', ['合谷'], []],
    ['pinyin without tones', 'hegu', ['合谷'], []],
    ['pinyin with tones, any case', 'HÉGǓ', ['合谷'], []],
    ['a code', 'li4', ['合谷'], []],
    ['part of a name, acupoints and illnesses', '头', ['头维', '头窍阴', '头临泣'], ['头痛']],
    ['reserved characters', 'a&b', [], []],
  ])('search by %s', async (_, word, acupoints, illnesses) => {
    // Without the encoding, "a&b" would be split at the "&" and the search would run for "a"
    // alone.
    const answer = (await get(`/common/acupoint/searchAll?keyword=${encodeURIComponent(word)}`)).json();
    expect(answer.data.acupoint.map((a: any) => a.name)).toEqual(acupoints);
    expect(answer.data.illness.map((i: any) => i.name)).toEqual(illnesses);
  });

  it('makes no point plain again at each search', async () => {
    // The points are prepared when the routes are registered, before this spy exists, so it counts
    // only the work of the request itself. The real method still runs.
    const normalize = vi.spyOn(String.prototype, 'normalize');
    try {
      const answer = (await get(`/common/acupoint/searchAll?keyword=${'a'.repeat(50)}`)).json();
      expect(answer.data).toEqual({ acupoint: [], illness: [] });
      // The word alone: once, not once for each of the hundreds of points.
      expect(normalize.mock.calls.length).toBeLessThanOrEqual(1);
    } finally {
      // The spy sits on the prototype shared by all strings, so it must come off even when an
      // expectation fails.
      normalize.mockRestore();
    }
  });

  // The three searches must share one limit and one refusal. The limit counts UTF-16 units of the
  // decoded word: fifty 穴 are 450 characters in the address but only 50 units, and so are
  // accepted.
  it.each([
    '/common/acupoint/searchAll?keyword=',
    '/api/std/app/model/search?query=',
    '/api/std/app/model/ear/search?query=',
  ])('%s refuses a 14 kB word with 400, and takes one of 50 characters', async (url) => {
    const long = await get(`${url}${'a'.repeat(14 * 1024)}`);
    expect(long.statusCode).toBe(400);
    expect(long.json()).toEqual({ data: null, message: '搜索内容过长', code: -1 });
    expect((await get(`${url}${encodeURIComponent('穴'.repeat(50))}`)).statusCode).toBe(200);
  });

  it('the daily check answers three lists and refuses a date of another form', async () => {
    // An empty date is valid and differs from a malformed one: it gets the empty lists, while
    // "yesterday" gets a 400.
    expect((await get('/api/std/app/iam/updated?checked_at=')).json().data).toEqual({
      meridian: [],
      acupoint: [],
      illness: [],
    });
    expect((await get('/api/std/app/iam/updated?checked_at=2026-12-21')).statusCode).toBe(200);
    expect((await get('/api/std/app/iam/updated?checked_at=yesterday')).statusCode).toBe(400);
  });

  it('lists a dozen articles whose pages link to each other, one kept on another host', async () => {
    const list = (await get('/api/cms/app/wiki/index')).json().data as any[];
    expect(list).toHaveLength(12);
    // Our own articles have paths from the root; the external one has a full address, so a path
    // without a leading "/" picks it out.
    expect(list.filter((a) => !a.path.startsWith('/'))).toEqual([
      expect.objectContaining({ title: '外站文章示例', path: `${server.otherSiteUrl}/wiki/elsewhere.html` }),
    ]);
    // The key must be missing, not null: article 4, for one, has no cover and is listed without
    // it.
    expect(list.some((a) => a.cover === undefined)).toBe(true);
    const page = await get(list[0].path);
    expect(page.headers['content-type']).toContain('text/html');
    // The first article has no neighbour before it, so its only link is to article 2. The link is
    // relative and stays under /wiki/articles/.
    expect(page.body).toContain('<a href="2.html">');
    // Our own pages tell the app that frames them their title and address.
    expect(page.body).toContain("parent.postMessage({ type: 'frame-page'");
    // Article 12 is in the list but kept elsewhere, so it has no page here.
    expect((await get('/wiki/articles/12.html')).statusCode).toBe(404);
  });

  it("serves the other host's article from a second origin of its own, which holds nothing else", async () => {
    const other = new URL(server.otherSiteUrl);
    expect(other.hostname).toBe('127.0.0.1');
    // The host may be the same; a different port is enough to make it another origin to a browser.
    expect(other.port).not.toBe(new URL(server.url).port);
    const page = await fetch(`${server.otherSiteUrl}/wiki/elsewhere.html`);
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    const html = await page.text();
    expect(html).toContain('这篇文章保存在其他网站上。');
    // The page is built by the same template as ours but without the reporting script, so a frame
    // showing it sends the app no message.
    expect(html).not.toContain('postMessage');
    for (const path of ['/wiki/articles/1.html', '/api/cms/app/wiki/index', '/']) {
      expect((await fetch(`${server.otherSiteUrl}${path}`)).status, path).toBe(404);
    }
  });

  it("answers HEAD on the other site's article as GET, without the body", async () => {
    const url = `${server.otherSiteUrl}/wiki/elsewhere.html`;
    const [got, head] = [await fetch(url), await fetch(url, { method: 'HEAD' })];
    // The header counts bytes, not characters, and each Chinese character takes three in UTF-8, so
    // the length of the text would not match.
    const length = (await got.arrayBuffer()).byteLength;
    expect([head.status, head.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(Number(head.headers.get('content-length'))).toBe(length);
    expect(await head.text()).toBe('');
    expect((await fetch(`${server.otherSiteUrl}/nothing.html`, { method: 'HEAD' })).status).toBe(404);
  });
});

describe('the other site under a configured origin', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await createDevServer({ origin: 'http://192.168.1.5:8787' });
  });
  afterAll(() => server.close());

  it("names the other site's article on the origin's host, at the other site's port", async () => {
    const list = (await server.app.inject({ method: 'GET', url: '/api/cms/app/wiki/index' })).json().data as any[];
    const port = new URL(server.otherSiteUrl).port;
    // The host comes from the configured origin and the port from the other site's real address,
    // so 8787 must not appear here.
    expect(list.filter((a) => !a.path.startsWith('/')).map((a) => a.path)).toEqual([
      `http://192.168.1.5:${port}/wiki/elsewhere.html`,
    ]);
    // The app's page may frame it there.
    const frames = contentSecurityPolicy('http://192.168.1.5:8787')
      .split('; ')
      .find((d) => d.startsWith('frame-src'));
    // The policy is made from the origin alone and does not know the other site's port, hence the
    // wildcard. Splitting at spaces compares the whole source, not just a part of it.
    expect(frames?.split(' ')).toContain('http://192.168.1.5:*');
  });
});
