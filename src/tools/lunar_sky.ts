// The lunar calendar worked out from the sky, the reference the app's year table is tested
// against. Only tests import it: the app keeps its fixed table and no astronomy code.
import { SearchMoonPhase, SearchSunLongitude } from 'astronomy-engine';

const DAY_MS = 86_400_000;
/** The calendar's meridian, 120°E: the civil date at UTC+8 decides which day a moment falls on. */
const OFFSET_MS = 8 * 3_600_000;

/** Whole days from 1970-01-01 of the UTC+8 date on which a moment falls. */
function dayOf(date: Date): number {
  return Math.floor((date.getTime() + OFFSET_MS) / DAY_MS);
}

/** Whole days from 1970-01-01 of a Gregorian date. */
export function dayNumber(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

export interface SkyMonth {
  /** Day number of its first day. */
  start: number;
  /** Its length in days, 29 or 30. */
  days: number;
  month: number;
  leap: boolean;
  /** The Gregorian year in which its lunar year began. */
  year: number;
}

/** The first days of the months: the UTC+8 dates of the new moons, from `from` to `to`. */
function newMoons(from: Date, to: Date): number[] {
  const days: number[] = [];
  let t = from;
  while (t < to) {
    const found = SearchMoonPhase(0, t, 40);
    if (!found) throw new Error(`no new moon after ${t.toISOString()}`);
    days.push(dayOf(found.date));
    t = new Date(found.date.getTime() + DAY_MS);
  }
  return days;
}

/** The principal solar terms (the sun's longitude a multiple of 30°) with their UTC+8 dates. */
function principalTerms(from: Date, to: Date): { day: number; longitude: number }[] {
  const terms: { day: number; longitude: number }[] = [];
  // The first term searched is the one after the winter solstice before `from`.
  let longitude = 270;
  let t = from;
  for (;;) {
    const found = SearchSunLongitude(longitude, t, 40);
    if (!found || found.date > to) break;
    terms.push({ day: dayOf(found.date), longitude });
    t = new Date(found.date.getTime() + DAY_MS);
    longitude = (longitude + 30) % 360;
  }
  return terms;
}

/**
 * The months of the lunar years `firstYear` to `lastYear` by the modern rules: a month begins on
 * the day of its new moon, the month holding the winter solstice is the eleventh, and of the 13
 * months between two eleventh months the first one without a principal term is the leap month.
 */
export function skyMonths(firstYear: number, lastYear: number): SkyMonth[] {
  // From before the winter solstice that opens the first year to after the one that closes the last.
  const from = new Date(Date.UTC(firstYear - 1, 11, 1));
  const to = new Date(Date.UTC(lastYear + 2, 0, 10));
  const starts = newMoons(new Date(from.getTime() - 40 * DAY_MS), new Date(to.getTime() + 40 * DAY_MS));
  const terms = principalTerms(from, to);
  const holds = (i: number, day: number) => starts[i]! <= day && day < starts[i + 1]!;
  const elevenths = terms
    .filter((t) => t.longitude === 270)
    .map((t) => starts.findIndex((_s, i) => i + 1 < starts.length && holds(i, t.day)));
  const months: SkyMonth[] = [];
  for (let k = 0; k + 1 < elevenths.length; k++) {
    const a = elevenths[k]!;
    const b = elevenths[k + 1]!;
    let leapAt = -1;
    if (b - a === 13) {
      for (let i = a + 1; i < b && leapAt < 0; i++) if (!terms.some((t) => holds(i, t.day))) leapAt = i;
    }
    let month = 11;
    // The eleventh month of the solstice before a year's first month belongs to the year before.
    let year = new Date(starts[a]! * DAY_MS).getUTCFullYear();
    for (let i = a; i < b; i++) {
      const leap = i === leapAt;
      if (i > a && !leap) month = (month % 12) + 1;
      if (month === 1 && !leap) year = new Date(starts[i]! * DAY_MS).getUTCFullYear();
      months.push({ start: starts[i]!, days: starts[i + 1]! - starts[i]!, month, leap, year });
    }
  }
  return months.filter((m) => m.year >= firstYear && m.year <= lastYear);
}

/** A year's entry in the layout of the app's table, built from its months. */
export function tableEntry(months: SkyMonth[]): number {
  let entry = 0;
  for (const m of months) {
    if (m.leap) {
      entry |= m.month;
      if (m.days === 30) entry |= 0x10000;
    } else if (m.days === 30) {
      entry |= 0x10000 >> m.month;
    }
  }
  return entry;
}
