// The study stand-in: course templates, a course model of 30 lessons per plan, the daily lessons
// with their submissions, special reviews built from wrong answers, the learned list and the
// question error reports. Every endpoint needs the account's token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Account, AccountStore } from './accounts';
import { atlas } from './atlas';
import { AccountQuota, jsonCopy, jsonSize } from './bounded';
import { EXPIRED, fail, ok, STORE_FULL } from './envelope';
import type { DevState } from './state';
import { BANK, type BankQuestion, type ItemRef } from './study_bank';

const CYCLE = 30;
const VERSION_CODE = 57;
const REVIEWS_PER_LESSON = 3;
/** The device description an error report carries is a short JSON text. */
const MAX_APP_INFO = 4096;

/** Atlas ids of the items questions name, by kind and reference; built at the first question. */
let itemIds: Map<string, number> | null = null;

/** The atlas id of a question's item, found by its code (acupoints, meridians) or its name (illnesses). */
export function itemId(item: ItemRef): number {
  if (!itemIds) {
    const index = atlas().index;
    itemIds = new Map([
      ...index.acupoints.map((a) => [`acupoint:${a.code}`, a.id] as const),
      ...index.meridians.map((m) => [`meridian:${m.code}`, m.id] as const),
      ...index.illnesses.map((i) => [`illness:${i.name}`, i.id] as const),
    ]);
  }
  return itemIds.get(`${item.kind}:${item.ref}`) ?? 0;
}

export interface CourseGenSeed {
  id: number;
  name: string;
  remark: string;
  icon: string | null;
  min_version_code: number;
  /** The questions of the template, in teaching order. */
  questions: number[];
}

const byCategory = (...cats: string[]) => BANK.filter((q) => cats.includes(q.category)).map((q) => q.id);

/** The plans a learner picks from. A plan for a newer app version is a test's case: see `addPlan`. */
export const COURSE_GENS: CourseGenSeed[] = [
  {
    id: 1,
    name: '穴位入门',
    remark: '常用穴位的定位与主治',
    icon: null,
    min_version_code: 57,
    questions: byCategory('腧穴定位', '腧穴主治'),
  },
  {
    id: 2,
    name: '经络循行',
    remark: '经脉走向与子午流注',
    icon: null,
    min_version_code: 57,
    questions: byCategory('经脉循行', '子午流注/时辰&经脉'),
  },
];

export const LESSON_GENS = [
  { id: 11, name: '轻松学', remark: '每天5道新题', icon: null, expect_practice_num: 5 },
  { id: 12, name: '稳步学', remark: '每天10道新题', icon: null, expect_practice_num: 10 },
  { id: 13, name: '冲刺学', remark: '每天15道新题', icon: null, expect_practice_num: 15 },
];

interface LessonModel {
  id: number;
  index: number;
  /** Question ids of the new and the review questions. */
  practices: number[];
  reviews: number[];
  finishedAt: string | null;
}

export interface CourseModel {
  id: number;
  gen: CourseGenSeed;
  lessonGenId: number | null;
  lessonGenCount: number | null;
  count: number;
  lessons: LessonModel[];
  /** Position of the current lesson in `lessons`. */
  current: number;
  finished: boolean;
}

/** What is kept of an answer record: its numbers, nothing else it may have carried. */
export interface KeptRecord {
  id: number;
  practice_id?: number;
  wrong_times?: number;
}

export interface Submission {
  lessonId: number;
  practices: KeptRecord[];
  reviews: KeptRecord[];
  day: string;
}

/** Records one submission may carry: a lesson asks at most 50 new and a few review questions. */
export const MAX_RECORDS = 200;
/** Submissions and error reports kept per account, and the size of all accounts' together. */
const SUBMISSIONS_KEPT = 60;
const SUBMISSIONS_CHARS = 8 * 1024 * 1024;
const CORRECTIONS_KEPT = 100;
const CORRECTIONS_CHARS = 4 * 1024 * 1024;

/** What one account has of the study feature. */
export class StudyAccount {
  course: CourseModel | null = null;
  lessonCount = 0;
  questionCount = 0;
  /** Questions submitted today, by day. */
  today = { day: '', questions: 0, reviews: 0 };
  /** Wrong answers per question id, summed over submissions. */
  wrong = new Map<number, number>();
  /** Questions of a special review submitted today, by day. */
  reviewed = { day: '', ids: new Set<number>() };
  /** Question ids in the order first learned; a set, so a record costs no walk of the list. */
  private learnedIds = new Set<number>();

  constructor(readonly id: number) {}

  get learned(): Set<number> {
    return this.learnedIds;
  }

  /** Tests set what an account has learned from a list. */
  set learned(ids: Iterable<number>) {
    this.learnedIds = new Set(ids);
  }
}

function keptRecord(record: Record<string, unknown>): KeptRecord {
  const kept: KeptRecord = { id: record.id as number };
  if (typeof record.practice_id === 'number') kept.practice_id = record.practice_id;
  if (typeof record.wrong_times === 'number') kept.wrong_times = record.wrong_times;
  return kept;
}

export function localDay(d = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The study state of the dev server; one per start or reset. */
export class StudyStore {
  private accounts = new Map<number, StudyAccount>();
  private nextCourseId = 100;
  private nextLessonId = 1000;
  /** The bank as it stands; tests may change it. */
  bank: BankQuestion[] = BANK.map((q) => ({ ...q }));
  courseGens: CourseGenSeed[] = COURSE_GENS.map((g) => ({ ...g }));
  readonly submissions = new AccountQuota<Submission>(SUBMISSIONS_KEPT, SUBMISSIONS_CHARS);
  readonly corrections = new AccountQuota<Record<string, unknown>>(CORRECTIONS_KEPT, CORRECTIONS_CHARS);
  /** The bank by id, made anew when the bank is replaced or grows. */
  private byId: { bank: BankQuestion[]; length: number; ids: Map<number, BankQuestion> } | null = null;

  of(accountId: number): StudyAccount {
    let a = this.accounts.get(accountId);
    if (!a) {
      a = new StudyAccount(accountId);
      this.accounts.set(accountId, a);
    }
    return a;
  }

  /** Whether the account has studied anything or sent anything of its study. */
  holds(accountId: number): boolean {
    const a = this.accounts.get(accountId);
    const studied = a !== undefined && (a.course !== null || a.learned.size > 0 || a.wrong.size > 0);
    return studied || this.submissions.has(accountId) || this.corrections.has(accountId);
  }

  /** Everything of an account that is gone. */
  removeAccount(accountId: number): void {
    this.accounts.delete(accountId);
    this.submissions.removeAccount(accountId);
    this.corrections.removeAccount(accountId);
  }

  question(id: number): BankQuestion | undefined {
    if (this.byId?.bank !== this.bank || this.byId.length !== this.bank.length) {
      this.byId = { bank: this.bank, length: this.bank.length, ids: new Map(this.bank.map((q) => [q.id, q])) };
    }
    return this.byId.ids.get(id);
  }

  /**
   * A further plan in the picker (a test control): by default one of every question of the bank
   * that this app version may take.
   */
  addPlan(plan: Partial<CourseGenSeed> & { name: string }): CourseGenSeed {
    const gen: CourseGenSeed = {
      id: Math.max(0, ...this.courseGens.map((g) => g.id)) + 1,
      remark: '',
      icon: null,
      min_version_code: VERSION_CODE,
      questions: this.bank.map((q) => q.id),
      ...plan,
    };
    this.courseGens = [...this.courseGens.filter((g) => g.id !== gen.id), gen];
    return gen;
  }

  /** A new course of 30 lessons: lesson n asks `count` new questions and reviews some of lesson n − 1. */
  apply(account: StudyAccount, gen: CourseGenSeed, lessonGenId: number | null, count: number): CourseModel {
    const pool = gen.questions;
    const lessons: LessonModel[] = [];
    for (let i = 0; i < CYCLE; i++) {
      const practices = Array.from({ length: count }, (_, k) => pool[(i * count + k) % pool.length]!);
      const reviews = i === 0 ? [] : lessons[i - 1]!.practices.slice(0, REVIEWS_PER_LESSON);
      lessons.push({
        id: this.nextLessonId++,
        index: i,
        practices: [...new Set(practices)],
        reviews,
        finishedAt: null,
      });
    }
    account.course = {
      id: this.nextCourseId++,
      gen,
      lessonGenId,
      lessonGenCount: lessonGenId == null ? count : null,
      count,
      lessons,
      current: 0,
      finished: false,
    };
    return account.course;
  }

  /** Moves a course to a given lesson (tests start in the middle of a plan). */
  moveTo(account: StudyAccount, index: number): void {
    if (account.course) account.course.current = Math.min(index, CYCLE - 1);
  }

  private todayOf(account: StudyAccount) {
    const day = localDay();
    if (account.today.day !== day) account.today = { day, questions: 0, reviews: 0 };
    return account.today;
  }

  private reviewedToday(account: StudyAccount): Set<number> {
    const day = localDay();
    if (account.reviewed.day !== day) account.reviewed = { day, ids: new Set() };
    return account.reviewed.ids;
  }

  entry(q: BankQuestion, practiceId: number, course: CourseModel | null, lessonId: number, learned: boolean) {
    const optionTexts = [q.answer, ...q.wrong];
    // A fixed order per question; the app shuffles the options itself.
    const order = [0, 1, 2, 3].sort((a, b) => ((q.id * 7 + a * 3) % 5) - ((q.id * 7 + b * 3) % 5));
    return {
      id: practiceId,
      course_id: course?.id ?? 0,
      lesson_id: lessonId,
      dirty: false,
      learned,
      question: {
        id: q.id,
        title: q.title,
        type: 1,
        data: { id: itemId(q.item), name: q.item.name, type: q.item.kind, ...(q.hint ? { hint: q.hint } : {}) },
        options: order.map((i) => ({
          id: q.id * 10 + i,
          question_id: q.id,
          correct: i === 0,
          type: 1,
          value: [{ id: q.id * 10 + i, name: '文本', type: 1, content: { text: optionTexts[i] }, mime: 'text/plain' }],
        })),
      },
    };
  }

  currentCourse(account: StudyAccount): Record<string, unknown> | null {
    const c = account.course;
    if (!c) return null;
    const lesson = c.lessons[c.current]!;
    const today = this.todayOf(account);
    return {
      id: c.id,
      name: c.gen.name,
      short_remark:
        c.lessonGenId == null ? `每天${c.count}题` : (LESSON_GENS.find((g) => g.id === c.lessonGenId)?.name ?? null),
      icon: c.gen.icon,
      color: c.gen.id === 2 ? 'FF3B7CC1' : null,
      min_version_code: c.gen.min_version_code,
      cycle_num: CYCLE,
      course_gen_id: c.gen.id,
      lesson_gen_id: c.lessonGenId,
      lesson_gen_count: c.lessonGenCount,
      today: { question_count: today.questions, review_question_count: today.reviews },
      history: { lesson_count: account.lessonCount, question_count: account.questionCount },
      finished: c.finished,
      current_lesson: {
        id: lesson.id,
        index: lesson.index,
        practice_num: lesson.practices.length,
        review_num: lesson.reviews.length,
        course_id: c.id,
        finished_at: lesson.finishedAt,
      },
      special_review: this.specialTags(account),
    };
  }

  currentLesson(account: StudyAccount): Record<string, unknown> | null {
    const c = account.course;
    if (!c) return null;
    const lesson = c.lessons[c.current]!;
    const entries = (ids: number[], offset: number) =>
      ids.flatMap((id) => {
        const q = this.question(id);
        return q ? [this.entry(q, lesson.id * 100 + offset + id, c, lesson.id, account.learned.has(id))] : [];
      });
    return { id: lesson.id, practices: entries(lesson.practices, 0), review_practices: entries(lesson.reviews, 50) };
  }

  /** Open wrong questions of a category that were not reviewed today. */
  private openWrong(account: StudyAccount, category: string): BankQuestion[] {
    const reviewed = this.reviewedToday(account);
    return [...account.wrong.keys()].flatMap((id) => {
      const q = this.question(id);
      return q && q.category === category && !reviewed.has(id) ? [q] : [];
    });
  }

  specialTags(account: StudyAccount): Record<string, unknown>[] {
    const categories = [...new Set(this.bank.map((q) => q.category))];
    return categories.flatMap((title, i) => {
      const open = this.openWrong(account, title);
      if (open.length === 0) return [];
      return [
        {
          id: i + 1,
          title,
          remark: '根据错题生成',
          icon: null,
          min_version_code: VERSION_CODE,
          practice_count: open.length,
        },
      ];
    });
  }

  specialPractices(account: StudyAccount, title: string): unknown[] {
    return this.openWrong(account, title).map((q) => this.entry(q, 900000 + q.id, account.course, 0, true));
  }

  /** Counts a lesson's answers; false when the server keeps no more submissions of anyone. */
  submitLesson(
    account: StudyAccount,
    practices: Record<string, unknown>[],
    reviews: Record<string, unknown>[],
  ): boolean {
    const c = account.course!;
    const lesson = c.lessons[c.current]!;
    const today = this.todayOf(account);
    const submission: Submission = {
      lessonId: lesson.id,
      practices: practices.map(keptRecord),
      reviews: reviews.map(keptRecord),
      day: today.day,
    };
    if (!this.submissions.add(account.id, submission, jsonSize(submission))) return false;
    today.questions += practices.length;
    today.reviews += reviews.length;
    account.lessonCount += 1;
    account.questionCount += practices.length;
    for (const record of [...practices, ...reviews]) this.noteRecord(account, record);
    if (c.current >= CYCLE - 1) c.finished = true;
    else c.current += 1;
    return true;
  }

  /** Takes back the last submission of a lesson so it can be learned again. */
  resetLesson(account: StudyAccount, lessonId: number): boolean {
    const c = account.course;
    if (!c) return false;
    const index = c.lessons.findIndex((l) => l.id === lessonId);
    const last = this.submissions.of(account.id).findLast((s) => s.lessonId === lessonId);
    if (index < 0 || !last) return false;
    this.submissions.remove(account.id, last);
    const today = this.todayOf(account);
    if (last.day === today.day) {
      today.questions = Math.max(0, today.questions - last.practices.length);
      today.reviews = Math.max(0, today.reviews - last.reviews.length);
    }
    account.lessonCount = Math.max(0, account.lessonCount - 1);
    account.questionCount = Math.max(0, account.questionCount - last.practices.length);
    c.current = index;
    c.finished = false;
    return true;
  }

  submitReview(account: StudyAccount, records: unknown[]): void {
    const reviewed = this.reviewedToday(account);
    for (const record of records) {
      const id = (record as { id?: unknown }).id;
      // Only questions of the bank count: other ids would only grow the account's day list.
      if (typeof id === 'number' && this.question(id)) reviewed.add(id);
      this.noteRecord(account, record);
    }
  }

  private noteRecord(account: StudyAccount, record: unknown): void {
    const { id, wrong_times: wrong } = record as { id?: unknown; wrong_times?: unknown };
    // Only questions of the bank are learned: other ids would only grow the account's lists.
    if (typeof id !== 'number' || !this.question(id)) return;
    account.learned.add(id);
    if (typeof wrong === 'number' && wrong > 0) account.wrong.set(id, (account.wrong.get(id) ?? 0) + wrong);
  }

  /** One entry per knowledge item learned, with the wrong answers of its questions summed. */
  learnedItems(account: StudyAccount): Record<string, unknown>[] {
    const items = new Map<string, { title: string; wrong_times: number; data: { type: string; id: number } }>();
    for (const qid of account.learned) {
      const q = this.question(qid);
      if (!q) continue;
      const key = `${q.item.kind}:${q.item.ref}`;
      const item = items.get(key) ?? {
        title: q.item.name,
        wrong_times: 0,
        data: { type: q.item.kind, id: itemId(q.item) },
      };
      item.wrong_times += account.wrong.get(qid) ?? 0;
      items.set(key, item);
    }
    return [...items.values()];
  }
}

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isRecordList = (v: unknown): v is Record<string, unknown>[] =>
  Array.isArray(v) && v.every((r) => typeof r === 'object' && r !== null && isInt((r as { id?: unknown }).id));
const tooManyRecords = (...lists: unknown[]) => lists.some((list) => Array.isArray(list) && list.length > MAX_RECORDS);

/** The study endpoints. */
export function registerStudy(app: FastifyInstance, state: DevState): void {
  const study = () => state.study;
  const auth = (req: FastifyRequest, reply: FastifyReply): Account | undefined => {
    const account = state.accounts.byToken(AccountStore.bearer(req.headers.authorization));
    if (!account) fail(reply, 401, EXPIRED);
    return account;
  };

  app.get('/api/sqec/app/course/current', async (req, reply) => {
    const account = auth(req, reply);
    if (!account) return reply;
    return ok(reply, study().currentCourse(study().of(account.id)));
  });

  app.get('/api/sqec/app/showcase', async (req, reply) => {
    const account = auth(req, reply);
    if (!account) return reply;
    const finished = study().of(account.id).course;
    const courseGen = study().courseGens.map(({ questions: _q, ...g }) => ({
      ...g,
      learned: finished?.finished === true && finished.gen.id === g.id,
    }));
    return ok(reply, { course_gen: courseGen, lesson_gen: LESSON_GENS });
  });

  app.post('/api/sqec/app/course/apply', async (req, reply) => {
    const account = auth(req, reply);
    if (!account) return reply;
    const body = bodyOf(req);
    const gen = study().courseGens.find((g) => g.id === body.course_gen_id);
    if (!gen) return fail(reply, 400, '课程不存在');
    if (gen.min_version_code > Number(req.headers['version-code'] ?? 0))
      return fail(reply, 400, '当前版本不支持该课程');
    let count: number;
    let lessonGenId: number | null = null;
    if (body.lesson_gen_id != null) {
      const lessonGen = LESSON_GENS.find((g) => g.id === body.lesson_gen_id);
      if (!lessonGen) return fail(reply, 400, '学习频率不存在');
      lessonGenId = lessonGen.id;
      count = lessonGen.expect_practice_num;
    } else {
      if (!isInt(body.custom_count) || body.custom_count < 1 || body.custom_count > 50) {
        return fail(reply, 400, '每日题量无效');
      }
      count = body.custom_count;
    }
    const mine = study().of(account.id);
    study().apply(mine, gen, lessonGenId, count);
    return ok(reply, study().currentCourse(mine));
  });

  app.get('/api/sqec/app/lesson/current', async (req, reply) => {
    const account = auth(req, reply);
    if (!account) return reply;
    return ok(reply, study().currentLesson(study().of(account.id)));
  });

  app.post('/api/sqec/app/lesson/submit', async (req, reply) => {
    const account = auth(req, reply);
    if (!account) return reply;
    const mine = study().of(account.id);
    const body = bodyOf(req);
    const c = mine.course;
    if (!c || c.finished) return fail(reply, 400, '当前没有学习计划');
    if (body.lesson_id !== c.lessons[c.current]!.id) return fail(reply, 400, '该课时已提交或不存在');
    const practices = body.practices ?? [];
    const reviews = body.review_practices ?? [];
    if (tooManyRecords(practices, reviews)) return fail(reply, 413, '答题记录过多');
    if (!isRecordList(practices) || !isRecordList(reviews)) return fail(reply, 400, '答题记录无效');
    if (!study().submitLesson(mine, practices, reviews)) return fail(reply, 429, STORE_FULL);
    return ok(reply, {
      accumulate_learned_lesson_count: mine.lessonCount,
      accumulate_learned_question_count: mine.questionCount,
    });
  });

  app.post('/api/sqec/app/lesson/reset', async (req, reply) => {
    const account = auth(req, reply);
    if (!account) return reply;
    const id = bodyOf(req).lesson_id;
    if (!isInt(id) || !study().resetLesson(study().of(account.id), id)) return fail(reply, 400, '该课时无法重新学习');
    return ok(reply, { lesson_id: id });
  });

  app.get('/api/sqec/app/review/practices/special', async (req, reply) => {
    const account = auth(req, reply);
    if (!account) return reply;
    const title = (req.query as Record<string, unknown>).tag_title;
    if (typeof title !== 'string' || title === '') return fail(reply, 400, '缺少复习标签');
    return ok(reply, study().specialPractices(study().of(account.id), title));
  });

  app.post('/api/sqec/app/review/practices', async (req, reply) => {
    const account = auth(req, reply);
    if (!account) return reply;
    const records = bodyOf(req).practices ?? [];
    if (tooManyRecords(records)) return fail(reply, 413, '答题记录过多');
    if (!isRecordList(records)) return fail(reply, 400, '答题记录无效');
    study().submitReview(study().of(account.id), records);
    return ok(reply, { count: records.length });
  });

  app.get('/api/sqec/app/learned', async (req, reply) => {
    const account = auth(req, reply);
    if (!account) return reply;
    return ok(reply, study().learnedItems(study().of(account.id)));
  });

  app.post('/api/sqec/app/correction', async (req, reply) => {
    const account = auth(req, reply);
    if (!account) return reply;
    const body = bodyOf(req);
    if (!isInt(body.question_id) || !study().question(body.question_id)) return fail(reply, 400, '题目不存在');
    if (typeof body.content !== 'string' || body.content === '') return fail(reply, 400, '问题描述不能为空');
    if ([...body.content].length > 200) return fail(reply, 400, '问题描述不能超过200字');
    if (!isInt(body.type) || body.type < 0 || body.type > 2) return fail(reply, 400, '报错类型无效');
    if (typeof body.app_info !== 'string') return fail(reply, 400, '缺少设备信息');
    if (body.app_info.length > MAX_APP_INFO) return fail(reply, 413, '设备信息过长');
    const kept = { question_id: body.question_id, content: body.content, type: body.type, app_info: body.app_info };
    if (!study().corrections.add(account.id, jsonCopy(kept), jsonSize(kept))) return fail(reply, 429, STORE_FULL);
    return ok(reply, null, '提交成功，我们会尽快核实');
  });
}
