import { intField, textField } from './json_fields';
import { labelledRecord } from './labelled_record';

/** One video course as the course list and the course page show it. */
export class VideoCourse extends labelledRecord(
  { id: intField, index: intField, name: textField },
  { summary: textField, cover: textField, author: textField, lessonCount: ['lesson_count', intField] },
) {}
