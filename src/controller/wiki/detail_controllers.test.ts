/*
 * Drives the acupoint, meridian and illness controllers against a fake platform and a fake API. A
 * typical test starts a load without awaiting it, lets pending work run with settle(), answers the
 * captured request and only then awaits the load, because awaiting earlier would block on an
 * answer nobody gives. Results are checked through the controller's state, the cache files, the
 * requests sent, the toast, the visit history and the statistics calls. The illness page is opened
 * and closed through the registry, while the tabbed controllers have their lifecycle methods
 * called by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { CollectTypeEnum } from '../../models/enum/collect_type_enum';
import { Meridian } from '../../models/meridian';
import { type FakePlatform, installFakePlatform } from '../../platform';
import { Config } from '../../tools/config';
import { type FakeApi, fakeApi, settle } from '../../tools/fake_api';
import { History } from '../../tools/history';
import { IllnessDetailCol } from './illness_detail_col';
import { IllnessPage } from './illness_page';
import { MeridianController } from './meridian_controller';
import { WikiAcupointController } from './wiki_acupoint_controller';
import { LOAD_FAILED } from './wiki_detail_loader';

/**
 * Both are reassigned before each test, so helpers such as files() read them at call time instead
 * of capturing them once.
 */
let fake: FakePlatform;
let api: FakeApi;

/**
 * The cache keeps the "<br>" as sent, while parsing turns it into a line break, so file checks
 * compare with TABS and tab checks with "\n".
 */
const TABS = [
  { name: '定位', medicineInfoList: [{ type: 'str', name: '定位', description: '手背<br>第2掌骨' }] },
  { name: '主治', medicineInfoList: [] },
];
const ACU_FILE = 'wiki/acupoints/15.json';
/**
 * Filters on the entry type so that just file paths are compared. The test that expects two files
 * sorts the result and so does not depend on write order.
 */
const files = () => [...fake.fileSystem.entries].filter(([, e]) => e.type === 'file').map(([p]) => p);
const fileText = (path: string) =>
  new TextDecoder().decode((fake.fileSystem.entries.get(path) as { data: Uint8Array }).data);

// Tests compare the complete file list, request list and history, so leftovers of an earlier test
// would make them fail.
beforeEach(async () => {
  fake = installFakePlatform();
  await Config.init();
  registry.reset();
  api = fakeApi();
});
// The toast is an imported object shared by the tests; a message left showing would break the 401
// case, which expects none.
afterEach(() => toast.dismiss());

/**
 * Runs onInit() but not onReady(), so the id is set and the visit recorded while no load starts
 * until the test calls loadDetail().
 */
function acupoint(args: Record<string, unknown> = { id: 15, name: '合谷' }) {
  const c = new WikiAcupointController(args);
  c.onInit();
  return c;
}

describe('WikiAcupointController', () => {
  it('shows a cached file without any request', async () => {
    fake.fileSystem.seed(ACU_FILE, new TextEncoder().encode(JSON.stringify(TABS)));
    const c = acupoint();
    // Can be awaited directly: a valid cache file ends the load before any answer is needed.
    await c.loadDetail();
    expect(api.requests).toEqual([]);
    expect(c.tabs.map((t) => t.name)).toEqual(['定位', '主治']);
    expect(c.tabs[0]!.medicineInfoList[0]!.description).toBe('手背\n第2掌骨');
    expect([c.loading, c.error]).toEqual([false, false]);
  });

  // The rows fail at three depths: JSON.parse, the list check in parseTabs(), and a single item
  // whose description is the number 5. A file is therefore accepted only after its items have been
  // parsed too.
  it.each([
    ['not JSON', '{"name":'],
    ['an object where a list belongs', '{"name":"定位"}'],
    ['a section of the wrong kind', '[{"name":"定位","medicineInfoList":[{"type":"str","description":5}]}]'],
  ])('a cache file that is %s is deleted, fetched again and rewritten', async (_, broken) => {
    fake.fileSystem.seed(ACU_FILE, new TextEncoder().encode(broken));
    const c = acupoint();
    const done = c.loadDetail();
    // Lets the file work finish, so the request exists by the time api.last() looks for it.
    await settle();
    // Checked while the request is still pending: the broken file goes before the answer comes,
    // and loading stays true across the switch from cache to server.
    expect(files()).not.toContain(ACU_FILE);
    expect(c.loading).toBe(true);
    await api.last('/api/std/app/acupoint/0/15').answer(200, { data: TABS });
    await done;
    // The file holds the value of "data" without its wrapper, which is the shape parseTabs()
    // expects on the next read.
    expect(JSON.parse(fileText(ACU_FILE))).toEqual(TABS);
    expect(c.tabs).toHaveLength(2);
  });

  it('an empty cache file counts as missing', async () => {
    fake.fileSystem.seed(ACU_FILE, new Uint8Array());
    const c = acupoint();
    const done = c.loadDetail();
    await settle();
    await api.last('/api/std/app/acupoint/0/15').answer(200, { data: TABS });
    await done;
    expect(c.tabs).toHaveLength(2);
  });

  it('a failed request sets the error, shows the toast and leaves the cache alone', async () => {
    const c = acupoint();
    const done = c.loadDetail();
    await settle();
    await api.last('/api/std/app/acupoint/0/15').answer(500, { message: 'x' });
    await done;
    expect([c.loading, c.error, c.tabs]).toEqual([false, true, []]);
    expect(toast.current?.text).toBe(LOAD_FAILED);
    expect(files()).toEqual([]);
    // The retry starts from loading again and keeps the old tabs until a parse replaces them.
    const retry = c.loadDetail();
    // Checked with no await in between, so loadDetail() has to reset both flags synchronously.
    expect([c.loading, c.error]).toEqual([true, false]);
    await settle();
    await api.last('/api/std/app/acupoint/0/15').answer(200, { data: TABS });
    await retry;
    expect([c.loading, c.error, c.tabs.length]).toEqual([false, false, 2]);
  });

  // Three rows answer 200 and still fail, because parseTabs() accepts nothing but a list. The last
  // column is the toast text expected afterwards.
  it.each([
    ['without "data"', 200, { message: 'ok' }, LOAD_FAILED],
    ['with "data" null', 200, { data: null }, LOAD_FAILED],
    ['whose "data" is not a list of tabs', 200, { data: { name: 'x' } }, LOAD_FAILED],
    // The client shows the 401's own message and logs out; the page has nothing to show either.
    ['401', 401, { data: null, message: '请重新登录' }, undefined],
  ])('an answer %s caches nothing and ends the load in the retry view', async (_, status, body, failure) => {
    const c = acupoint();
    const done = c.loadDetail();
    await settle();
    await api.last('/api/std/app/acupoint/0/15').answer(status, body);
    await done;
    expect([c.loading, c.error, c.tabs, files()]).toEqual([false, true, [], []]);
    expect(toast.current?.text).toBe(failure);
  });

  // "../x" would lead out of the cache folder, and 2 ** 60 lies beyond Number.MAX_SAFE_INTEGER.
  // For these ids onInit() sets NaN, and the load ends without a request.
  it.each([
    ['../x', '../x'],
    ['1.5', 1.5],
    ['-3', -3],
    ['a huge number', 2 ** 60],
  ])('an id such as %s reads, writes, requests and records nothing', async (_, id) => {
    const c = acupoint({ id, name: '某穴' });
    await c.loadDetail();
    expect(api.requests).toEqual([]);
    expect(files()).toEqual([]);
    expect(History.list()).toEqual([]);
    expect(c.loading).toBe(false);
  });

  it('reads its arguments, records the visit on opening and reports the page', () => {
    let calls = 0;
    const meridian = Meridian.fromMap({ id: 2, name: '手阳明大肠经', message: 1 });
    const c = acupoint({ id: 15, name: '合谷', meridian, goBack: () => calls++ });
    expect([c.id, c.name, c.meridian]).toEqual([15, '合谷', meridian]);
    // The literal 1 pins the stored number of CollectTypeEnum.ACUPOINT, as the meridian test pins
    // 0 for MERIDIAN; renumbering the enum would fail here.
    expect(History.list().map((e) => [e.type, e.id, e.title])).toEqual([[1, 15, '合谷']]);
    expect(fake.statistics.events('acupoint_actions')).toEqual([
      { name: 'acupoint_actions', properties: { name: '合谷' } },
    ]);
    c.onClose();
    expect(calls).toBe(1);
    expect(fake.statistics.records.at(-1)).toEqual({ kind: 'pageEnd', name: 'acupoint_detail' });
    // An object with a matching id is not enough, since readArgs() tests with instanceof Meridian.
    expect(acupoint({ id: 15, name: '合谷', meridian: { id: 2 } }).meridian).toBeUndefined();
  });

  it('drops the answer of a load that a newer one replaced', async () => {
    const c = acupoint();
    const first = c.loadDetail();
    await settle();
    // The loader gets the id through a callback, so the next load asks for 16 while the one under
    // way keeps 15.
    c.id = 16;
    const second = c.loadDetail();
    await settle();
    await api.last('/api/std/app/acupoint/0/16').answer(200, { data: [TABS[1]] });
    // The older answer arrives last on purpose: if the last arrival won, the tabs would be "定位"
    // and "主治" instead of "主治" alone.
    await api.last('/api/std/app/acupoint/0/15').answer(200, { data: TABS });
    await Promise.all([first, second]);
    expect(c.tabs.map((t) => t.name)).toEqual(['主治']);
    // Each answer is still cached under the id it was asked for.
    expect(files().sort()).toEqual([ACU_FILE, 'wiki/acupoints/16.json']);
  });
});

describe('MeridianController', () => {
  // Covers what differs from the acupoint page; the loading itself is shared through
  // TabbedDetailController.
  it('loads from its own folder and path and records a meridian visit', async () => {
    const c = new MeridianController({ id: 3, name: '足阳明胃经', shortName: '胃经' });
    c.onInit();
    expect([c.shortName, History.list()[0]?.type]).toEqual(['胃经', 0]);
    const done = c.loadDetail();
    await settle();
    await api.last('/api/std/app/meridian/0/3').answer(200, { data: TABS });
    await done;
    expect(files()).toEqual(['wiki/meridians/3.json']);
    expect(fake.statistics.events('meridian_actions')).toHaveLength(1);
  });
});

describe('IllnessDetailCol', () => {
  // Overriding a key with undefined leaves it in the object, yet it counts as absent because
  // parseIllnessTabs() compares loosely with null.
  const illness = (over: Record<string, unknown> = {}) => ({
    introduce: '简介<br>文字',
    dialectical: [{ type: 'str', name: '风寒', value: 'v' }],
    cure: [{ type: 'acupoint', name: '主穴', value: [{ isTitle: false, id: 15, name: '合谷' }] }],
    note: '按语',
    ...over,
  });
  const tabsOf = (c: IllnessDetailCol) => c.tabs.map((t) => [t.name, t.key]);

  // In the second row three values look empty but two tabs go: "" and the text "[]" are skipped,
  // while the array [] matches neither and keeps "治疗".
  it.each([
    ['all four keys', {}, ['简介', '辨证', '治疗', '按语']],
    [
      'empty introduce, "[]" patterns, an empty list of treatment',
      { introduce: '', dialectical: '[]', cure: [] },
      ['治疗', '按语'],
    ],
    ['"[]" treatment and empty note', { cure: '[]', note: '' }, ['简介', '辨证']],
    ['absent keys', { dialectical: undefined, note: undefined }, ['简介', '治疗']],
  ])('builds the tabs from %s', (_, over, names) => {
    const c = new IllnessDetailCol();
    c.loadDataFromLocal(illness(over));
    expect(c.tabs.map((t) => t.name)).toEqual(names);
  });

  it('an empty list gives a tab with no items, keyed by its key', () => {
    const c = new IllnessDetailCol();
    c.loadDataFromLocal(illness({ cure: [] }));
    // Comparing with [] also fails when the tab is absent, since the lookup would then give
    // undefined.
    expect(c.tabs.find((t) => t.key === 'cure')?.data).toEqual([]);
    expect(tabsOf(c)[0]).toEqual(['简介', 'introduce']);
  });

  it('caches under the illness folder and lets another parse take the object', async () => {
    const c = new IllnessDetailCol();
    c.setItem(4, '牙痛');
    const got: unknown[] = [];
    // A parse passed by the caller replaces loadDataFromLocal(), so the tabs stay empty although
    // the answer is cached. It gets the raw object, "<br>" included.
    const done = c.loadDetail((map) => got.push(map.introduce));
    await settle();
    await api.last('/api/std/app/illness/4').answer(200, { data: illness() });
    await done;
    expect(got).toEqual(['简介<br>文字']);
    expect(c.tabs).toEqual([]);
    expect(files()).toEqual(['wiki/illnesses/4.json']);
    // The page's own parse reads the cached file with no request.
    await c.loadDetail(c.loadDataFromLocal);
    expect(api.requests).toHaveLength(1);
    expect(c.tabs).toHaveLength(4);
  });

  it('a cached illness that is a list is refetched', async () => {
    // "[1]" is valid JSON, so it is the object check in steps() that rejects it, not the decoding.
    fake.fileSystem.seed('wiki/illnesses/4.json', new TextEncoder().encode('[1]'));
    const c = new IllnessDetailCol();
    c.setItem(4);
    const done = c.loadDetail();
    await settle();
    expect(files()).toEqual([]);
    await api.last('/api/std/app/illness/4').answer(200, { data: illness() });
    await done;
    expect(c.tabs).toHaveLength(4);
  });
});

describe('IllnessPage', () => {
  it('opens once with its item and load, and ends its statistics page before calling "goBack"', async () => {
    const order: string[] = [];
    const detail = registry.put(new IllnessDetailCol(), { tag: '4' });
    // Reads the statistics at the moment of the call, so the recorded text proves that the page
    // had already ended.
    const goBack = () => order.push(`goBack after ${fake.statistics.pages().join(' ')}`);
    const args = { id: 4, name: '牙痛', goBack };
    // A page built twice before it shows registers its opening once.
    for (let i = 0; i < 2; i++) registry.put(new IllnessPage(detail, args), { tag: 'route 9' });
    // The request is left unanswered: the item, the visit and the page start do not wait for it.
    await settle();
    expect([detail.id, detail.name, api.of('/api/std/app/illness/4').length]).toEqual([4, '牙痛', 1]);
    expect(History.list().map((e) => [e.type, e.id, e.title])).toEqual([[CollectTypeEnum.ILLNESS, 4, '牙痛']]);
    expect(fake.statistics.pages()).toEqual(['+illness_detail']);
    registry.delete(IllnessPage, 'route 9');
    expect(order).toEqual(['goBack after +illness_detail -illness_detail']);
  });

  it('an id that is no safe integer loads nothing and records no visit', async () => {
    // Joined into the address, "4/../1" would resolve to illness 1, so the text must be turned
    // down before a path is built.
    registry.put(new IllnessPage(new IllnessDetailCol(), { id: '4/../1', name: 'x' }));
    await settle();
    expect([api.requests.length, History.list().length]).toEqual([0, 0]);
  });
});
