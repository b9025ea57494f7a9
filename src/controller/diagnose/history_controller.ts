/*
 * Keeps one diagnosis history as an observable list that is loaded page by page. The same
 * controller serves both kinds of record; a twin object supplies the path, texts and reader that
 * differ. An answered page is read into records, merged into the list and kept newest first, and
 * the id of the last record then becomes the starting point of the next query. Rows hand finished
 * records back through "updateRecord", which may happen at any time between loads.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { AcupointLocateRecord, TongueRecord } from '../../models/diagnose_records';
import { platform } from '../../platform';
import { ServiceClient } from '../../tools/service_client';

export type DiagnoseRecord = AcupointLocateRecord | TongueRecord;
export type LoadState = 'idle' | 'loading' | 'completed' | 'failed';

/**
 * What differs between the two histories; "read" turns one raw entry of an answer into a record.
 */
export interface HistoryTwin<R extends DiagnoseRecord> {
  title: string;
  statsPage: string;
  path: string;
  emptyText: string;
  failureText: string;
  read(value: unknown): R;
}

export const LOCATE_TWIN: HistoryTwin<AcupointLocateRecord> = {
  title: '识别记录',
  statsPage: 'locate_history',
  path: '/api/ai/xun-ai/acupoint-detect/history',
  emptyText: '还没有识别记录',
  failureText: '获取识别记录失败，请检查网络是否正常',
  read: (v) => AcupointLocateRecord.fromMap(v),
};

export const TONGUE_TWIN: HistoryTwin<TongueRecord> = {
  title: '舌诊记录',
  statsPage: 'diagnose_history',
  path: '/api/ai/xun-ai/tongue/history',
  emptyText: '还没有诊断记录',
  failureText: '获取舌诊记录失败，请检查网络是否正常',
  read: (v) => TongueRecord.fromMap(v),
};

/** Merges an answered page: a refresh replaces; a further page adds ids not shown yet; newest first. */
export function mergeHistory<R extends DiagnoseRecord>(records: R[], page: R[], refresh: boolean): R[] {
  let next: R[];
  if (refresh) {
    // The copy keeps the caller's page as it is, because the sort below works in place.
    next = [...page];
  } else {
    // Returning the same array means the list reference does not change, so its observers are not
    // run for nothing.
    if (page.length === 0) return records;
    const seen = new Set(records.map((r) => r.id));
    const added: R[] = [];
    for (const r of page) {
      if (seen.has(r.id)) continue;
      // Ids taken from this page are noted too, so a record repeated within it is added once.
      seen.add(r.id);
      added.push(r);
    }
    next = [...records, ...added];
  }
  // A record without an id sorts as 0, which puts it after those with positive ids.
  return next.sort((a, b) => (b.id ?? 0) - (a.id ?? 0));
}

/** One of the two diagnosis histories, paging backwards by "before_id". */
export class HistoryController<R extends DiagnoseRecord> extends Controller {
  /**
   * Only the reference is observed, so a change must assign a new array; altering this one in
   * place would not update the view.
   */
  records: R[] = [];
  hasMore = true;
  refreshState: LoadState = 'idle';
  loadState: LoadState = 'idle';

  constructor(
    readonly twin: HistoryTwin<R>,
    readonly goBack?: () => void,
  ) {
    super();
    makeObservable(this, {
      records: observableRef,
      hasMore: observable,
      refreshState: observable,
      loadState: observable,
      appendHistory: action,
      updateRecord: action,
    });
  }

  override onInit(): void {
    platform.statistics.pageStart(this.twin.statsPage);
    super.onInit();
  }

  override onClose(): void {
    platform.statistics.pageEnd(this.twin.statsPage);
    // The navigator runs the route's "goBack" once; this call and its own are one.
    this.goBack?.();
    super.onClose();
  }

  async loadData(refresh = false): Promise<void> {
    // A refresh and a further page have separate states, so the view can show them apart. The
    // change is wrapped because it also happens later, in answer callbacks outside any action.
    const set = (state: LoadState) =>
      runInAction(() => {
        if (refresh) this.refreshState = state;
        else this.loadState = state;
      });
    set('loading');
    const queries: Record<string, string> = {};
    const last = this.records[this.records.length - 1];
    // The list is sorted newest first, so its last record has the smallest id: after ids 30 to 21
    // the query carries "21". A refresh or an empty list sends no "before_id" and gets the newest
    // page.
    if (!refresh && last?.id != null) queries.before_id = String(last.id);
    await ServiceClient.get(
      this.twin.path,
      {
        200: (body) => {
          const data = body?.data;
          if (Array.isArray(data)) {
            // The whole page is read before anything is changed, so an entry that throws leaves
            // both the list and "hasMore" as they were.
            const page = data.map((d) => this.twin.read(d));
            runInAction(() => {
              // The raw answer is counted, not what the merge added: 10 entries allow another
              // query even if some were already shown, while 9 end the list.
              this.hasMore = data.length >= 10;
            });
            this.appendHistory(page, refresh);
          }
          set('completed');
        },
      },
      {
        queries,
        owner: this,
        errorHandler: () => {
          toast.error(this.twin.failureText);
          set('failed');
        },
      },
    );
  }

  appendHistory(page: R[], refresh: boolean): void {
    this.records = mergeHistory(this.records, page, refresh);
  }

  /**
   * A row's record has finished. It replaces the record of the same id wherever that now stands
   * (a refresh may have moved it); when the list no longer holds the id, it is dropped.
   */
  updateRecord(record: R): void {
    const at = this.records.findIndex((r) => r.id === record.id);
    // A refresh may have removed the record while its query was under way; adding it back would
    // bring an old row into the new list.
    if (at < 0) return;
    const next = [...this.records];
    next[at] = record;
    this.records = next;
  }
}
