import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller, registry } from '../../framework/registry';
import { LocalFileStorage } from '../../tools/local_file_storage';
import { UserController } from '../user_controller';

export interface Course {
  id?: number;
  icon?: string;
  name?: string;
  shortRemark?: string;
}

/** The study plan; registered under the tag "main" by the mine page. */
export class StudyCol extends Controller {
  readonly userController: UserController;
  course: Course | null = null;
  specialPractices: unknown[] = [];
  currentLesson: unknown = null;
  progress = 0.0;
  totalLearn = 0;
  totalReview = 0;
  needLearn = 0;
  needReview = 0;
  leadingStudy = false;
  lessonDone = false;

  constructor() {
    super();
    this.userController = registry.find(UserController);
    makeObservable(this, {
      course: observableRef,
      specialPractices: observableRef,
      currentLesson: observableRef,
      progress: observable,
      totalLearn: observable,
      totalReview: observable,
      needLearn: observable,
      needReview: observable,
      leadingStudy: observable,
      lessonDone: observable,
      resetCourse: action,
    });
  }

  get hasSchedule(): boolean {
    return this.course?.id != null;
  }

  get hasShortRemark(): boolean {
    return this.hasSchedule && !!this.course?.shortRemark;
  }

  /** Without an account the plan is emptied; loading a plan from the server comes with the study pages. */
  async loadData(_options: { refresh?: boolean } = {}): Promise<void> {
    if (this.userController.user.accessToken == null) this.resetCourse();
  }

  resetCourse(): void {
    this.course = null;
    this.specialPractices = [];
    this.currentLesson = null;
    this.progress = 0.0;
    this.totalLearn = 0;
    this.totalReview = 0;
    this.needLearn = 0;
    this.needReview = 0;
    this.leadingStudy = false;
    this.lessonDone = false;
    LocalFileStorage.delete(LocalFileStorage.courseFileName).catch(() => {});
  }
}
