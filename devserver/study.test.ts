/*
 * Exercises the study endpoints over injected HTTP requests, and in places the study store behind
 * them directly. One server serves the whole run; its state is reset before each test and the
 * token is read anew, so no test relies on what another left behind. Within a test the order of
 * requests matters: a plan has to be applied before a lesson can be fetched, submitted or taken
 * back. The group on large submissions measures time as well as answers, comparing each post with
 * one that carries the same records to another route.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { atlas } from './atlas';
import { createDevServer, type DevServer } from './server';
import { itemId } from './study';
import { BANK, CATEGORY_HOURS } from './study_bank';

describe('the study stand-in', () => {
  let server: DevServer;
  let auth: Record<string, string>;
  // The default for `headers` is evaluated at each call, so it picks up the `auth` that
  // `beforeEach` has just assigned. Passing `{}` sends no token, while the spread after
  // `version-code` lets a caller override that too.
  const call = (method: 'GET' | 'POST', url: string, payload?: object, headers = auth) =>
    server.app.inject({ method, url, payload, headers: { 'version-code': '57', ...headers } });

  beforeAll(async () => {
    server = await createDevServer({ testControls: true });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.state.reset();
    auth = { authorization: `Bearer ${server.state.account('device').token}` };
  });

  it.each([
    ['GET', '/api/sqec/app/course/current'],
    ['GET', '/api/sqec/app/showcase'],
    ['POST', '/api/sqec/app/course/apply'],
    ['GET', '/api/sqec/app/lesson/current'],
    ['POST', '/api/sqec/app/lesson/submit'],
    ['POST', '/api/sqec/app/lesson/reset'],
    ['GET', '/api/sqec/app/review/practices/special?tag_title=a'],
    ['POST', '/api/sqec/app/review/practices'],
    ['GET', '/api/sqec/app/learned'],
    ['POST', '/api/sqec/app/correction'],
  ] as const)('%s %s answers 401 without a token', async (method, url) => {
    // The handlers check the token before they look at the body or query, so an empty body still
    // gives 401 and not 400.
    const res = await call(method, url, method === 'POST' ? {} : undefined, {});
    expect(res.statusCode).toBe(401);
  });

  it('applies a custom plan of 30 lessons, submits a lesson and builds a review tag from its wrong answer', async () => {
    expect((await call('GET', '/api/sqec/app/course/current')).json().data).toBeNull();
    // Without a `lesson_gen_id` the handler takes `custom_count`, which is why the answer has a
    // null `lesson_gen_id` and the 4 in `lesson_gen_count`.
    const applied = (await call('POST', '/api/sqec/app/course/apply', { course_gen_id: 2, custom_count: 4 })).json()
      .data;
    expect(applied).toMatchObject({ cycle_num: 30, course_gen_id: 2, lesson_gen_id: null, lesson_gen_count: 4 });
    expect(applied.current_lesson).toMatchObject({ index: 0, practice_num: 4, review_num: 0 });

    const lesson = (await call('GET', '/api/sqec/app/lesson/current')).json().data;
    expect(lesson.practices).toHaveLength(4);
    // `id` must be the question's id, since that is what the store looks up in the bank. Only the
    // first record has wrong answers, so exactly one question, and with it one category, becomes
    // open for review.
    const records = lesson.practices.map((p: any, i: number) => ({
      id: p.question.id,
      practice_id: p.id,
      wrong_times: i === 0 ? 2 : 0,
    }));
    const submitted = await call('POST', '/api/sqec/app/lesson/submit', {
      lesson_id: lesson.id,
      finished_at: '2026-03-10 08:00:00',
      practices: records,
      review_practices: [],
    });
    expect(submitted.json().data).toEqual({ accumulate_learned_lesson_count: 1, accumulate_learned_question_count: 4 });
    const course = (await call('GET', '/api/sqec/app/course/current')).json().data;
    expect(course.today).toEqual({ question_count: 4, review_question_count: 0 });
    // Lesson 1 reviews the first three questions of lesson 0, so four new questions there give
    // `review_num` 3; lesson 0 had no predecessor and gave 0.
    expect(course.current_lesson).toMatchObject({ index: 1, review_num: 3 });
    expect(course.special_review).toHaveLength(1);
    // Learned items keep the order in which they were first learned, so the entry of the first
    // record leads the list. Its count sums the questions on the same item, and the other records
    // add 0.
    expect((await call('GET', '/api/sqec/app/learned')).json().data[0].wrong_times).toBe(2);
    // The same lesson cannot be submitted twice, but it can be taken back to learn again.
    expect((await call('POST', '/api/sqec/app/lesson/submit', { lesson_id: lesson.id })).statusCode).toBe(400);
    expect((await call('POST', '/api/sqec/app/lesson/reset', { lesson_id: lesson.id })).json().data).toEqual({
      lesson_id: lesson.id,
    });
    expect((await call('GET', '/api/sqec/app/course/current')).json().data.current_lesson.index).toBe(0);
  });

  it('offers the sample plans only; a plan a test adds for a newer version is listed and refused', async () => {
    const names = async () =>
      (await call('GET', '/api/sqec/app/showcase')).json().data.course_gen.map((g: { name: string }) => g.name);
    expect(await names()).toEqual(['穴位入门', '经络循行']);
    const added = await server.app.inject({
      method: 'POST',
      url: '/__test/study/plan',
      headers: server.testHeaders,
      payload: { name: '辨证进阶', remark: '需要更新的应用版本', min_version_code: 58 },
    });
    expect(added.json()).toMatchObject({ ok: true, plan: { id: 3, name: '辨证进阶', min_version_code: 58 } });
    expect(await names()).toEqual(['穴位入门', '经络循行', '辨证进阶']);
    // The request sends version 57 and the plan asks for 58. Lesson plan 11 exists, so the version
    // is the only ground for refusal.
    const refused = await call('POST', '/api/sqec/app/course/apply', { course_gen_id: 3, lesson_gen_id: 11 });
    expect(refused.json()).toEqual({ data: null, message: '当前版本不支持该课程', code: -1 });
    // A reset brings a new store whose plans are copied from `COURSE_GENS`, so the added plan goes
    // with the old store.
    server.state.reset();
    auth = { authorization: `Bearer ${server.state.account('device').token}` };
    expect(await names()).toEqual(['穴位入门', '经络循行']);
  });

  it('refuses a correction without its parts', async () => {
    // This body is accepted as it stands, so each 400 below comes from the one field replaced. The
    // 201 characters are one over the limit.
    const base = { question_id: 1, content: '答案有误', type: 1, app_info: '{}' };
    expect((await call('POST', '/api/sqec/app/correction', base)).statusCode).toBe(200);
    for (const wrong of [
      { content: '' },
      { content: 'x'.repeat(201) },
      { type: '1' },
      { app_info: {} },
      { question_id: 9999 },
    ]) {
      expect((await call('POST', '/api/sqec/app/correction', { ...base, ...wrong })).statusCode).toBe(400);
    }
  });

  describe('large submissions', () => {
    /** Answer records of consecutive question ids; 60,000 of them are the failing input, 840 kB. */
    const records = (count: number, first = 1) => Array.from({ length: count }, (_, i) => ({ id: first + i }));
    // The body is written out before the clock starts: what is timed is the server's part.
    const timed = async (url: string, payload: object) => {
      const text = JSON.stringify(payload);
      const started = performance.now();
      // A payload given as a string gets no content type by itself, so the JSON header is set here
      // for the body to be parsed.
      const answer = await server.app.inject({
        method: 'POST',
        url,
        payload: text,
        headers: { 'version-code': '57', 'content-type': 'application/json', ...auth },
      });
      return { answer, ms: performance.now() - started };
    };

    /**
     * Whether posts were served about as fast as the same body posted where nothing but its parsing
     * happens, each measured right after its twin so both meet the same load of a shared machine:
     * the middle time within three times the twin's, and the slowest nowhere near the seconds such
     * posts took before.
     */
    const expectQuick = async (posts: [string, object][]) => {
      const ratios: number[] = [];
      for (const [url, payload] of posts) {
        const twin = await timed('/common/promote/baidu_convert', { aType: 'register', ...payload });
        expect(twin.answer.statusCode).toBe(200);
        const { ms } = await timed(url, payload);
        // The added 2 ms keep a tiny twin time from inflating the ratio: 4 ms against 0.5 ms
        // counts as 1.6, not 8.
        ratios.push(ms / (twin.ms + 2));
      }
      // Without a comparator the numbers would sort as text, 10 before 9, and both the middle and
      // the last entry would be wrong.
      ratios.sort((x, y) => x - y);
      expect(ratios[Math.floor(ratios.length / 2)]).toBeLessThan(3);
      expect(ratios.at(-1)).toBeLessThan(20);
    };

    it('refuses 60,000 records at once with 413, five times in a row, each quickly', async () => {
      // The submit route checks for a plan and the current lesson id before it counts records, so
      // without this plan it would answer 400 instead of 413. A refused post does not advance the
      // lesson, so the id stays valid for all five.
      const lesson = (await call('POST', '/api/sqec/app/course/apply', { course_gen_id: 1, lesson_gen_id: 11 })).json()
        .data.current_lesson;
      const posts: [string, object][] = [];
      for (let i = 0; i < 5; i++) {
        posts.push(['/api/sqec/app/review/practices', { practices: records(60_000) }]);
        posts.push(['/api/sqec/app/lesson/submit', { lesson_id: lesson.id, practices: records(60_000) }]);
      }
      for (const [url, payload] of posts.slice(0, 2)) {
        const { answer } = await timed(url, payload);
        expect(answer.statusCode).toBe(413);
        expect(answer.json()).toEqual({ data: null, message: '答题记录过多', code: -1 });
      }
      await expectQuick(posts);
      expect((await call('GET', '/api/sqec/app/learned')).json().data).toEqual([]);
    });

    it('serves many accepted submissions quickly, and learns only questions of the bank', async () => {
      // Each post carries 200 records, the most that is accepted. The ids run on from 1–200 and
      // 201–400 up to 10,000, so they go far beyond the bank.
      const posts = Array.from({ length: 50 }, (_, i): [string, object] => [
        '/api/sqec/app/review/practices',
        { practices: records(200, i * 200 + 1).map((r) => ({ ...r, wrong_times: 1 })) },
      ]);
      for (const [url, payload] of posts.slice(0, 3)) expect((await timed(url, payload)).answer.statusCode).toBe(200);
      await expectQuick(posts);
      const mine = server.state.study.of(server.state.account('device').id);
      expect(mine.learned.size).toBe(BANK.length);
      expect([...mine.wrong.keys()].every((id) => server.state.study.question(id))).toBe(true);
      expect(mine.reviewed.ids.size).toBe(BANK.length);
    });

    it('keeps the newest submissions of an account and refuses more when all accounts together are at the cap', () => {
      const store = server.state.study;
      const mine = store.of(1);
      const gen = store.courseGens[0]!;
      const answer = (n: number) => [{ id: gen.questions[n % gen.questions.length]!, wrong_times: 0 }];
      for (let n = 0; n < 80; n++) {
        // `submitLesson` needs a course, and one has only 30 lessons, so each of the 80 rounds
        // starts a new one and submits its first lesson.
        store.apply(mine, gen, 11, 5);
        expect(store.submitLesson(mine, answer(n), [])).toBe(true);
      }
      // All 80 submissions returned true, yet 60 remain: the limit per account makes room instead
      // of refusing.
      expect(store.submissions.of(1)).toHaveLength(60);
      expect(store.submissions.size).toBeLessThan(60 * 200);
      // A copy of what was sent, without what the records carried besides their numbers.
      store.apply(mine, gen, 11, 5);
      store.submitLesson(mine, [{ id: 1, wrong_times: 0, note: 'x'.repeat(100_000) }], []);
      expect(store.submissions.of(1).at(-1)!.practices).toEqual([{ id: 1, wrong_times: 0 }]);
    });
  });

  it('links every question to an item of the atlas and offers a tag title with "/" and "&"', () => {
    const index = atlas().index;
    for (const q of BANK) {
      const id = itemId(q.item);
      // `itemId` returns 0 for an item it cannot find, so a positive id means the reference
      // matched. The second argument names the question when the check fails.
      expect(id, q.title).toBeGreaterThan(0);
      // The names the questions show are the atlas's own.
      const names =
        q.item.kind === 'acupoint' ? index.acupoints : q.item.kind === 'meridian' ? index.meridians : index.illnesses;
      expect(names.find((n) => n.id === id)?.name, q.title).toBe(q.item.name);
    }
    // These ids are pinned as numbers: a renumbered atlas would pass the loop above, which
    // compares the atlas with itself, but fail here.
    expect(itemId({ kind: 'acupoint', ref: 'LU1', name: '中府' })).toBe(1);
    expect(itemId({ kind: 'acupoint', ref: 'GV14', name: '大椎' })).toBe(323);
    expect(itemId({ kind: 'acupoint', ref: 'CV4', name: '关元' })).toBe(341);
    // The title travels as `tag_title` in a query string, where a bare `&` would end the value, so
    // this category only works when encoded.
    expect(CATEGORY_HOURS).toMatch(/\/.*&/);
  });
});
