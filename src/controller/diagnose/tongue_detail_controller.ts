/*
 * Holds the state of the tongue report page: the poller asks for the record by its number, and the
 * handlers turn its answers into the record, loading and unreadable fields. Polling starts in
 * onInit and ends in onClose, together with the page's statistics. The user's actions send a
 * statistics event and then navigate, open the picture or share the captured report.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { navigator } from '../../framework/navigator';
import { Controller } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { TongueRecord } from '../../models/diagnose_records';
import { platform } from '../../platform';
import { ShareUtil } from '../../tools/share_util';
import { CaptureKey } from '../../view/general/capture_boundary';
import { Pictures } from '../../view/general/pic_preview';
import { RecordPoller, TONGUE_QUERY } from './record_poller';

const EVENT = 'diagnose_detail';
export const TONGUE_HISTORY = '/diagnose/tongue/history';

/** The score ring's fill: score / 100 rounded to one decimal (87 fills 0.9). */
export function ringFill(score: number | null | undefined): number {
  if (score == null) return 0;
  return Math.round(score / 10) / 10;
}

/** The tongue report: polls the record, showing each readable answer, until it is finished. */
export class TongueDetailController extends Controller {
  record: TongueRecord | undefined;
  loading = false;
  /** A finished answer that could not be read: the page offers a new test. */
  unreadable = false;
  readonly captureKey = new CaptureKey();
  readonly poller: RecordPoller;

  constructor(readonly no: string) {
    super();
    this.poller = new RecordPoller(TONGUE_QUERY, no, {
      answer: (data) => {
        // Queries overlap, so an answer can still come in after the finished one and must not
        // replace it. An exception from fromMap goes back to the poller, which then calls failed.
        if (this.record?.finished) return;
        const record = TongueRecord.fromMap(data);
        runInAction(() => {
          this.record = record;
        });
      },
      failed: (finishedButUnreadable) => {
        // True only for a status of 2 or more, when the polling has stopped; after a plain query
        // failure the next query can still succeed.
        if (finishedButUnreadable) runInAction(() => (this.unreadable = true));
        toast.error('获取诊断报告失败，请检查网络是否正常');
      },
      sending: () => runInAction(() => (this.loading = true)),
      settled: () => runInAction(() => (this.loading = false)),
    });
    makeObservable(this, { record: observableRef, loading: observable, unreadable: observable });
  }

  override onInit(): void {
    this.poller.start();
    platform.statistics.pageStart('diagnose_detail');
    super.onInit();
  }

  override onClose(): void {
    platform.statistics.pageEnd('diagnose_detail');
    this.poller.close();
    super.onClose();
  }

  /**
   * A finished record with any status but 2 has failed. An unreadable answer sets no record, so it
   * needs its own flag.
   */
  get failed(): boolean {
    return this.unreadable || (this.record?.finished === true && this.record.status !== 2);
  }

  get succeeded(): boolean {
    return this.record?.status === 2;
  }

  retest(): void {
    platform.statistics.event(EVENT, { action: '重新检测' });
    // Read before going back, which changes the route stack. Over the history page, the second
    // back closes that page too.
    const twice = navigator.previousRoute === TONGUE_HISTORY;
    navigator.back();
    if (twice) navigator.back();
  }

  condition(): void {
    platform.statistics.event(EVENT, { action: '查看调理方案' });
    void navigator.toNamed('/diagnose/tongue/condition', { symptomsReport: this.record?.report?.symptomsReport ?? [] });
  }

  preview(): void {
    const path = this.record?.tongueFrontImgPath;
    if (!path) return;
    platform.statistics.event(EVENT, { action: '查看大图' });
    Pictures.picPreview(path, String(this.record?.id ?? ''));
  }

  share(): void {
    platform.statistics.event(EVENT, { action: '分享报告' });
    void ShareUtil.toSharePageWithGlobalKey(this.captureKey, '诊断报告', false);
  }
}
