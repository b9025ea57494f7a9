/*
 * Checks the conversion of local dates to the Chinese lunar calendar in two ways. Fixed dates with
 * known results cover month ends, leap months, the limits of the year table and time zones. The
 * second half computes the months independently from the sky and compares them with the table year
 * by year, day by day and at the start of years and leap months. Mismatches are gathered in a
 * list, so one failure shows every affected date or the first of them.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Lunar, type LunarDate } from './lunar';
import { dayNumber, type SkyMonth, skyMonths, tableEntry } from './lunar_sky';

/**
 * Takes months from 1, unlike Date. Noon is the default because it stays on the same date when
 * clocks change by an hour.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('Lunar', () => {
  // The text does not mark a leap month: 2023-03-22 reads as the first day of the second month,
  // just as the ordinary second month began. Dates outside 1900-01-31 to 2050-01-22 give the empty
  // text.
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
    // The method is handed to map unbound, so it must work without "this".
    const names = [1, 9, 10, 11, 19, 20, 21, 29, 30].map(Lunar.getChinaDayString);
    expect(names).toEqual(['初一', '初九', '初十', '十一', '十九', '二十', '廿一', '廿九', '三十']);
    expect(Lunar.getChinaDayString(31)).toBe('');
  });

  it('reads the year table: leap month, its length and the year length', () => {
    // isLeapMonth gives the number of the repeated month, or 0 for none, not a boolean. In 2023
    // the thirteenth month brings the year to 384 days; 2024 has twelve months and 354 days.
    expect([Lunar.isLeapMonth(1900), Lunar.leapDays(1900)]).toEqual([8, 29]);
    expect([Lunar.isLeapMonth(2023), Lunar.leapDays(2023), Lunar.yearDays(2023)]).toEqual([2, 29, 384]);
    expect([Lunar.isLeapMonth(2024), Lunar.leapDays(2024), Lunar.yearDays(2024)]).toEqual([0, 0, 354]);
  });

  describe('in a time zone with summer time', () => {
    const saved = process.env.TZ;
    afterEach(() => {
      process.env.TZ = saved;
    });

    // When summer time starts, a local day lasts 23 hours: from 00:30 on 10 March to 00:30 on 11
    // March 2024 in New York. Counting days by rounding down elapsed hours would lose a day there,
    // and half past midnight exposes that.
    it.each([
      ['summer', [2024, 7, 1], '农历五月廿六'],
      ['the day after summer time starts', [2024, 3, 11], '农历二月初二'],
      ['winter', [2024, 2, 10], '农历一月初一'],
    ] as const)('%s, at 00:30, keeps the local date', (_name, [y, m, d], text) => {
      process.env.TZ = 'America/New_York';
      const local = at(y, m, d, 0, 30);
      // Shows that the zone change took effect: the offset is positive only west of Greenwich.
      expect(local.getTimezoneOffset()).toBeGreaterThan(0);
      expect(Lunar.getLunar(local)).toBe(text);
    });
  });
});

describe('Lunar against the calendar of the sky at 120°E', () => {
  const FIRST = 1929;
  const LAST = 2049;
  // Filled in beforeAll, so it can be read inside tests but not in an it.each table, which is
  // built earlier.
  let months: SkyMonth[] = [];
  beforeAll(() => {
    // Lunar year 1928 too, for the days of January 1929 that still belong to it.
    months = skyMonths(FIRST - 1, LAST);
  });

  // Day numbers count from 1970-01-01 in UTC. The UTC fields are copied into a local date, so the
  // calendar date is the same in whatever zone the tests run.
  const localNoon = (day: number) => {
    const d = new Date(day * 86_400_000);
    return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 12);
  };
  const iso = (day: number) => new Date(day * 86_400_000).toISOString().slice(0, 10);
  // Marks leap months, so a leap month mistaken for the ordinary one shows here, although getLunar
  // gives both the same text.
  const text = (d: LunarDate | null) => (d ? `${d.year}:${d.leap ? 'leap ' : ''}${d.month}/${d.day}` : 'none');

  it('reads every year 1929–2049 from the table as the sky gives it', () => {
    const wrong: string[] = [];
    for (let year = FIRST; year <= LAST; year++) {
      const expected = tableEntry(months.filter((m) => m.year === year));
      // Rebuilds the packed year entry from the public methods. The low bits hold the leap month's
      // number, 0x10000 marks a 30-day leap month, and month m has the bit 0x10000 >> m, from
      // 0x8000 for the first to 0x10 for the twelfth. 2024 has 354 days, 6 × 30 + 6 × 29, so six
      // month bits are set and the low bits are 0.
      let entry = Lunar.isLeapMonth(year) | (Lunar.leapDays(year) === 30 ? 0x10000 : 0);
      for (let m = 1; m <= 12; m++) if (Lunar.monthDays(year, m) === 30) entry |= 0x10000 >> m;
      if (entry !== expected) wrong.push(`${year}: 0x${entry.toString(16)}, the sky 0x${expected.toString(16)}`);
    }
    expect(wrong).toEqual([]);
  });

  it('gives every day from 1929-01-01 to the end of the table the date of the sky', () => {
    const wrong: string[] = [];
    const first = dayNumber(FIRST, 1, 1);
    for (const m of months) {
      for (let i = 0; i < m.days; i++) {
        const day = m.start + i;
        // Skips the days of lunar year 1928 that fall before January 1929.
        if (day < first) continue;
        const want = text({ year: m.year, month: m.month, day: i + 1, leap: m.leap });
        const got = text(Lunar.dateOf(localNoon(day)));
        if (got !== want) wrong.push(`${iso(day)}: ${got}, the sky ${want}`);
      }
    }
    // Whole spans go wrong together; the first few days of each tell which.
    expect(wrong.slice(0, 20)).toEqual([]);
    // Guards against an empty or short month list, with which the loop above would find nothing
    // wrong.
    expect(months.at(-1)).toMatchObject({ year: LAST, month: 12 });
  });

  it('starts every lunar year and every leap month on the day of its new moon', () => {
    const wrong: string[] = [];
    for (const m of months) {
      if (m.year < FIRST || !(m.leap || m.month === 1)) continue;
      const first = Lunar.dateOf(localNoon(m.start));
      const before = Lunar.dateOf(localNoon(m.start - 1));
      // The day before must not be a first day as well; otherwise the table would start the month
      // at the wrong place.
      const ok = first?.day === 1 && first.month === m.month && first.leap === m.leap && before?.day !== 1;
      if (!ok)
        wrong.push(
          `${iso(m.start)} (${m.leap ? 'leap ' : ''}${m.month}): ${text(first)}, the day before ${text(before)}`,
        );
    }
    expect(wrong).toEqual([]);
    // Some leap months of the span, named by the month they repeat.
    const leaps = months.filter((m) => m.leap).map((m) => `${m.year}:${m.month}`);
    expect(leaps).toEqual(expect.arrayContaining(['1933:5', '2020:4', '2023:2', '2033:11']));
  });

  // Single dates around month boundaries, often in pairs that fix a month's length. In 1933 the
  // leap fifth month ends on 22 July with day 30, so the sixth starts on 23 July and 20 August is
  // its day 29. In 2033 the leap eleventh month runs from 22 December to 19 January, 29 days.
  it.each([
    ['1933-07-22, the leap fifth month has 30 days', [1933, 7, 22], '农历五月三十'],
    ['1933-08-20', [1933, 8, 20], '农历六月廿九'],
    ['1954-11-25, the eleventh month starts a day later', [1954, 11, 25], '农历十一月初一'],
    ['1954-12-24', [1954, 12, 24], '农历十一月三十'],
    ['1956-12-02', [1956, 12, 2], '农历十一月初一'],
    ['1956-12-31', [1956, 12, 31], '农历十一月三十'],
    ['1978-09-02', [1978, 9, 2], '农历七月三十'],
    ['1978-09-17, Mid-Autumn', [1978, 9, 17], '农历八月十五'],
    ['1978-10-01', [1978, 10, 1], '农历八月廿九'],
    ['1996-07-15', [1996, 7, 15], '农历五月三十'],
    ['1996-08-13', [1996, 8, 13], '农历六月廿九'],
    ['1996-09-12', [1996, 9, 12], '农历七月三十'],
    ['1996-09-27, Mid-Autumn', [1996, 9, 27], '农历八月十五'],
    ['1996-10-11', [1996, 10, 11], '农历八月廿九'],
    ['2033-08-25, the eighth month, not a leap seventh', [2033, 8, 25], '农历八月初一'],
    ['2033-09-08, Mid-Autumn', [2033, 9, 8], '农历八月十五'],
    ['2033-12-21', [2033, 12, 21], '农历十一月三十'],
    ['2033-12-22, the leap eleventh month', [2033, 12, 22], '农历十一月初一'],
    ['2034-01-20', [2034, 1, 20], '农历十二月初一'],
    ['2034-02-19, new year', [2034, 2, 19], '农历一月初一'],
  ] as const)('%s', (_name, [y, m, d], want) => {
    expect(Lunar.getLunar(at(y, m, d))).toBe(want);
  });
});
