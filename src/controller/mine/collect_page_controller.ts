import { action, makeObservable, observable, observableRef } from 'mobx';
import { createElement } from 'react';
import { navigator } from '../../framework/navigator';
import { Controller } from '../../framework/registry';
import { platform } from '../../platform';
import type { CollectEntry } from '../../tools/collect_entry';
import { Collection } from '../../tools/collection';
import { History } from '../../tools/history';
import { CustomDialog } from '../../view/general/custom_dialog';

export type EntryKind = 'meridian' | 'acupoint' | 'illness';

/** The kind of an entry: its icon and its detail route. */
export function entryKind(entry: CollectEntry): EntryKind {
  return entry.type === 0 ? 'meridian' : entry.type === 1 ? 'acupoint' : 'illness';
}

/** What tells the favourites page from the history page. */
export interface CollectPageSpec {
  title: string;
  clearText: string;
  emptyText: string;
  dialogTitle: string;
  pageName: string;
  event: string;
  read(): CollectEntry[];
  remove(type: number, id: number): boolean;
  clear(): void;
}

export const COLLECTION_PAGE: CollectPageSpec = {
  title: '收藏',
  clearText: '清空收藏',
  emptyText: '还没有收藏任何内容',
  dialogTitle: '确认清空收藏夹？',
  pageName: 'page_collection',
  event: 'collection',
  read: () => Collection.list(),
  remove: (type, id) => Collection.removeCollection(type, id),
  clear: () => Collection.clearCollection(),
};

export const HISTORY_PAGE: CollectPageSpec = {
  title: '历史记录',
  clearText: '清空历史',
  emptyText: '还没有任何访问足迹',
  dialogTitle: '确认清空历史记录？',
  pageName: 'page_history',
  event: 'wiki_history',
  read: () => History.list().reverse(),
  remove: (type, id) => History.removeHistory(type, id),
  clear: () => History.clearHistory(),
};

/** The favourites or history page: its list, read once, and the deletions made on it. */
export class CollectPageController extends Controller {
  entries: CollectEntry[];
  /** The key of the row swiped open; one per page at a time. */
  openRow: string | null = null;

  constructor(readonly spec: CollectPageSpec) {
    super();
    this.entries = spec.read();
    makeObservable(this, {
      entries: observableRef,
      openRow: observable,
      setOpenRow: action,
      deleteCollection: action,
      clearAll: action,
    });
  }

  override onInit(): void {
    platform.statistics.pageStart(this.spec.pageName);
  }

  override onClose(): void {
    platform.statistics.pageEnd(this.spec.pageName);
  }

  /** Entries of one kind (by "type"), in the page's order; none gives them all. */
  filtered(type?: number): CollectEntry[] {
    return type == null ? this.entries : this.entries.filter((e) => e.type === type);
  }

  setOpenRow(key: string | null): void {
    this.openRow = key;
  }

  open(entry: CollectEntry): void {
    void navigator.toNamed(`/wiki/${entryKind(entry)}`, { id: entry.id, name: entry.title });
  }

  /** The row goes whatever the store says; the store shows its own toasts. */
  deleteCollection(entry: CollectEntry): void {
    this.openRow = null;
    platform.statistics.event(this.spec.event, { remove: String(entry.title ?? '') });
    this.entries = this.entries.filter((e) => e !== entry);
    this.spec.remove(entry.type, entry.id);
  }

  clearAll(): void {
    this.spec.clear();
    this.entries = [];
  }

  clearCache(): void {
    const { event, clearText, dialogTitle } = this.spec;
    platform.statistics.event(event, { action: clearText });
    void CustomDialog.showCustomDialog(
      createElement(CustomDialog, {
        title: dialogTitle,
        content: '清空后将无法恢复，请谨慎操作',
        okText: '立即清除',
        height: 180,
        onOk: () => {
          platform.statistics.event(event, { action: '确认清空' });
          this.clearAll();
          return true;
        },
        onCancel: () => platform.statistics.event(event, { action: '取消清空' }),
      }),
    );
  }
}
