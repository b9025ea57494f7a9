/*
 * Runs a review paper for one tag, resuming from the tag's own file if that was fetched today and
 * asking the server otherwise. Both paths end in start, which sets the counters, fills the queue
 * inherited from PaperCol and moves to the first question. A fetched answer is also stored, so
 * that a later visit the same day can go on from it.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { clock } from '../../framework/clock';
import type { RouteArgs, RouteEntry } from '../../framework/navigator';
import { toast } from '../../framework/toast';
import { decodeMap, mapsOf, optList, reqMap } from '../../models/study/json_read';
import { entryQuestionId, Question, QuestionLearnType } from '../../models/study/question';
import type { JsonMap } from '../../models/user';
import { localDateText } from '../../tools/date_format';
import { LocalFileStorage } from '../../tools/local_file_storage';
import { draw, PaperCol } from './paper_col';
import { ANSWER_REVIEW_PRACTICES, answeredIds, reviewFileName } from './paper_files';
import { closeRoute } from './plan_controller';

export const SPECIAL_REVIEW_PATH = '/api/sqec/app/review/practices/special';

/** "/study/review_answer_paper": today's review questions of one tag, in the tag's own file. */
export class ReviewAnswerPaperCol extends PaperCol {
  /**
   * Done and left move together in countFinished, so their sum stays the size of the review: 1 and
   * 3 become 2 and 2.
   */
  reviewDone = 0;
  reviewLeft = 0;
  readonly tagTitle: string;
  protected readonly fileName: string;
  protected readonly fileKind = 'review';
  protected readonly pageName = 'review_answer_page';
  protected readonly actionKey = 'review_action';
  /**
   * With leaveIsOk false the OK button means staying, and leaving sits on the cancel button.
   */
  protected readonly leaveDialog = {
    text: '今日复习题还未做完哟～\n次日进入需重新复习！',
    stayText: '继续答题',
    leaveText: '确认退出',
    leaveIsOk: false,
    event: { review_action: '提前退出' },
  };

  constructor(route: RouteEntry | null, args: { lesson_id?: unknown; title?: unknown }) {
    super(route);
    // Route arguments are untyped, so a missing or wrongly typed value falls back instead of
    // breaking the page.
    this.lessonId = typeof args.lesson_id === 'number' ? args.lesson_id : 0;
    this.tagTitle = typeof args.title === 'string' ? args.title : '';
    // Needs tagTitle set first, since the name is built from it.
    this.fileName = reviewFileName(this.tagTitle);
    makeObservable(this, { reviewDone: observable, reviewLeft: observable });
  }

  get titleText(): string {
    return `已复习 ${this.reviewDone}    |    需复习 ${this.reviewLeft}`;
  }

  protected countFinished(): void {
    this.reviewDone += 1;
    this.reviewLeft -= 1;
  }

  protected finishRoute(): [string, RouteArgs] {
    return ['/study/review_finish', { lessonId: this.lessonId, title: this.tagTitle }];
  }

  async loadData(): Promise<void> {
    const text = await LocalFileStorage.readContent(this.fileName);
    if (text === '') return this.loadFromServer();
    // A stale file returns the fetch without awaiting it, so a failed fetch doesn't land in the
    // catch below. Only a file that can't be read as a review does.
    try {
      const record = decodeMap(text);
      // A review is valid on the day its questions were fetched.
      if (record.created_at != null && record.created_at !== localDateText(clock.date())) return this.loadFromServer();
      this.loadDataFromLocal(record);
    } catch {
      // Removed so that the same broken content isn't tried again; if the removal fails, the fetch
      // goes ahead anyway.
      await LocalFileStorage.delete(this.fileName).catch(() => {});
      return this.loadFromServer();
    }
  }

  loadDataFromLocal(record: JsonMap): void {
    const source = reqMap(record, 'source');
    // Questions with a record are left out of the queue: four entries with one answered give 1
    // done and 3 left.
    const done = answeredIds(record, ANSWER_REVIEW_PRACTICES);
    const open = mapsOf(optList(source, 'data') ?? [], 'data')
      .filter((e) => !done.has(entryQuestionId(e)))
      .map((e) => Question.fromMap(e, QuestionLearnType.REVIEW));
    const list = record[ANSWER_REVIEW_PRACTICES];
    // The done count is the number of records, not the entries filtered out, and a missing list
    // counts as 0.
    this.start(Array.isArray(list) ? list.length : 0, open);
  }

  private start(doneCount: number, questions: Question[]): void {
    runInAction(() => {
      this.reviewDone = doneCount;
      this.reviewLeft = questions.length;
      // Questions are appended to the queue, and next has to follow because it needs them there.
      this.questionQueue.push(...draw(questions, this.random));
    });
    this.next();
  }

  async loadFromServer(): Promise<void> {
    await this.fetchQuestions(SPECIAL_REVIEW_PATH, { tag_title: this.tagTitle }, async (body, data) => {
      // Null lands here too: it is a failed answer, unlike an empty list, which means nothing is
      // left to review.
      if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
      // Returns before start and storeLocal, so no empty review is written.
      if (data.length === 0) {
        toast.success('今日复习题已做完，继续加油哟～');
        closeRoute(this.route);
        return;
      }
      // Parsed before anything is shown or stored; a malformed entry throws and leaves no file
      // behind.
      const questions = mapsOf(data, 'data').map((e) => Question.fromMap(e, QuestionLearnType.REVIEW));
      this.start(0, questions);
      // The whole body is stored, not just the list, because loadDataFromLocal looks for the
      // questions under source.data.
      await this.storeLocal({ source: body });
    });
  }
}
