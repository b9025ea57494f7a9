/*
 * Adds, removes, finds and clears favourites kept as one JSON list under a single preference key.
 * Each change reads the whole list, edits a copy and writes it back, and the outcome is shown as a
 * toast; additions and removals are also reported to statistics.
 */
import { toast } from '../framework/toast';
import type { CollectTypeEnum } from '../models/enum/collect_type_enum';
import { platform } from '../platform';
import { type CollectEntry, findEntry, makeEntry, readEntries, writeEntries } from './collect_entry';
import { Config } from './config';
import { localDateText } from './date_format';

const KEY = 'collections';

/** The user's favourite encyclopedia items, kept on the device only. */
export class Collection {
  static storeCollection(type: CollectTypeEnum, id: number, title: string): boolean {
    toast.info('正在添加收藏...');
    const entry = makeEntry(type, id, title, localDateText(new Date()));
    const entries = readEntries(KEY);
    // Passing the list just read avoids parsing it twice. Kind and id decide what is a duplicate;
    // the title does not.
    if (Collection.hasCollected(type, id, { collections: entries })) {
      toast.error('请勿重复添加');
      return false;
    }
    platform.statistics.event('collection', { add: String(title) });
    writeEntries(KEY, [...entries, entry]);
    toast.success('添加完毕，可前往我的收藏夹查看');
    return true;
  }

  static removeCollection(type: number, id: number): boolean {
    toast.info('正在删除...');
    const entries = readEntries(KEY);
    const found = findEntry(entries, type, id);
    if (!found) {
      toast.error('该收藏不存在，无法删除');
      return false;
    }
    platform.statistics.event('collection', { delete: String(found.title) });
    // Compares by object identity, so exactly the entry found above goes, even if another has the
    // same kind and id.
    writeEntries(
      KEY,
      entries.filter((e) => e !== found),
    );
    toast.success('删除成功!');
    return true;
  }

  static clearCollection(): void {
    void Config.prefs.remove(KEY);
    toast.success('清除成功!');
  }

  static hasCollected(
    type: number,
    id: number,
    options: { collections?: CollectEntry[] } = {},
  ): CollectEntry | undefined {
    // A given empty list is used as it is; only an omitted one leads to the store.
    return findEntry(options.collections ?? readEntries(KEY), type, id);
  }

  static list(): CollectEntry[] {
    return readEntries(KEY);
  }
}
