// npm run media [-- part ... [--only CODE,CODE]]: makes the sample media from the atlas with our
// picture code, Debian's ffmpeg and espeak-ng (apt-get install ffmpeg espeak-ng). The outputs are
// committed, so neither the app's build, nor `npm start`, nor the tests need those tools.
//
// Parts: locate (each acupoint's clip and poster), meridians (each meridian's clip and poster),
// preview (the meridian preview's clip and animations, the circulation rows' pictures), lessons
// (the course lessons as HLS, narrated), rhymes (the rhymes read aloud), covers, marks.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { COVER, coverMeridians, LESSON_STREAMS, TOPICS } from '../../devserver/media';
import { type MeridianFact, readFacts } from '../atlas/atlas_facts';
import { LOCATE_POSTER, LOCATE_VIDEO, MERIDIAN_POSTER, MERIDIAN_VIDEO, RHYME_AUDIO } from '../atlas/build_atlas';
import { type MeridianPoints, meridianPoints } from '../atlas/pictures';
import { root } from '../lib.mjs';
import { gif, hls, jpeg, mp3, mp4 } from './encode';
import { FrameRenderer } from './frames';
import {
  circulationFrames,
  coverPicture,
  LESSON,
  LOCATE,
  lessonPartFrames,
  lessonScript,
  locateFrames,
  MERIDIAN_CLIP,
  meridianFrames,
  PREVIEW_CLIP,
  PREVIEW_PICTURE,
  previewClipFrames,
  rowPicture,
  stepFrames,
} from './scenes';
import { seconds, speak, track, writeWav } from './speech';

const RESOURCES = join(root, 'devserver', 'content', 'resources');
const HLS_DIR = join(root, 'devserver', 'content', 'media', 'hls');
const ASSETS = join(root, 'public', 'assets');
/** Everything this script makes, together, stays under this many bytes. */
export const MEDIA_BUDGET = 10 * 1024 * 1024;

const PARTS = ['locate', 'meridians', 'preview', 'lessons', 'rhymes', 'covers', 'marks'] as const;
type Part = (typeof PARTS)[number];

const args = process.argv.slice(2);
const onlyAt = args.indexOf('--only');
const only = onlyAt >= 0 ? new Set(args[onlyAt + 1]!.split(',')) : null;
const asked = args.filter((a, i) => !a.startsWith('--') && (onlyAt < 0 || i !== onlyAt + 1)) as Part[];
for (const a of asked)
  if (!PARTS.includes(a)) throw new Error(`unknown part "${a}"; the parts are ${PARTS.join(', ')}`);
const parts = new Set<Part>(asked.length ? asked : PARTS);
const wanted = (code: string) => !only || only.has(code);

const facts = readFacts();
const tmp = mkdtempSync(join(tmpdir(), 'qh-media-'));
const renderer = await FrameRenderer.open();
const wrote = (path: string) => console.log(`wrote ${relative(root, path)} (${statSync(path).size} bytes)`);

/** At most a few jobs (drawing and encoding a clip) at once. */
const running = new Set<Promise<void>>();
async function alongside(job: () => Promise<void>): Promise<void> {
  const p = job().finally(() => running.delete(p));
  running.add(p);
  if (running.size >= 4) await Promise.race(running);
}

async function clip(svgs: string[], w: number, h: number, fps: number, video: string, poster?: string) {
  await alongside(async () => {
    const frames = await renderer.render(svgs, w, h);
    await mp4(frames, video, { fps, crf: 36 });
    wrote(video);
    if (poster) {
      await jpeg(frames.at(-1)!, poster, 13);
      wrote(poster);
    }
  });
}

const byCode = new Map(facts.meridians.map((m) => [m.code, m]));
const points = new Map<string, MeridianPoints>(facts.meridians.map((m) => [m.code, meridianPoints(m)]));
const meridian = (code: string): [MeridianFact, MeridianPoints] => [byCode.get(code)!, points.get(code)!];

if (parts.has('locate')) {
  for (const m of facts.meridians) {
    for (const [index, p] of m.points.entries()) {
      if (!wanted(p.code) && !wanted(m.code)) continue;
      const frames = locateFrames(points.get(m.code)!, index);
      await clip(
        frames,
        LOCATE.w,
        LOCATE.h,
        LOCATE.fps,
        join(RESOURCES, LOCATE_VIDEO(p.code)),
        join(RESOURCES, LOCATE_POSTER(p.code)),
      );
    }
  }
}

if (parts.has('meridians')) {
  for (const m of facts.meridians) {
    if (!wanted(m.code)) continue;
    const { w, h, fps } = MERIDIAN_CLIP;
    const frames = meridianFrames(points.get(m.code)!, m);
    await clip(frames, w, h, fps, join(RESOURCES, MERIDIAN_VIDEO(m.code)), join(RESOURCES, MERIDIAN_POSTER(m.code)));
  }
}

if (parts.has('preview')) {
  // The circulation tab names each entry's media after its "picPath".
  const lunar = JSON.parse(readFileSync(join(root, 'public', 'data', 'wiki', 'lunar.json'), 'utf8')).data as {
    picPath: string;
  }[];
  for (const { picPath } of lunar) {
    const code = picPath.toUpperCase();
    if (!wanted(code)) continue;
    const [m, mp] = meridian(code);
    await clip(
      previewClipFrames(mp, m),
      PREVIEW_CLIP.w,
      PREVIEW_CLIP.h,
      PREVIEW_CLIP.fps,
      join(RESOURCES, 'gif', `${picPath}.mp4`),
    );
    const { w, h, scale } = PREVIEW_PICTURE;
    for (const [name, svgs, fps] of [
      [`${picPath}.gif`, circulationFrames(mp, m), 8],
      [`${picPath}2.gif`, stepFrames(mp, m), 2],
    ] as const) {
      const frames = await renderer.render([...svgs], w * scale, h * scale);
      const out = join(RESOURCES, 'gif', name);
      await alongside(async () => {
        await gif(frames, out, fps, 20);
        wrote(out);
      });
    }
    const [row] = await renderer.render([rowPicture(mp)], 330, 540);
    const out = join(ASSETS, 'gif', `${picPath}.png`);
    writeFileSync(out, row!);
    wrote(out);
  }
}

if (parts.has('lessons')) {
  for (const code of LESSON_STREAMS) {
    if (!wanted(code)) continue;
    const [m, mp] = meridian(code);
    const script = lessonScript(m);
    const spoken = script.map((part, i) => speak(part.speech, join(tmp, `${code}-${i}.wav`)));
    // Each part lasts as long as its narration and a breath, or its own least length.
    const lengths = spoken.map((pcm, i) => Math.max(script[i]!.least, seconds(pcm) + 0.9));
    const wav = join(tmp, `${code}.wav`);
    writeWav(track(spoken.map((pcm, i) => ({ pcm, length: lengths[i]!, lead: 0.3 }))), wav);
    const svgs = script.flatMap((part, i) => lessonPartFrames(mp, part, lengths[i]!));
    const frames = await renderer.render(svgs, LESSON.w, LESSON.h);
    const dir = join(HLS_DIR, code);
    await alongside(async () => {
      await hls(frames, dir, { fps: LESSON.fps, crf: 35, sound: wav, seconds: 4 });
      for (const f of readdirSync(dir)) wrote(join(dir, f));
    });
  }
}

if (parts.has('rhymes')) {
  const rhymes = [...facts.samplePoints, ...facts.sampleMeridians];
  for (const [code, sample] of rhymes) {
    if (!wanted(code)) continue;
    const wav = join(tmp, `rhyme-${code}.wav`);
    const pcm = speak(sample.rhyme, join(tmp, `rhyme-${code}-voice.wav`));
    writeWav(track([{ pcm, length: seconds(pcm) + 0.8, lead: 0.4 }]), wav);
    const out = join(RESOURCES, RHYME_AUDIO(code));
    await mp3(wav, out);
    wrote(out);
  }
}

if (parts.has('covers')) {
  const all = [...points.values()];
  for (const [k, topic] of TOPICS.entries()) {
    const [picture] = await renderer.render([coverPicture(topic, coverMeridians(k), all)], 480, 270);
    const out = join(RESOURCES, COVER(k));
    await jpeg(picture!, out, 6);
    wrote(out);
  }
}

if (parts.has('marks')) {
  // The catalogue's "playing" mark: three gold bars rising and falling, looping.
  const out = join(ASSETS, 'images', 'video_course', 'playing.gif');
  mkdirSync(join(out, '..'), { recursive: true });
  const bar = (x: number, offset: number) =>
    `drawbox=x=${x}:y='30-(10+16*abs(sin(t*2.6+${offset})))':w=6:h=30:c=0xC1A16B:t=fill`;
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'color=c=white@0.0:s=30x30:r=10:d=1.2,format=rgba'],
    ...[
      '-vf',
      `${bar(3, 0)},${bar(12, 1.2)},${bar(21, 2.4)},split[a][b];[a]palettegen=reserve_transparent=1[p];[b][p]paletteuse`,
    ],
    ...['-loop', '0', out],
  ]);
  wrote(out);
}

await Promise.all(running);
await renderer.close();
rmSync(tmp, { recursive: true, force: true });

/** The bytes of every file under the folders this script writes to. */
function bytesUnder(dir: string): number {
  if (!existsSync(dir)) return 0;
  let total = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const st = statSync(path);
    total += st.isDirectory() ? bytesUnder(path) : st.size;
  }
  return total;
}
const folders = [
  join(RESOURCES, 'locate'),
  join(RESOURCES, 'video'),
  join(RESOURCES, 'audio'),
  join(RESOURCES, 'gif'),
  join(RESOURCES, 'video_course'),
  HLS_DIR,
];
const total = folders.reduce((sum, d) => sum + bytesUnder(d), 0);
for (const d of folders) console.log(`${relative(root, d)}: ${(bytesUnder(d) / 1024).toFixed(0)} kB`);
console.log(`sample media: ${(total / 1024 / 1024).toFixed(2)} MB of ${MEDIA_BUDGET / 1024 / 1024} MB`);
if (total > MEDIA_BUDGET) process.exitCode = 1;
