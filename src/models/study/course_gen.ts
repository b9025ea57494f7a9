/*
 * Reads the two kinds of template a plan is made from: the course and the daily question count.
 * Ids and the course's minimum version are required and throw when absent; missing texts become
 * empty strings, except the course icon, which stays null.
 */
import type { JsonMap } from '../user';
import { optBool, optInt, optText, reqInt } from './json_read';

/** A course template of the plan picker. */
export class CourseGen {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly icon: string | null,
    readonly remark: string,
    readonly learned: boolean,
    readonly minVersionCode: number,
  ) {}

  static fromMap(map: JsonMap): CourseGen {
    return new CourseGen(
      reqInt(map, 'id'),
      optText(map, 'name') ?? '',
      optText(map, 'icon'),
      optText(map, 'remark') ?? '',
      optBool(map, 'learned') ?? false,
      reqInt(map, 'min_version_code'),
    );
  }
}

/** A frequency template: how many questions a day; id 0 stands for the custom count. */
export class LessonGen {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly remark: string,
    readonly icon: string,
  ) {}

  static fromMap(map: JsonMap): LessonGen {
    // Checked for its type only; the count is not kept.
    optInt(map, 'expect_practice_num');
    return new LessonGen(
      reqInt(map, 'id'),
      optText(map, 'name') ?? '',
      optText(map, 'remark') ?? '',
      optText(map, 'icon') ?? '',
    );
  }

  /**
   * One shared instance, built when the class loads and not read from a server record.
   */
  static readonly custom = new LessonGen(0, '自定义频率', '自己把控每天学习的题量', '');
}
