// Narration with Debian's espeak-ng Mandarin voice, joined with pauses into one WAV track.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';

/**
 * The Mandarin voice that reads Latin letters as pinyin. The plain "cmn" voice of Debian's
 * espeak-ng 1.51 switches each character's pinyin to the English voice ("he2" read as "he two"),
 * so this one speaks the same dictionary in Mandarin throughout.
 */
const VOICE = 'cmn-latn-pinyin';
const RATE = 22050;

/** Text as the voice should read it: decimals and ranges in words, brackets and line breaks as pauses. */
export function speakable(text: string): string {
  return text
    .replaceAll('<br>', '，')
    .replace(/(\d+)\.(\d+)/g, '$1点$2')
    .replace(/[～~]/g, '到')
    .replace(/[（）()「」“”]/g, '，')
    .replace(/[A-Za-z]+\d*/g, '')
    .replace(/，+/g, '，')
    .replace(/^，|，$/g, '');
}

export interface Pcm {
  /** 16-bit mono samples at 22050 Hz. */
  samples: Int16Array;
}

export const seconds = (pcm: Pcm) => pcm.samples.length / RATE;

function readWav(path: string): Pcm {
  const buf = readFileSync(path);
  let at = 12;
  while (at + 8 <= buf.length) {
    const id = buf.toString('ascii', at, at + 4);
    const size = buf.readUInt32LE(at + 4);
    if (id === 'data') {
      const end = Math.min(buf.length, at + 8 + size);
      const copy = buf.subarray(at + 8, end - ((end - at - 8) % 2));
      return { samples: new Int16Array(copy.buffer.slice(copy.byteOffset, copy.byteOffset + copy.length)) };
    }
    at += 8 + size + (size % 2);
  }
  throw new Error(`${path}: no sound in it`);
}

/** The voice reading `text`, at a slow learner's pace. */
export function speak(text: string, tmp: string): Pcm {
  execFileSync('espeak-ng', ['-v', VOICE, '-s', '175', '-w', tmp, speakable(text)]);
  return readWav(tmp);
}

/** Each piece padded with silence to its length in seconds, one after another. */
export function track(pieces: { pcm: Pcm; length: number; lead?: number }[]): Pcm {
  const total = pieces.reduce((sum, p) => sum + Math.round(p.length * RATE), 0);
  const samples = new Int16Array(total);
  let at = 0;
  for (const p of pieces) {
    const lead = Math.round((p.lead ?? 0) * RATE);
    samples.set(p.pcm.samples.subarray(0, Math.max(0, Math.round(p.length * RATE) - lead)), at + lead);
    at += Math.round(p.length * RATE);
  }
  return { samples };
}

export function writeWav(pcm: Pcm, path: string): void {
  const data = Buffer.from(pcm.samples.buffer, pcm.samples.byteOffset, pcm.samples.byteLength);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([head, data]));
}
