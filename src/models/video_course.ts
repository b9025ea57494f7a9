import { intField, objectField, textField } from './json_fields';
import type { JsonMap } from './user';

/** One video course as the course list and the course page show it. */
export class VideoCourse {
  private constructor(
    readonly id: number | undefined,
    readonly index: number | undefined,
    readonly name: string | undefined,
    readonly summary: string | undefined,
    readonly cover: string | undefined,
    readonly author: string | undefined,
    readonly lessonCount: number | undefined,
  ) {}

  /** Throws when a value is of another kind than its field, or "labels" is missing. */
  static fromMap(map: JsonMap): VideoCourse {
    const labels = objectField(map, 'labels');
    return new VideoCourse(
      intField(map, 'id'),
      intField(map, 'index'),
      textField(map, 'name'),
      textField(labels, 'summary'),
      textField(labels, 'cover'),
      textField(labels, 'author'),
      intField(labels, 'lesson_count'),
    );
  }
}
