import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { clock } from '../../framework/clock';
import { navigator } from '../../framework/navigator';
import { Controller } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { type AcupointLocateInfo, AcupointLocateRecord, groupAcupoints } from '../../models/diagnose_records';
import { platform } from '../../platform';
import { Config } from '../../tools/config';
import { ServiceClient } from '../../tools/service_client';
import { ShareUtil } from '../../tools/share_util';
import { CaptureKey } from '../../view/general/capture_boundary';
import { LOCATE_QUERY, RecordPoller } from './record_poller';

const EVENT = 'diagnose_locate_detail';
export const LOCATE_HISTORY = '/diagnose/locate/history';

/** Loads a picture file and its pixel size; the browser decodes it. */
export type ImageDecoder = (src: string) => Promise<{ width: number; height: number }>;

const decodeInBrowser: ImageDecoder = (src) =>
  new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error('the photo cannot be decoded'));
    img.src = src;
  });

/** The locating result: polls the record until it is finished, then shows the points over the photo. */
export class LocateDetailController extends Controller {
  record: AcupointLocateRecord | undefined;
  /** A finished answer that could not be read: the page offers a new test instead of waiting. */
  unreadable = false;
  partAcupoints = new Map<string, AcupointLocateInfo[]>();
  currentPart = '';
  currentAcupoints: AcupointLocateInfo[] = [];
  selectedAcupoint: AcupointLocateInfo | undefined;
  photoFile: string | undefined;
  imageWidth: number | undefined;
  imageHeight: number | undefined;
  readonly captureKey = new CaptureKey();
  readonly descriptionKey = new CaptureKey();
  readonly poller: RecordPoller;
  private closed = false;

  constructor(
    readonly no: string,
    private readonly decode: ImageDecoder = decodeInBrowser,
  ) {
    super();
    this.poller = new RecordPoller(LOCATE_QUERY, no, {
      answer: (data, finished) => this.takeOver(data, finished),
      failed: (finishedButUnreadable) => {
        if (finishedButUnreadable) runInAction(() => (this.unreadable = true));
        toast.error('查询结果失败，请检查网络是否正常');
      },
    });
    makeObservable(this, {
      record: observableRef,
      unreadable: observable,
      partAcupoints: observableRef,
      currentPart: observable,
      currentAcupoints: observableRef,
      selectedAcupoint: observableRef,
      photoFile: observable,
      imageWidth: observable,
      imageHeight: observable,
      selectPart: action,
      selectAcupoint: action,
    });
  }

  override onInit(): void {
    this.poller.start();
    platform.statistics.pageStart('locate_detail');
    super.onInit();
  }

  override onClose(): void {
    this.closed = true;
    platform.statistics.pageEnd('locate_detail');
    this.poller.close();
    super.onClose();
  }

  get title(): string {
    return this.record?.bodyName || '识别结果';
  }

  /**
   * Only a finished record is taken over, and only the first: a finished record is final. A
   * running one is still read, so an answer that cannot be read counts as a failed query.
   */
  private takeOver(data: unknown, finished: boolean): void {
    if (this.record?.finished) return;
    const record = AcupointLocateRecord.fromMap(data);
    if (!finished) return;
    const groups = groupAcupoints(data);
    runInAction(() => {
      this.record = record;
      this.partAcupoints = groups;
      const [first] = groups.keys();
      this.currentPart = first ?? '';
      this.currentAcupoints = first === undefined ? [] : groups.get(first)!;
      this.selectedAcupoint = this.currentAcupoints[0];
    });
    void this.cachedImageInit();
  }

  async cachedImageInit(): Promise<void> {
    const url = this.record?.picUrl;
    if (!url) return;
    try {
      const cache = Config.defaultCache;
      const file =
        (await cache.getFileFromCache(url)) ?? (await cache.downloadFile(url, ServiceClient.requestHeaders({ url })));
      const size = await this.decode(file.src);
      if (this.closed) return;
      this.photoFile = file.src;
      // Photo, dots, lines and labels come up together once the photo has been laid out.
      clock.setTimeout(() => {
        if (this.closed) return;
        runInAction(() => {
          this.photoFile = file.src;
          this.imageWidth = size.width;
          this.imageHeight = size.height;
        });
      }, 300);
    } catch {
      // The progress mark stays in the photo box; the description still works.
    }
  }

  selectPart(part: string): void {
    if (part === this.currentPart) return;
    platform.statistics.event(EVENT, { part });
    this.currentPart = part;
    this.currentAcupoints = this.partAcupoints.get(part) ?? [];
    this.selectedAcupoint = this.currentAcupoints[0];
  }

  selectAcupoint(point: AcupointLocateInfo): void {
    platform.statistics.event(EVENT, { acupoint: `部位：${this.currentPart}，穴位：${point.acupointName ?? ''}` });
    this.selectedAcupoint = point;
  }

  openAcupoint(): void {
    const p = this.selectedAcupoint;
    if (!p) return;
    platform.statistics.event(EVENT, { detail: `识别-部位：${this.currentPart}，穴位：${p.acupointName ?? ''}` });
    void navigator.toNamed('/wiki/acupoint', { id: p.acupointId, name: p.acupointName, meridian: undefined });
  }

  /** Back to the camera page: past the history too when the result was opened from it. */
  relocate(): void {
    platform.statistics.event(EVENT, { action: '重新检测' });
    const twice = navigator.previousRoute === LOCATE_HISTORY;
    navigator.back();
    if (twice) navigator.back();
  }

  share(): void {
    platform.statistics.event(EVENT, { action: '分享结果' });
    void ShareUtil.toSharePageWithGlobalKeys([this.captureKey, this.descriptionKey], this.title);
  }

  get failed(): boolean {
    return this.unreadable || (this.record?.finished === true && !this.record.succeeded);
  }
}
