/*
 * Covers the encyclopedia tab around its lists: the daily check that deletes outdated cache files,
 * the statistics of the sub-tabs, the search with its history, and the addresses of articles. Each
 * test starts on a fresh fake platform and a fake API that records requests. Request tests share
 * one order: start the call without awaiting it, settle so that the request goes out, answer it,
 * then await the call. Awaiting first would hang, since the answer comes from the test itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../framework/toast';
import { type FakePlatform, installFakePlatform } from '../../platform';
import { AppInfo } from '../../tools/app_info';
import { Config } from '../../tools/config';
import { type FakeApi, fakeApi, settle } from '../../tools/fake_api';
import { checkWikiUpdate } from './check_wiki_update';
import { limitQuery, Search, SearchCol } from './search_col';
import { articleAddress, withoutToken } from './wiki_browser_col';
import { WikiController } from './wiki_controller';

let fake: FakePlatform;
let api: FakeApi;
/**
 * Months count from 0, so this is 22 December, half past midnight local time. The tests expect
 * "2026-12-22"; in a zone ahead of UTC, a date taken in UTC would still be the 21st.
 */
const TODAY = () => new Date(2026, 11, 22, 0, 30);
const UPDATED = '/api/std/app/iam/updated';

beforeEach(async () => {
  fake = installFakePlatform();
  await Config.init();
  AppInfo.init();
  api = fakeApi();
});
afterEach(() => {
  toast.dismiss();
  vi.useRealTimers();
});

/**
 * Only the paths matter to these tests, so every file gets the same small content.
 */
function seedFiles(paths: string[]) {
  for (const p of paths) fake.fileSystem.seed(p, new TextEncoder().encode('[]'));
}
/**
 * Sorted, so that expected lists can be written in path order whatever order the file system
 * keeps.
 */
const files = () =>
  [...fake.fileSystem.entries]
    .filter(([, e]) => e.type === 'file')
    .map(([p]) => p)
    .sort();

describe('checkWikiUpdate', () => {
  it('sends nothing when a check already got an answer today', async () => {
    AppInfo.updateWikiUpdatedAt('2026-12-22');
    await checkWikiUpdate(TODAY);
    expect(api.requests).toEqual([]);
  });

  it('asks with an empty date on the first run and deletes exactly the files of the ids named', async () => {
    const cached = [
      'wiki/meridians/3.json',
      'wiki/meridians/4.json',
      'wiki/acupoints/12.json',
      'wiki/acupoints/15.json',
      'wiki/acupoints/16.json',
      'wiki/illnesses/3.json',
    ];
    seedFiles(cached);
    const done = checkWikiUpdate(TODAY);
    await settle();
    expect(api.last(UPDATED).options.queries).toEqual({ checked_at: '' });
    await api.last(UPDATED).answer(200, { data: { meridian: [3], acupoint: [12, 15], illness: [] } });
    await done;
    await settle();
    // Ids count per kind: meridian 3 is deleted while illness 3 stays, because the illness list is
    // empty.
    expect(files()).toEqual(['wiki/acupoints/16.json', 'wiki/illnesses/3.json', 'wiki/meridians/4.json']);
    // The date must reach both the value in memory and the stored preference, or the next start
    // would ask with an old one.
    expect([AppInfo.wikiUpdatedAt, Config.prefs.getString('wikiUpdatedAt')]).toEqual(['2026-12-22', '2026-12-22']);
  });

  it('stores today for an answer without data, and sends the stored date as it is', async () => {
    AppInfo.updateWikiUpdatedAt('2026-12-01');
    const done = checkWikiUpdate(TODAY);
    await settle();
    expect(api.last(UPDATED).options.queries).toEqual({ checked_at: '2026-12-01' });
    // An answer without data deletes nothing but still counts as today's check.
    await api.last(UPDATED).answer(200, {});
    await done;
    expect(AppInfo.wikiUpdatedAt).toBe('2026-12-22');
  });

  // The last column holds the files left. Meridian 3 is gone in every row, as its list is handled
  // first. A bad id stops the work at its place: 15 stays because it comes after "12" or 1.5,
  // whereas a missing illness list is met only after acupoint 12 was deleted.
  it.each([
    ['a list is missing', { meridian: [3], acupoint: [12] }, ['wiki/acupoints/15.json']],
    [
      'an id is a text',
      { meridian: [3], acupoint: ['12', 15], illness: [] },
      ['wiki/acupoints/12.json', 'wiki/acupoints/15.json'],
    ],
    [
      'an id would leave the folder',
      { meridian: [3], acupoint: [1.5, 15], illness: [] },
      ['wiki/acupoints/12.json', 'wiki/acupoints/15.json'],
    ],
  ])('stores no date when %s, keeping the deletions made before', async (_, data, left) => {
    seedFiles(['wiki/meridians/3.json', 'wiki/acupoints/12.json', 'wiki/acupoints/15.json']);
    const done = checkWikiUpdate(TODAY);
    await settle();
    await api.last(UPDATED).answer(200, { data });
    await done;
    await settle();
    expect(files()).toEqual(left);
    // With the date still empty, a later check is not held back by this failed one.
    expect(AppInfo.wikiUpdatedAt).toBe('');
  });

  it.each([[400], [500]])('an answer %s stores nothing and says nothing', async (status) => {
    const done = checkWikiUpdate(TODAY);
    await settle();
    await api.last(UPDATED).answer(status, { message: 'x' });
    await done;
    expect([AppInfo.wikiUpdatedAt, toast.current]).toEqual(['', null]);
  });
});

describe('WikiController', () => {
  it('one statistics page at a time; a repeated tap restarts it and stores the index once', async () => {
    const c = new WikiController();
    await c.umengPageChange(1);
    await c.umengPageChange(1);
    // The second tap on the same tab gives an end and a new start; the click events recorded
    // between them are filtered out here and counted below.
    expect(fake.statistics.records.filter((r) => r.kind !== 'event')).toEqual([
      { kind: 'pageStart', name: 'wiki_illness' },
      { kind: 'pageEnd', name: 'wiki_illness' },
      { kind: 'pageStart', name: 'wiki_illness' },
    ]);
    expect(fake.statistics.events('home_page')).toHaveLength(2);
    expect(Config.prefs.getInt('lastWikiPageIndex')).toBe(1);
    c.umengPageClear();
    c.umengPageClear();
    // One end comes from the repeated tap and one from the first clear; the second clear adds
    // none.
    expect(fake.statistics.records.filter((r) => r.kind === 'pageEnd')).toHaveLength(2);
    expect([c.currentIndex, c.currentLabel, c.currentPage]).toEqual([1, '百科-病症', undefined]);
  });
});

describe('search history', () => {
  it('keeps at most five, a repeat moves to the newest place, an empty text stores nothing', () => {
    for (const t of ['a', 'b', 'c', 'd', 'e']) Search.storeHistory(t);
    // The oldest comes first: "b" leaves its old place and goes to the end, so the count stays
    // five. The new "f" below would make six, and "a" is dropped.
    expect(Search.storeHistory('b')).toEqual(['a', 'c', 'd', 'e', 'b']);
    expect(Search.storeHistory('f')).toEqual(['c', 'd', 'e', 'b', 'f']);
    expect(Search.storeHistory('')).toEqual(['c', 'd', 'e', 'b', 'f']);
    expect(Config.prefs.getStringList('searchHistories')).toEqual(['c', 'd', 'e', 'b', 'f']);
    Search.clearHistory();
    expect(Search.histories()).toEqual([]);
  });

  it('records only a submitted text that is not empty', async () => {
    const c = new SearchCol();
    c.setText('合谷');
    // Searching alone leaves the history as it was; only submit records. Neither promise is
    // awaited, so the text must be recorded before submit first waits.
    void c.search();
    expect(Search.histories()).toEqual([]);
    void c.submit();
    c.setText('');
    void c.submit();
    expect(c.histories).toEqual(['合谷']);
  });

  it('counts the limit of ten in characters', () => {
    expect(limitQuery('一二三四五六七八九十十一')).toBe('一二三四五六七八九十');
    // This character takes two UTF-16 units, so a cut at ten units would leave only five of them.
    // Array.from counts whole code points.
    expect(Array.from(limitQuery('𠀀'.repeat(12)))).toHaveLength(10);
  });
});

describe('SearchCol', () => {
  it('drops the answer of a search that a newer one replaced, and ends loading only with the latest', async () => {
    Config.wikiSearchUrl = 'http://host/common/acupoint/searchAll?keyword={query}';
    const c = new SearchCol();
    // Both searches are under way before either is answered, and the older one is answered first.
    // Its result must not show, and loading must stay true because the newer search is still open.
    const first = c.searchRequest('合');
    const second = c.searchRequest('合谷');
    await settle();
    const [old, latest] = api.requests;
    await old!.answer(200, { data: { acupoint: [{ id: 1, name: '中府' }] } });
    await first;
    expect([c.loading, c.resultCount]).toEqual([true, 0]);
    await latest!.answer(200, { data: { acupoint: [{ id: 15, name: '合谷' }], illness: [] } });
    await second;
    expect([c.loading, c.acupointResults.map((r) => r.name)]).toEqual([false, ['合谷']]);
  });

  it('puts the text into the address percent-encoded and clears a blank search without a request', async () => {
    Config.wikiSearchUrl = 'http://host/s?keyword={query}';
    const c = new SearchCol();
    void c.searchRequest('a&b 头');
    await settle();
    // An unencoded "&" would end the keyword after "a". The space becomes %20, and the Chinese
    // character its three UTF-8 bytes.
    expect(api.requests[0]!.path).toBe('http://host/s?keyword=a%26b%20%E5%A4%B4');
    await c.searchRequest('   ');
    // The count of 1 is the earlier search, so the blank text sent nothing; it also ended the
    // loading although that search was never answered.
    expect([c.query, c.loading, api.requests.length]).toEqual(['', false, 1]);
  });

  // A 400 shows the message the server sent, while a 500 with an empty body shows the fixed text.
  it.each([
    [400, { message: '关键词不合法' }, '关键词不合法'],
    [500, {}, '搜索失败，请检查网络是否正常'],
  ])('an answer %s says why and finds nothing', async (status, body, text) => {
    Config.wikiSearchUrl = 'http://host/s?keyword={query}';
    const c = new SearchCol();
    const done = c.searchRequest('合谷');
    await settle();
    await api.requests[0]!.answer(status, body);
    await done;
    expect([toast.current?.text, c.resultCount, c.loading]).toEqual([text, 0, false]);
  });
});

describe('article address', () => {
  it('carries the token on the API host only, and never in what is shared', () => {
    const host = Config.hostUrl;
    expect(articleAddress('/wiki/articles/1.html', undefined)).toBe(`${host}/wiki/articles/1.html?token=null`);
    // An address that already has a query takes the token after "&", otherwise after "?".
    expect(articleAddress('/wiki/articles/1.html?x=1', 'abc')).toBe(`${host}/wiki/articles/1.html?x=1&token=abc`);
    expect(articleAddress('https://articles.invalid/a.html', 'abc')).toBe('https://articles.invalid/a.html');
    // An address without a scheme takes that of the API host, but its own host differs, so no
    // token is added.
    expect(articleAddress('//articles.invalid/a.html', 'abc')).toBe(
      'https://articles.invalid/a.html'.replace('https:', new URL(host).protocol),
    );
    // A script address gives null instead of an address to open.
    expect(articleAddress('javascript:alert(1)', 'abc')).toBeNull();
    // Only the token is removed; the other parameter stays.
    expect(withoutToken(`${host}/a.html?x=1&token=abc`)).toBe(`${host}/a.html?x=1`);
  });
});
