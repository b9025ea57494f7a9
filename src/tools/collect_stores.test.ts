/*
 * Checks the favourites and the history as lists of JSON text in the preferences, together with
 * the toasts and statistics events they cause. Each case begins with start, which installs a new
 * platform and loads the preferences, optionally with texts already stored. Comparing raw text
 * shows that nothing was rewritten, while parsed lists are used for order and length. The clock is
 * fixed so that the creation times are predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../framework/toast';
import { CollectTypeEnum } from '../models/enum/collect_type_enum';
import { type FakePlatform, installFakePlatform } from '../platform';
import { Collection } from './collection';
import { Config } from './config';
import { History } from './history';

let fake: FakePlatform;

async function start(stored: Record<string, string> = {}) {
  fake = installFakePlatform();
  // Seeding comes before Config.init so that the texts are already present when the preferences
  // load.
  for (const [key, text] of Object.entries(stored)) fake.prefsBackend.seed(key, text);
  await Config.init();
}

/**
 * Reads through the preferences object rather than the backend, so the cases see a change without
 * flushing it.
 */
const stored = (key: string) => Config.prefs.getString(key);
/**
 * An absent key parses to null, which keeps it distinct from a stored empty list.
 */
const parsed = (key: string) => JSON.parse(stored(key) ?? 'null');
const toastText = () => toast.current?.text;
const { MERIDIAN, ACUPOINT, ILLNESS } = CollectTypeEnum;

beforeEach(() => {
  // Only Date is faked; real timers and promises keep running, so awaiting start cannot stall on a
  // stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March. The parts are local time, which gives the same text in
  // every time zone, and the single digits show the zero padding.
  vi.setSystemTime(new Date(2026, 2, 4, 9, 7, 5));
});
afterEach(() => {
  vi.useRealTimers();
  // The current toast is shared by all cases and has to be dismissed, or a check for no toast
  // could see an old one.
  toast.dismiss();
});

describe('Collection', () => {
  it('adds once per item, with the date only, and refuses a duplicate without writing or reporting', async () => {
    await start();
    expect(Collection.storeCollection(ILLNESS, 3, '感冒')).toBe(true);
    expect(toastText()).toBe('添加完毕，可前往我的收藏夹查看');
    // The exact text pins the key order and the empty "desc" as well as the values.
    expect(stored('collections')).toBe('[{"type":2,"id":3,"title":"感冒","desc":"","createdAt":"2026-03-04"}]');
    const before = stored('collections');

    expect(Collection.storeCollection(ILLNESS, 3, '感冒')).toBe(false);
    expect(toastText()).toBe('请勿重复添加');
    expect(stored('collections')).toBe(before);
    // Two attempts but one event: the duplicate is refused before anything is reported.
    expect(fake.statistics.events('collection')).toEqual([{ name: 'collection', properties: { add: '感冒' } }]);

    // The same id under another kind is another item.
    expect(Collection.storeCollection(MERIDIAN, 3, '足阳明胃经')).toBe(true);
    expect(parsed('collections').map((e: { type: number }) => e.type)).toEqual([2, 0]);
  });

  it('removes the matching entry; a removal that matches nothing leaves the text byte for byte', async () => {
    const text = '[{"type":1,"id":36,"title":"足三里","desc":"","createdAt":"2026-01-01"}]';
    await start({ collections: text });
    // The id 36 matches but the kind does not, 0 against the stored 1, so nothing is removed.
    expect(Collection.removeCollection(0, 36)).toBe(false);
    expect(toastText()).toBe('该收藏不存在，无法删除');
    expect(stored('collections')).toBe(text);
    expect(fake.statistics.events()).toEqual([]);

    expect(Collection.removeCollection(1, 36)).toBe(true);
    expect(toastText()).toBe('删除成功!');
    expect(stored('collections')).toBe('[]');
    expect(fake.statistics.events('collection')).toEqual([{ name: 'collection', properties: { delete: '足三里' } }]);
  });

  it('clearing removes the key; a later lookup finds nothing and a store starts a new list', async () => {
    await start();
    Collection.storeCollection(ACUPOINT, 1, '中府');
    Collection.clearCollection();
    expect(toastText()).toBe('清除成功!');
    // Clearing deletes the key itself and does not leave an empty list behind.
    expect(Config.prefs.containsKey('collections')).toBe(false);
    expect(Collection.hasCollected(1, 1)).toBeUndefined();
    Collection.storeCollection(ACUPOINT, 2, '云门');
    expect(parsed('collections')).toHaveLength(1);
  });

  it('looks up in a given list without reading the store', async () => {
    await start();
    const list = [{ type: 0, id: 5, title: 'x', desc: '', createdAt: '' }];
    // Identity is compared, so the lookup must return the caller's own entry and not a copy. The
    // next call has no list and falls back to the empty store.
    expect(Collection.hasCollected(0, 5, { collections: list })).toBe(list[0]);
    expect(Collection.hasCollected(0, 5)).toBeUndefined();
  });
});

describe('History', () => {
  it('records a visit with the time to the second, without toast or event', async () => {
    await start();
    History.storeHistory(ACUPOINT, 36, '足三里');
    expect(stored('histories')).toBe(
      '[{"type":1,"id":36,"title":"足三里","desc":"","createdAt":"2026-03-04 09:07:05"}]',
    );
    expect(toast.current).toBeNull();
    expect(fake.statistics.events()).toEqual([]);
  });

  it('a revisit moves the item to the newest place with its new title; the 51st item drops the oldest', async () => {
    await start();
    for (let id = 1; id <= 50; id++) History.storeHistory(ACUPOINT, id, `穴${id}`);
    // The list is full with ids 1 to 50. Revisiting 1 takes it from the front and appends it,
    // giving 2 to 50 and then 1, still 50 entries.
    History.storeHistory(ACUPOINT, 1, '中府');
    let ids = parsed('histories').map((e: { id: number }) => e.id);
    expect(ids).toHaveLength(50);
    expect(ids[0]).toBe(2);
    expect(parsed('histories')[49]).toMatchObject({ id: 1, title: '中府' });

    // Id 1 under another kind is a new item, so the list would reach 51 entries; the oldest, id 2,
    // is dropped and 3 becomes the first.
    History.storeHistory(MERIDIAN, 1, '手太阴肺经');
    ids = parsed('histories').map((e: { id: number }) => e.id);
    expect(ids).toHaveLength(50);
    expect(ids[0]).toBe(3);
    expect(parsed('histories')[49]).toMatchObject({ type: 0, id: 1 });
  });

  it('removal and clearing work like the favourites with their own texts', async () => {
    await start();
    History.storeHistory(ILLNESS, 9, '头痛');
    const text = stored('histories');
    expect(History.removeHistory(2, 8)).toBe(false);
    expect(toastText()).toBe('该历史不存在，无法删除');
    expect(stored('histories')).toBe(text);
    expect(History.removeHistory(2, 9)).toBe(true);
    expect(toastText()).toBe('删除成功!');
    History.storeHistory(ILLNESS, 9, '头痛');
    History.clearHistory();
    expect(Config.prefs.containsKey('histories')).toBe(false);
    // Storing, removing and clearing history send no statistics event, unlike adding and removing
    // favourites.
    expect(fake.statistics.events()).toEqual([]);
  });
});

describe('a stored text that is not a list of entries', () => {
  it.each([
    ['not JSON', '[{'],
    ['an object', '{"type":0}'],
    ['a list of numbers', '[1,2]'],
    ['a list holding null', '[null]'],
  ])('%s reads as empty and stays until the next change', async (_name, text) => {
    // The texts fail at different steps: the first cannot be parsed, the second is not a list, and
    // the last two are lists with elements that are not objects.
    await start({ collections: text, histories: text });
    expect(Collection.list()).toEqual([]);
    expect(History.list()).toEqual([]);
    expect(Collection.removeCollection(0, 1)).toBe(false);
    // A removal that finds nothing writes nothing, so even an unreadable text survives it.
    expect(stored('collections')).toBe(text);
    // Adding starts from the empty list, so the new one-entry list replaces the unreadable text.
    expect(Collection.storeCollection(MERIDIAN, 1, '手太阴肺经')).toBe(true);
    expect(parsed('collections')).toHaveLength(1);
    History.storeHistory(MERIDIAN, 1, '手太阴肺经');
    expect(parsed('histories')).toHaveLength(1);
  });
});
