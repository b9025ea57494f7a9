/*
 * Supplies the current lesson to the question flow inherited from PaperCol. loadData prefers the
 * stored lesson file and falls back to the server; both ways build Question lists and meet in
 * start, which sets the two counters, fills the queue with reviews before new questions and shows
 * the first one. A fetched lesson is then stored as the source from which a later visit resumes.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { RouteArgs, RouteEntry } from '../../framework/navigator';
import { decodeMap, isJsonMap, mapsOf, optList, reqMap } from '../../models/study/json_read';
import { entryQuestionId, Question, QuestionLearnType } from '../../models/study/question';
import type { JsonMap } from '../../models/user';
import { LocalFileStorage } from '../../tools/local_file_storage';
import { draw, PaperCol } from './paper_col';
import { ANSWER_PRACTICES, ANSWER_REVIEW_PRACTICES, answeredIds } from './paper_files';
import { StudyCol } from './study_col';

export const LESSON_PATH = '/api/sqec/app/lesson/current';

/** "/study/answer_paper": the questions of the current lesson, reviews first. */
export class AnswerPaperCol extends PaperCol {
  readonly studyCol = StudyCol.main();
  learnLeft = 0;
  reviewLeft = 0;
  protected readonly fileName = LocalFileStorage.lessonFileName;
  protected readonly fileKind = 'lesson';
  protected readonly pageName = 'answer_page';
  protected readonly actionKey = 'action';
  protected readonly leaveDialog = {
    text: '题目还未做完哟～\n下次进入可继续答题！',
    leaveText: '确认退出',
    leaveIsOk: true,
    event: { action: '提前退出' },
  };

  constructor(route: RouteEntry | null = null) {
    super(route);
    makeObservable(this, { learnLeft: observable, reviewLeft: observable });
  }

  get titleText(): string {
    return `需学习 ${this.learnLeft}    |    需复习 ${this.reviewLeft}`;
  }

  protected countFinished(q: Question): void {
    // Whatever is not STUDY counts as a review, so each finished question lowers exactly one of
    // the two counters.
    if (q.learnType === QuestionLearnType.STUDY) this.learnLeft -= 1;
    else this.reviewLeft -= 1;
  }

  protected finishRoute(): [string, RouteArgs] {
    return ['/study/finish', { lessonId: this.lessonId }];
  }

  protected override afterStore(): void {
    // Not awaited: the paper goes on while the study controller reloads.
    void this.studyCol.loadData();
  }

  async loadData(): Promise<void> {
    const text = await LocalFileStorage.readContent(this.fileName);
    if (text === '') return this.loadFromServer();
    try {
      this.loadDataFromLocal(decodeMap(text));
    } catch {
      // A failed delete is ignored so that the fetch still goes ahead.
      await LocalFileStorage.delete(this.fileName).catch(() => {});
      return this.loadFromServer();
    }
  }

  /** Resumes with the questions that have no record yet. */
  loadDataFromLocal(record: JsonMap): void {
    const source = reqMap(record, 'source');
    const doneNew = answeredIds(record, ANSWER_PRACTICES);
    const doneReview = answeredIds(record, ANSWER_REVIEW_PRACTICES);
    // The kind comes from the list an entry stands in, not from the entry. With questions 10, 20
    // and 30 in the list and a record for 10, the result is 20 and 30; a missing list gives none.
    const open = (key: string, done: Set<unknown>, type: QuestionLearnType) =>
      mapsOf(optList(source, key) ?? [], key)
        .filter((e) => !done.has(entryQuestionId(e)))
        .map((e) => Question.fromMap(e, type));
    // Both lists are complete before start touches the queue, so a bad entry throws while it is
    // still unfilled and the server lesson is not added to half a local one.
    const reviews = open('review_practices', doneReview, QuestionLearnType.REVIEW);
    const news = open('practices', doneNew, QuestionLearnType.STUDY);
    this.start(source.id, reviews, news);
  }

  private start(lessonId: unknown, reviews: Question[], news: Question[]): void {
    runInAction(() => {
      this.reviewLeft = reviews.length;
      this.learnLeft = news.length;
      this.lessonId = typeof lessonId === 'number' ? lessonId : 0;
      // Each kind is drawn separately, which keeps every review ahead of the new questions.
      this.questionQueue.push(...draw(reviews, this.random), ...draw(news, this.random));
    });
    // Comes after the queue is filled, since it takes the next question from there.
    this.next();
  }

  async loadFromServer(): Promise<void> {
    await this.fetchQuestions(LESSON_PATH, undefined, async (_body, data) => {
      // The throw turns a 200 answer without a lesson into a failed fetch, before anything is
      // queued or stored.
      if (!isJsonMap(data)) throw new TypeError('"data" is not an object');
      const news = mapsOf(optList(data, 'practices') ?? [], 'practices').map((e) =>
        Question.fromMap(e, QuestionLearnType.STUDY),
      );
      const reviews = mapsOf(optList(data, 'review_practices') ?? [], 'review_practices').map((e) =>
        Question.fromMap(e, QuestionLearnType.REVIEW),
      );
      this.start(data.id, reviews, news);
      // Keeps the raw data under "source", the key that loadDataFromLocal reads.
      await this.storeLocal({ source: data });
    });
  }
}
