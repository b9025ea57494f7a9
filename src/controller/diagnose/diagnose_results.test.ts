/*
 * These tests follow a diagnosis result from the raw answer to what the page shows. The first
 * group calls the record readers directly with hand-built maps. The poller and page groups run on
 * fake timers and a fake service, where a query stays open until the test answers it, so a test
 * can answer queries late or out of order. The last group checks the line geometry of the painter
 * as plain arithmetic. In the answers built here, status 1 is a running record, while 2 and 3 are
 * finished ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import {
  AcupointLocateInfo,
  AcupointLocateRecord,
  ConditionInfo,
  ConditionInfoEnum,
  groupAcupoints,
  TongueRecord,
} from '../../models/diagnose_records';
import { User } from '../../models/user';
import { installFakePlatform } from '../../platform';
import { Config } from '../../tools/config';
import { type FakeApi, fakeApi, settle } from '../../tools/fake_api';
import { UserController } from '../user_controller';
import { LocateDetailController } from './locate_detail_controller';
import { paintLines } from './locate_painter';
import { LOCATE_QUERY, RecordPoller, TONGUE_QUERY } from './record_poller';
import { TongueDetailController } from './tongue_detail_controller';

/**
 * The position values are texts, as the reader requires; a test that needs a number or no position
 * at all overrides "position" after spreading this map.
 */
const point = (name: string, x = '10', y = '20') => ({
  acupoint_id: 1,
  acupoint_show_name: name,
  acupoint_name: name,
  pinyin: 'py',
  description: 'd',
  position: { x, y },
});
/**
 * The first argument replaces whole top-level fields and is spread last, so passing "report:
 * undefined" removes the report altogether. The second argument only changes fields inside the
 * report, as the "body_id" case needs.
 */
const locate = (over: Record<string, unknown> = {}, report: Record<string, unknown> = {}) => ({
  id: 5,
  no: 'N5',
  status: 2,
  summary: 's',
  inserted_at: '2026-03-01T10:00:00+08:00',
  report: { body_name: '手掌', pic_url: 'p', body_id: 1, ...report },
  ...over,
});
/**
 * Overrides replace top-level fields only, so a changed "material" or "report" has to be given
 * whole.
 */
const tongue = (over: Record<string, unknown> = {}) => ({
  id: 6,
  no: 'T6',
  status: 2,
  inserted_at: '2026-03-01T10:00:00+08:00',
  material: { tongueFrontImgPath: 'p' },
  ...over,
});

describe('the record readers', () => {
  // Each row wraps its read in a function, so that a throw happens inside the test's own
  // expectation and not while this table is being built.
  it.each([
    ['a whole locating record', () => AcupointLocateRecord.fromMap(locate()), true],
    ['"report" missing', () => AcupointLocateRecord.fromMap(locate({ report: undefined })), false],
    ['"inserted_at" missing', () => AcupointLocateRecord.fromMap(locate({ inserted_at: undefined })), false],
    ['"inserted_at" not a date-time', () => AcupointLocateRecord.fromMap(locate({ inserted_at: 'yesterday' })), false],
    ['"status" missing', () => AcupointLocateRecord.fromMap(locate({ status: undefined })), false],
    ['"body_id" of the wrong kind', () => AcupointLocateRecord.fromMap(locate({}, { body_id: '1' })), false],
    ['a whole tongue record', () => TongueRecord.fromMap(tongue()), true],
    ['"material" missing', () => TongueRecord.fromMap(tongue({ material: undefined })), false],
    ['"material" not an object', () => TongueRecord.fromMap(tongue({ material: 'p' })), false],
  ])('%s', (_n, readIt, readable) => {
    if (readable) expect(readIt).not.toThrow();
    else expect(readIt).toThrow();
  });

  // A coordinate that is already a number is refused as well, even when its value would be valid:
  // 512.5 throws where '512.5' is read.
  it('reads positions from decimal texts only', () => {
    const p = AcupointLocateInfo.fromMap(point('a', '512.5', '300'));
    expect([p.x, p.y]).toEqual([512.5, 300]);
    expect(() => AcupointLocateInfo.fromMap({ ...point('a'), position: { x: 512.5, y: '300' } })).toThrow();
    expect(() => AcupointLocateInfo.fromMap({ ...point('a'), position: undefined })).toThrow();
  });

  // The built-in conversions are too lenient for this rule: parseFloat would take '512.5abc' as
  // 512.5, and Number would turn '' into 0, ' 300' into 300 and '0x10' into 16. A wrong text must
  // throw instead of putting a point in the wrong place.
  it.each([['512.5abc'], [''], [' 300'], ['0x10'], ['Infinity'], ['NaN'], ['1,5'], ['.']])(
    'refuses the position text %j, which is not wholly a decimal number',
    (x) => {
      expect(() => AcupointLocateInfo.fromMap(point('a', x))).toThrow();
    },
  );

  // A sign, an exponent and a missing digit group on one side of the point are all accepted, so
  // '1.5e2' gives 150 and '7.' gives 7.
  it.each([
    ['-12', -12],
    ['+3.25', 3.25],
    ['.5', 0.5],
    ['7.', 7],
    ['1.5e2', 150],
  ])('reads the position text %j as %d', (x, n) => {
    expect(AcupointLocateInfo.fromMap(point('a', x)).x).toBe(n);
  });

  it('"read" absent is false; a running tongue record without a report has none', () => {
    const r = TongueRecord.fromMap(tongue({ status: 1 }));
    expect([r.read, r.report, r.finished, r.succeed]).toEqual([false, null, false, false]);
  });

  // The index does not restart with each part: 'p3' is the first point of its part but gets 2,
  // because two points came before it. A part without points keeps its key, and an answer without
  // "acupoint_list" gives an empty map.
  it("numbers the points across parts in the answer's order", () => {
    const data = locate({}, { acupoint_list: { 手掌: [point('p1'), point('p2')], 手背: [point('p3')], 空: [] } });
    const groups = groupAcupoints(data);
    expect([...groups.keys()]).toEqual(['手掌', '手背', '空']);
    expect([...groups.values()].flat().map((p) => [p.acupointShowName, p.index])).toEqual([
      ['p1', 0],
      ['p2', 1],
      ['p3', 2],
    ]);
    expect(groupAcupoints(locate()).size).toBe(0);
  });

  // The two bad entries fail for different reasons, one for its unknown type and one because a
  // group needs children. Both become null in place, so the nodes after them keep their positions.
  it('keeps an unreadable node as an empty entry between its neighbours', () => {
    const r = TongueRecord.fromMap(
      tongue({
        report: {
          score: 87,
          level: '一般',
          tongue_report: [
            {
              type: 'group',
              title: 'g',
              children: [
                { type: 'text', content: 't' },
                { type: 'text_kv', key: 'k', value: 'v' },
              ],
            },
            { type: 'picture', content: 'x' },
            { type: 'group', title: 'no children' },
            { type: 'text_bold', content: 'b' },
          ],
        },
      }),
    );
    // Four entries go in and four come out; dropping the nulls here would hide a shift of
    // 'text_bold' from position 3 to position 1.
    const nodes = r.report!.tongueReport;
    expect(nodes.map((n) => n?.type ?? null)).toEqual([
      ConditionInfoEnum.group,
      null,
      null,
      ConditionInfoEnum.text_bold,
    ]);
    expect(nodes[0]!.children.map((c) => c?.type)).toEqual([ConditionInfoEnum.text, ConditionInfoEnum.text_kv]);
    // A report without this list is still readable and gives an empty array, so callers need no
    // null check for it.
    expect(r.report!.symptomsReport).toEqual([]);
    expect(ConditionInfo.fromMap('not an object')).toBeNull();
  });
});

describe('RecordPoller', () => {
  let api: FakeApi;
  let users: UserController;
  // Each pair holds the data and the "finished" flag in the order the poller handed them over,
  // which may differ from the order of the queries. Both arrays are shared by the tests and
  // emptied before each one.
  const answers: [unknown, boolean][] = [];
  const failures: boolean[] = [];
  let poller: RecordPoller;
  // The list is in sending order, so index 0 is the query sent at 0 s and index 1 the one sent at
  // 5 s.
  const queries = () => api.of(`${LOCATE_QUERY}N5`);

  beforeEach(async () => {
    // The fake timers are installed before the poller exists, so its 5 s interval runs only when a
    // test advances the time.
    vi.useFakeTimers();
    installFakePlatform();
    await Config.init();
    registry.reset();
    users = registry.put(new UserController(), { permanent: true });
    users.setUser(new User());
    api = fakeApi();
    answers.length = 0;
    failures.length = 0;
    poller = new RecordPoller(LOCATE_QUERY, 'N5', {
      answer: (data, finished) => {
        // The record is read before the answer is noted. An unreadable one therefore throws out of
        // this handler, never reaches "answers", and leaves it to the poller to report the
        // failure.
        AcupointLocateRecord.fromMap(data);
        answers.push([data, finished]);
      },
      failed: (f) => failures.push(f),
    });
  });
  afterEach(() => {
    // Closing comes before the real timers return, so a poller still running at the end of a test
    // cannot ask again during the next one.
    poller.close();
    vi.useRealTimers();
    toast.dismiss();
  });

  // The interval does not wait for answers: the query sent at 5 s is still open when the third
  // goes out at 10 s. Any finished status ends the polling, here 3.
  it('asks at 0, 5 and 10 s while running, and stops on a finished answer', async () => {
    poller.start();
    expect(queries()).toHaveLength(1);
    await queries()[0]!.answer(200, { data: locate({ status: 1 }) });
    vi.advanceTimersByTime(5000);
    vi.advanceTimersByTime(5000);
    expect(queries()).toHaveLength(3);
    await queries()[2]!.answer(200, { data: locate({ status: 3 }) });
    expect(poller.polling).toBe(false);
    vi.advanceTimersByTime(20_000);
    expect(queries()).toHaveLength(3);
    // A late running answer to an earlier query is still handed over; the pages ignore it.
    await queries()[1]!.answer(200, { data: locate({ status: 1 }) });
    // The flags stand in order of arrival: the first query, the third, and last the late answer to
    // the second.
    expect(answers.map(([, f]) => f)).toEqual([false, true, false]);
  });

  // The one query is already under way when the poller closes, so this covers both halves of
  // closing: no timer sends another, and the open answer is discarded.
  it('sends no query and hands nothing over once closed', async () => {
    poller.start();
    poller.close();
    vi.advanceTimersByTime(10_000);
    await queries()[0]!.answer(200, { data: locate() });
    expect([queries().length, answers.length]).toEqual([1, 0]);
  });

  // The status can still be read although the date is missing, so the poller knows the record is
  // final. Asking again would bring the same record, hence it stops and passes true to "failed".
  it('a finished answer that cannot be read stops polling and says so', async () => {
    poller.start();
    await queries()[0]!.answer(200, { data: locate({ inserted_at: undefined }) });
    expect([poller.polling, failures]).toEqual([false, [true]]);
  });

  // Both queries are open when the first 401 arrives. The second 401 must neither log out again
  // nor show the message twice, and the timer due at 10 s must send nothing.
  it('a 401 logs out once and stops the polling', async () => {
    users.user.login({ id: 1, token: 't' });
    const logOut = vi.spyOn(users, 'logOut');
    const shown = vi.spyOn(toast, 'error');
    poller.start();
    vi.advanceTimersByTime(5000);
    await queries()[0]!.answer(401, { message: '登录已过期，请重新登录' });
    await queries()[1]!.answer(401, { message: '登录已过期，请重新登录' });
    vi.advanceTimersByTime(20_000);
    expect([queries().length, logOut.mock.calls.length, poller.polling]).toEqual([2, 1, false]);
    expect(shown.mock.calls).toEqual([['登录已过期，请重新登录']]);
  });

  // Missing "data" is neither an answer nor a failure, so no handler is called and the next query
  // may still bring the record.
  it('an answer without "data" changes nothing and polling goes on', async () => {
    poller.start();
    await queries()[0]!.answer(200, {});
    await settle();
    expect([answers.length, failures.length, poller.polling]).toEqual([0, 0, true]);
  });
});

describe('the result pages', () => {
  let api: FakeApi;

  beforeEach(async () => {
    vi.useFakeTimers();
    installFakePlatform();
    await Config.init();
    registry.reset();
    registry.put(new UserController(), { permanent: true }).setUser(new User());
    api = fakeApi();
    toast.dismiss();
  });
  afterEach(() => {
    vi.useRealTimers();
    toast.dismiss();
  });

  // Both controllers must treat bad and running answers alike, so the tests below run once for
  // each row, with that page's own path and failure text.
  const pages = [
    {
      name: 'locating',
      // The decoder passed in resolves to 1 × 1, so no browser image is needed to build this page.
      make: () => new LocateDetailController('N5', async () => ({ width: 1, height: 1 })),
      path: `${LOCATE_QUERY}N5`,
      failure: '查询结果失败，请检查网络是否正常',
      running: locate({ status: 1 }),
    },
    {
      name: 'tongue',
      make: () => new TongueDetailController('N5'),
      path: `${TONGUE_QUERY}N5`,
      failure: '获取诊断报告失败，请检查网络是否正常',
      running: tongue({ status: 1 }),
    },
  ];

  it.each(pages)(
    '$name: a running answer whose "data" cannot be read is a failed query; polling goes on',
    async (p) => {
      const c = p.make();
      c.onInit();
      // The number 5 has no status to read, so it cannot count as finished: the page reports a
      // failure but stays ready for a later answer.
      await api.last(p.path).answer(200, { data: 5 });
      expect(toast.current?.text).toBe(p.failure);
      expect([c.record, c.unreadable, c.poller.polling]).toEqual([undefined, false, true]);
      // The first toast is cleared so that the next check passes only if the second answer raises
      // a toast of its own.
      toast.dismiss();
      await api.last(p.path).answer(200, { data: { ...p.running, inserted_at: 'yesterday' } });
      expect(toast.current?.text).toBe(p.failure);
      c.onClose();
    },
  );

  // The running record is read but not kept as a failure, so "failed" stays false and the page
  // goes on showing that it waits.
  it.each(pages)('$name: a readable running answer shows no toast and keeps waiting', async (p) => {
    const c = p.make();
    c.onInit();
    await api.last(p.path).answer(200, { data: p.running });
    expect(toast.current).toBeNull();
    expect(c.poller.polling).toBe(true);
    expect(c.failed).toBe(false);
    c.onClose();
  });

  it.each(pages)('$name: a finished answer that cannot be read stops waiting and offers a new test', async (p) => {
    const c = p.make();
    c.onInit();
    // Only the status and the date differ from the running answer. Status 2 makes the unreadable
    // record final, which sets "unreadable", and "failed" follows from it.
    await api.last(p.path).answer(200, { data: { ...p.running, status: 2, inserted_at: undefined } });
    expect([c.unreadable, c.failed, c.poller.polling]).toEqual([true, true, false]);
    c.onClose();
  });
});

describe('the point painter', () => {
  // Numbers are turned into texts because the reader accepts nothing else, and the index is set by
  // hand since no grouping numbers these points.
  const info = (x: number, y: number, index: number) =>
    AcupointLocateInfo.fromMap({ ...point(`p${index}`, String(x), String(y)), index });

  // The scale is 360 / 1080 = 1/3, so the photo point (540, 720) lands at (180, 240). Both points
  // share that dot and differ only in their label cells. Both lines end at y 115, which is 15
  // below the cells' y of 100. The selected line comes last in the result although its index is 0.
  it('places the worked example: 360 wide view of a 1080 × 1440 photo', () => {
    const a = info(540, 720, 0);
    const b = info(540, 720, 1);
    const cells = new Map([
      [a.labelKey, { x: 15, y: 100 }],
      [b.labelKey, { x: 180, y: 100 }],
    ]);
    const lines = paintLines({
      points: [a, b],
      selectedIndex: 0,
      imageWidth: 1080,
      imageHeight: 1440,
      width: 360,
      origin: { x: 0, y: 0 },
      cell: (k) => cells.get(k) ?? null,
    });
    expect(lines).toEqual([
      { index: 1, dot: { x: 180, y: 240 }, end: { x: 275, y: 115 }, selected: false },
      { index: 0, dot: { x: 180, y: 240 }, end: { x: 85, y: 115 }, selected: true },
    ]);
  });

  // Zero is a valid coordinate, so a truth test on y would wrongly drop this point. The scale is
  // 500 / 1000, which turns x 100 into 50. Taking the origin (10, 50) from the cell (25, 150)
  // leaves (15, 100), the same cell as in the example above, hence the same end (85, 115).
  it('draws a selected point at y 0, and skips a point whose label is not laid out', () => {
    const top = info(100, 0, 0);
    const hidden = info(10, 10, 1);
    const lines = paintLines({
      points: [top, hidden],
      selectedIndex: 0,
      imageWidth: 1000,
      imageHeight: 1000,
      width: 500,
      origin: { x: 10, y: 50 },
      // Null means the label has no place yet; such a point gets no line, while the others are
      // still drawn.
      cell: (k) => (k === top.labelKey ? { x: 25, y: 150 } : null),
    });
    expect(lines).toEqual([{ index: 0, dot: { x: 50, y: 0 }, end: { x: 85, y: 115 }, selected: true }]);
  });
});
