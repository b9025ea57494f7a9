/*
 * Holds the current study plan as observable state and keeps it in step with a course file and a
 * lesson file on the device. Loading takes the stored course file while it is current and
 * otherwise asks the server; both sources feed initData, and a missing login empties the plan
 * instead. initData parses the answer, drops a lesson file of another lesson, publishes the plan
 * and writes the course file. The open counts follow from the lesson file through one of two
 * loaders, chosen by how many questions were submitted today.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { clock } from '../../framework/clock';
import { Controller, registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { Course, Lesson, Practice } from '../../models/study/course';
import { decodeMap, isJsonMap, optList, reqInt, reqMap } from '../../models/study/json_read';
import type { JsonMap } from '../../models/user';
import { VERSION_CODE } from '../../tools/app_info';
import { localDateText } from '../../tools/date_format';
import { LocalFileStorage } from '../../tools/local_file_storage';
import { ServiceClient } from '../../tools/service_client';
import { Updater } from '../../tools/updater';
import { UserController } from '../user_controller';
import { RefreshState } from './refresh_state';

export const COURSE_PATH = '/api/sqec/app/course/current';

/**
 * A missing map, a missing key or a value that is not an array counts as 0, so callers can
 * subtract the result without checks of their own.
 */
function countOf(map: JsonMap | null | undefined, key: string): number {
  const list = map?.[key];
  return Array.isArray(list) ? list.length : 0;
}

/** The course file is current when nothing was submitted on it, or when it was fetched today. */
export function isCourseFileCurrent(file: JsonMap, today: string): boolean {
  // Throws when today or its count is missing or mistyped; loadData treats that like an unreadable
  // file and fetches again.
  const count = reqInt(reqMap(file, 'today'), 'question_count');
  // With nothing submitted the age does not matter: a file from 2025-01-01 with count 0 is still
  // used, while one with count 3 from yesterday is not.
  if (count === 0) return true;
  const createdAt = file.created_at;
  if (createdAt != null && typeof createdAt !== 'string') throw new TypeError('"created_at" is not a text');
  // A missing date never equals today, so a file with submissions but no date is fetched again.
  return createdAt === today;
}

/** The study plan of every study screen; one instance, registered under the tag "main". */
export class StudyCol extends Controller {
  readonly userController: UserController;
  readonly refreshController = new RefreshState();
  course: Course | null = null;
  specialPractices: Practice[] = [];
  currentLesson: Lesson | null = null;
  studyPercent = 0.0;
  totalLearn = 0;
  totalReview = 0;
  needLearn = 0;
  needReview = 0;
  leadingStudy = false;
  /**
   * Set when the stored lesson record carries finished_at, which means the lesson is answered but
   * its record is still on the device.
   */
  unSubmit = false;

  /** The registered instance, registered first when the mine page has not done so yet. */
  static main(): StudyCol {
    return registry.lazyPut(StudyCol, () => new StudyCol(), { tag: 'main', permanent: true });
  }

  constructor() {
    super();
    // Looked up during construction, so the user controller has to be registered before the first
    // StudyCol is made.
    this.userController = registry.find(UserController);
    makeObservable(this, {
      course: observableRef,
      specialPractices: observableRef,
      currentLesson: observableRef,
      studyPercent: observable,
      totalLearn: observable,
      totalReview: observable,
      needLearn: observable,
      needReview: observable,
      leadingStudy: observable,
      unSubmit: observable,
      resetCourse: action,
    });
    // Bound because the dashboard hands this method over on its own as a login callback, where it
    // would lose its receiver.
    this.loadData = this.loadData.bind(this);
  }

  get hasSchedule(): boolean {
    return this.course?.id != null;
  }

  get hasShortRemark(): boolean {
    return this.hasSchedule && !!this.course?.shortRemark;
  }

  get hasSpecialPractices(): boolean {
    return this.specialPractices.length > 0;
  }

  /** Loads the plan from the course file while it is current, else from the server. */
  async loadData(options: { refresh?: boolean } = {}): Promise<void> {
    // Only a literal true forces the request; any other argument, null included, means a normal
    // load.
    const refresh = options?.refresh === true;
    if (this.userController.user.accessToken == null) {
      // A pull may have begun before this call, so it is ended here even though nothing is loaded.
      this.refreshController.refreshCompleted();
      this.resetCourse();
      return;
    }
    const text = await LocalFileStorage.readContent(LocalFileStorage.courseFileName);
    if (text !== '' && !refresh) {
      let current: boolean;
      let file: JsonMap;
      try {
        file = decodeMap(text);
        current = isCourseFileCurrent(file, localDateText(clock.date()));
      } catch {
        LocalFileStorage.delete(LocalFileStorage.courseFileName).catch(() => {});
        // With refresh set the file branch is skipped, so this recursion is one level deep even if
        // the deletion has not finished yet.
        return this.loadData({ refresh: true });
      }
      if (!current) return this.loadData({ refresh: true });
      // Not awaited: the refresh is completed while the plan is still being built, and a failing
      // build leaves the published plan as it was.
      this.initData(file).catch(() => {});
      this.refreshController.refreshCompleted();
      return;
    }
    // Both handlers set this flag, so a value still false after the call means that neither of
    // them ran.
    let answered = false;
    await ServiceClient.get(
      COURSE_PATH,
      {
        200: (body) => {
          answered = true;
          const data = body.data;
          if (data == null) {
            this.resetCourse();
            this.refreshController.refreshCompleted();
            return;
          }
          if (!isJsonMap(data)) throw new TypeError('"data" is not an object');
          // Checked before anything is built. A minimum equal to VERSION_CODE passes.
          if (reqInt(data, 'min_version_code') > VERSION_CODE) {
            Updater.showVersionCodeOld();
            this.resetCourse();
            this.refreshController.refreshCompleted();
            return;
          }
          // The local day is what isCourseFileCurrent compares later. It must be set before
          // initData, which serializes this same object into the file.
          data.created_at = localDateText(clock.date());
          this.initData(data).catch(() => {});
          this.refreshController.refreshCompleted();
        },
      },
      {
        errorHandler: () => {
          answered = true;
          toast.error('获取课程数据失败，请检查网络是否正常');
          // The plan stays as it is; a failed request ends only the pull.
          this.refreshController.refreshFailed();
        },
      },
    );
    if (answered) return;
    // A 401 went to the client's own handling, which logged the user out: the pull ends, and the
    // plan of the account that is gone leaves the screen.
    this.refreshController.refreshFailed();
    if (this.userController.user.accessToken == null) this.resetCourse();
  }

  /**
   * Builds the plan from a current-course answer and writes the course file. Every record is read
   * before anything is published, so an unreadable element leaves the old plan whole.
   */
  async initData(answer: JsonMap): Promise<void> {
    const course = Course.fromMap(answer);
    const lesson = Lesson.fromMap(reqMap(answer, 'current_lesson'));
    const practices = Practice.listFrom(optList(answer, 'special_review'));
    // Has to finish before the loaders below start: they do not compare lesson ids and would count
    // another lesson's answers into this one.
    await this.checkLessonCache(lesson);
    // Read before the action, so a missing count throws while the old fields are still in place.
    const todayCount = reqInt(reqMap(answer, 'today'), 'question_count');
    runInAction(() => {
      this.course = course;
      this.currentLesson = lesson;
      this.specialPractices = practices;
      // Cleared on every build, because the loaders only ever set it to true.
      this.unSubmit = false;
      if (todayCount === 0) {
        // Everything counts as open until loadLearnedData subtracts the stored answers.
        this.totalLearn = this.needLearn = lesson.practiceNum ?? 0;
        this.totalReview = this.needReview = lesson.reviewNum ?? 0;
        this.leadingStudy = false;
      }
    });
    // One submitted question today is enough to switch to learning ahead. Neither loader is
    // awaited, so the counts can change after initData has resolved.
    if (todayCount !== 0) this.loadLeadingSchedule().catch(() => {});
    else this.loadLearnedData().catch(() => {});
    await LocalFileStorage.writeContent(LocalFileStorage.courseFileName, JSON.stringify(answer));
    runInAction(() => {
      // Lesson index 6 of 30 gives 0.2. This runs once the file is written, so it follows the
      // other fields.
      this.studyPercent = (lesson.index ?? 0) / (course.cycleNum ?? 0);
    });
  }

  /** Deletes a lesson file that belongs to another lesson or cannot be read. */
  async checkLessonCache(lesson: Lesson): Promise<void> {
    const text = await LocalFileStorage.readContent(LocalFileStorage.lessonFileName);
    if (text === '') return;
    let stale: boolean;
    try {
      // The owner of the record is source.id. A record without a source object throws here and is
      // dropped like broken text.
      stale = reqMap(decodeMap(text), 'source').id !== lesson.id;
    } catch {
      stale = true;
    }
    if (stale) await LocalFileStorage.delete(LocalFileStorage.lessonFileName);
  }

  /** Open counts of a day on which nothing was submitted yet. */
  async loadLearnedData(): Promise<void> {
    const text = await LocalFileStorage.readContent(LocalFileStorage.lessonFileName);
    // Without a record the full counts set by initData stand.
    if (text === '') return;
    const record = decodeMap(text);
    runInAction(() => {
      // Subtracts from the totals and not from the previous open counts, so a repeated run does
      // not count answers twice: 10 questions with 4 records leave 6.
      this.needLearn = this.totalLearn - countOf(record, 'answer_practices');
      this.needReview = this.totalReview - countOf(record, 'answer_review_practices');
      if (record.finished_at != null) this.unSubmit = true;
    });
  }

  /** Counts while learning ahead: today's submitted questions plus the lesson in progress. */
  async loadLeadingSchedule(): Promise<void> {
    const text = await LocalFileStorage.readContent(LocalFileStorage.lessonFileName);
    const today = this.course?.today ?? {};
    const record = text === '' ? null : decodeMap(text);
    // A source that is not an object leaves both lesson sizes at 0.
    const source = record && isJsonMap(record.source) ? record.source : null;
    runInAction(() => {
      this.leadingStudy = true;
      // The totals start from what was submitted today and grow by the lesson in progress: 10
      // submitted plus 8 in the lesson make 18.
      this.totalLearn = typeof today.question_count === 'number' ? today.question_count : 0;
      this.totalReview = typeof today.review_question_count === 'number' ? today.review_question_count : 0;
      // Without a lesson in progress nothing is open. With one, only its own questions can be: 8
      // with 3 answered leave 5.
      this.needLearn = 0;
      this.needReview = 0;
      if (record) {
        const n = countOf(source, 'practices');
        const r = countOf(source, 'review_practices');
        this.totalLearn += n;
        this.totalReview += r;
        this.needLearn = n - countOf(record, 'answer_practices');
        this.needReview = r - countOf(record, 'answer_review_practices');
        if (record.finished_at != null) this.unSubmit = true;
      }
    });
  }

  /** Empties the plan and deletes the course file (not waited for). */
  resetCourse(): void {
    this.course = null;
    this.currentLesson = null;
    this.specialPractices = [];
    this.studyPercent = 0.0;
    this.totalLearn = 0;
    this.totalReview = 0;
    this.needLearn = 0;
    this.needReview = 0;
    this.leadingStudy = false;
    this.unSubmit = false;
    // Only the course file goes; the lesson file is left to checkLessonCache on the next build.
    LocalFileStorage.delete(LocalFileStorage.courseFileName).catch(() => {});
  }
}
