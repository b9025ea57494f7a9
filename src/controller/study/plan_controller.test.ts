/*
 * Runs the plan picker against a study kit whose requests the test answers by hand. Each case
 * opens a controller, lets it load the showcase, then checks the preselection, the changed flag or
 * the body sent on saving. A running course has to be in place before the controller loads,
 * because the preselection is taken from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../framework/toast';
import { Updater } from '../../tools/updater';
import { APPLY_PATH, PlanController, SHOWCASE_PATH } from './plan_controller';
import { courseAnswer, type StudyKit, studyKit, until } from './study_test_kit';

let kit: StudyKit;
beforeEach(async () => {
  kit = await studyKit();
  vi.spyOn(Updater, 'showVersionCodeOld').mockImplementation(() => {});
});

/**
 * The version numbers matter: the cases expect 57 to be accepted and 58 to be refused, so they
 * hold only while VERSION_CODE is 57.
 */
const showcase = {
  course_gen: [
    { id: 1, name: '穴位入门', remark: 'a', icon: null, min_version_code: 57 },
    { id: 2, name: '经络循行', remark: 'b', icon: null, learned: true, min_version_code: 57 },
    { id: 3, name: '辨证进阶', remark: 'c', icon: null, min_version_code: 58 },
  ],
  lesson_gen: [
    { id: 11, name: '轻松学', remark: '5', icon: '', expect_practice_num: 5 },
    { id: 12, name: '稳步学', remark: '10', icon: '', expect_practice_num: 10 },
  ],
};

/**
 * The course goes in first, since preselect reads it when the showcase arrives. onInit doesn't
 * wait for its request, so the helper waits until one is recorded before answering it.
 */
async function opened(course?: Record<string, unknown>) {
  if (course) await kit.studyCol.initData(courseAnswer(course));
  const c = new PlanController(null);
  c.onInit();
  await until(() => kit.api.of(SHOWCASE_PATH).length === 1);
  await kit.api.last(SHOWCASE_PATH).answer(200, { data: showcase });
  return c;
}

describe('the plan picker', () => {
  // In the third case 25 sits at index 2 of the frequencies, hence the picker [2]. In the last one
  // course 9 isn't in the showcase, so its count of 25 is dropped too.
  it.each([
    ['no course: the first of each', undefined, 1, 11, 0, []],
    ['a running course on a template', { course_gen_id: 2, lesson_gen_id: 12 }, 2, 12, 0, []],
    ['a custom count of 25', { course_gen_id: 2, lesson_gen_id: null, lesson_gen_count: 25 }, 2, 0, 25, [2]],
    ['a template no longer offered', { course_gen_id: 9, lesson_gen_id: null, lesson_gen_count: 25 }, 1, 11, 0, []],
  ])('preselects: %s', async (_name, course, genId, lessonId, count, picker) => {
    const c = await opened(course);
    expect([c.selectedCourseGen?.id, c.selectedLessonGenId, c.customCount, c.pickerSelection]).toEqual([
      genId,
      lessonId,
      count,
      picker,
    ]);
    // Preselecting is not an edit, so leaving straight away must not raise the warning.
    expect(c.changed).toBe(false);
    expect(c.courseGens[1]?.learned).toBe(true);
  });

  it('marks a change only for a different choice; a template for a newer version is refused', async () => {
    const c = await opened({ course_gen_id: 2, lesson_gen_id: null, lesson_gen_count: 25 });
    c.chooseCourseGen(c.courseGens[1]!);
    // Same course and same count of 25 as the running plan, so nothing counts as changed.
    c.selectLesson(c.sheetSelection(), 25);
    expect(c.changed).toBe(false);
    // Course 3 needs version 58: the notice shows and the earlier choice of course 2 stays.
    c.chooseCourseGen(c.courseGens[2]!);
    expect(Updater.showVersionCodeOld).toHaveBeenCalledTimes(1);
    expect(c.selectedCourseGen?.id).toBe(2);
    expect(c.changed).toBe(false);
    c.chooseLessonGen(c.lessonGens[0]!);
    expect(c.changed).toBe(true);
  });

  it('an acceptance without "data" is a failure: no success, nothing rebuilt', async () => {
    const c = await opened();
    const success = vi.spyOn(toast, 'success');
    // Not awaited here, because submit can't end before the request below has been answered.
    const saving = c.submit();
    await until(() => kit.api.of(APPLY_PATH).length === 1);
    expect(kit.api.last(APPLY_PATH).options.body).toEqual({ course_gen_id: 1, lesson_gen_id: 11 });
    await kit.api.last(APPLY_PATH).answer(200, { data: null, message: 'ok' });
    expect(await saving).toBe(false);
    expect(success).not.toHaveBeenCalled();
    expect(kit.studyCol.hasSchedule).toBe(false);
  });

  it('a custom count is sent as "custom_count" and the new course is built', async () => {
    const c = await opened();
    // The row and the count are passed separately: the fresh selection is row 0, while the body
    // takes the 15 given here.
    c.selectLesson(c.sheetSelection(), 15);
    const saving = c.submit();
    await until(() => kit.api.of(APPLY_PATH).length === 1);
    expect(kit.api.last(APPLY_PATH).options.body).toEqual({ course_gen_id: 1, custom_count: 15 });
    await kit.api.last(APPLY_PATH).answer(200, { data: courseAnswer({ lesson_gen_id: null, lesson_gen_count: 15 }) });
    expect(await saving).toBe(true);
    // submit doesn't wait for the course to be built, so the schedule may appear only after it has
    // returned true.
    await until(() => kit.studyCol.hasSchedule, 'the new plan');
  });
});
