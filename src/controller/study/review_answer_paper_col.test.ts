/*
 * Runs the special review paper on a fake clock, with the navigator's methods replaced by spies
 * and server answers given by hand. The cases cover which stored file is resumed and which is
 * fetched anew, what an empty or null answer does, and how the two buttons of the leave dialog
 * behave. File contents are read back to prove what was or wasn't stored.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { toast } from '../../framework/toast';
import { CustomDialog, type CustomDialogProps } from '../../view/general/custom_dialog';
import { reviewFileName } from './paper_files';
import { ReviewAnswerPaperCol, SPECIAL_REVIEW_PATH } from './review_answer_paper_col';
import { practiceEntry, readJson, type StudyKit, studyKit, until, writeJson } from './study_test_kit';

/**
 * The slash and the ampersand make every case go through the encoded file name as well.
 */
const TITLE = '子午/流注&时辰';
const FILE = reviewFileName(TITLE);
let kit: StudyKit;

beforeEach(async () => {
  // Only these timers and the date are faked; other ways of scheduling keep running for real, so
  // waiting on requests and storage still works.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from 0 in Date, so this is 10 March 2026, the day the created_at values below are
  // measured against.
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0));
  kit = await studyKit();
  vi.spyOn(navigator, 'toNamed').mockResolvedValue(undefined);
  vi.spyOn(navigator, 'back').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

const source = (n: number) => ({
  data: Array.from({ length: n }, (_, i) => practiceEntry(i + 1, { learned: true })),
  message: 'ok',
});
const paper = () => new ReviewAnswerPaperCol(null, { lesson_id: 42, title: TITLE });

describe('the special review paper', () => {
  it('a review file of yesterday is fetched anew and starts without records', async () => {
    // Three records are kept on purpose: if the old file were resumed, the title would show 3 done
    // instead of 0.
    await writeJson(FILE, {
      source: source(4),
      created_at: '2026-03-09',
      answer_review_practices: [{ id: 10 }, { id: 20 }, { id: 30 }],
    });
    const c = paper();
    // Left running, since loadData waits for the answer that the test gives further down.
    void c.loadData();
    await until(() => kit.api.of(SPECIAL_REVIEW_PATH).length === 1, 'the fetch');
    expect(kit.api.last(SPECIAL_REVIEW_PATH).options.queries).toEqual({ tag_title: TITLE });
    await kit.api.last(SPECIAL_REVIEW_PATH).answer(200, source(2));
    expect(c.titleText).toBe('已复习 0    |    需复习 2');
    // Both the new date and the empty record list show that the file was replaced and not merged.
    const file = await readJson(FILE);
    expect(file).toEqual({ source: source(2), created_at: '2026-03-10', answer_review_practices: [] });
  });

  it.each([
    ['of today', '2026-03-10'],
    ['without "created_at"', undefined],
  ])('a review file %s resumes with its counts', async (_name, createdAt) => {
    // One record among four questions leaves three open. A file without a date can't be told to be
    // old, so it counts as valid.
    await writeJson(FILE, { source: source(4), created_at: createdAt, answer_review_practices: [{ id: 10 }] });
    const c = paper();
    await c.loadData();
    expect(kit.api.requests).toHaveLength(0);
    expect(c.titleText).toBe('已复习 1    |    需复习 3');
  });

  it('an empty list closes the paper with the notice and writes nothing', async () => {
    const c = paper();
    void c.loadData();
    await until(() => kit.api.of(SPECIAL_REVIEW_PATH).length === 1);
    await kit.api.last(SPECIAL_REVIEW_PATH).answer(200, { data: [] });
    expect(navigator.back).toHaveBeenCalled();
    // Null here means that no file exists: an empty review must not be stored, or it would be
    // resumed later.
    expect(await readJson(FILE)).toBeNull();
  });

  it('an answer with "data" null is no review: the failure shows and the paper closes', async () => {
    const c = paper();
    void c.loadData();
    await until(() => kit.api.of(SPECIAL_REVIEW_PATH).length === 1);
    await kit.api.last(SPECIAL_REVIEW_PATH).answer(200, { data: null });
    expect(navigator.back).toHaveBeenCalledTimes(1);
    expect(toast.current).toMatchObject({ kind: 'error', text: '获取题目失败，请检查网络是否正常' });
    expect(await readJson(FILE)).toBeNull();
  });

  it('the leave question: "继续答题" stays, "确认退出" reports and leaves', async () => {
    const dialogs: CustomDialogProps[] = [];
    // The dialog isn't shown; its props are caught so that the test can press the buttons by
    // calling their callbacks.
    vi.spyOn(CustomDialog, 'showCustomDialog').mockImplementation(async (view) => {
      dialogs.push((view as ReactElement<CustomDialogProps>).props);
      return undefined;
    });
    const c = paper();
    expect(c.onBack()).toBe(false);
    const d = dialogs[0]!;
    expect(d.title).toBe('今日复习题还未做完哟～\n次日进入需重新复习！');
    // The usual roles are swapped: OK stays on the paper and cancel leaves it.
    expect([d.okText, d.cancelText]).toEqual(['继续答题', '确认退出']);
    d.onOk?.();
    // Gives a delayed close time to fire, so the check below would notice one.
    await vi.advanceTimersByTimeAsync(10);
    expect(navigator.back).not.toHaveBeenCalled();
    d.onCancel?.();
    await vi.advanceTimersByTimeAsync(10);
    expect(navigator.back).toHaveBeenCalledTimes(1);
  });
});
