import { intField, textField } from './json_fields';
import { labelledRecord } from './labelled_record';

/** One lesson of a video course. */
export class VideoLesson extends labelledRecord(
  { id: intField, name: textField },
  { uploader: textField, duration: textField, playback: intField },
) {}
