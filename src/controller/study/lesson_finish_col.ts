import { runInAction } from 'mobx';
import { clock } from '../../framework/clock';
import { navigator, type RouteEntry } from '../../framework/navigator';
import { toast } from '../../framework/toast';
import { isJsonMap } from '../../models/study/json_read';
import type { JsonMap } from '../../models/user';
import { platform } from '../../platform';
import { LocalFileStorage } from '../../tools/local_file_storage';
import { ServiceClient, ServiceError } from '../../tools/service_client';
import { FinishCol, type SubmitOutcome } from './finish_col';
import { ANSWER_PRACTICES, ANSWER_REVIEW_PRACTICES, readPaperFile, recordsOf } from './paper_files';
import { closeRoute } from './plan_controller';
import { COURSE_PATH } from './study_col';

export const SUBMIT_PATH = '/api/sqec/app/lesson/submit';
export const RESET_PATH = '/api/sqec/app/lesson/reset';
/**
 * The refusal of a lesson that is not the course's current one: stored already by an earlier
 * submission whose answer was lost, or a lesson of a plan that has changed since.
 */
export const ALREADY_SUBMITTED = '该课时已提交或不存在';
/**
 * Key of the lesson file: a submission of this lesson went out and no answer came back, so the
 * server may hold it. Its value names the course and the lesson's place in it at that moment.
 */
export const UNANSWERED = 'unanswered_submission';

interface Unanswered {
  course_id: number;
  lesson_index: number;
}

function unansweredOf(record: JsonMap): Unanswered | null {
  const v = record[UNANSWERED];
  return isJsonMap(v) && Number.isSafeInteger(v.course_id) && Number.isSafeInteger(v.lesson_index)
    ? (v as unknown as Unanswered)
    : null;
}

/** No answer at all (no connection, or the time-out): the request may still have reached the server. */
function isNoAnswer(failure: unknown): boolean {
  return failure instanceof ServiceError && failure.kind === 'network';
}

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
    let unanswered = false;
    let refusal: string | null = null;
    const result = await ServiceClient.post<SubmitOutcome | 'check'>(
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
          const message = answer.message == null ? null : String(answer.message);
          // The refusal is the server's word that the lesson is not open; it is stored only when an
          // earlier submission may have arrived and the course has moved on since.
          if (message === ALREADY_SUBMITTED && unansweredOf(record)) {
            refusal = message;
            return 'check';
          }
          if (message != null) toast.error(message);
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
        errorHandler: (failure) => {
          unanswered = isNoAnswer(failure);
          this.failedToSave();
        },
      },
    );
    if (unanswered) await this.noteUnanswered();
    if (result !== 'check') return result ?? 'failed';
    const moved = await this.courseMovedPast(unansweredOf(record)!);
    if (moved === undefined) return 'failed';
    if (moved) return 'stored';
    toast.error(refusal ?? ALREADY_SUBMITTED);
    return 'failed';
  }

  /** Remembers in the lesson file that a submission went out unanswered, for this page and any later one. */
  private async noteUnanswered(): Promise<void> {
    if (unansweredOf(this.lessonRecord)) return;
    const course = this.studyCol.course;
    const lesson = this.studyCol.currentLesson;
    // Only the plan the lesson belongs to can tell later whether it moved past it.
    if (course?.id == null || lesson?.id !== this.lessonId || lesson.index == null) return;
    const mark: Unanswered = { course_id: course.id, lesson_index: lesson.index };
    this.lessonRecord = { ...this.lessonRecord, [UNANSWERED]: mark };
    try {
      const file = await readPaperFile(this.fileName);
      if (file.source === undefined) return;
      await LocalFileStorage.writeContent(this.fileName, JSON.stringify({ ...file, [UNANSWERED]: mark }));
    } catch {
      // An unreadable file is the paper's to mend; the mark stays with this page.
    }
  }

  /**
   * Loads the course again: true when it is the lesson's course and has gone past the lesson,
   * undefined without an answer. The plan itself is not replaced here, as its check would delete
   * the lesson file of a lesson that turns out not to be stored.
   */
  private async courseMovedPast(mark: Unanswered): Promise<boolean | undefined> {
    return ServiceClient.get<boolean>(
      COURSE_PATH,
      {
        200: (answer) => {
          const data = answer.data;
          if (!isJsonMap(data) || data.id !== mark.course_id) return false;
          if (data.finished === true) return true;
          const lesson = data.current_lesson;
          return isJsonMap(lesson) && typeof lesson.index === 'number' && lesson.index > mark.lesson_index;
        },
      },
      { errorHandler: () => this.failedToSave() },
    );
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
