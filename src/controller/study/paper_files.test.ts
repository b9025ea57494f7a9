/*
 * Checks two pure helpers of the paper files with tables of cases: the whole percent worked out
 * from answer records, and the file name made from a tag title. No case reads or writes a file.
 */
import { describe, expect, it } from 'vitest';
import { accuracyOf, reviewFileName } from './paper_files';

/**
 * Right records come first with ids from 0, wrong ones follow with ids from 1000, so the two
 * groups don't share ids in these small lists.
 */
const records = (right: number, wrong: number) => [
  ...Array.from({ length: right }, (_, i) => ({ id: i, wrong_times: 0 })),
  ...Array.from({ length: wrong }, (_, i) => ({ id: 1000 + i, wrong_times: 1 })),
];

describe('the accuracy of a paper', () => {
  it.each([
    ['29 of 100', records(29, 71), 29],
    ['1 of 3', records(1, 2), 33],
    ['2 of 3', records(2, 1), 66],
    ['0 of 0', [], 0],
    ['all right', records(4, 0), 100],
    ['a record without "wrong_times" counts as wrong', [{ id: 1 }, { id: 2, wrong_times: 0 }], 50],
  ])('%s gives %i', (_name, list, want) => {
    // The percent is rounded down: 2 of 3 is 200 / 3 = 66.67 and must give 66, not 67.
    expect(accuracyOf(list)).toBe(want);
  });
});

describe('the review file of a tag', () => {
  it.each([
    ['a plain title', '腧穴定位', 'review_%E8%85%A7%E7%A9%B4%E5%AE%9A%E4%BD%8D.json'],
    ['"/" and "&"', '子午流注/时辰&经脉', `review_${encodeURIComponent('子午流注/时辰&经脉')}.json`],
    ['".." and "/"', '../../etc', 'review_..%2F..%2Fetc.json'],
  ])('%s stays one file in the cache folder', (_name, title, want) => {
    const name = reviewFileName(title);
    expect(name).toBe(want);
    expect(name).not.toContain('/');
  });

  it('two titles name two files', () => {
    expect(reviewFileName('a/b')).not.toBe(reviewFileName('a_b'));
  });
});
