import { runInAction } from 'mobx';
import { clock } from '../../framework/clock';
import { navigator, type RouteEntry } from '../../framework/navigator';
import { toast } from '../../framework/toast';
import { isJsonMap } from '../../models/study/json_read';
import type { JsonMap } from '../../models/user';
import { platform } from '../../platform';
import { LocalFileStorage } from '../../tools/local_file_storage';
import { ServiceClient } from '../../tools/service_client';
import { FinishCol, type SubmitOutcome } from './finish_col';
import { ANSWER_PRACTICES, ANSWER_REVIEW_PRACTICES, readPaperFile, recordsOf } from './paper_files';
import { closeRoute } from './plan_controller';

export const SUBMIT_PATH = '/api/sqec/app/lesson/submit';
export const RESET_PATH = '/api/sqec/app/lesson/reset';
/** The refusal of a lesson the server holds already: an earlier submission arrived, its answer did not. */
export const ALREADY_SUBMITTED = '该课时已提交或不存在';

/** "/study/finish": submits the day's lesson; it can be learned again from here. */
export class LessonFinishCol extends FinishCol {
  readonly lessonId: number;
  protected readonly fileName = LocalFileStorage.lessonFileName;
  protected readonly pageName = 'study_finish';
  protected readonly actionPrefix = '';

  constructor(route: RouteEntry | null, args: { lessonId?: unknown }) {
    super(route);
    this.lessonId = typeof args.lessonId === 'number' ? args.lessonId : 0;
  }

  protected recordsFor(record: JsonMap): unknown[] {
    return [...recordsOf(record, ANSWER_PRACTICES), ...recordsOf(record, ANSWER_REVIEW_PRACTICES)];
  }

  protected provisional(record: JsonMap, history: JsonMap): [number, number] {
    const [lessons, questions] = this.historyCounts(history);
    return [lessons + 1, questions + recordsOf(record, ANSWER_PRACTICES).length];
  }

  protected async post(record: JsonMap): Promise<SubmitOutcome> {
    const result = await ServiceClient.post<SubmitOutcome>(
      SUBMIT_PATH,
      {
        200: (answer) => {
          const data = answer.data;
          if (!isJsonMap(data)) throw new TypeError('the answer holds no totals');
          runInAction(() => {
            this.learnedLessonCount = Number(data.accumulate_learned_lesson_count ?? 0);
            this.learnedQuestionCount = Number(data.accumulate_learned_question_count ?? 0);
          });
          return 'ok';
        },
        400: (answer) => {
          // Stored already: the lesson is done, and the page moves on as after its own answer.
          if (answer.message === ALREADY_SUBMITTED) return 'stored';
          if (answer.message != null) toast.error(String(answer.message));
          return 'failed';
        },
      },
      {
        body: {
          lesson_id: this.lessonId,
          finished_at: this.finishedAtText(),
          practices: record[ANSWER_PRACTICES] ?? null,
          review_practices: record[ANSWER_REVIEW_PRACTICES] ?? null,
        },
        errorHandler: () => this.failedToSave(),
      },
    );
    return result ?? 'failed';
  }

  /** "重新学习": the lesson's questions again, from the start. */
  async relearn(): Promise<void> {
    platform.statistics.event('study_finish', { action: '重新学习' });
    toast.info('数据加载中...', { mask: 'black', duration: 60_000 });
    if (this.submitted) {
      const reset = await ServiceClient.post<unknown>(
        RESET_PATH,
        { 200: (answer) => answer.data ?? null },
        { body: { lesson_id: this.lessonId }, errorHandler: () => toast.error('重新学习失败，请检查网络是否正常') },
      );
      if (reset === undefined) return;
      if (reset === null) {
        toast.error('重新学习失败，请检查网络是否正常');
        return;
      }
      // With a refresh: the course file still names the next lesson, whose check would delete
      // the relearned lesson's file at its every record.
      await this.studyCol.loadData({ refresh: true });
    } else {
      let source: unknown = null;
      try {
        source = (await readPaperFile(this.fileName)).source ?? null;
      } catch {
        source = null;
      }
      await LocalFileStorage.writeContent(this.fileName, JSON.stringify({ source }));
      await this.studyCol.loadData();
    }
    toast.dismiss();
    closeRoute(this.route);
    clock.setTimeout(() => void navigator.toNamed('/study/answer_paper'), 500);
  }
}
