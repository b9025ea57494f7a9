import { clock } from '../framework/clock';

/**
 * One entry per lunar year 1900–2049, the widely published table: bits 0–3 the leap month
 * (0 none), bits 15 down to 4 the months 1 to 12 (set: 30 days), bit 16 the leap month's length.
 * From 1929 on, when the calendar came to be reckoned at 120°E, every entry gives the months that
 * the new moons and the principal solar terms give at UTC+8; the published table was wrong there
 * in 1933, 1954, 1956, 1978, 1996 and 2033 (whose leap month follows the eleventh, not the
 * seventh). The earlier entries stay as published: the calendar then used Beijing's local time.
 */
const lunarInfo: readonly number[] = [
  0x04bd8, 0x04ae0, 0x0a570, 0x054d5, 0x0d260, 0x0d950, 0x16554, 0x056a0, 0x09ad0, 0x055d2, 0x04ae0, 0x0a5b6, 0x0a4d0,
  0x0d250, 0x1d255, 0x0b540, 0x0d6a0, 0x0ada2, 0x095b0, 0x14977, 0x04970, 0x0a4b0, 0x0b4b5, 0x06a50, 0x06d40, 0x1ab54,
  0x02b60, 0x09570, 0x052f2, 0x04970, 0x06566, 0x0d4a0, 0x0ea50, 0x16a95, 0x05ad0, 0x02b60, 0x186e3, 0x092e0, 0x1c8d7,
  0x0c950, 0x0d4a0, 0x1d8a6, 0x0b550, 0x056a0, 0x1a5b4, 0x025d0, 0x092d0, 0x0d2b2, 0x0a950, 0x0b557, 0x06ca0, 0x0b550,
  0x15355, 0x04da0, 0x0a5b0, 0x14573, 0x052b0, 0x0a9a8, 0x0e950, 0x06aa0, 0x0aea6, 0x0ab50, 0x04b60, 0x0aae4, 0x0a570,
  0x05260, 0x0f263, 0x0d950, 0x05b57, 0x056a0, 0x096d0, 0x04dd5, 0x04ad0, 0x0a4d0, 0x0d4d4, 0x0d250, 0x0d558, 0x0b540,
  0x0b6a0, 0x195a6, 0x095b0, 0x049b0, 0x0a974, 0x0a4b0, 0x0b27a, 0x06a50, 0x06d40, 0x0af46, 0x0ab60, 0x09570, 0x04af5,
  0x04970, 0x064b0, 0x074a3, 0x0ea50, 0x06b58, 0x05ac0, 0x0ab60, 0x096d5, 0x092e0, 0x0c960, 0x0d954, 0x0d4a0, 0x0da50,
  0x07552, 0x056a0, 0x0abb7, 0x025d0, 0x092d0, 0x0cab5, 0x0a950, 0x0b4a0, 0x0baa4, 0x0ad50, 0x055d9, 0x04ba0, 0x0a5b0,
  0x15176, 0x052b0, 0x0a930, 0x07954, 0x06aa0, 0x0ad50, 0x05b52, 0x04b60, 0x0a6e6, 0x0a4e0, 0x0d260, 0x0ea65, 0x0d530,
  0x05aa0, 0x076a3, 0x096d0, 0x04afb, 0x04ad0, 0x0a4d0, 0x1d0b6, 0x0d250, 0x0d520, 0x0dd45, 0x0b5a0, 0x056d0, 0x055b2,
  0x049b0, 0x0a577, 0x0a4b0, 0x0aa50, 0x1b255, 0x06d20, 0x0ada0,
];

const FIRST_YEAR = 1900;
const chineseNumber = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];
const weekdayNames = ['一', '二', '三', '四', '五', '六', '日'];
const DAY_MS = 86_400_000;

function info(year: number): number {
  return lunarInfo[year - FIRST_YEAR] ?? 0;
}

/** Whole calendar days from 31 January 1900 (the first day of lunar year 1900) to the given local date. */
function daysSinceEpoch(date: Date): number {
  // Counted on the calendar, not in elapsed milliseconds: a day with a summer-time change is
  // 23 or 25 hours long, and an hour short would put the lunar date one day behind.
  const today = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((today - Date.UTC(FIRST_YEAR, 0, 31)) / DAY_MS);
}

export interface LunarDate {
  /** The Gregorian year in which the lunar year began. */
  year: number;
  month: number;
  day: number;
  /** The month is the leap month that repeats `month`. */
  leap: boolean;
}

/** Lunar date and weekday texts of the local date. */
export class Lunar {
  /** The leap month's number, 0 when the year has none. */
  static isLeapMonth(year: number): number {
    return info(year) & 0xf;
  }

  static leapDays(year: number): number {
    if (Lunar.isLeapMonth(year) === 0) return 0;
    return info(year) & 0x10000 ? 30 : 29;
  }

  static monthDays(year: number, month: number): number {
    return info(year) & (0x10000 >> month) ? 30 : 29;
  }

  static yearDays(year: number): number {
    let sum = 348;
    for (let mask = 0x8000; mask > 0x8; mask >>= 1) if (info(year) & mask) sum++;
    return sum + Lunar.leapDays(year);
  }

  static getChinaDayString(day: number): string {
    if (day > 30 || day < 1) return '';
    if (day <= 9) return `初${chineseNumber[day - 1]}`;
    if (day === 10) return '初十';
    if (day <= 19) return `十${chineseNumber[day - 11]}`;
    if (day === 20) return '二十';
    if (day <= 29) return `廿${chineseNumber[day - 21]}`;
    return '三十';
  }

  /** The lunar date of the local date; none for a date the table does not cover. */
  static dateOf(date: Date = clock.date()): LunarDate | null {
    let offset = daysSinceEpoch(date);
    if (offset < 0) return null;
    let year = FIRST_YEAR;
    while (offset >= Lunar.yearDays(year)) {
      offset -= Lunar.yearDays(year);
      year++;
      if (year - FIRST_YEAR >= lunarInfo.length) return null;
    }
    const leap = Lunar.isLeapMonth(year);
    // Months in their order, the leap month right after the month it repeats.
    const months: [number, number, boolean][] = [];
    for (let m = 1; m <= 12; m++) {
      months.push([m, Lunar.monthDays(year, m), false]);
      if (m === leap) months.push([m, Lunar.leapDays(year), true]);
    }
    for (const [month, length, isLeap] of months) {
      if (offset < length) return { year, month, day: offset + 1, leap: isLeap };
      offset -= length;
    }
    return null;
  }

  /** "农历" with month and day, a leap month named as the month it repeats; empty past the table. */
  static getLunar(date: Date = clock.date()): string {
    const lunar = Lunar.dateOf(date);
    if (!lunar) return '';
    return `农历${chineseNumber[lunar.month - 1]}月${Lunar.getChinaDayString(lunar.day)}`;
  }

  static getWeekday(date: Date = clock.date()): string {
    // getDay counts Sunday as 0; the names run Monday to Sunday.
    return `周${weekdayNames[(date.getDay() + 6) % 7]}`;
  }
}
