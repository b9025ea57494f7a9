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
/** Each lesson teaches one of the twelve regular meridians, in the order of their flow. */
export const LESSON_STREAMS = ['LU', 'LI', 'ST', 'SP', 'HT', 'SI', 'BL', 'KI', 'PC', 'TE', 'GB', 'LR'];

/**
 * The ways the twelve meridians are taught together, each a topic with its own cover; every course
 * of a topic holds the lessons of one group of meridians, in the order of their flow.
 */
const GROUPS = [
  {
    topic: '表里两经',
    // A yin meridian and the yang one it pairs with meet at the end of a finger or a toe.
    lead: ([a, b]: MeridianFacts[]) =>
      `${a!.name}与${b!.name}互为表里，在${a!.name[0] === '手' ? '手指' : '足趾'}末端交接`,
    courses: [
      ['肺与大肠相表里', ['LU', 'LI']],
      ['脾与胃相表里', ['ST', 'SP']],
      ['心与小肠相表里', ['HT', 'SI']],
      ['肾与膀胱相表里', ['BL', 'KI']],
      ['心包与三焦相表里', ['PC', 'TE']],
      ['肝与胆相表里', ['GB', 'LR']],
    ],
  },
  {
    topic: '同名经脉',
    // Two yang meridians of one name meet on the face; two yin ones of a name do not meet each other.
    lead: ([a, b]: MeridianFacts[]) =>
      `${a!.name}与${b!.name}同名，${a!.name.includes('阳') ? '在头面部交接' : `同属${a!.name.slice(1, 3)}`}`,
    courses: [
      ['手足太阴经', ['LU', 'SP']],
      ['手足阳明经', ['LI', 'ST']],
      ['手足少阴经', ['HT', 'KI']],
      ['手足太阳经', ['SI', 'BL']],
      ['手足厥阴经', ['PC', 'LR']],
      ['手足少阳经', ['TE', 'GB']],
    ],
  },
  {
    topic: '手足阴阳',
    lead: (ms: MeridianFacts[]) => {
      const ways = ms.map((m) => m.way).filter((w, i, all) => all.indexOf(w) === i);
      const yin = ms.filter((m) => m.name.includes('阴')).length;
      // All six yin meridians belong to the viscera that store, all six yang ones to the hollow ones.
      const belong = yin === 6 ? '六阴经属脏络腑：' : yin === 0 && ms.length === 6 ? '六阳经属腑络脏：' : '';
      return belong + ways.join('，');
    },
    courses: [
      ['手三阴经', ['LU', 'HT', 'PC']],
      ['手三阳经', ['LI', 'SI', 'TE']],
      ['足三阳经', ['ST', 'BL', 'GB']],
      ['足三阴经', ['SP', 'KI', 'LR']],
      ['六阴经', ['LU', 'SP', 'HT', 'KI', 'PC', 'LR']],
      ['六阳经', ['LI', 'ST', 'SI', 'BL', 'TE', 'GB']],
      ['手六经', ['LU', 'LI', 'HT', 'SI', 'PC', 'TE']],
      ['足六经', ['ST', 'SP', 'BL', 'KI', 'GB', 'LR']],
    ],
  },
  {
    topic: '十二经脉',
    lead: ([first, ...rest]: MeridianFacts[]) =>
      `十二经脉首尾相接、如环无端：气血起于${first!.name}，依次流注，终于${rest.at(-1)!.name}，复归于肺`,
    courses: [['十二经脉流注一周', LESSON_STREAMS]],
  },
  {
    topic: '经脉流注',
    lead: (ms: MeridianFacts[]) =>
      `${ms[0]!.hour}至${ms.at(-1)!.hour}，气血依次流注${ms.map((m) => m.name).join('、')}`,
    // Last in the list, so the list opens on the flow from its start.
    courses: [
      ['经脉流注·戌时至丑时', ['PC', 'TE', 'GB', 'LR']],
      ['经脉流注·午时至酉时', ['HT', 'SI', 'BL', 'KI']],
      ['经脉流注·寅时至巳时', ['LU', 'LI', 'ST', 'SP']],
    ],
  },
] as const satisfies readonly {
  topic: string;
  lead: (meridians: MeridianFacts[]) => string;
  courses: readonly (readonly [string, readonly string[]])[];
}[];

export const TOPICS: string[] = GROUPS.map((g) => g.topic);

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

/** The meridians a topic's cover draws: those of the course it opens with in the list, at most three. */
export function coverMeridians(topic: number): string[] {
  return [...GROUPS[topic]!.courses.at(-1)![1]].slice(0, 3);
}

/** What a course's text tells of one meridian, read from the atlas. */
interface MeridianFacts {
  name: string;
  shortName: string;
  hour: string;
  points: string[];
  /** Which way it runs, as its group of three runs. */
  way: string;
}

/** The way each group of three runs: from the chest to the hand, and so on. */
const WAYS: Record<string, string> = {
  手阴: '手三阴经从胸走手',
  手阳: '手三阳经从手走头',
  足阳: '足三阳经从头走足',
  足阴: '足三阴经从足走腹胸',
};

function meridianFacts(): Map<string, MeridianFacts> {
  const { index, meridians } = atlas();
  const facts = new Map<string, MeridianFacts>();
  for (const m of index.meridians) {
    if (!LESSON_STREAMS.includes(m.code)) continue;
    const tabs = (meridians[String(m.id)] ?? []) as { medicineInfoList: { name: string; description?: string }[] }[];
    const hourText = tabs.flatMap((t) => t.medicineInfoList).find((s) => s.name === '流注时辰')?.description ?? '';
    facts.set(m.code, {
      name: m.name,
      shortName: m.shortName,
      hour: hourText.slice(0, 2),
      points: index.acupoints.filter((p) => p.meridianId === m.id).map((p) => p.name),
      way: WAYS[m.name[0]! + (m.name.includes('阳') ? '阳' : '阴')]!,
    });
  }
  return facts;
}

/** A course's own summary, from the facts of the meridians its lessons teach. */
function summaryOf(
  lead: (meridians: MeridianFacts[]) => string,
  codes: readonly string[],
  facts: Map<string, MeridianFacts>,
) {
  const ms = codes.map((c) => facts.get(c)!);
  const total = ms.reduce((sum, m) => sum + m.points.length, 0);
  const each =
    ms.length <= 4
      ? `：${ms.map((m) => `${m.shortName}${m.points.length}穴，起于${m.points[0]}，止于${m.points.at(-1)}`).join('；')}`
      : `：${ms.map((m) => m.shortName).join('、')}，合计${total}穴`;
  return `${lead(ms)}。共${ms.length}讲，每讲一经的循行、流注时辰与主治${each}。`;
}

/** Every group's courses, numbered so that the list pages three times (10, 10, 4); every fifth has no lecturer. */
export function sampleCourses(): SampleCourse[] {
  const facts = meridianFacts();
  const courses: SampleCourse[] = [];
  for (const [topic, group] of GROUPS.entries()) {
    for (const [name, lessons] of group.courses) {
      const id = courses.length + 1;
      const author = id % 5 === 0 ? undefined : AUTHORS[id % AUTHORS.length];
      courses.push({
        id,
        index: id * 10,
        name,
        labels: {
          summary: summaryOf(group.lead, lessons, facts),
          cover: COVER(topic),
          ...(author ? { author } : {}),
          lesson_count: lessons.length,
        },
        lessons: [...lessons],
      });
    }
  }
  return courses;
}

/** Lesson ids never collide with course ids, so a mix-up of the two shows as a 404; a course has room for twelve and more. */
export function lessonId(courseId: number, k: number): number {
  return 1000 + courseId * 100 + k;
}

/** A stream's playlist and its length as the player shows it ("mm:ss", whole seconds cut off), read once. */
const streams = new Map<string, { playlist: string; duration: string }>();
function stream(code: string) {
  let s = streams.get(code);
  if (!s) {
    const playlist = readFileSync(join(HLS_DIR, code, 'video.m3u8'), 'utf8');
    const total = [...playlist.matchAll(/#EXTINF:([\d.]+)/g)].reduce((sum, m) => sum + Number(m[1]), 0);
    const seconds = Math.trunc(total);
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
