/*
 * Checks the lesson paper from its stored file to the closing of the page, with a faked clock and
 * requests that the tests answer by hand. The first group exercises the file update alone; the
 * second builds an AnswerPaperCol, lets it load from a request or from the file, then picks
 * options and moves the clock to reach the judging. Navigation is stubbed: opened routes land in
 * the shared list, and a test continues after a card by calling its backContinue itself. The setup
 * before each test renews the kit and empties that list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { toast } from '../../framework/toast';
import { Question, QuestionLearnType } from '../../models/study/question';
import { LocalFileStorage } from '../../tools/local_file_storage';
import { AnswerPaperCol, LESSON_PATH } from './answer_paper_col';
import { updatePaperFile } from './paper_files';
import { practiceEntry, readJson, type StudyKit, studyKit, until, writeJson } from './study_test_kit';

const LESSON = LocalFileStorage.lessonFileName;
let kit: StudyKit;
let opened: { path: string; args: Record<string, any> }[];

beforeEach(async () => {
  // Only these three are faked; other scheduling stays real, so file access and promises can still
  // complete while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from zero, so 2 is March. The finished_at texts expected below follow from this
  // start time.
  vi.setSystemTime(new Date(2026, 2, 10, 8, 7, 6));
  kit = await studyKit();
  opened = [];
  vi.spyOn(navigator, 'toNamed').mockImplementation(async (path, args = {}) => {
    opened.push({ path, args });
    return undefined;
  });
  vi.spyOn(navigator, 'back').mockImplementation(() => {});
  // Storing a record reloads the study controller; with the stub that reload does nothing here, so
  // the tests see only the paper's own requests.
  vi.spyOn(kit.studyCol, 'loadData').mockResolvedValue();
});
afterEach(() => vi.useRealTimers());

/**
 * Entry ids and question ids differ: the entry built from 1 carries question id 10, from 2 it is
 * 20, and so on. The records hold both, as practice_id and id.
 */
const q = (id: number, type = QuestionLearnType.STUDY, options: Parameters<typeof practiceEntry>[1] = {}) =>
  Question.fromMap(practiceEntry(id, options), type);

describe('the lesson-file update', () => {
  it('a new source drops every record and "finished_at"', async () => {
    // The old file has another source id, a record and an end time, so each of the three has
    // something to lose when the new source arrives.
    await writeJson(LESSON, { source: { id: 1 }, answer_practices: [{ id: 5 }], finished_at: '2026-03-09 10:00:00' });
    await updatePaperFile(LESSON, 'lesson', { source: { id: 2, practices: [] } });
    expect(await readJson(LESSON)).toEqual({
      source: { id: 2, practices: [] },
      answer_practices: [],
      answer_review_practices: [],
    });
  });

  it('keeps one record per id, in the list of its kind; "finished_at" comes only with the last record', async () => {
    await updatePaperFile(LESSON, 'lesson', { source: { id: 2 } });
    const first = q(1);
    first.wrongTimes = 1;
    first.seconds = 7;
    await updatePaperFile(LESSON, 'lesson', { question: first, remainCount: 3 });
    // Same question id as the first, but marked as mastered. The expected record still has master
    // false and 7 seconds, so the earlier record wins and the repeat is ignored.
    const again = q(1);
    again.master = true;
    await updatePaperFile(LESSON, 'lesson', { question: again, remainCount: 2 });
    await updatePaperFile(LESSON, 'lesson', { question: q(2, QuestionLearnType.REVIEW), remainCount: 2 });
    let file = await readJson(LESSON);
    expect(file.answer_practices).toEqual([
      { id: 10, practice_id: 1, master: false, hint: false, seconds: 7, wrong_times: 1 },
    ]);
    expect(file.answer_review_practices.map((r: any) => r.id)).toEqual([20]);
    expect(file.finished_at).toBeUndefined();

    // remainCount includes the question being recorded, so 1 means that none is left afterwards;
    // the calls with 3 and 2 above left finished_at unset.
    await updatePaperFile(LESSON, 'lesson', { question: q(3), remainCount: 1 });
    file = await readJson(LESSON);
    expect(file.finished_at).toBe('2026-03-10 08:07:06');
    // Object.keys also pins the order in which the keys are written, which toEqual would not
    // notice.
    expect(Object.keys(file)).toEqual(['source', 'answer_practices', 'answer_review_practices', 'finished_at']);
  });
});

/** A paper over a fetched lesson; `random` always picks the given index (clamped). */
async function paperWith(entries: { news: unknown[]; reviews?: unknown[] }, pick = 0) {
  const c = new AnswerPaperCol(null);
  // Has to be replaced before loading, because the queue is drawn as soon as the answer arrives.
  // With index 0 the entries keep their order.
  c.random = (n) => Math.min(pick, n - 1);
  // Not awaited: the load finishes only after the request is answered, which happens further down,
  // so waiting here would hang.
  void c.loadData();
  await until(() => kit.api.of(LESSON_PATH).length === 1, 'the lesson request');
  await kit.api
    .last(LESSON_PATH)
    .answer(200, { data: { id: 42, practices: entries.news, review_practices: entries.reviews ?? null } });
  return c;
}

const optionOf = (c: AnswerPaperCol, right: boolean) => c.currentOptions.find((o) => o.correct === right)!;
/**
 * Reads the list of new questions only, and gives an empty list when there is no file yet.
 */
const recordsIn = async () => (await readJson(LESSON))?.answer_practices ?? [];

describe('the daily paper', () => {
  it('asks the reviews first, then the new questions, and counts down each kind', async () => {
    const c = await paperWith({
      news: [1, 2].map((i) => practiceEntry(i, { learned: true })),
      reviews: [practiceEntry(3, { learned: true })],
    });
    expect(c.titleText).toBe('需学习 2    |    需复习 1');
    // Entry 3 is the only review, so its question id 30 comes first; the new question 10 follows
    // once the review is judged.
    expect(c.currentId).toBe(30);
    c.selectOption(optionOf(c, true));
    await vi.advanceTimersByTimeAsync(1500);
    expect(c.titleText).toBe('需学习 2    |    需复习 0');
    expect(c.currentId).toBe(10);
  });

  // A right choice is recorded only if the hint is not showing. In the other cases the card opens
  // and the question returns to the queue; a first-time question gets the card as well, but stays
  // recorded.
  it.each([
    {
      name: 'right, learned before: recorded, next',
      right: true,
      learned: true,
      hint: false,
      record: true,
      card: false,
      back: false,
    },
    {
      name: 'right, never learned: recorded, then the card',
      right: true,
      learned: false,
      hint: false,
      record: true,
      card: true,
      back: false,
    },
    {
      name: 'right with the hint showing: the card, then back in the queue',
      right: true,
      learned: true,
      hint: true,
      record: false,
      card: true,
      back: true,
    },
    {
      name: 'wrong: the card, then back in the queue',
      right: false,
      learned: true,
      hint: false,
      record: false,
      card: true,
      back: true,
    },
  ])('judging: $name', async ({ right, learned, hint, record, card, back }) => {
    const c = await paperWith({ news: [1, 2, 3, 4].map((i) => practiceEntry(i, { learned })) });
    const first = c.currentQuestion.value!;
    c.selectOption(optionOf(c, right));
    expect(c.selectable).toBe(false);
    // The hint may be revealed after the choice and before the judging: it still counts.
    if (hint) c.revealTips();
    // Stops one millisecond short: a right choice is judged after 1500 ms and a wrong one after
    // 3000 ms, so the question must still be current here and the next tick decides.
    await vi.advanceTimersByTimeAsync(right ? 1499 : 2999);
    expect(c.currentId).toBe(first.id);
    await vi.advanceTimersByTimeAsync(1);
    expect((await recordsIn()).length).toBe(record ? 1 : 0);
    expect(first.hint).toBe(hint);
    expect(first.wrongTimes).toBe(right ? 0 : 1);
    const cards = opened.filter((o) => o.path === '/study/error_detail');
    expect(cards).toHaveLength(card ? 1 : 0);
    if (card) {
      expect(cards[0]!.args).toMatchObject({ id: first.id, name: first.data!.name, type: 'acupoint' });
      // Stands in for "继续做题" on the card; the paper moves on only through this callback.
      cards[0]!.args.backContinue();
    }
    expect(c.currentId).not.toBe(first.id);
    expect(c.questionQueue.includes(first)).toBe(back);
    // Three of the four questions are left when it is put back, and random gives 0, the earliest
    // place: two others come before it.
    if (back) expect(c.questionQueue.indexOf(first)).toBe(2);
  });

  it('a wrong choice shows the right option at 1500 ms and turns the other cards', async () => {
    const c = await paperWith({ news: [practiceEntry(1, { learned: true })] });
    const wrong = optionOf(c, false);
    c.selectOption(wrong);
    expect(c.showAnswer).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(c.showAnswer).toBe(true);
    const right = optionOf(c, true);
    // The two face-up cards are the chosen one and the right one. Both sides are sorted because
    // the order of turning does not matter.
    expect([...c.flipped].sort()).toEqual(
      c.currentOptions
        .filter((o) => o !== wrong && o !== right)
        .map((o) => o.id)
        .sort(),
    );
  });

  // The last number is the index in the queue after putting back. With six questions, the extremes
  // of random give 2 and 4; with three, two others remain and index 2 is the end.
  it.each([
    ['the last of 6 after a wrong answer (random 99)', 6, 99, 4],
    ['the first allowed place (random 0)', 6, 0, 2],
    ['with 2 others left: at the end', 3, 0, 2],
    ['alone: back at once', 1, 0, 0],
  ])('put back: %s', async (_name, count, pick, position) => {
    const c = await paperWith(
      { news: Array.from({ length: count }, (_, i) => practiceEntry(i + 1, { learned: true })) },
      0,
    );
    // Replaced only after loading, so the pick affects the put-back alone and the drawing order
    // stays fixed.
    c.random = (n) => Math.min(pick, n - 1);
    const first = c.currentQuestion.value!;
    c.selectOption(optionOf(c, false));
    await vi.advanceTimersByTimeAsync(3000);
    opened.find((o) => o.path === '/study/error_detail')!.args.backContinue();
    expect(c.questionQueue.indexOf(first)).toBe(position);
    if (count === 1) expect(c.currentQuestion.value).toBe(first);
  });

  it('"已掌握" writes one record however often it is tapped while writing, and only while choosing is open', async () => {
    const c = await paperWith({ news: [1, 2, 3].map((i) => practiceEntry(i, { learned: true })) });
    const first = c.currentId;
    const a = c.grasped();
    // Called before the first write has finished, so it must be dropped without a second record or
    // a second step in the queue, which shrinks from 3 to 2.
    const b = c.grasped();
    await Promise.all([a, b]);
    expect((await recordsIn()).map((r: any) => ({ id: r.id, master: r.master }))).toEqual([
      { id: first, master: true },
    ]);
    expect(c.questionQueue).toHaveLength(2);

    // The choice closes choosing, and the clock does not move, so no judging runs: a further
    // record could only come from grasped, and the count must stay 1.
    c.selectOption(optionOf(c, true));
    await c.grasped();
    expect(await recordsIn()).toHaveLength(1);
  });

  it('resumes with only the open questions of the lesson file', async () => {
    await writeJson(LESSON, {
      source: { id: 42, practices: [1, 2, 3].map((i) => practiceEntry(i)), review_practices: [practiceEntry(4)] },
      answer_practices: [{ id: 10 }],
      answer_review_practices: [{ id: 40 }],
    });
    const c = new AnswerPaperCol(null);
    c.random = () => 0;
    await c.loadData();
    // The stored lesson is enough. Ids 10 and 40 have records, which leaves 20 and 30 and no
    // review.
    expect(kit.api.requests).toHaveLength(0);
    expect(c.titleText).toBe('需学习 2    |    需复习 0');
    expect(c.questionQueue.map((x) => x.id)).toEqual([20, 30]);
  });

  it('an unreadable lesson file is deleted and the lesson fetched', async () => {
    await writeJson(LESSON, '{"source": 3}');
    const c = new AnswerPaperCol(null);
    void c.loadData();
    await until(() => kit.api.of(LESSON_PATH).length === 1, 'the lesson request');
    // The request is still unanswered, so nothing has written a new lesson yet and the missing
    // file shows that the old one was deleted.
    expect(await readJson(LESSON)).toBeNull();
  });

  it('the last question recorded closes the paper and opens the result page 200 ms later', async () => {
    const c = await paperWith({ news: [practiceEntry(1, { learned: true })] });
    c.selectOption(optionOf(c, true));
    await vi.advanceTimersByTimeAsync(1500);
    // The clock started at 08:07:06 and moved 1.5 seconds, and the text drops the half second:
    // 08:07:07.
    expect((await readJson(LESSON)).finished_at).toBe('2026-03-10 08:07:07');
    expect(navigator.back).toHaveBeenCalled();
    expect(opened.filter((o) => o.path === '/study/finish')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(opened.filter((o) => o.path === '/study/finish').map((o) => o.args)).toEqual([{ lessonId: 42 }]);
  });

  it('a failed fetch shows the error and closes the paper', async () => {
    const c = new AnswerPaperCol(null);
    void c.loadData();
    await until(() => kit.api.of(LESSON_PATH).length === 1);
    kit.api.last(LESSON_PATH).fail();
    expect(navigator.back).toHaveBeenCalled();
    expect(c.hasQuestion).toBe(false);
  });

  // Both answers have status 200, so the failure has to come from the check of the body and not
  // from the request.
  it.each([
    ['"data" null', { data: null }],
    ['no "data"', {}],
  ])('an answer with %s is no paper: the failure shows, it closes, and nothing is written', async (_name, body) => {
    const c = new AnswerPaperCol(null);
    const loading = c.loadData();
    await until(() => kit.api.of(LESSON_PATH).length === 1);
    await kit.api.last(LESSON_PATH).answer(200, body);
    await loading;
    expect(navigator.back).toHaveBeenCalledTimes(1);
    expect(c.hasQuestion).toBe(false);
    expect(toast.current).toMatchObject({ kind: 'error', text: '获取题目失败，请检查网络是否正常' });
    // A file left behind would be read first at the next opening, in place of a new request.
    expect(await readJson(LESSON)).toBeNull();
  });

  it('a 401 leaves the paper open and empty, its waiting mask taken down', async () => {
    const c = new AnswerPaperCol(null);
    const loading = c.loadData();
    await until(() => kit.api.of(LESSON_PATH).length === 1);
    expect(toast.current?.text).toBe('加载中...');
    await kit.api.last(LESSON_PATH).answer(401, { message: '请重新登录' });
    await loading;
    // Unlike the other failures, a 401 does not close the page; only the waiting mask goes and no
    // error toast takes its place.
    expect(navigator.back).not.toHaveBeenCalled();
    expect(toast.current).toBeNull();
    expect(c.hasQuestion).toBe(false);
  });

  it('closing the page cancels the judging', async () => {
    const c = await paperWith({ news: [1, 2].map((i) => practiceEntry(i, { learned: true })) });
    c.selectOption(optionOf(c, true));
    c.onClose();
    // Well past both judging times, 1500 and 3000 ms, so a timer that survived onClose would have
    // written its record by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await recordsIn()).toHaveLength(0);
  });
});
