/*
 * Checks the committed sample media on disk and how the dev server answers for them. The first
 * suite reads playlists, pictures and JSON lists directly and compares the files they name with
 * those present. The second starts a server and compares its answers byte for byte with the same
 * files. Both therefore depend on the folder layout given by the paths below.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COVER, LESSON_STREAMS, lessonId, sampleCourses, TOPICS } from './media';
import { createDevServer, type DevServer } from './server';

// The sample media are made by `npm run media` (with ffmpeg and espeak-ng) and committed; these
// checks read what is committed, so they need neither tool.

const CONTENT = fileURLToPath(new URL('./content/', import.meta.url));
const RESOURCES = join(CONTENT, 'resources');
const HLS = join(CONTENT, 'media', 'hls');

/**
 * Adds up file sizes through all subfolders. A missing folder counts as 0 instead of throwing,
 * which is why the size check also demands a total above zero.
 */
function bytesUnder(dir: string): number {
  if (!existsSync(dir)) return 0;
  return readdirSync(dir).reduce((sum, name) => {
    const path = join(dir, name);
    return sum + (statSync(path).isDirectory() ? bytesUnder(path) : statSync(path).size);
  }, 0);
}

const playlist = (code: string) => readFileSync(join(HLS, code, 'video.m3u8'), 'utf8');
/**
 * Sums the segment durations of a playlist: entries of 4.0 and 6.5 give 10.5 seconds. A text
 * without entries gives 0, which fails the lower bound below.
 */
const lengthOf = (text: string) => [...text.matchAll(/#EXTINF:([\d.]+)/g)].reduce((s, m) => s + Number(m[1]), 0);

describe('sample media', () => {
  it('stay under 36 MB together, the atlas pictures with them', () => {
    const folders = [
      'wiki/acupoint',
      'wiki/meridian',
      'wiki/meridian_icon',
      'locate',
      'video',
      'audio',
      'gif',
      'video_course',
    ].map((d) => join(RESOURCES, d));
    // The stream folder lies outside the resources folder, so it is added separately and nothing
    // is counted twice.
    const total = [...folders, HLS].reduce((sum, d) => sum + bytesUnder(d), 0);
    expect(total).toBeGreaterThan(0);
    expect(total).toBeLessThan(36 * 1024 * 1024);
  });

  it('every atlas section names a video, poster and sound that exist', () => {
    // Each file maps a key to a list of tabs, and each tab holds its own list of sections; the
    // nested flattening turns both files into one list of sections.
    const sections = ['acupoints.json', 'meridians.json'].flatMap((f) =>
      Object.values(JSON.parse(readFileSync(join(CONTENT, 'wiki', f), 'utf8')) as any[][]).flatMap((tabs) =>
        tabs.flatMap((t) => t.medicineInfoList),
      ),
    );
    // Only videos and rhymes name media here. A section may lack one of the two paths, and the
    // filter drops the gap before the files are looked up.
    const named = sections
      .filter((s) => s.type === 'video' || s.type === 'rhyme')
      .flatMap((s) => [s.path, s.thumbnailPath].filter(Boolean) as string[]);
    // Every acupoint and every meridian has its clip and poster; the rhymes their reading.
    expect(named.filter((p) => p.endsWith('.mp4'))).toHaveLength(361 + 14);
    // Comparing the missing paths with an empty list makes a failure print which files are absent,
    // not just that some are.
    expect(named.filter((p) => !existsSync(join(RESOURCES, p)))).toEqual([]);
  });

  it('every lesson stream lasts a few seconds to half a minute, its segments all there', () => {
    for (const code of LESSON_STREAMS) {
      const text = playlist(code);
      expect(lengthOf(text), code).toBeGreaterThan(10);
      expect(lengthOf(text), code).toBeLessThanOrEqual(32);
      // The pattern matches whole lines, so the tags of the playlist are passed over and only
      // segment names remain.
      const segments = [...text.matchAll(/^(seg\d+\.ts)$/gm)].map((m) => m[1]!);
      expect(segments.length, code).toBeGreaterThan(1);
      // A segment has a longer name on disk than in the playlist: "seg1.ts" is stored as
      // "seg1.ts.seg".
      for (const s of segments) expect(existsSync(join(HLS, code, `${s}.seg`)), `${code} ${s}`).toBe(true);
    }
  });

  it('every topic has its cover', () => {
    for (const k of TOPICS.keys()) expect(existsSync(join(RESOURCES, COVER(k))), COVER(k)).toBe(true);
  });

  it("every circulation entry has the preview's clip and its two animations", () => {
    const lunar = JSON.parse(
      readFileSync(fileURLToPath(new URL('../public/data/wiki/lunar.json', import.meta.url)), 'utf8'),
    );
    for (const { id, picPath } of lunar.data as { id: number; picPath: string }[]) {
      // An id below 15 needs three files, the clip and both animations; from 15 on only the plain
      // animation is required.
      const names = [...(id < 15 ? [`${picPath}.mp4`, `${picPath}2.gif`] : []), `${picPath}.gif`];
      for (const n of names) expect(existsSync(join(RESOURCES, 'gif', n)), n).toBe(true);
    }
  });

  it("the preview's animations fill a 390 wide screen at three device pixels to the point", () => {
    const gifs = readdirSync(join(RESOURCES, 'gif')).filter((f) => f.endsWith('.gif'));
    // An empty folder would let the loop below pass without checking anything.
    expect(gifs.length).toBeGreaterThan(0);
    for (const f of gifs) {
      // A GIF starts with six signature bytes, followed by its width as a 16-bit little-endian
      // number at offset 6. The expected width is 390 × 3 = 1170.
      const head = readFileSync(join(RESOURCES, 'gif', f)).subarray(0, 10);
      expect([head.toString('ascii', 0, 6), head.readUInt16LE(6)], f).toEqual(['GIF89a', 1170]);
    }
  });
});

describe('lesson answers', () => {
  let server: DevServer;
  const get = (url: string) => server.app.inject({ method: 'GET', url });
  beforeAll(async () => {
    server = await createDevServer({ testControls: true });
  });
  afterAll(() => server.close());

  it('name each lesson after its meridian and stream it', async () => {
    const course = sampleCourses().find((c) => c.name === '经脉流注·寅时至巳时')!;
    const detail = (await get(`/api/std/video-course/${course.id}`)).json().data;
    expect(detail.children.map((l: any) => l.name)).toEqual([
      '第1讲 手太阴肺经',
      '第2讲 手阳明大肠经',
      '第3讲 足阳明胃经',
      '第4讲 足太阴脾经',
    ]);
    const first = await get(`/api/std/video-course/${lessonId(course.id, 0)}/video.m3u8`);
    const second = await get(`/api/std/video-course/${lessonId(course.id, 1)}/video.m3u8`);
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    // The two lessons must give different streams, LU for index 0 and LI for index 1, so a server
    // that sent one stream for all would fail.
    expect(first.body).toBe(playlist('LU'));
    expect(second.body).toBe(playlist('LI'));
    const segment = await get(`/api/std/video-course/${lessonId(course.id, 1)}/seg1.ts`);
    expect([segment.statusCode, segment.headers['content-type']]).toEqual([200, 'video/mp2t']);
    // Compares raw bytes, because reading binary video as text would alter it.
    expect(segment.rawPayload.equals(readFileSync(join(HLS, 'LI', 'seg1.ts.seg')))).toBe(true);
  });

  it("serve an acupoint's own locating clip and poster, and nothing else under their folder", async () => {
    const clip = await get('/api/resource/locate/LI4.mp4');
    expect([clip.statusCode, clip.headers['content-type']]).toEqual([200, 'video/mp4']);
    expect(clip.rawPayload.equals(readFileSync(join(RESOURCES, 'locate', 'LI4.mp4')))).toBe(true);
    const poster = await get('/api/resource/locate/ST36.jpg');
    expect(poster.rawPayload.equals(readFileSync(join(RESOURCES, 'locate', 'ST36.jpg')))).toBe(true);
    expect((await get('/api/resource/locate/XX99.mp4')).statusCode).toBe(404);
    // The escaped slashes keep the climb to a parent folder from being resolved before the request
    // reaches the server, so the route itself has to refuse it.
    expect((await get('/api/resource/locate/..%2F..%2Faccounts.json')).statusCode).toBe(404);
  });

  // The title takes the values of a row in order, which is why the status stands before the
  // address. Id 24 is a course, and only the ids made by `lessonId` name a stream.
  it.each([
    ['a lesson id no course has', 404, '/api/std/video-course/999999/video.m3u8'],
    ['a course id in place of a lesson id', 404, '/api/std/video-course/24/video.m3u8'],
    ['a file that is no segment', 404, `/api/std/video-course/${lessonId(24, 0)}/..%2Fvideo.m3u8`],
  ])('answers %s with %i', async (_name, status, url) => {
    expect((await get(url)).statusCode).toBe(status);
  });
});
