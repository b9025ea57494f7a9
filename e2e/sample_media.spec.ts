import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { COVER, LESSON_STREAMS, lessonId, sampleCourses, TOPICS } from '../devserver/media';
import { expect, test } from './fixtures';

// Every sample video and picture the app can show is decoded by the browser and its first frame
// read back: it must be our drawing (mostly its paper, the 3D player's figure and white cards,
// the skin present), never a test pattern of colour bars.

const RESOURCES = join(process.cwd(), 'devserver', 'content', 'resources');
const files = (dir: string, ext: string) =>
  readdirSync(join(RESOURCES, dir))
    .filter((f) => f.endsWith(ext))
    .sort()
    .map((f) => `/api/resource/${dir}/${f}`);

interface Verdict {
  url: string;
  bars: boolean;
  drawing: boolean;
  detail: string;
}

/** In the page: what a frame of w × h RGBA pixels shows. */
function judgeSource() {
  return (data: Uint8ClampedArray, w: number, h: number) => {
    const near = (i: number, [r, g, b]: number[], tolerance: number) =>
      Math.abs(data[i]! - r!) + Math.abs(data[i + 1]! - g!) + Math.abs(data[i + 2]! - b!) <= tolerance;
    let paper = 0;
    let skin = 0;
    let white = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      if (near(i, [0xfb, 0xf7, 0xef], 18)) paper++;
      // The 3D player's skin, lit and shaded: warm, red over green over blue by a margin.
      else if (r >= 140 && r - g >= 18 && r - g <= 80 && g - b >= 12 && g - b <= 60) skin++;
      else if (near(i, [0xff, 0xff, 0xff], 12)) white++;
    }
    const pixels = data.length / 4;
    // Colour bars: narrow vertical strips, most of them filled mostly with one saturated colour,
    // several colours across the frame (a counter, a circle or a band over them changes little).
    const strips = 12;
    const colours = new Set<number>();
    let barStrips = 0;
    for (let s = 0; s < strips; s++) {
      const x0 = Math.floor((s * w) / strips);
      const x1 = Math.floor(((s + 1) * w) / strips);
      const bins = new Map<number, number>();
      let count = 0;
      for (let y = 0; y < h; y += 2) {
        for (let x = x0; x < x1; x += 2) {
          const i = (y * w + x) * 4;
          const bin = ((data[i]! >> 6) << 4) | ((data[i + 1]! >> 6) << 2) | (data[i + 2]! >> 6);
          bins.set(bin, (bins.get(bin) ?? 0) + 1);
          count++;
        }
      }
      const [bin, most] = [...bins].sort((a, b) => b[1] - a[1])[0]!;
      const channels = [bin >> 4, (bin >> 2) & 3, bin & 3];
      const saturated = Math.max(...channels) - Math.min(...channels) >= 2;
      if (saturated && most / count >= 0.4) {
        barStrips++;
        colours.add(bin);
      }
    }
    return {
      bars: barStrips >= 6 && colours.size >= 4,
      drawing: (paper + skin + white) / pixels > 0.6 && skin / pixels > 0.02,
      detail: `paper ${(paper / pixels).toFixed(2)} skin ${(skin / pixels).toFixed(2)} white ${(white / pixels).toFixed(2)} bar strips ${barStrips}`,
    };
  };
}

/** Decodes each address (a video, an HLS stream or a picture) and judges its first frame. */
async function judge(page: Page, urls: string[], kind: 'video' | 'hls' | 'picture'): Promise<Verdict[]> {
  return page.evaluate(
    async ([list, k, source]) => {
      const judgeFrame = new Function(`return (${source})()`)() as (
        d: Uint8ClampedArray,
        w: number,
        h: number,
      ) => Omit<Verdict, 'url'>;
      const pixels = (el: CanvasImageSource, w: number, h: number) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
        ctx.drawImage(el, 0, 0, w, h);
        return ctx.getImageData(0, 0, w, h).data;
      };
      const read = (el: CanvasImageSource, w: number, h: number) => judgeFrame(pixels(el, w, h), w, h);
      // A busy browser may announce a video's first frame before it can draw it: until then the
      // canvas stays transparent, which is no frame at all rather than a wrong one.
      const readVideo = async (video: HTMLVideoElement) => {
        const [w, h] = [video.videoWidth, video.videoHeight];
        for (let tries = 0; tries < 40; tries++) {
          const data = pixels(video, w, h);
          if (data.some((v, i) => i % 4 === 3 && v !== 0)) return judgeFrame(data, w, h);
          await new Promise((r) => setTimeout(r, 50));
        }
        return read(video, w, h);
      };
      const one = async (url: string): Promise<Verdict> => {
        try {
          if (k === 'picture') {
            const img = new Image();
            img.src = url;
            await img.decode();
            return { url, ...read(img, img.naturalWidth, img.naturalHeight) };
          }
          const video = document.createElement('video');
          video.muted = true;
          video.preload = 'auto';
          const hls = k === 'hls' ? new (window as any).Hls() : null;
          const ready = new Promise<void>((resolve, reject) => {
            video.addEventListener('loadeddata', () => resolve(), { once: true });
            video.addEventListener('error', () => reject(new Error('cannot decode')), { once: true });
            hls?.on('hlsError', (_: unknown, e: { fatal: boolean; details: string }) => {
              if (e.fatal) reject(new Error(e.details));
            });
            setTimeout(() => reject(new Error('no frame within 10 s')), 10_000);
          });
          if (hls) {
            hls.loadSource(url);
            hls.attachMedia(video);
          } else {
            video.src = url;
          }
          await ready;
          const verdict = { url, ...(await readVideo(video)) };
          hls?.destroy();
          video.removeAttribute('src');
          video.load();
          return verdict;
        } catch (e) {
          return { url, bars: false, drawing: false, detail: String(e) };
        }
      };
      const out: Verdict[] = [];
      for (let i = 0; i < list.length; i += 8) out.push(...(await Promise.all(list.slice(i, i + 8).map(one))));
      return out;
    },
    [urls, kind, judgeSource.toString()] as const,
  );
}

const failures = (verdicts: Verdict[]) => verdicts.filter((v) => v.bars || !v.drawing);

test.describe('sample media show their subject', () => {
  test.beforeEach(async ({ page, baseURL }) => {
    // A page of the server's own origin, so that the frames it decodes can be read back.
    await page.goto(`${baseURL}/api/ping`);
  });

  test('the check tells colour bars from our drawing', async ({ page }) => {
    // The first frames of ffmpeg's two test sources, as the sample videos once showed them.
    const patterns = ['testsrc.png', 'testsrc2.png'].map(
      (f) =>
        `data:image/png;base64,${readFileSync(join(process.cwd(), 'e2e', 'media_fixtures', f)).toString('base64')}`,
    );
    const drawn = await page.evaluate((source) => {
      const judgeFrame = new Function(`return (${source})()`)();
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 180;
      const ctx = canvas.getContext('2d')!;
      const bars = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];
      bars.forEach((c, i) => {
        ctx.fillStyle = c;
        ctx.fillRect((i * 320) / 7, 0, 320 / 7 + 1, 180);
      });
      const smpte = judgeFrame(ctx.getImageData(0, 0, 320, 180).data, 320, 180);
      ctx.fillStyle = '#fbf7ef';
      ctx.fillRect(0, 0, 320, 180);
      ctx.fillStyle = '#f3d9c4';
      ctx.fillRect(140, 20, 40, 140);
      const figure = judgeFrame(ctx.getImageData(0, 0, 320, 180).data, 320, 180);
      return { smpte, figure };
    }, judgeSource.toString());
    const tests = await judge(page, patterns, 'picture');
    for (const v of [drawn.smpte, ...tests]) expect([v.bars, v.drawing], v.detail).toEqual([true, false]);
    expect([drawn.figure.bars, drawn.figure.drawing], drawn.figure.detail).toEqual([false, true]);
  });

  test('every acupoint clip and poster', async ({ page }) => {
    test.setTimeout(180_000);
    const clips = files('locate', '.mp4');
    expect(clips).toHaveLength(361);
    expect(failures(await judge(page, clips, 'video'))).toEqual([]);
    expect(failures(await judge(page, files('locate', '.jpg'), 'picture'))).toEqual([]);
  });

  test('every meridian clip, the preview clips and animations, and the course covers', async ({ page }) => {
    test.setTimeout(60_000);
    const clips = [...files('video/meridian', '.mp4'), ...files('gif', '.mp4')];
    expect(clips).toHaveLength(14 + 12);
    expect(failures(await judge(page, clips, 'video'))).toEqual([]);
    const pictures = [
      ...files('video/meridian', '.jpg'),
      ...files('gif', '.gif'),
      ...TOPICS.map((_, k) => `/api/resource/${COVER(k)}`),
    ];
    expect(failures(await judge(page, pictures, 'picture'))).toEqual([]);
  });

  test('every lesson stream', async ({ page }) => {
    test.setTimeout(60_000);
    await page.addScriptTag({ path: join(process.cwd(), 'node_modules', 'hls.js', 'dist', 'hls.min.js') });
    // One lesson of each stream, by the ids the course answers give.
    const lessons = new Map<string, number>();
    for (const c of sampleCourses()) {
      for (const [k, code] of c.lessons.entries()) lessons.set(code, lessonId(c.id, k));
    }
    expect([...lessons.keys()].sort()).toEqual([...LESSON_STREAMS].sort());
    const urls = [...lessons.values()].map((id) => `/api/std/video-course/${id}/video.m3u8`);
    expect(failures(await judge(page, urls, 'hls'))).toEqual([]);
  });

  test('every lesson plays as long as its course lists it, to the second', async ({ page }) => {
    test.setTimeout(60_000);
    // The course of every stream, each once.
    const wholeFlow = sampleCourses()
      .filter((c) => [...c.lessons].sort().join() === [...LESSON_STREAMS].sort().join())
      .map((c) => c.id);
    expect(wholeFlow).toHaveLength(1);
    await page.addScriptTag({ path: join(process.cwd(), 'node_modules', 'hls.js', 'dist', 'hls.min.js') });
    const played = await page.evaluate(async (ids) => {
      const listed: { id: number; listed: string }[] = [];
      for (const id of ids) {
        const course = (await (await fetch(`/api/std/video-course/${id}`)).json()).data;
        for (const l of course.children) listed.push({ id: l.id, listed: l.labels.duration });
      }
      // Played through, fast, to its end: only then has the player laid out all of it.
      const play = async (id: number) => {
        const video = document.createElement('video');
        video.muted = true;
        const hls = new (window as any).Hls();
        hls.loadSource(`/api/std/video-course/${id}/video.m3u8`);
        hls.attachMedia(video);
        await new Promise((r) => video.addEventListener('loadedmetadata', r, { once: true }));
        video.playbackRate = 16;
        const ended = new Promise((r) => video.addEventListener('ended', r, { once: true }));
        await video.play();
        await ended;
        const seconds = Math.trunc(video.duration);
        hls.destroy();
        return `${String(Math.trunc(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
      };
      const out: { id: number; listed: string; played: string }[] = [];
      for (let i = 0; i < listed.length; i += 6) {
        const batch = listed.slice(i, i + 6);
        const times = await Promise.all(batch.map((l) => play(l.id)));
        for (const [k, l] of batch.entries()) out.push({ ...l, played: times[k]! });
      }
      return out;
    }, wholeFlow);
    expect(played.length).toBeGreaterThanOrEqual(LESSON_STREAMS.length);
    expect(played.filter((l) => l.listed !== l.played)).toEqual([]);
  });
});
