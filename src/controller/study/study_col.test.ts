/*
 * Checks how StudyCol chooses between the stored course file and the server, and how it derives
 * the counts of the day. Each case starts from a fresh kit with a logged-in account and a fixed
 * date, then seeds the files or answers a request of the fake API and reads the controller and the
 * files back. Part of the controller's work goes on after its promises resolve, so many cases poll
 * with until before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalFileStorage } from '../../tools/local_file_storage';
import { ServiceClient } from '../../tools/service_client';
import { Updater } from '../../tools/updater';
import { COURSE_PATH } from './study_col';
import { courseAnswer, readJson, type StudyKit, studyKit, until, writeJson } from './study_test_kit';

const TODAY = '2026-03-10';
const YESTERDAY = '2026-03-09';
const COURSE = LocalFileStorage.courseFileName;
const LESSON = LocalFileStorage.lessonFileName;

let kit: StudyKit;

beforeEach(async () => {
  // Only Date is faked. The setImmediate on which until polls must stay real, otherwise the waits
  // would hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The month argument of Date counts from 0, so 2 is March and the local day equals TODAY.
  vi.setSystemTime(new Date(2026, 2, 10, 9, 30));
  kit = await studyKit();
});
afterEach(() => vi.useRealTimers());

/**
 * loadData starts initData without awaiting it, so its own end does not prove that the plan is
 * there; hasSchedule does.
 */
const built = () => until(() => kit.studyCol.hasSchedule, 'the plan');

describe('the course file', () => {
  it.each([
    ['count 0 from an older day', { today: { question_count: 0 }, created_at: '2025-01-01' }],
    ['count 3 fetched today', { today: { question_count: 3 }, created_at: TODAY }],
    ['count 0 without "created_at" (a plan picker answer)', { today: { question_count: 0 } }],
  ])('%s is used without a request', async (_name, fields) => {
    await writeJson(COURSE, courseAnswer(fields));
    await kit.studyCol.loadData();
    await built();
    expect(kit.api.requests).toHaveLength(0);
    expect(kit.studyCol.course?.name).toBe('经络穴位入门');
    // initData writes the same map back, so a missing created_at stays missing. The date is
    // stamped only on an answer from the server.
    expect((await readJson(COURSE)).created_at).toBe((fields as { created_at?: string }).created_at);
  });

  it.each([
    ['count 3 from yesterday', courseAnswer({ today: { question_count: 3 }, created_at: YESTERDAY })],
    ['count 3 without "created_at"', courseAnswer({ today: { question_count: 3 } })],
    ['a text that is not JSON', '{not json'],
    ['JSON without "today"', { id: 1 }],
  ])('%s is fetched again and overwritten with today', async (_name, file) => {
    // A string reaches the file unserialized, which is how the text that is not JSON gets there.
    await writeJson(COURSE, file);
    const done = kit.studyCol.loadData();
    // The file is read before the request goes out, so the request appears only after a few turns
    // and cannot be answered right away.
    await until(() => kit.api.of(COURSE_PATH).length === 1, 'the request');
    await kit.api.last(COURSE_PATH).answer(200, { data: courseAnswer() });
    await done;
    await until(async () => (await readJson(COURSE))?.created_at === TODAY, 'the new file');
    expect(kit.studyCol.course?.id).toBe(7);
  });

  it('a load with refresh asks the server even when the file is current', async () => {
    await writeJson(COURSE, courseAnswer());
    void kit.studyCol.loadData({ refresh: true });
    await until(() => kit.api.of(COURSE_PATH).length === 1, 'the request');
  });

  it('"min_version_code" 58 prompts for an update, builds nothing and deletes the file; 57 builds', async () => {
    const prompt = vi.spyOn(Updater, 'showVersionCodeOld').mockImplementation(() => {});
    await writeJson(COURSE, courseAnswer({ today: { question_count: 2 } }));
    const done = kit.studyCol.loadData({ refresh: true });
    await until(() => kit.api.of(COURSE_PATH).length === 1);
    // The plan is blocked only by a minimum strictly above VERSION_CODE. That 58 is refused and 57
    // accepted pins the app's own code at 57.
    await kit.api.last(COURSE_PATH).answer(200, { data: courseAnswer({ min_version_code: 58 }) });
    await done;
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(kit.studyCol.hasSchedule).toBe(false);
    await until(async () => (await readJson(COURSE)) === null, 'the deletion');

    void kit.studyCol.loadData({ refresh: true });
    await until(() => kit.api.of(COURSE_PATH).length === 2);
    await kit.api.last(COURSE_PATH).answer(200, { data: courseAnswer({ min_version_code: 57 }) });
    await built();
    // Still one call in total: the second load added no prompt.
    expect(prompt).toHaveBeenCalledTimes(1);
  });

  it('an answer with "data" null empties the plan and removes the file', async () => {
    // A plan is built first, because on a fresh controller an empty plan would prove nothing.
    await kit.studyCol.initData(courseAnswer());
    void kit.studyCol.loadData({ refresh: true });
    await until(() => kit.api.of(COURSE_PATH).length === 1);
    await kit.api.last(COURSE_PATH).answer(200, { data: null });
    expect(kit.studyCol.hasSchedule).toBe(false);
    await until(async () => (await readJson(COURSE)) === null, 'the deletion');
  });

  it('a failed fetch keeps the plan on screen and ends the refresh as failed', async () => {
    await kit.studyCol.initData(courseAnswer());
    // loadData only ends a refresh and never begins one, so the pull is begun by hand to give the
    // status something to change from.
    kit.studyCol.refreshController.begin();
    void kit.studyCol.loadData({ refresh: true });
    await until(() => kit.api.of(COURSE_PATH).length === 1);
    kit.api.last(COURSE_PATH).fail();
    expect(kit.studyCol.refreshController.status).toBe('failed');
    expect(kit.studyCol.course?.id).toBe(7);
  });

  it('a 401 during a pull logs the account out, ends the refresh as failed and empties the plan', async () => {
    await kit.studyCol.initData(courseAnswer());
    kit.studyCol.refreshController.begin();
    // The API client itself answers, so its own 401 handling is what logs the user out.
    vi.mocked(ServiceClient.get).mockRestore();
    const fetch = vi.fn(
      async () => new Response(JSON.stringify({ data: null, message: '登录已过期', code: -1 }), { status: 401 }),
    );
    vi.stubGlobal('fetch', fetch);
    // The global fetch is put back even when the load throws, so later cases do not run on this
    // stub.
    try {
      await kit.studyCol.loadData({ refresh: true });
    } finally {
      vi.unstubAllGlobals();
    }
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toContain(COURSE_PATH);
    expect(kit.users.user.accessToken).toBeUndefined();
    // A 401 runs neither handler of the request, so loadData ends the refresh after the call
    // returns and, finding no token any more, empties the plan.
    expect(kit.studyCol.refreshController.status).toBe('failed');
    expect(kit.studyCol.hasSchedule).toBe(false);
    expect(kit.studyCol.hasSpecialPractices).toBe(false);
  });

  it('logged out: the plan is emptied without reading a file or asking the server', async () => {
    await kit.studyCol.initData(courseAnswer());
    kit.users.user.accessToken = undefined;
    await kit.studyCol.loadData();
    expect(kit.api.requests).toHaveLength(0);
    expect(kit.studyCol.hasSchedule).toBe(false);
  });
});

describe('building the plan', () => {
  it('a bad element leaves the old plan whole, file included', async () => {
    await kit.studyCol.initData(courseAnswer());
    // The new name is valid, but one special review has a number as its title. Reading it throws
    // before anything is published or written, so the old name must survive both in memory and in
    // the file.
    const bad = courseAnswer({ name: '新课程', special_review: [{ title: 1 }] });
    await expect(kit.studyCol.initData(bad)).rejects.toThrow();
    expect(kit.studyCol.course?.name).toBe('经络穴位入门');
    expect(kit.studyCol.specialPractices.map((p) => p.title)).toEqual(['手太阴肺经']);
    expect((await readJson(COURSE)).name).toBe('经络穴位入门');
  });

  it.each([
    ['a text for an integer', { cycle_num: '30' }],
    ['no "current_lesson"', { current_lesson: null }],
    ['no "today"', { today: undefined }],
    ['a "finished_at" that does not parse', { current_lesson: { id: 1, finished_at: 'yesterday' } }],
  ])('%s fails the build', async (_name, fields) => {
    await expect(kit.studyCol.initData(courseAnswer(fields))).rejects.toThrow();
    // The kit starts without a plan, so a half-published one would show here.
    expect(kit.studyCol.hasSchedule).toBe(false);
  });

  it('reads defaults, the progress and the short remark', async () => {
    await kit.studyCol.initData(courseAnswer({ finished: undefined, special_review: undefined, short_remark: '' }));
    const col = kit.studyCol;
    expect(col.course?.finished).toBe(false);
    expect(col.hasSpecialPractices).toBe(false);
    expect(col.hasShortRemark).toBe(false);
    // Lesson index 6 of 30 gives 6 / 30 = 0.2. The value is set after the file write, so initData
    // has to be awaited first.
    expect(col.studyPercent).toBeCloseTo(0.2);
  });

  // A lesson record with 8 questions and 4 review questions. Its id 42 is that of the current
  // lesson in courseAnswer, so the record is kept unless a case replaces the source.
  const lessonFile = (fields: Record<string, unknown>) => ({
    source: { id: 42, practices: Array(8).fill({}), review_practices: Array(4).fill({}) },
    answer_practices: [],
    answer_review_practices: [],
    ...fields,
  });
  const records = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, wrong_times: 0 }));

  // On an open day the lesson's size is the total: 10 - 4 = 6 and 5 - 2 = 3 remain. When learning
  // ahead, today's submissions are added to the lesson in progress: 10 + 8 = 18 in all with 8 - 3
  // = 5 open, and 5 + 4 = 9 reviews with 4 - 1 = 3 open.
  it.each([
    {
      name: 'an open day with 4 and 2 records',
      today: { question_count: 0 },
      file: lessonFile({ answer_practices: records(4), answer_review_practices: records(2) }),
      want: { totalLearn: 10, needLearn: 6, totalReview: 5, needReview: 3, leadingStudy: false, unSubmit: false },
    },
    {
      name: 'the same lesson answered in full',
      today: { question_count: 0 },
      file: lessonFile({
        answer_practices: records(4),
        answer_review_practices: records(2),
        finished_at: '2026-03-10 09:00:00',
      }),
      want: { totalLearn: 10, needLearn: 6, totalReview: 5, needReview: 3, leadingStudy: false, unSubmit: true },
    },
    {
      name: 'learning ahead with a lesson in progress',
      today: { question_count: 10, review_question_count: 5 },
      file: lessonFile({ answer_practices: records(3), answer_review_practices: records(1) }),
      want: { totalLearn: 18, needLearn: 5, totalReview: 9, needReview: 3, leadingStudy: true, unSubmit: false },
    },
    {
      name: 'learning ahead without a lesson file',
      today: { question_count: 10, review_question_count: 5 },
      file: null,
      want: { totalLearn: 10, needLearn: 0, totalReview: 5, needReview: 0, leadingStudy: true, unSubmit: false },
    },
    {
      name: 'a lesson file of lesson 41 (deleted)',
      today: { question_count: 0 },
      file: lessonFile({ source: { id: 41, practices: [] }, answer_practices: records(4) }),
      want: { totalLearn: 10, needLearn: 10, totalReview: 5, needReview: 5, leadingStudy: false, unSubmit: false },
    },
  ])('counts: $name', async ({ today, file, want }) => {
    if (file) await writeJson(LESSON, file);
    await kit.studyCol.initData(courseAnswer({ today, created_at: TODAY }));
    const col = kit.studyCol;
    // The counts come from a loader that initData does not wait for, so they are polled before the
    // full comparison.
    await until(
      () => col.needLearn === want.needLearn && col.needReview === want.needReview && col.unSubmit === want.unSubmit,
      'the counts',
    );
    const { totalLearn, needLearn, totalReview, needReview, leadingStudy, unSubmit } = col;
    expect({ totalLearn, needLearn, totalReview, needReview, leadingStudy, unSubmit }).toEqual(want);
    // Lesson 41 is not the current lesson 42, so its record is deleted and its 4 answers are not
    // subtracted.
    if (file?.source.id === 41) expect(await readJson(LESSON)).toBeNull();
  });
});
