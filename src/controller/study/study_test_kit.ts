// Unit tests only: a logged-in account, the fake platform and JSON helpers for the study files.
import { vi } from 'vitest';
import { registry } from '../../framework/registry';
import { type FakePlatform, installFakePlatform } from '../../platform';
import { Config } from '../../tools/config';
import { type FakeApi, fakeApi } from '../../tools/fake_api';
import { LocalFileStorage } from '../../tools/local_file_storage';
import { UserController } from '../user_controller';
import { StudyCol } from './study_col';

export interface StudyKit {
  platform: FakePlatform;
  api: FakeApi;
  users: UserController;
  studyCol: StudyCol;
}

/**
 * Builds a fresh environment for one test. The registry is emptied first, so no controller of an
 * earlier test is found again. The user controller is registered and given its token before
 * StudyCol.main, because the constructor of StudyCol looks it up.
 */
export async function studyKit(options: { token?: string | null } = {}): Promise<StudyKit> {
  registry.reset();
  const platform = installFakePlatform();
  await Config.init();
  const api = fakeApi();
  const users = registry.put(new UserController(), { permanent: true });
  // Leaving the token out logs in with a default one, while an explicit null gives a logged-out
  // kit. That is why undefined is compared here instead of using a null fallback.
  const token = options.token === undefined ? 'token-1' : options.token;
  users.user.accessToken = token ?? undefined;
  const studyCol = StudyCol.main();
  return { platform, api, users, studyCol };
}

/**
 * An empty text, which is also what a deleted file reads as, becomes null, so tests can wait for a
 * deletion. Broken JSON throws.
 */
export async function readJson(name: string): Promise<any> {
  const text = await LocalFileStorage.readContent(name);
  return text === '' ? null : JSON.parse(text);
}

export async function writeJson(name: string, value: unknown): Promise<void> {
  await LocalFileStorage.writeContent(name, typeof value === 'string' ? value : JSON.stringify(value));
}

/** Waits (in real microtasks and short timer turns) until the check holds. */
export async function until(check: () => boolean | Promise<boolean>, what = 'the condition'): Promise<void> {
  // Gives up after 200 turns, so a condition that never holds fails with its own name in the
  // message.
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    // Each turn lets pending promise callbacks and file work go on. It needs the real
    // setImmediate, so a test that fakes timers has to leave this one out.
    await new Promise((r) => setImmediate(r));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Builds one practice record with its question and options. Ids follow from the record's: id 3
 * gives question 30 with options 300 to 303, the first of them correct. A correct index outside
 * the option count yields a question without a correct option.
 */
export function practiceEntry(
  id: number,
  options: { questionId?: number; learned?: boolean; data?: unknown; correct?: number; options?: number } = {},
) {
  const qid = options.questionId ?? id * 10;
  const count = options.options ?? 4;
  const right = options.correct ?? 0;
  return {
    id,
    course_id: 1,
    lesson_id: 42,
    dirty: false,
    learned: options.learned ?? false,
    question: {
      id: qid,
      title: `题目 ${qid}`,
      type: 1,
      data:
        options.data === undefined
          ? { id: qid, name: `穴 ${qid}`, type: 'acupoint', hint: `提示 ${qid}` }
          : options.data,
      options: Array.from({ length: count }, (_, i) => ({
        id: qid * 10 + i,
        question_id: qid,
        correct: i === right,
        type: 1,
        value: [{ id: 1, name: 'v', type: 1, content: { text: `选项 ${i}` }, mime: 'text/plain' }],
      })),
    },
  };
}

/**
 * The defaults describe lesson 6 of 30 with nothing submitted today. Overrides replace whole
 * top-level keys, so passing today with a question count alone drops its review count, and a key
 * set to undefined disappears once the answer is serialized.
 */
export function courseAnswer(overrides: Record<string, unknown> = {}) {
  return {
    id: 7,
    name: '经络穴位入门',
    short_remark: '三十天',
    icon: null,
    color: 'FF3B7CC1',
    min_version_code: 57,
    cycle_num: 30,
    course_gen_id: 1,
    lesson_gen_id: 2,
    lesson_gen_count: null,
    today: { question_count: 0, review_question_count: 0 },
    history: { lesson_count: 5, question_count: 50 },
    finished: false,
    current_lesson: { id: 42, index: 6, practice_num: 10, review_num: 5, course_id: 7, finished_at: null },
    special_review: [
      { id: 1, title: '手太阴肺经', remark: '复习', icon: null, min_version_code: 57, practice_count: 3 },
    ],
    ...overrides,
  };
}

export { vi };
