import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { toast } from '../../framework/toast';
import { LocalFileStorage } from '../../tools/local_file_storage';
import { ALREADY_SUBMITTED, LessonFinishCol, RESET_PATH, SUBMIT_PATH } from './lesson_finish_col';
import { courseAnswer, readJson, type StudyKit, studyKit, until, writeJson } from './study_test_kit';

const LESSON = LocalFileStorage.lessonFileName;
let kit: StudyKit;
type Load = (options?: { refresh?: boolean }) => Promise<void>;
let load: ReturnType<typeof vi.fn<Load>>;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 2, 12, 10, 0));
  kit = await studyKit();
  await kit.studyCol.initData(courseAnswer({ history: { lesson_count: 5, question_count: 50 } }));
  load = vi.fn<Load>().mockResolvedValue(undefined);
  kit.studyCol.loadData = load;
  vi.spyOn(navigator, 'toNamed').mockResolvedValue(undefined);
  vi.spyOn(navigator, 'back').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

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

async function opened(file: unknown = record()) {
  if (file) await writeJson(LESSON, file);
  const c = new LessonFinishCol(null, { lessonId: 42 });
  c.onInit();
  await until(() => kit.api.of(SUBMIT_PATH).length === 1, 'the submission');
  return c;
}

describe('the lesson result page', () => {
  it('shows the figures of the file and of the history, with the weekday of the finish time, and submits', async () => {
    const c = await opened();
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
    await vi.advanceTimersByTimeAsync(0);
    expect(c.submitted).toBe(false);
    expect(info).toHaveBeenLastCalledWith('保存失败，请检查网络是否正常');
    expect(await readJson(LESSON)).not.toBeNull();
  });

  it('a lost answer: the resubmission refused as stored already counts as done, the plan reloads and the file goes', async () => {
    const c = await opened();
    kit.api.last(SUBMIT_PATH).fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.submitted).toBe(false);
    c.toHome();
    await until(() => kit.api.of(SUBMIT_PATH).length === 2, 'the resubmission');
    await kit.api.last(SUBMIT_PATH).answer(400, { data: null, message: ALREADY_SUBMITTED, code: -1 });
    await until(() => load.mock.calls.length === 1, 'the reload');
    expect(c.submitted).toBe(true);
    expect(load).toHaveBeenCalledWith({ refresh: true });
    expect(toast.current).toMatchObject({ kind: 'success', text: '保存成功！' });
    expect(await readJson(LESSON)).toBeNull();
    // Provisional figures stay: the refusal carries no totals.
    expect([c.learnedLessonCount, c.learnedQuestionCount]).toEqual([6, 52]);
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
    load.mockClear();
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
    const c = await opened(null);
    expect(c.accuracy).toBe(0);
    expect(c.dateText).toBe('03月12日');
    expect(kit.api.last(SUBMIT_PATH).options.body).toMatchObject({ practices: null, review_practices: null });
  });
});
