import { intField, objectField, textField } from './json_fields';
import type { JsonMap } from './user';

/** One lesson of a video course. */
export class VideoLesson {
  private constructor(
    readonly id: number | undefined,
    readonly name: string | undefined,
    readonly uploader: string | undefined,
    readonly duration: string | undefined,
    readonly playback: number | undefined,
  ) {}

  /** Throws when a value is of another kind than its field, or "labels" is missing. */
  static fromMap(map: JsonMap): VideoLesson {
    const labels = objectField(map, 'labels');
    return new VideoLesson(
      intField(map, 'id'),
      textField(map, 'name'),
      textField(labels, 'uploader'),
      textField(labels, 'duration'),
      intField(labels, 'playback'),
    );
  }
}
