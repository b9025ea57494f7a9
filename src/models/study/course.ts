/*
 * Turns the server's records for a study plan, its next lesson and its special-review tags into
 * typed objects. Each `fromMap` reads key by key through the `json_read` helpers, so an absent
 * optional key gives null or a default, while a value of the wrong type throws and rejects the
 * whole record. Some keys are read only for that check and are not kept.
 */
import type { JsonMap } from '../user';
import { JsonTypeError, mapsOf, optBool, optInt, optList, optMap, optText, reqMap } from './json_read';

/**
 * Accepts a date alone or a date with a time; seconds, fraction and zone are optional. It tests
 * the form only, so "2026-13-01" passes here and is caught by `Date.parse`.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The user's study plan: daily lessons cut from a course template. */
export class Course {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly shortRemark: string | null,
    readonly icon: string | null,
    readonly color: string | null,
    readonly cycleNum: number | null,
    readonly courseGenId: number | null,
    readonly lessonGenId: number | null,
    readonly lessonGenCount: number | null,
    readonly today: JsonMap,
    readonly history: JsonMap,
    readonly finished: boolean,
  ) {}

  static fromMap(map: JsonMap): Course {
    // The results of these three reads are dropped: they only make a wrongly typed value fail.
    // `current_lesson` must also be present as an object.
    optInt(map, 'min_version_code');
    optList(map, 'special_review');
    reqMap(map, 'current_lesson');
    return new Course(
      optInt(map, 'id'),
      optText(map, 'name'),
      optText(map, 'short_remark'),
      optText(map, 'icon'),
      optText(map, 'color'),
      optInt(map, 'cycle_num'),
      optInt(map, 'course_gen_id'),
      optInt(map, 'lesson_gen_id'),
      optInt(map, 'lesson_gen_count'),
      reqMap(map, 'today'),
      optMap(map, 'history') ?? {},
      optBool(map, 'finished') ?? false,
    );
  }

  /** The course colour as CSS: the text is 32-bit ARGB, alpha first; null when it is not hexadecimal. */
  static cssColor(color: string | null | undefined): string | null {
    if (color == null || !/^[0-9a-fA-F]{1,8}$/.test(color)) return null;
    // "80336699" gives a 128, r 51, g 102 and b 153, hence "rgba(51, 102, 153, 0.502)".
    const argb = Number.parseInt(color, 16);
    const a = (argb >>> 24) & 0xff;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    // The unary plus turns the fixed text back into a number, so an alpha of "1.000" prints as 1.
    return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
  }
}

/** The lesson to learn next. */
export class Lesson {
  constructor(
    readonly id: number | null,
    readonly index: number | null,
    readonly practiceNum: number | null,
    readonly reviewNum: number | null,
  ) {}

  static fromMap(map: JsonMap): Lesson {
    optInt(map, 'course_id');
    const finishedAt = optText(map, 'finished_at');
    // The space becomes "T" because `Date.parse` is only bound to accept the ISO form.
    if (
      finishedAt != null &&
      (!ISO_DATE_TIME.test(finishedAt) || Number.isNaN(Date.parse(finishedAt.replace(' ', 'T'))))
    ) {
      throw new JsonTypeError('finished_at', 'a date-time');
    }
    return new Lesson(optInt(map, 'id'), optInt(map, 'index'), optInt(map, 'practice_num'), optInt(map, 'review_num'));
  }
}

/** One special-review tag. */
export class Practice {
  constructor(
    readonly title: string | null,
    readonly remark: string | null,
    readonly icon: string | null,
    readonly practiceCount: number | null,
  ) {}

  static fromMap(map: JsonMap): Practice {
    optInt(map, 'id');
    optInt(map, 'min_version_code');
    return new Practice(
      optText(map, 'title'),
      optText(map, 'remark'),
      optText(map, 'icon'),
      optInt(map, 'practice_count'),
    );
  }

  static listFrom(list: unknown[] | null): Practice[] {
    // A null list gives no tags, but one bad element throws and loses the whole list.
    return list == null ? [] : mapsOf(list, 'special_review').map((m) => Practice.fromMap(m));
  }
}
