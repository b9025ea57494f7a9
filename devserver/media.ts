import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { originOf } from './api';
import { atlas } from './atlas';
import { CONTENT_DIR, RESOURCE_DIR } from './content';
import { fail, ok } from './envelope';
import { contentType } from './files';
import type { DevState } from './state';

/** The lesson streams, made by the media script (npm run media): one folder per meridian. */
export const MEDIA_DIR = join(CONTENT_DIR, 'media');
const HLS_DIR = join(MEDIA_DIR, 'hls');
const PAGE_SIZE = 10;
const REPORT_LIMIT = 500;

const SEGMENT = /^seg\d{1,3}\.ts$/;

const AUTHORS = ['李明德', '王静怡', '陈国华', '张晓岚', '刘海涛'];
export const TOPICS = ['经络入门', '十二经脉', '经络循行', '腧穴定位', '艾灸养生', '推拿手法', '四季养生', '小儿推拿'];
/** Each lesson teaches one of the twelve regular meridians, in the order of their flow. */
export const LESSON_STREAMS = ['LU', 'LI', 'ST', 'SP', 'HT', 'SI', 'BL', 'KI', 'PC', 'TE', 'GB', 'LR'];

export interface SampleLesson {
  id: number;
  name: string;
  labels: { uploader: string; duration: string; playback: number };
}

export interface SampleCourse {
  id: number;
  index: number;
  name: string;
  labels: { summary: string; cover: string; author?: string; lesson_count: number };
  /** The stream of each lesson, by its meridian's code. */
  lessons: string[];
}

/** A topic's cover under "/api/resource/". */
export const COVER = (topic: number) => `video_course/cover_${topic}.jpg`;

/** 25 courses, so the list pages three times (10, 10, 5); every fifth has no lecturer. */
export function sampleCourses(): SampleCourse[] {
  const courses: SampleCourse[] = [];
  for (let id = 1; id <= 25; id++) {
    const topic = TOPICS[id % TOPICS.length]!;
    const count = 3 + (id % 3);
    const author = id % 5 === 0 ? undefined : AUTHORS[id % AUTHORS.length];
    courses.push({
      id,
      index: id * 10,
      name: `${topic}·第${id}期`,
      labels: {
        summary: `${topic}的系统讲解：从基础概念到日常应用，配合示范与练习，帮助学员循序渐进地掌握要点。`,
        cover: COVER(id % TOPICS.length),
        ...(author ? { author } : {}),
        lesson_count: count,
      },
      lessons: Array.from({ length: count }, (_, k) => LESSON_STREAMS[(id + k) % LESSON_STREAMS.length]!),
    });
  }
  return courses;
}

/** Lesson ids never collide with course ids, so a mix-up of the two shows as a 404. */
export function lessonId(courseId: number, k: number): number {
  return 1000 + courseId * 10 + k;
}

/** A stream's playlist and its length as "mm:ss", read once. */
const streams = new Map<string, { playlist: string; duration: string }>();
function stream(code: string) {
  let s = streams.get(code);
  if (!s) {
    const playlist = readFileSync(join(HLS_DIR, code, 'video.m3u8'), 'utf8');
    const total = [...playlist.matchAll(/#EXTINF:([\d.]+)/g)].reduce((sum, m) => sum + Number(m[1]), 0);
    const seconds = Math.round(total);
    const duration = `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
    s = { playlist, duration };
    streams.set(code, s);
  }
  return s;
}

function lessonsOf(course: SampleCourse): SampleLesson[] {
  const names = new Map(atlas().index.meridians.map((m) => [m.code, m.name]));
  return course.lessons.map((code, k) => ({
    id: lessonId(course.id, k),
    name: `第${k + 1}讲 ${names.get(code)}`,
    labels: {
      uploader: course.labels.author ?? '启恒课堂',
      duration: stream(code).duration,
      playback: 120 + course.id * 7 + k,
    },
  }));
}

function courseObject(course: SampleCourse, origin: string): Record<string, unknown> {
  const { lessons: _lessons, ...rest } = course;
  return { ...rest, labels: { ...rest.labels, cover: `${origin}/api/resource/${rest.labels.cover}` } };
}

function safeId(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,9}$/.test(text)) return null;
  return Number(text);
}

/** The video courses, their lesson streams and the sample media of the sections and locating videos. */
export function registerMedia(app: FastifyInstance, _state: DevState): void {
  const courses = sampleCourses().sort((a, b) => b.index - a.index);
  const lessonStreams = new Map(courses.flatMap((c) => c.lessons.map((code, k) => [lessonId(c.id, k), code])));
  // Read at start, so that no answer waits for the disk.
  for (const code of LESSON_STREAMS) stream(code);

  app.get('/api/std/video-course', async (req, reply) => {
    const before = (req.query as Record<string, string | undefined>).before_id;
    let start = 0;
    if (before !== undefined) {
      const id = safeId(before);
      if (id === null) return fail(reply, 400, 'before_id 无效');
      const at = courses.findIndex((c) => c.id === id);
      start = at < 0 ? courses.length : at + 1;
    }
    const page = courses.slice(start, start + PAGE_SIZE).map((c) => courseObject(c, originOf(req)));
    return ok(reply, page);
  });

  app.get('/api/std/video-course/:id', async (req, reply) => {
    const id = safeId((req.params as { id: string }).id);
    const course = courses.find((c) => c.id === id);
    if (!course) return fail(reply, 404, '课程不存在');
    return ok(reply, { ...courseObject(course, originOf(req)), children: lessonsOf(course) });
  });

  app.post('/api/std/video-course/:id/report', async (req, reply) => {
    const id = safeId((req.params as { id: string }).id);
    if (!courses.some((c) => c.id === id)) return fail(reply, 404, '课程不存在');
    const body = req.body as Record<string, unknown> | null;
    const content = typeof body?.content === 'string' ? body.content : '';
    if (content === '') return fail(reply, 400, '举报原因不能为空');
    if ([...content].length > REPORT_LIMIT) return fail(reply, 400, `举报原因不能超过${REPORT_LIMIT}字`);
    return reply.code(200).send({ data: null, message: '举报成功！详情请联系客服处理～', code: 0 });
  });

  // A lesson streams the lesson on its meridian; the playlist names its segments relatively.
  app.get('/api/std/video-course/:id/:file', async (req, reply) => {
    const { id, file } = req.params as { id: string; file: string };
    const lesson = safeId(id);
    const code = lesson === null ? undefined : lessonStreams.get(lesson);
    if (!code) return fail(reply, 404, '课时不存在');
    if (file === 'video.m3u8') return reply.header('content-type', contentType(file)).send(stream(code).playlist);
    if (!SEGMENT.test(file)) return fail(reply, 404, '资源不存在');
    return sendFile(reply, join(HLS_DIR, code, `${file}.seg`), contentType(file));
  });

  // Each acupoint's own locating clip and poster.
  app.get('/api/resource/locate/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    const path = join(RESOURCE_DIR, 'locate', file);
    if (!/^[A-Za-z0-9_-]{1,40}\.(mp4|jpg)$/.test(file) || !existsSync(path)) return fail(reply, 404, '资源不存在');
    return sendFile(reply, path);
  });
}

function sendFile(reply: FastifyReply, path: string, type = contentType(path)) {
  // A stream of a missing file would fail only once the answer has begun.
  if (!isFile(path)) return fail(reply, 404, '资源不存在');
  reply.header('content-type', type);
  // Not kept by the browser: every download the app makes reaches this server and its log.
  reply.header('cache-control', 'no-store');
  return reply.send(createReadStream(path));
}

function isFile(path: string): boolean {
  return statSync(path, { throwIfNoEntry: false })?.isFile() ?? false;
}
