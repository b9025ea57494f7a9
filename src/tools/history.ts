/*
 * Keeps the list of visited items under one preferences key. Each change reads the whole list,
 * builds a new one and writes it back; removing and clearing also tell the user the outcome in a
 * toast.
 */
import { toast } from '../framework/toast';
import type { CollectTypeEnum } from '../models/enum/collect_type_enum';
import { type CollectEntry, findEntry, makeEntry, readEntries, writeEntries } from './collect_entry';
import { Config } from './config';
import { localDateTimeText } from './date_format';

const KEY = 'histories';
const MAX_ENTRIES = 50;

/** The encyclopedia items the user visited, newest last, at most 50. */
export class History {
  static storeHistory(type: CollectTypeEnum, id: number, title: string): void {
    const entry = makeEntry(type, id, title, localDateTimeText(new Date()));
    const entries = readEntries(KEY);
    const found = findEntry(entries, type, id);
    // Dropping the earlier entry before appending moves a repeated visit to the end instead of
    // listing it twice. The comparison is by reference, so found must be an element of this same
    // array. With 50 other entries the result has 51, and slice(1) drops the oldest.
    const next = [...entries.filter((e) => e !== found), entry];
    writeEntries(KEY, next.length > MAX_ENTRIES ? next.slice(next.length - MAX_ENTRIES) : next);
  }

  static removeHistory(type: number, id: number): boolean {
    toast.info('正在删除...');
    const entries = readEntries(KEY);
    const found = findEntry(entries, type, id);
    if (!found) {
      toast.error('该历史不存在，无法删除');
      return false;
    }
    writeEntries(
      KEY,
      entries.filter((e) => e !== found),
    );
    toast.success('删除成功!');
    return true;
  }

  static clearHistory(): void {
    void Config.prefs.remove(KEY);
    toast.success('清除成功!');
  }

  /**
   * A caller checking many items can pass a list it has already read, which saves reading the
   * preferences each time.
   */
  static hasCollected(type: number, id: number, list?: CollectEntry[]): CollectEntry | undefined {
    return findEntry(list ?? readEntries(KEY), type, id);
  }

  static list(): CollectEntry[] {
    return readEntries(KEY);
  }
}
