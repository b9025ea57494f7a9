/*
 * Turns the taps of the study dashboard into navigation, statistics events and plan loads, and
 * derives the texts and the color it shows. The plan itself lives in the shared StudyCol, which is
 * told to load when this controller starts and again on a pull. A visit to the login from here
 * carries the plan's load along as the success callback.
 */
import { navigator } from '../../framework/navigator';
import { Controller, registry } from '../../framework/registry';
import type { Practice } from '../../models/study/course';
import { Course } from '../../models/study/course';
import { platform } from '../../platform';
import { UserController } from '../user_controller';
import { StudyCol } from './study_col';

export const DEFAULT_COURSE_COLOR = 'rgba(255, 59, 76, 1)';

/** What the study dashboard's taps do; the dashboard itself shows only what `StudyCol` holds. */
export class StudyDashController extends Controller {
  readonly studyCol = StudyCol.main();
  readonly users = registry.find(UserController);

  override onInit(): void {
    platform.statistics.pageStart('study');
    void this.studyCol.loadData();
  }

  override onClose(): void {
    platform.statistics.pageEnd('study');
  }

  get loggedIn(): boolean {
    return this.users.user.accessToken != null;
  }

  get showsPlan(): boolean {
    return this.loggedIn && this.studyCol.hasSchedule;
  }

  get courseColor(): string {
    // The default is used whenever the conversion gives null or undefined.
    return Course.cssColor(this.studyCol.course?.color) ?? DEFAULT_COURSE_COLOR;
  }

  /** Lessons left and in all, "24/30". */
  get lessonsText(): string {
    const course = this.studyCol.course;
    if (!this.studyCol.hasSchedule || !course) return '0/0';
    const cycle = course.cycleNum ?? 0;
    // With 30 lessons and a current index of 6 this gives 24/30. A missing index counts as 0, so
    // all lessons are left.
    return `${cycle - (this.studyCol.currentLesson?.index ?? 0)}/${cycle}`;
  }

  get mainButtonText(): string {
    const col = this.studyCol;
    if (col.unSubmit) return '去提交';
    if (col.course?.finished) return '已完结，开启新课程';
    if (col.leadingStudy) return '提前学习';
    return '开始学习';
  }

  refresh(onEnd: () => void): void {
    platform.statistics.event('study_dashboard', { action: '刷新计划' });
    // Must come before the load, which is what ends the refresh: for a logged-out user loadData
    // does so before its first await.
    this.studyCol.refreshController.begin(onEnd);
    void this.studyCol.loadData({ refresh: true });
  }

  tapHeader(): void {
    // For a logged-in user the header does nothing, so neither the event nor the login page
    // follows.
    if (this.loggedIn) return;
    platform.statistics.event('click_login', { label: '学习-登录' });
    void navigator.toNamed('/login', { loginSuccessCallBack: this.studyCol.loadData });
  }

  createPlan(): void {
    // After a login from here the callback loads the plan of the account; it does not go on to the
    // plan page.
    if (this.loggedIn) void navigator.toNamed('/study/plan');
    else void navigator.toNamed('/login', { loginSuccessCallBack: this.studyCol.loadData, withToast: true });
  }

  changePlan(): void {
    void navigator.toNamed('/study/plan');
  }

  openLearned(): void {
    void navigator.toNamed('/study/learned');
  }

  tapMain(): void {
    const col = this.studyCol;
    if (col.course?.finished) {
      void navigator.toNamed('/study/plan');
      platform.statistics.event('study_dashboard', { label: '学习-学习计划完结' });
      return;
    }
    const action = col.unSubmit ? '去提交' : col.leadingStudy ? '提前学习' : '开始学习';
    platform.statistics.event('study_dashboard', { action });
    void navigator.toNamed('/study/answer_paper');
  }

  tapPractice(practice: Practice): void {
    platform.statistics.event('study_dashboard', { action: `专项复习-${practice.title ?? ''}` });
    // The lesson id is undefined while there is no current lesson.
    void navigator.toNamed('/study/review_answer_paper', {
      lesson_id: this.studyCol.currentLesson?.id,
      title: practice.title,
    });
  }
}
