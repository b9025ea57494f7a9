/*
 * Checks that the video records gather their top-level and "labels" values into one flat object,
 * and that malformed input is refused with the format error.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from './json_fields';
import { VideoCourse } from './video_course';
import { VideoLesson } from './video_lesson';

describe('records of the video answers', () => {
  it('reads the fields at the top and under "labels", a renamed key included', () => {
    const course = VideoCourse.fromMap({
      id: 25,
      index: 250,
      name: '十二经脉·第25期',
      labels: { summary: '讲解', cover: 'media/poster.jpg', lesson_count: 4 },
    });
    expect(course).toBeInstanceOf(VideoCourse);
    // The spread drops the class, leaving own fields to compare. toEqual treats an undefined
    // property like an absent one, so the author line passes in either case.
    expect({ ...course }).toEqual({
      id: 25,
      index: 250,
      name: '十二经脉·第25期',
      summary: '讲解',
      cover: 'media/poster.jpg',
      author: undefined,
      lessonCount: 4,
    });
    const lesson = VideoLesson.fromMap({ id: 1250, name: '第1讲', labels: { duration: '00:10', playback: 127 } });
    expect({ ...lesson }).toEqual({ id: 1250, name: '第1讲', uploader: undefined, duration: '00:10', playback: 127 });
  });

  // Each row carries a single fault, so its refusal has one cause; the id "1" shows that digits in
  // a text are not converted.
  it.each([
    ['without "labels"', { id: 1, name: 'a' }],
    ['with a text for an integer', { id: '1', labels: {} }],
    ['with a number for a text under "labels"', { id: 1, labels: { uploader: 7 } }],
  ])('refuses a lesson %s', (_name, map) => {
    expect(() => VideoLesson.fromMap(map)).toThrow(RecordFormatError);
  });
});
