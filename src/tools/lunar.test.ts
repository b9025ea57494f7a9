import { afterEach, describe, expect, it } from 'vitest';
import { Lunar } from './lunar';

const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('Lunar', () => {
  it.each([
    ['1900-01-31', at(1900, 1, 31), '农历一月初一'],
    ['2024-02-09, last day of a 30-day twelfth month', at(2024, 2, 9), '农历十二月三十'],
    ['2024-02-10, new year', at(2024, 2, 10), '农历一月初一'],
    ['2024-02-19', at(2024, 2, 19), '农历一月初十'],
    ['2024-02-20', at(2024, 2, 20), '农历一月十一'],
    ['2024-02-29', at(2024, 2, 29), '农历一月二十'],
    ['2024-03-01', at(2024, 3, 1), '农历一月廿一'],
    ['2023-03-21, end of the second month', at(2023, 3, 21), '农历二月三十'],
    ['2023-03-22, first day of the leap second month', at(2023, 3, 22), '农历二月初一'],
    ['2023-04-20, the month after the leap month', at(2023, 4, 20), '农历三月初一'],
    ['2020-05-22', at(2020, 5, 22), '农历四月三十'],
    ['2020-05-23, leap fourth month', at(2020, 5, 23), '农历四月初一'],
    ['2025-01-28, a 29-day month', at(2025, 1, 28), '农历十二月廿九'],
    ['2050-01-22, the last day of the table', at(2050, 1, 22), '农历十二月廿九'],
    ['2050-01-23, past the table', at(2050, 1, 23), ''],
    ['1900-01-30, before the table', at(1900, 1, 30), ''],
    ['just after midnight', at(2024, 2, 10, 0, 0), '农历一月初一'],
    ['just before midnight', at(2024, 2, 9, 23, 59), '农历十二月三十'],
  ])('%s', (_name, date, text) => {
    expect(Lunar.getLunar(date)).toBe(text);
  });

  it('gives the weekday of the local date', () => {
    expect(Lunar.getWeekday(at(2024, 2, 9))).toBe('周五');
    expect(Lunar.getWeekday(at(2024, 2, 10))).toBe('周六');
    expect(Lunar.getWeekday(at(2024, 2, 11))).toBe('周日');
    expect(Lunar.getWeekday(at(2024, 2, 12))).toBe('周一');
  });

  it('names the days and refuses a day past 30', () => {
    const names = [1, 9, 10, 11, 19, 20, 21, 29, 30].map(Lunar.getChinaDayString);
    expect(names).toEqual(['初一', '初九', '初十', '十一', '十九', '二十', '廿一', '廿九', '三十']);
    expect(Lunar.getChinaDayString(31)).toBe('');
  });

  it('reads the year table: leap month, its length and the year length', () => {
    expect([Lunar.isLeapMonth(1900), Lunar.leapDays(1900)]).toEqual([8, 29]);
    expect([Lunar.isLeapMonth(2023), Lunar.leapDays(2023), Lunar.yearDays(2023)]).toEqual([2, 29, 384]);
    expect([Lunar.isLeapMonth(2024), Lunar.leapDays(2024), Lunar.yearDays(2024)]).toEqual([0, 0, 354]);
  });

  describe('in a time zone with summer time', () => {
    const saved = process.env.TZ;
    afterEach(() => {
      process.env.TZ = saved;
    });

    it.each([
      ['summer', [2024, 7, 1], '农历五月廿六'],
      ['the day after summer time starts', [2024, 3, 11], '农历二月初二'],
      ['winter', [2024, 2, 10], '农历一月初一'],
    ] as const)('%s, at 00:30, keeps the local date', (_name, [y, m, d], text) => {
      process.env.TZ = 'America/New_York';
      const local = at(y, m, d, 0, 30);
      expect(local.getTimezoneOffset()).toBeGreaterThan(0);
      expect(Lunar.getLunar(local)).toBe(text);
    });
  });
});
