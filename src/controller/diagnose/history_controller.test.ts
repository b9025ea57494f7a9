/*
 * These tests cover the history list from merging pages to replacing a record that finishes while
 * its row is shown. The merge is tested alone with bare ids. The controller and the rows then run
 * against a fake service with fake timers, and each query stays open until the test answers it.
 * That makes it possible to refresh the list while a row's query is still under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { TongueRecord } from '../../models/diagnose_records';
import { User } from '../../models/user';
import { installFakePlatform } from '../../platform';
import { Config } from '../../tools/config';
import { type FakeApi, fakeApi } from '../../tools/fake_api';
import { UserController } from '../user_controller';
import { HistoryController, mergeHistory, TONGUE_TWIN } from './history_controller';
import { HistoryRow } from './history_row';
import { TONGUE_QUERY } from './record_poller';

const raw = (id: number, status = 2) => ({
  id,
  no: `T${id}`,
  status,
  inserted_at: '2026-03-01T10:00:00+08:00',
  material: { tongueFrontImgPath: 'p' },
});
const rec = (id: number, status = 2) => TongueRecord.fromMap(raw(id, status));
const ids = (list: { id: number | null }[]) => list.map((r) => r.id);

describe('merging history pages', () => {
  // In the refresh row the repeated 6 stays, because ids are compared only when a further page is
  // added. In the second row 7 is already shown and dropped, and 8 is sorted in between 9 and 7.
  it.each([
    ['a refresh replaces the list as answered', [9, 8], [5, 6, 6], true, [6, 6, 5]],
    ['a further page drops ids already shown and sorts newest first', [9, 7], [8, 7, 3], false, [9, 8, 7, 3]],
    ['an empty further page changes nothing', [9, 7], [], false, [9, 7]],
  ])('%s', (_n, before, page, refresh, after) => {
    expect(
      ids(
        mergeHistory(
          before.map((i) => rec(i)),
          page.map((i) => rec(i)),
          refresh,
        ),
      ),
    ).toEqual(after);
  });
});

describe('HistoryController', () => {
  let api: FakeApi;
  let c: HistoryController<TongueRecord>;
  const last = () => api.last(TONGUE_TWIN.path);

  beforeEach(async () => {
    vi.useFakeTimers();
    installFakePlatform();
    await Config.init();
    registry.reset();
    registry.put(new UserController(), { permanent: true }).setUser(new User());
    api = fakeApi();
    c = new HistoryController(TONGUE_TWIN);
  });
  afterEach(() => {
    vi.useRealTimers();
    toast.dismiss();
  });

  // Ids count down from the first one, newest first: page(30, 10) gives 30 to 21.
  const page = (from: number, n: number) => Array.from({ length: n }, (_, k) => raw(from - k));

  // The loads are not awaited, since their promises cannot settle before the test answers. After
  // ids 30 to 21 the next query asks before 21; the 9 records from 20 to 12 make 19 in all and end
  // the list.
  it('9 records end the list; 10 ask for more with "before_id" the smallest id', async () => {
    void c.loadData(true);
    expect(last().options.queries).toEqual({});
    await last().answer(200, { data: page(30, 10) });
    expect(c.hasMore).toBe(true);
    void c.loadData();
    expect(last().options.queries).toEqual({ before_id: '21' });
    await last().answer(200, { data: page(20, 9) });
    expect([c.records.length, c.hasMore, c.loadState]).toEqual([19, false, 'completed']);
  });

  // "hasMore" stays true after the failure, so the same page can be asked for again.
  it("a failure keeps the list and shows the twin's toast", async () => {
    void c.loadData(true);
    await last().answer(200, { data: page(30, 10) });
    void c.loadData();
    last().fail();
    expect([c.records.length, c.hasMore, c.loadState]).toEqual([10, true, 'failed']);
    expect(toast.current?.text).toBe('获取舌诊记录失败，请检查网络是否正常');
  });

  it('a finished row replaces its record by id, also after a refresh moved it', async () => {
    void c.loadData(true);
    await last().answer(200, { data: [raw(5), raw(4, 1), raw(3)] });
    // The row takes the record with id 4, the only running one, which stands at position 1 for
    // now.
    const row = new HistoryRow(c.records[1]!, (r) => c.updateRecord(r as TongueRecord));
    row.start();
    // A refresh in between brings a newer record: the running one now stands at position 2.
    void c.loadData(true);
    await last().answer(200, { data: [raw(6), raw(5), raw(4, 1), raw(3)] });
    await api.last(`${TONGUE_QUERY}T4`).answer(200, { data: raw(4, 2) });
    // Position 1 now belongs to id 5, so replacing by the old position would have overwritten the
    // wrong record.
    expect(c.records.map((r) => [r.id, r.status])).toEqual([
      [6, 2],
      [5, 2],
      [4, 2],
      [3, 2],
    ]);
    expect(c.records[2]!.read).toBe(false);
    // Once the list no longer holds the id, a late answer is dropped.
    c.appendHistory([rec(9)], true);
    c.updateRecord(rec(4));
    expect(ids(c.records)).toEqual([9]);
  });

  // The running row asks at 0, 5 and 10 s, which makes three queries. A running answer is not
  // passed on; the finished one is passed on once and stops the timer, although the third query is
  // still open.
  it('an unfinished row polls every 5 s until finished; a finished one never', async () => {
    const done = new HistoryRow(rec(1), () => {});
    done.start();
    const update = vi.fn();
    const running = new HistoryRow(rec(2, 1), update);
    running.start();
    vi.advanceTimersByTime(10_000);
    expect(api.of(`${TONGUE_QUERY}T1`)).toHaveLength(0);
    expect(api.of(`${TONGUE_QUERY}T2`)).toHaveLength(3);
    await api.of(`${TONGUE_QUERY}T2`)[0]!.answer(200, { data: raw(2, 1) });
    expect(update).not.toHaveBeenCalled();
    await api.of(`${TONGUE_QUERY}T2`)[1]!.answer(200, { data: raw(2, 3) });
    vi.advanceTimersByTime(10_000);
    expect(api.of(`${TONGUE_QUERY}T2`)).toHaveLength(3);
    expect(update).toHaveBeenCalledTimes(1);
  });
});
