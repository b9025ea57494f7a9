// Debian's ffmpeg, fed PNG or JPEG frames on its standard input: H.264 in MP4 and in HLS segments, JPEG
// posters, GIF animations and MP3 sound.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

function ffmpeg(args: string[], frames: Buffer[] = []): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
      stdio: ['pipe', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg ${args.at(-1)} failed (${code})`))));
    child.stdin.on('error', reject);
    for (const f of frames) child.stdin.write(f);
    child.stdin.end();
  });
}

/** Frames come as PNG or, quicker to make, as JPEG of a high quality. */
const framesIn = (fps: number, frames: Buffer[]) => [
  '-f',
  'image2pipe',
  '-c:v',
  frames[0]?.[0] === 0xff ? 'mjpeg' : 'png',
  '-framerate',
  String(fps),
  '-i',
  '-',
];

/** Small H.264: the frames are flat drawings that change little from one to the next. */
const H264 = [
  '-c:v',
  'libx264',
  '-profile:v',
  'main',
  '-pix_fmt',
  'yuv420p',
  '-preset',
  'veryslow',
  '-tune',
  'animation',
];
// The encoder spends about half again the rate it is asked for at these low rates.
const AAC = ['-c:a', 'aac', '-b:a', '12k', '-ac', '1', '-ar', '16000'];

export interface VideoOptions {
  fps: number;
  /** Constant quality: higher is smaller. */
  crf: number;
  /** A WAV file of the sound track, as long as the frames or shorter. */
  sound?: string;
}

function sound(options: VideoOptions): { input: string[]; codec: string[] } {
  if (!options.sound) return { input: [], codec: ['-an'] };
  return { input: ['-i', options.sound], codec: [...AAC, '-shortest'] };
}

export async function mp4(frames: Buffer[], out: string, options: VideoOptions): Promise<void> {
  mkdirSync(dirname(out), { recursive: true });
  const s = sound(options);
  await ffmpeg(
    [
      ...framesIn(options.fps, frames),
      ...s.input,
      ...H264,
      '-crf',
      String(options.crf),
      ...s.codec,
      '-movflags',
      '+faststart',
      out,
    ],
    frames,
  );
}

/** Seconds by which a stream's sound stops short of its pictures: over two of the sound encoder's frames. */
const SOUND_MARGIN = 0.2;

/**
 * An HLS stream of segments of `seconds` each, keyframe at every segment's start, whose playlist's
 * lengths add up to what plays: the dev server lists each lesson's length from them. The segments are
 * stored as ".ts.seg", so that no TypeScript tool takes one for source; the server serves them as ".ts".
 */
export async function hls(frames: Buffer[], dir: string, options: VideoOptions & { seconds: number }): Promise<void> {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const s = sound(options);
  await ffmpeg(
    [
      ...framesIn(options.fps, frames),
      ...s.input,
      // Every frame at its own rate, none held back nor reordered: the segmenter and the browser's
      // player then agree on each segment's length, where left-out repeats or B-frames would have
      // the playlist end seconds before the pictures and the sound do.
      ...H264,
      '-bf',
      '0',
      '-crf',
      String(options.crf),
      '-force_key_frames',
      `expr:gte(t,n_forced*${options.seconds})`,
      '-sc_threshold',
      '0',
      ...s.codec,
      // The sound ends a little before the last picture: the sound encoder's lead-in and whole
      // frames would otherwise carry it past the pictures, and the player past the listed length.
      ...(options.sound ? ['-af', `atrim=end=${(frames.length / options.fps - SOUND_MARGIN).toFixed(3)}`] : []),
      '-f',
      'hls',
      '-hls_time',
      String(options.seconds),
      '-hls_playlist_type',
      'vod',
      '-hls_segment_filename',
      join(dir, 'seg%d.ts'),
      join(dir, 'video.m3u8'),
    ],
    frames,
  );
  for (const f of readdirSync(dir)) if (f.endsWith('.ts')) renameSync(join(dir, f), join(dir, `${f}.seg`));
}

export async function jpeg(frame: Buffer, out: string, quality = 5): Promise<void> {
  mkdirSync(dirname(out), { recursive: true });
  await ffmpeg([...framesIn(1, [frame]), '-frames:v', '1', '-q:v', String(quality), out], [frame]);
}

/** A looping GIF with one palette of `colours` for all its frames, undithered: flat drawings need none. */
export async function gif(frames: Buffer[], out: string, fps: number, colours = 32): Promise<void> {
  mkdirSync(dirname(out), { recursive: true });
  await ffmpeg(
    [
      ...framesIn(fps, frames),
      '-vf',
      `split[a][b];[a]palettegen=max_colors=${colours}:stats_mode=full[p];[b][p]paletteuse=dither=none:diff_mode=rectangle`,
      '-loop',
      '0',
      out,
    ],
    frames,
  );
}

/** A still PNG of `colours` colours at most, undithered: a drawing of few shades needs no more. */
export async function png8(frame: Buffer, out: string, colours = 64): Promise<void> {
  mkdirSync(dirname(out), { recursive: true });
  await ffmpeg(
    [
      ...framesIn(1, [frame]),
      '-vf',
      `split[a][b];[a]palettegen=max_colors=${colours}[p];[b][p]paletteuse=dither=none`,
      '-frames:v',
      '1',
      out,
    ],
    [frame],
  );
}

export async function mp3(wav: string, out: string): Promise<void> {
  mkdirSync(dirname(out), { recursive: true });
  await ffmpeg(['-i', wav, '-c:a', 'libmp3lame', '-b:a', '24k', '-ac', '1', '-ar', '22050', out]);
}
