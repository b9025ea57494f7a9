/*
 * Drives the lesson result page through its submission, a refused resubmission and relearning,
 * with the service answered by hand from each test. opened() writes a lesson file, starts the page
 * and returns once the first submission is out; the test then answers or fails that request and
 * checks the page, the toast and the file. The plan's reload and the navigation are replaced by
 * mocks, so they are only recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { toast } from '../../framework/toast';
import { LocalFileStorage } from '../../tools/local_file_storage';
import { ServiceError } from '../../tools/service_client';
import { ALREADY_SUBMITTED, LessonFinishCol, RESET_PATH, SUBMIT_PATH, UNANSWERED } from './lesson_finish_col';
import { COURSE_PATH } from './study_col';
import { courseAnswer, readJson, type StudyKit, studyKit, until, writeJson } from './study_test_kit';

const LESSON = LocalFileStorage.lessonFileName;
let kit: StudyKit;
type Load = (options?: { refresh?: boolean }) => Promise<void>;
let load: ReturnType<typeof vi.fn<Load>>;

beforeEach(async () => {
  // Only these three are faked, so delayed steps such as the 500 ms before the paper reopens run
  // when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Month 2 is March. The day differs from the file's finish time of 7 March, so a test can tell
  // which of the two the page used.
  vi.setSystemTime(new Date(2026, 2, 12, 10, 0));
  kit = await studyKit();
  // The history is the base of the provisional totals: 5 lessons and 50 questions before this one.
  await kit.studyCol.initData(courseAnswer({ history: { lesson_count: 5, question_count: 50 } }));
  load = vi.fn<Load>().mockResolvedValue(undefined);
  // Replaced only after initData has set the course. With the plan's own reload silenced, a
  // request to COURSE_PATH in the tests below comes from the page's check of a refused lesson.
  kit.studyCol.loadData = load;
  vi.spyOn(navigator, 'toNamed').mockResolvedValue(undefined);
  vi.spyOn(navigator, 'back').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

/**
 * Two of the three answers have no mistake, which gives the accuracy of 66 expected below. The
 * mark of an unanswered submission is added through `fields`.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  source: { id: 42, practices: [] },
  answer_practices: [
    { id: 1, wrong_times: 0 },
    { id: 2, wrong_times: 1 },
  ],
  answer_review_practices: [{ id: 3, wrong_times: 0 }],
  finished_at: '2026-03-07 09:05:00',
  ...fields,
});

/**
 * Passing null leaves the file unwritten; undefined would select the default record instead.
 */
async function opened(file: unknown = record()) {
  if (file) await writeJson(LESSON, file);
  const c = new LessonFinishCol(null, { lessonId: 42 });
  c.onInit();
  // onInit does not wait for its own work, so the page is ready only when the file has been read
  // and the answers have been posted.
  await until(() => kit.api.of(SUBMIT_PATH).length === 1, 'the submission');
  return c;
}

describe('the lesson result page', () => {
  it('shows the figures of the file and of the history, with the weekday of the finish time, and submits', async () => {
    const c = await opened();
    // 5 + 1 lessons and 50 + 2 questions: the review answer counts for the accuracy but not for
    // the question total.
    expect([c.accuracy, c.learnedLessonCount, c.learnedQuestionCount]).toEqual([66, 6, 52]);
    // 7 March 2026 was a Saturday; today is a Thursday.
    expect([c.dateText, c.weekdayText, c.timeText]).toEqual(['03月07日', '周六', '09:05']);
    expect(kit.api.last(SUBMIT_PATH).options.body).toEqual({
      lesson_id: 42,
      finished_at: '2026-03-07 09:05:00',
      practices: record().answer_practices,
      review_practices: record().answer_review_practices,
    });
    await kit.api.last(SUBMIT_PATH).answer(200, {
      data: { accumulate_learned_lesson_count: 9, accumulate_learned_question_count: 99 },
    });
    // The reload is the last step of a successful submission, so by then the file has been deleted
    // and the page marked as submitted.
    await until(() => load.mock.calls.length === 1, 'the reload');
    expect(c.submitted).toBe(true);
    expect([c.learnedLessonCount, c.learnedQuestionCount]).toEqual([9, 99]);
    expect(load).toHaveBeenCalledWith({ refresh: true });
    expect(await readJson(LESSON)).toBeNull();
  });

  it('a failed submission keeps the page unsubmitted and the file in place', async () => {
    const info = vi.spyOn(toast, 'info');
    const c = await opened();
    kit.api.last(SUBMIT_PATH).fail();
    // Advancing by 0 ms lets pending promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.submitted).toBe(false);
    expect(info).toHaveBeenLastCalledWith('保存失败，请检查网络是否正常');
    expect(await readJson(LESSON)).not.toBeNull();
  });

  // How the submission before the refused one ended; "none" means that the first submission is
  // itself the refused one.
  type Earlier = 'none' | 'no answer' | 'answer 500' | 'an earlier page without an answer';
  // The same course 7 at index 7, past the marked index 6, so the lesson counts as stored.
  const moved = courseAnswer({ current_lesson: { id: 43, index: 7, course_id: 7 } });
  // Columns: name, earlier submission, the course answer after the refusal, and whether the lesson
  // ends as stored. An undefined course means that it must not be requested at all. The new plan
  // has index 7 > 6 too, but its id 8 is not the marked 7, so it proves nothing.
  it.each<[string, Earlier, Record<string, unknown> | null | 'no answer' | undefined, boolean]>([
    ['no answer before, the course moved to the next lesson', 'no answer', moved, true],
    ['no answer on an earlier page, the course moved on', 'an earlier page without an answer', moved, true],
    ['no answer before, the course finished on the lesson', 'no answer', courseAnswer({ finished: true }), true],
    ['no answer before, the course still at the lesson', 'no answer', courseAnswer(), false],
    [
      'no answer before, a new plan since',
      'no answer',
      courseAnswer({ id: 8, current_lesson: { id: 2001, index: 7, course_id: 8 } }),
      false,
    ],
    ['no answer before, no plan any more', 'no answer', null, false],
    ['no answer before, and none to the reload', 'no answer', 'no answer', false],
    ['the first submission refused', 'none', undefined, false],
    ['the earlier submission answered 500', 'answer 500', undefined, false],
  ])('a refusal as not open, %s', async (_name, earlier, course, stored) => {
    // What the page itself writes for the kit's current lesson; the earlier-page case puts it into
    // the file beforehand.
    const mark = { course_id: 7, lesson_index: 6 };
    const c = await opened(earlier === 'an earlier page without an answer' ? record({ [UNANSWERED]: mark }) : record());
    if (earlier === 'no answer' || earlier === 'answer 500') {
      if (earlier === 'no answer') kit.api.last(SUBMIT_PATH).fail(new ServiceError('network', 'no answer'));
      else await kit.api.last(SUBMIT_PATH).answer(500, { data: null, message: '服务器错误', code: -1 });
      // The failure toast appears before the mark is written, hence the separate wait for the
      // file.
      await until(() => toast.current?.text === '保存失败，请检查网络是否正常', 'the failure');
      // The mark outlives the page: the answers may be submitted again from a later one.
      if (earlier === 'no answer') await until(async () => (await readJson(LESSON))[UNANSWERED] != null, 'the mark');
      // A 500 is an answer, so it leaves no mark, and the later refusal is then taken at its word.
      expect((await readJson(LESSON))[UNANSWERED]).toEqual(earlier === 'no answer' ? mark : undefined);
      // On an unsubmitted page this button submits again instead of closing.
      c.toHome();
      await until(() => kit.api.of(SUBMIT_PATH).length === 2, 'the resubmission');
    }
    await kit.api.last(SUBMIT_PATH).answer(400, { data: null, message: ALREADY_SUBMITTED, code: -1 });
    if (course === undefined) {
      // Without a mark the refusal ends the submission at once, so there is no request to wait
      // for, only promises to settle.
      await vi.advanceTimersByTimeAsync(0);
      expect(kit.api.of(COURSE_PATH)).toHaveLength(0);
    } else {
      await until(() => kit.api.of(COURSE_PATH).length === 1, 'the reload of the course');
      if (course === 'no answer') kit.api.last(COURSE_PATH).fail(new ServiceError('network', 'no answer'));
      else await kit.api.last(COURSE_PATH).answer(200, { data: course, message: 'success', code: 0 });
    }
    if (stored) await until(() => load.mock.calls.length === 1, 'the reload of the plan');
    else await vi.advanceTimersByTimeAsync(0);
    expect(c.submitted).toBe(stored);
    if (stored) {
      expect(load).toHaveBeenCalledWith({ refresh: true });
      expect(toast.current).toMatchObject({ kind: 'success', text: '保存成功！' });
      expect(await readJson(LESSON)).toBeNull();
      // Provisional figures stay: the refusal carries no totals.
      expect([c.learnedLessonCount, c.learnedQuestionCount]).toEqual([6, 52]);
    } else {
      expect(load).not.toHaveBeenCalled();
      // Without a course answer the question stays open and the network message shows; with one
      // that does not prove storage, the server's refusal shows.
      expect(toast.current).toMatchObject(
        course === 'no answer'
          ? { kind: 'info', text: '保存失败，请检查网络是否正常' }
          : { kind: 'error', text: ALREADY_SUBMITTED },
      );
      // The answers remain in the file, so they can still be submitted.
      expect((await readJson(LESSON)).answer_practices).toEqual(record().answer_practices);
    }
  });

  it('another 400 shows its message and keeps the page unsubmitted with its file', async () => {
    const c = await opened();
    await kit.api.last(SUBMIT_PATH).answer(400, { data: null, message: '答题记录无效', code: -1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.submitted).toBe(false);
    expect(toast.current).toMatchObject({ kind: 'error', text: '答题记录无效' });
    expect(load).not.toHaveBeenCalled();
    expect(await readJson(LESSON)).not.toBeNull();
  });

  it('"重新学习" of an unsubmitted lesson cuts the file back to its source', async () => {
    const c = await opened();
    kit.api.last(SUBMIT_PATH).fail();
    await c.relearn();
    // The answers and the finish time are gone; only the questions remain, so the paper starts
    // afresh.
    expect(await readJson(LESSON)).toEqual({ source: record().source });
    expect(load).toHaveBeenCalledWith();
    await vi.advanceTimersByTimeAsync(500);
    expect(navigator.toNamed).toHaveBeenCalledWith('/study/answer_paper');
  });

  it.each([
    ['with "data": the plan reloads with a refresh and the paper opens', { lesson_id: 42 }, true],
    ['without "data": the error shows and the page stays', null, false],
  ])('"重新学习" of a submitted lesson, %s', async (_name, data, goesOn) => {
    const error = vi.spyOn(toast, 'error');
    const c = await opened();
    await kit.api
      .last(SUBMIT_PATH)
      .answer(200, { data: { accumulate_learned_lesson_count: 6, accumulate_learned_question_count: 52 } });
    await until(() => c.submitted);
    // The submission's own reload begins in the same step that marks the page submitted, so it is
    // already recorded and must be cleared before counting relearn's.
    load.mockClear();
    // Not awaited yet: relearn waits for the reset answer that the test gives below.
    const relearning = c.relearn();
    await until(() => kit.api.of(RESET_PATH).length === 1);
    await kit.api.last(RESET_PATH).answer(200, { data });
    await relearning;
    await vi.advanceTimersByTimeAsync(500);
    expect(load.mock.calls).toEqual(goesOn ? [[{ refresh: true }]] : []);
    expect(vi.mocked(navigator.toNamed).mock.calls.some(([p]) => p === '/study/answer_paper')).toBe(goesOn);
    if (!goesOn) expect(error).toHaveBeenLastCalledWith('重新学习失败，请检查网络是否正常');
  });

  it('an empty file gives 0 %, the present moment and null lists', async () => {
    // With no record to read, the finish time falls back to the faked clock, 12 March.
    const c = await opened(null);
    expect(c.accuracy).toBe(0);
    expect(c.dateText).toBe('03月12日');
    expect(kit.api.last(SUBMIT_PATH).options.body).toMatchObject({ practices: null, review_practices: null });
  });
});
