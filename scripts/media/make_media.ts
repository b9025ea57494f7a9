// npm run media [-- part ... [--only CODE,CODE]]: makes the sample media and the atlas's pictures
// from the atlas, drawn by the app's own 3D player in Chromium (scripts/stage/), encoded with
// Debian's ffmpeg and narrated by espeak-ng (apt-get install chromium ffmpeg espeak-ng). The
// outputs are committed, so neither the app's build, nor `npm start`, nor the tests need those tools.
//
// Parts: pictures (each acupoint's three views and locating picture, each meridian's course
// picture and icon), locate (each acupoint's clip and poster), meridians (each meridian's clip and
// poster), preview (the meridian preview's clip and animations, the circulation rows' pictures),
// lessons (the course lessons as HLS, narrated), rhymes (the rhymes read aloud), covers, marks.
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
import { dirname, join, relative } from 'node:path';
import { COVER, LESSON_STREAMS, TOPICS } from '../../devserver/media';
import { type MeridianFact, readFacts } from '../atlas/atlas_facts';
import {
  ICON_PATH,
  LOCATE_POSTER,
  LOCATE_VIDEO,
  MERIDIAN_PICTURE,
  MERIDIAN_POSTER,
  MERIDIAN_VIDEO,
  POINT_PICTURE,
  POSITION_PATHS,
  RHYME_AUDIO,
} from '../atlas/build_atlas';
import { meridianIcon, meridianPicture, pointPicture, type Subject } from '../atlas/pictures';
import { root } from '../lib.mjs';
import { Stage, type StagePage } from '../stage/stage';
import { gif, hls, jpeg, mp3, mp4, png8 } from './encode';
import {
  circulationFrames,
  coverPicture,
  LESSON,
  LOCATE,
  lessonOut,
  lessonPartSpecs,
  lessonScript,
  locateFrames,
  MERIDIAN_CLIP,
  meridianFrames,
  PREVIEW_CLIP,
  previewClipFrames,
  rowPicture,
  stepFrames,
} from './scenes';
import { seconds, speak, track, writeWav } from './speech';

const RESOURCES = join(root, 'devserver', 'content', 'resources');
const HLS_DIR = join(root, 'devserver', 'content', 'media', 'hls');
const ASSETS = join(root, 'public', 'assets');
/** Everything this script makes, together, stays under this many bytes. */
export const MEDIA_BUDGET = 36 * 1024 * 1024;

/**
 * The tuple is both the list checked at run time and the source of the Part type, so a new part is
 * named here and given its own block below. The blocks run in the order they stand in the code,
 * whatever order the command line gives.
 */
const PARTS = ['pictures', 'locate', 'meridians', 'preview', 'lessons', 'rhymes', 'covers', 'marks'] as const;
type Part = (typeof PARTS)[number];

const args = process.argv.slice(2);
const onlyAt = args.indexOf('--only');
const only = onlyAt >= 0 ? new Set(args[onlyAt + 1]!.split(',')) : null;
/**
 * Leaves out the flags and the value after --only: "locate --only A,B" gives just "locate".
 * Without the onlyAt < 0 test, a missing flag (-1) would drop the first part named, at index 0.
 */
const asked = args.filter((a, i) => !a.startsWith('--') && (onlyAt < 0 || i !== onlyAt + 1)) as Part[];
// The cast above proves nothing about what was typed, so the names are checked here, before the
// temporary folder and the browser stage exist to be cleaned up.
for (const a of asked)
  if (!PARTS.includes(a)) throw new Error(`unknown part "${a}"; the parts are ${PARTS.join(', ')}`);
const parts = new Set<Part>(asked.length ? asked : PARTS);
/**
 * Without --only every code passes. The codes may be a meridian's or a point's, so loops over
 * points test both.
 */
const wanted = (code: string) => !only || only.has(code);

const started = Date.now();
const facts = readFacts();
const meridians = facts.meridians;
/**
 * Holds the WAV files between the voice and the encoder; removed once every job is done.
 */
const tmp = mkdtempSync(join(tmpdir(), 'qh-media-'));
const PAGES = 6;
const stage = await Stage.open(PAGES);
const wrote = (path: string) => console.log(`wrote ${relative(root, path)} (${statSync(path).size} bytes)`);
const write = (path: string, data: string | Buffer) => {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
};

/** As many drawing jobs at once as the stage has pages; their encoding runs alongside. */
const running = new Set<Promise<void>>();
/**
 * Resolves once the job is queued, not once it is finished, so a caller can't count on its output
 * yet. With 12 jobs pending (twice the 6 pages) it waits for one to settle, which bounds how many
 * are started ahead.
 */
async function alongside(job: (page: StagePage) => Promise<void>): Promise<void> {
  // The callback names p before it is assigned, which works because finally runs it later, after p
  // has joined the set.
  const p = stage.with(job).finally(() => running.delete(p));
  running.add(p);
  if (running.size >= PAGES * 2) await Promise.race(running);
}

const byCode = new Map(meridians.map((m) => [m.code, m]));
const meridian = (code: string): MeridianFact => byCode.get(code)!;

if (parts.has('pictures')) {
  for (const m of meridians) {
    for (const [index, point] of m.points.entries()) {
      // A meridian's code takes in all its points; a point's code alone draws that point and
      // leaves out the meridian's own pictures below.
      if (!wanted(point.code) && !wanted(m.code)) continue;
      const s: Subject = { meridian: m, point, index };
      await alongside(async (page) => {
        await page.open(320, 180);
        // The index in this list is handed to pointPicture as k, so the order decides which
        // picture lands under which path; the locating picture comes last.
        const paths = [...POSITION_PATHS(point.code), POINT_PICTURE(point.code)];
        for (const [k, path] of paths.entries()) {
          const out = join(RESOURCES, path);
          write(out, await pointPicture(page, meridians, s, k));
          wrote(out);
        }
      });
    }
    if (!wanted(m.code)) continue;
    await alongside(async (page) => {
      await page.open(320, 180);
      // Both pictures are drawn, one after the other on the same page, before either is written.
      for (const [path, svg] of [
        [MERIDIAN_PICTURE(m.code), await meridianPicture(page, m)],
        [ICON_PATH(m.id), await meridianIcon(page, m)],
      ] as const) {
        const out = join(RESOURCES, path);
        write(out, svg);
        wrote(out);
      }
    });
  }
}

if (parts.has('locate')) {
  for (const m of meridians) {
    for (const [index, point] of m.points.entries()) {
      if (!wanted(point.code) && !wanted(m.code)) continue;
      await alongside(async (page) => {
        const frames = await locateFrames(page, { meridian: m, point, index });
        const video = join(RESOURCES, LOCATE_VIDEO(point.code));
        const poster = join(RESOURCES, LOCATE_POSTER(point.code));
        await mp4(frames, video, { fps: LOCATE.fps, crf: 38 });
        wrote(video);
        // The clip has 4.5 × 10 = 45 frames, so the last stands at 4.4 s, well after the card has
        // faded in at 3.2 s: the poster shows the point with its full text. For JPEG, as for crf,
        // a higher number means a smaller file.
        await jpeg(frames.at(-1)!, poster, 18);
        wrote(poster);
      });
    }
  }
}

if (parts.has('meridians')) {
  for (const m of meridians) {
    if (!wanted(m.code)) continue;
    await alongside(async (page) => {
      const frames = await meridianFrames(page, meridians, m);
      const video = join(RESOURCES, MERIDIAN_VIDEO(m.code));
      const poster = join(RESOURCES, MERIDIAN_POSTER(m.code));
      await mp4(frames, video, { fps: MERIDIAN_CLIP.fps, crf: 33 });
      wrote(video);
      // The last of the 84 frames stands at about 6.9 s, after the tracing ends at 6 s, so the
      // poster has the whole course and no bead at its head.
      await jpeg(frames.at(-1)!, poster, 8);
      wrote(poster);
    });
  }
}

if (parts.has('preview')) {
  // The circulation tab names each entry's media after its "picPath".
  const lunar = JSON.parse(readFileSync(join(root, 'public', 'data', 'wiki', 'lunar.json'), 'utf8')).data as {
    picPath: string;
  }[];
  for (const { picPath } of lunar) {
    // The upper-case form is only for looking up the meridian; the file names keep picPath as the
    // data spells it.
    const code = picPath.toUpperCase();
    if (!wanted(code)) continue;
    const m = meridian(code);
    await alongside(async (page) => {
      const out = join(RESOURCES, 'gif', `${picPath}.mp4`);
      await mp4(await previewClipFrames(page, meridians, m), out, { fps: PREVIEW_CLIP.fps, crf: 33 });
      wrote(out);
    });
    await alongside(async (page) => {
      // Eight frames at 8 a second make a loop of 1 s. The steps are 6 + 2 held frames at 2 a
      // second, 4 s in all, of which the last three, 1.5 s, show the complete course.
      for (const [name, frames, fps] of [
        [`${picPath}.gif`, await circulationFrames(page, m), 8],
        [`${picPath}2.gif`, await stepFrames(page, meridians, m), 2],
      ] as const) {
        const out = join(RESOURCES, 'gif', name);
        await gif(frames, out, fps, 32);
        wrote(out);
      }
      const out = join(ASSETS, 'gif', `${picPath}.png`);
      await png8(await rowPicture(page, m), out);
      wrote(out);
    });
  }
}

if (parts.has('lessons')) {
  for (const code of LESSON_STREAMS) {
    if (!wanted(code)) continue;
    const m = meridian(code);
    const script = lessonScript(m);
    const spoken = script.map((part, i) => speak(part.speech, join(tmp, `${code}-${i}.wav`)));
    // Each part lasts as long as its narration and a breath, or its own least length.
    const lengths = spoken.map((pcm, i) => Math.max(script[i]!.least, seconds(pcm) + 0.9));
    const wav = join(tmp, `${code}.wav`);
    // The same lengths time the sound here and the frames below, which keeps voice and picture
    // together. A card read in 5.2 s lasts 6.1 s, so 61 frames; one read in 2 s is held to its
    // least, 4 s.
    writeWav(track(spoken.map((pcm, i) => ({ pcm, length: lengths[i]!, lead: 0.3 }))), wav);
    await alongside(async (page) => {
      const specs = [];
      // The parts are awaited in turn, since they share one page and their frames must follow the
      // narration's order.
      for (const [i, part] of script.entries())
        specs.push(...(await lessonPartSpecs(page, meridians, m, part, lengths[i]!)));
      const frames = await page.frames(specs, lessonOut());
      const dir = join(HLS_DIR, code);
      // This empties the lesson's folder first, so segments of an earlier, longer lesson don't
      // linger. At 10 frames a second, a 4 s segment holds 40 frames.
      await hls(frames, dir, { fps: LESSON.fps, crf: 33, sound: wav, seconds: 4 });
      for (const f of readdirSync(dir)) wrote(join(dir, f));
    });
  }
}

if (parts.has('rhymes')) {
  const rhymes = [...facts.samplePoints, ...facts.sampleMeridians];
  // No page is needed here, so each rhyme is spoken and encoded in turn while queued drawing jobs
  // may still be running.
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
  for (const [k, topic] of TOPICS.entries()) {
    // Takes three streams four apart, starting at the topic's own index and wrapping round the
    // list: topic 2 starts from entries 2, 6 and 10. Covers are made whatever --only says.
    const courses = [0, 4, 8].map((d) => meridian(LESSON_STREAMS[(k + d) % LESSON_STREAMS.length]!));
    await alongside(async (page) => {
      const out = join(RESOURCES, COVER(k));
      await jpeg(await coverPicture(page, topic, courses), out, 6);
      wrote(out);
    });
  }
}

if (parts.has('marks')) {
  // The catalogue's "playing" mark: three gold bars rising and falling, looping.
  const out = join(ASSETS, 'images', 'video_course', 'playing.gif');
  mkdirSync(join(out, '..'), { recursive: true });
  // The sine term lies between 0 and 1, so the top edge stays between y = 4 and y = 20 and a bar
  // shows 10 to 26 pixels. Its full height of 30 runs past the bottom edge and is cut off there.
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

// Must come before the stage closes and the temporary folder goes: pending jobs still draw on the
// pages, and the lessons' encoder reads its WAV from that folder.
await Promise.all(running);
await stage.close();
rmSync(tmp, { recursive: true, force: true });

/** The bytes of every file under the folders this script writes to. */
function bytesUnder(dir: string): number {
  // A run of a few parts may not have made every folder; a missing one counts as nothing.
  if (!existsSync(dir)) return 0;
  let total = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const st = statSync(path);
    total += st.isDirectory() ? bytesUnder(path) : st.size;
  }
  return total;
}
/**
 * Whatever lies in these folders is counted, including files from earlier runs, so a run of one
 * part is still measured against the whole budget.
 */
const folders = [
  join(RESOURCES, 'wiki', 'acupoint'),
  join(RESOURCES, 'wiki', 'meridian'),
  join(RESOURCES, 'wiki', 'meridian_icon'),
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
console.log(`made in ${((Date.now() - started) / 1000).toFixed(0)} s`);
// Setting the exit code lets the script end normally, with the files kept. A total of exactly the
// budget passes.
if (total > MEDIA_BUDGET) process.exitCode = 1;
