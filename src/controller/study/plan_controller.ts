/*
 * Loads the course templates and daily frequencies, keeps the user's choice and sends it as the
 * new plan. Opening the page fetches both lists and preselects from the running course held by the
 * shared StudyCol; the choose and select methods then change the choice and mark it as changed.
 * handleSave checks the choice, asks first if an unfinished course would be replaced, and lets
 * submit post it. An accepted answer feeds the new course back into StudyCol, and the route is
 * closed by the callers of submit.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { createElement } from 'react';
import { clock } from '../../framework/clock';
import { navigator, type RouteEntry } from '../../framework/navigator';
import { Controller } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { CourseGen, LessonGen } from '../../models/study/course_gen';
import { isJsonMap, mapsOf, optList } from '../../models/study/json_read';
import { platform } from '../../platform';
import { VERSION_CODE } from '../../tools/app_info';
import { LocalFileStorage } from '../../tools/local_file_storage';
import { ServiceClient } from '../../tools/service_client';
import { Updater } from '../../tools/updater';
import { CustomDialog } from '../../view/general/custom_dialog';
import { StudyCol } from './study_col';

export const SHOWCASE_PATH = '/api/sqec/app/showcase';
export const APPLY_PATH = '/api/sqec/app/course/apply';

/** Closes a page: its own route when known, else the top one. */
export function closeRoute(route: RouteEntry | null | undefined): void {
  if (route) navigator.close(route);
  else navigator.back();
}

/** "/study/plan": a course template and a daily frequency, applied as the new plan. */
export class PlanController extends Controller {
  readonly studyCol = StudyCol.main();
  courseGens: CourseGen[] = [];
  lessonGens: LessonGen[] = [];
  selectedCourseGen: CourseGen | null = null;
  /**
   * Null means nothing is chosen, 0 means a custom count, and other values are the id of a
   * frequency template.
   */
  selectedLessonGenId: number | null = null;
  /**
   * Counts only while selectedLessonGenId is 0; choosing a template afterwards leaves the old
   * value here.
   */
  customCount = 0;
  readonly frequencies = [5, 15, 25, 35];
  /**
   * Holds the row index into frequencies, not the count itself: [2] stands for 25. Empty means
   * that no custom row has been picked yet.
   */
  pickerSelection: number[] = [];
  /**
   * Set by a choice that differs from the current one and not cleared when the user goes back to
   * the first choice. onBack warns on it.
   */
  changed = false;

  constructor(readonly route: RouteEntry | null = null) {
    super();
    makeObservable(this, {
      courseGens: observableRef,
      lessonGens: observableRef,
      selectedCourseGen: observableRef,
      selectedLessonGenId: observable,
      customCount: observable,
      pickerSelection: observableRef,
      changed: observable,
      chooseCourseGen: action,
      chooseLessonGen: action,
      selectLesson: action,
    });
  }

  override onInit(): void {
    platform.statistics.pageStart('study_plan');
    void this.loadPlans();
  }

  override onClose(): void {
    platform.statistics.pageEnd('study_plan');
  }

  /** The server's frequency templates, then the custom one. */
  get frequencyCards(): LessonGen[] {
    return [...this.lessonGens, LessonGen.custom];
  }

  async loadPlans(): Promise<void> {
    // The mask stays up to a minute, so each way out of the load has to dismiss or replace this
    // toast.
    toast.info('加载中...', { mask: 'black', duration: 60_000, waitingFor: this.route });
    await ServiceClient.get(
      SHOWCASE_PATH,
      {
        200: (body) => {
          const data = body.data;
          if (data == null) {
            toast.dismiss();
            return;
          }
          if (!isJsonMap(data)) throw new TypeError('"data" is not an object');
          // Both lists are parsed before anything is assigned, so a malformed entry throws while
          // the old state is still whole. A missing list reads as empty.
          const courseGens = mapsOf(optList(data, 'course_gen') ?? [], 'course_gen').map((m) => CourseGen.fromMap(m));
          const lessonGens = mapsOf(optList(data, 'lesson_gen') ?? [], 'lesson_gen').map((m) => LessonGen.fromMap(m));
          // One action for the lists and the choice, so observers don't see new templates with an
          // old selection. preselect searches the lists and therefore comes last.
          runInAction(() => {
            this.courseGens = courseGens;
            this.lessonGens = lessonGens;
            this.preselect();
          });
          toast.dismiss();
        },
      },
      { errorHandler: () => toast.info('获取课程失败，请检查网络是否正常'), owner: this },
    );
  }

  /** The running course's choice, else the first template and the first frequency. */
  private preselect(): void {
    const course = this.studyCol.hasSchedule ? this.studyCol.course : null;
    // Undefined when the running course's template is no longer offered; its frequency is then
    // ignored as well and the defaults below apply.
    const gen = course ? this.courseGens.find((g) => g.id === course.courseGenId) : undefined;
    if (course && gen) {
      this.selectedCourseGen = gen;
      // A course without a template id runs on a custom count.
      if (course.lessonGenId == null) {
        this.selectedLessonGenId = 0;
        this.customCount = course.lessonGenCount ?? 0;
        // A count of 25 gives row 2. A count outside the list, such as 20, gives -1 from indexOf
        // and is lifted to row 0, while customCount keeps 20.
        this.pickerSelection = [Math.max(0, this.frequencies.indexOf(this.customCount))];
      } else {
        this.selectedLessonGenId = course.lessonGenId;
      }
      return;
    }
    // With empty lists both become null, and handleSave then refuses to send.
    this.selectedCourseGen = this.courseGens[0] ?? null;
    this.selectedLessonGenId = this.lessonGens[0]?.id ?? null;
  }

  chooseCourseGen(gen: CourseGen): void {
    // Refused before any state changes, so the earlier choice and the changed flag stay as they
    // were.
    if (gen.minVersionCode > VERSION_CODE) {
      Updater.showVersionCodeOld();
      return;
    }
    // Compared before the assignment; afterwards the ids would be equal and no change would be
    // seen.
    if (gen.id !== this.selectedCourseGen?.id) this.changed = true;
    this.selectedCourseGen = gen;
  }

  chooseLessonGen(gen: LessonGen): void {
    if (gen.id !== this.selectedLessonGenId) this.changed = true;
    this.selectedLessonGenId = gen.id;
  }

  /** The row the frequency sheet opens on; the sheet writes the turned row into the same list. */
  sheetSelection(): number[] {
    // An empty list gets row 0 so that the sheet has a row to open on. The field's own array is
    // returned, not a copy, because the sheet writes into it.
    if (this.pickerSelection.length === 0) this.pickerSelection.push(0);
    return this.pickerSelection;
  }

  selectLesson(selection: number[], count: number): void {
    // Moving from a template to a custom count is a change even when the count equals the one kept
    // from before.
    if (this.selectedLessonGenId !== 0 || count !== this.customCount) this.changed = true;
    this.selectedLessonGenId = 0;
    this.pickerSelection = selection;
    this.customCount = count;
  }

  async handleSave(): Promise<void> {
    const gen = this.selectedCourseGen;
    const lessonId = this.selectedLessonGenId;
    // A custom choice also needs a picked row; without one there is no count the user has
    // confirmed.
    if (gen == null || lessonId == null || (lessonId === 0 && this.pickerSelection.length === 0)) {
      toast.error('请选择课程及计划频率');
      return;
    }
    // Checked again because preselect can pick a template without going through chooseCourseGen.
    if (gen.minVersionCode > VERSION_CODE) {
      Updater.showVersionCodeOld();
      return;
    }
    // Only an unfinished course needs the question; with no schedule or a finished course the plan
    // is sent at once.
    if (this.studyCol.hasSchedule && this.studyCol.course?.finished !== true) {
      void CustomDialog.showCustomDialog(
        createElement(CustomDialog, {
          title: '已有课程将会被覆盖\n并重新开始新的课程！',
          titleBold: false,
          okText: '确认保存',
          onOk: async () => {
            const saved = await this.submit();
            // The dialog closes on true; the page follows it once it has gone.
            if (saved) clock.setTimeout(() => closeRoute(this.route), 0);
            return saved;
          },
          onCancel: () => {},
        }),
      );
      return;
    }
    if (await this.submit()) closeRoute(this.route);
  }

  /** Sends the plan; true when the server accepted it. The caller closes the page. */
  async submit(): Promise<boolean> {
    platform.statistics.event('study_plan', { action: '保存计划' });
    toast.info('正在保存...', { mask: 'black', duration: 60_000 });
    const body: Record<string, unknown> = { course_gen_id: this.selectedCourseGen?.id };
    // The body carries either the template id or the custom count, not both; id 0 decides for the
    // count.
    if (this.selectedLessonGenId !== 0) body.lesson_gen_id = this.selectedLessonGenId;
    else body.custom_count = this.customCount;
    const saved = await ServiceClient.post<boolean>(
      APPLY_PATH,
      {
        200: (answer) => {
          // An acceptance without the new course cannot be shown: it counts as a failure.
          if (!isJsonMap(answer.data)) throw new TypeError('the answer holds no course');
          toast.success('保存成功！');
          // The stored lesson belongs to the replaced plan, so it is dropped. Neither this nor the
          // rebuild below is awaited, and a failure in them doesn't turn the accepted save into a
          // failed one.
          LocalFileStorage.delete(LocalFileStorage.lessonFileName).catch(() => {});
          this.studyCol.initData(answer.data).catch(() => {});
          return true;
        },
      },
      { body, errorHandler: () => toast.info('保存失败，请检查网络是否正常') },
    );
    // A result other than the handler's true, such as none after a failure, becomes false, so the
    // page stays open.
    return saved === true;
  }

  /** The back button and the back key: true lets the page close now. */
  onBack(): boolean {
    if (!this.changed) return true;
    this.warningBeforeQuit();
    return false;
  }

  warningBeforeQuit(): void {
    void CustomDialog.showCustomDialog(
      createElement(CustomDialog, {
        title: '修改计划未保存～\n退出将失效！',
        titleBold: false,
        okText: '确认退出',
        onOk: () => {
          platform.statistics.event('study_plan', { action: '取消保存' });
          // Put off by a timer so that the dialog can close first and the page after it.
          clock.setTimeout(() => closeRoute(this.route), 0);
        },
        cancelText: '取消',
        onCancel: () => {},
      }),
    );
  }
}
