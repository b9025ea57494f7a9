import { action, makeObservable, observable, runInAction } from 'mobx';
import { createElement } from 'react';
import { clock } from '../../framework/clock';
import type { RouteEntry } from '../../framework/navigator';
import { Controller } from '../../framework/registry';
import { toast } from '../../framework/toast';
import type { JsonMap } from '../../models/user';
import { platform } from '../../platform';
import { localDateTimeText, parseLocalDateTime } from '../../tools/date_format';
import { LocalFileStorage } from '../../tools/local_file_storage';
import { Lunar } from '../../tools/lunar';
import { CustomDialog } from '../../view/general/custom_dialog';
import { accuracyOf, readPaperFile } from './paper_files';
import { closeRoute } from './plan_controller';
import { StudyCol } from './study_col';

const two = (n: number) => String(n).padStart(2, '0');

/** "03月07日". */
export function monthDayText(date: Date): string {
  return `${two(date.getMonth() + 1)}月${two(date.getDate())}日`;
}

/** "09:05". */
export function timeOfDayText(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A submission's end: accepted now, found stored by an earlier one whose answer was lost, or not. */
export type SubmitOutcome = 'ok' | 'stored' | 'failed';

function historyCount(history: JsonMap | undefined, key: string): number {
  const v = history?.[key];
  return typeof v === 'number' ? v : 0;
}

/**
 * The result page shared by the lesson and the special review: it reads the paper file, shows
 * the accuracy, submits on its own and warns before leaving unsubmitted.
 */
export abstract class FinishCol extends Controller {
  readonly studyCol = StudyCol.main();
  submitted = false;
  finishTime: Date = clock.date();
  dateText = '';
  weekdayText = '';
  lessonRecord: JsonMap = {};
  accuracy = 0;
  learnedLessonCount = 0;
  learnedQuestionCount = 0;

  constructor(readonly route: RouteEntry | null) {
    super();
    makeObservable<FinishCol>(this, {
      submitted: observable,
      finishTime: observable,
      dateText: observable,
      weekdayText: observable,
      accuracy: observable,
      learnedLessonCount: observable,
      learnedQuestionCount: observable,
      setTimes: action,
    });
  }

  protected abstract readonly fileName: string;
  protected abstract readonly pageName: string;
  /** Prefix of the actions of the event "study_finish". */
  protected abstract readonly actionPrefix: string;
  /** The records that count for the accuracy. */
  protected abstract recordsFor(record: JsonMap): unknown[];
  /** The provisional lesson and question totals. */
  protected abstract provisional(record: JsonMap, history: JsonMap): [number, number];
  protected abstract post(record: JsonMap): Promise<SubmitOutcome>;

  get timeText(): string {
    return timeOfDayText(this.finishTime);
  }

  override onInit(): void {
    platform.statistics.pageStart(this.pageName);
    this.setTimes(this.finishTime);
    void this.initData();
  }

  override onClose(): void {
    platform.statistics.pageEnd(this.pageName);
  }

  setTimes(time: Date): void {
    this.finishTime = time;
    this.dateText = monthDayText(time);
    // The weekday of the finish time, so that an earlier day's lesson shows its own weekday.
    this.weekdayText = Lunar.getWeekday(time);
  }

  async initData(): Promise<void> {
    let record: JsonMap;
    try {
      record = await readPaperFile(this.fileName);
    } catch {
      record = {};
    }
    const finishedAt = typeof record.finished_at === 'string' ? parseLocalDateTime(record.finished_at) : null;
    const [lessons, questions] = this.provisional(record, this.studyCol.course?.history ?? {});
    runInAction(() => {
      this.lessonRecord = record;
      this.accuracy = accuracyOf(this.recordsFor(record));
      this.setTimes(finishedAt ?? clock.date());
      this.learnedLessonCount = lessons;
      this.learnedQuestionCount = questions;
    });
    void this.submitResult();
  }

  protected historyCounts(history: JsonMap): [number, number] {
    return [historyCount(history, 'lesson_count'), historyCount(history, 'question_count')];
  }

  /** Posts the answers; on success deletes the file and reloads the plan. */
  async submitResult(): Promise<void> {
    toast.info('保存结果中...', { mask: 'black', duration: 60_000 });
    const outcome = await this.post(this.lessonRecord);
    if (outcome === 'failed') return;
    // The file goes before the page says saved, so nothing shown as saved can be submitted again.
    await LocalFileStorage.delete(this.fileName).catch(() => {});
    runInAction(() => {
      this.submitted = true;
    });
    toast.success('保存成功！');
    await this.studyCol.loadData({ refresh: true });
  }

  protected failedToSave(): 'failed' {
    toast.info('保存失败，请检查网络是否正常');
    return 'failed';
  }

  toHome(): void {
    if (this.submitted) {
      platform.statistics.event('study_finish', { action: `${this.actionPrefix}回到首页` });
      closeRoute(this.route);
      return;
    }
    platform.statistics.event('study_finish', { action: `${this.actionPrefix}重新提交` });
    void this.submitResult();
  }

  /** The close button: leaves after a submission, else asks. */
  close(): void {
    if (this.submitted) closeRoute(this.route);
    else this.warningBeforeQuit();
  }

  /** The back key never closes the page; before a submission it asks. */
  onBack(): boolean {
    if (!this.submitted) this.warningBeforeQuit();
    return false;
  }

  warningBeforeQuit(): void {
    void CustomDialog.showCustomDialog(
      createElement(CustomDialog, {
        title: '答题结果尚未提交～\n将无法更新进度！',
        titleBold: false,
        okText: '立刻提交',
        onOk: () => this.submitResult(),
        cancelText: '确认退出',
        onCancel: () => {
          platform.statistics.event('study_finish', { action: `${this.actionPrefix}提前退出` });
          clock.setTimeout(() => closeRoute(this.route), 0);
        },
      }),
    );
  }

  protected finishedAtText(): string {
    return localDateTimeText(this.finishTime);
  }
}
