import { makeObservable, observable, runInAction } from 'mobx';
import { navigator } from '../../framework/navigator';
import { toast } from '../../framework/toast';
import { AcupointLocateRecord, TongueRecord } from '../../models/diagnose_records';
import { platform } from '../../platform';
import { Pictures } from '../../view/general/pic_preview';
import type { DiagnoseRecord } from './history_controller';
import { LOCATE_QUERY, RecordPoller, TONGUE_QUERY } from './record_poller';

const UNFINISHED = '该次诊断尚未完成，请耐心等待～';
const event = (action: string) => platform.statistics.event('diagnose_detail', { action });

/**
 * A history row's state: an unfinished record is asked for every 5 s while the row is shown, and
 * its finished form goes to the list. An answer after the row went still reaches the list.
 */
export class HistoryRow {
  loading = false;
  private poller: RecordPoller | undefined;

  constructor(
    readonly record: DiagnoseRecord,
    private readonly update: (record: DiagnoseRecord) => void,
  ) {
    makeObservable(this, { loading: observable });
  }

  get isLocate(): boolean {
    return this.record instanceof AcupointLocateRecord;
  }

  start(): void {
    const r = this.record;
    if (r.finished || !r.no) return;
    const locate = this.isLocate;
    this.poller = new RecordPoller(locate ? LOCATE_QUERY : TONGUE_QUERY, r.no, {
      sending: () => runInAction(() => (this.loading = true)),
      settled: () => runInAction(() => (this.loading = false)),
      answer: (data, finished) => {
        if (!finished) return;
        const next = locate ? AcupointLocateRecord.fromMap(data) : TongueRecord.fromMap(data);
        next.read = false;
        this.poller?.cancelTimer();
        this.update(next);
      },
    });
    this.poller.start();
  }

  /** The row leaves the screen: no more queries; an answer under way still reaches the list. */
  stop(): void {
    this.poller?.cancelTimer();
  }

  tap(): void {
    const r = this.record;
    if (r instanceof AcupointLocateRecord) {
      if (!r.finished) {
        event('查看详情-未完成诊断');
        toast.plain(UNFINISHED);
      } else if (r.succeeded) {
        event('查看详情');
        void navigator.toNamed('/diagnose/locate/detail', { no: r.no });
      }
      return;
    }
    if (r.finished) {
      event('查看详情');
      void navigator.toNamed('/diagnose/tongue/detail', { no: r.no });
    } else {
      event('查看详情-未完成诊断');
      toast.plain(UNFINISHED);
    }
  }

  get photo(): string | null {
    const r = this.record;
    return r instanceof AcupointLocateRecord ? r.picUrl : r.tongueFrontImgPath;
  }

  tapPhoto(): void {
    const path = this.photo;
    if (!path) return;
    event('查看大图');
    Pictures.picPreview(path, String(this.record.id ?? ''));
  }
}
