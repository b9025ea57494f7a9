import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The sample media are made by `npm run media` (with ffmpeg and espeak-ng) and committed; these
// checks read what is committed, so they need neither tool.

const CONTENT = fileURLToPath(new URL('./content/', import.meta.url));
const RESOURCES = join(CONTENT, 'resources');
const HLS = join(CONTENT, 'media', 'hls');

function bytesUnder(dir: string): number {
  if (!existsSync(dir)) return 0;
  return readdirSync(dir).reduce((sum, name) => {
    const path = join(dir, name);
    return sum + (statSync(path).isDirectory() ? bytesUnder(path) : statSync(path).size);
  }, 0);
}

describe('sample media', () => {
  it('stay under 10 MB together', () => {
    const folders = ['locate', 'video', 'audio', 'gif', 'video_course'].map((d) => join(RESOURCES, d));
    const total = [...folders, HLS].reduce((sum, d) => sum + bytesUnder(d), 0);
    expect(total).toBeGreaterThan(0);
    expect(total).toBeLessThan(10 * 1024 * 1024);
  });

  it('every atlas section names a video, poster and sound that exist', () => {
    const sections = ['acupoints.json', 'meridians.json'].flatMap((f) =>
      Object.values(JSON.parse(readFileSync(join(CONTENT, 'wiki', f), 'utf8')) as any[][]).flatMap((tabs) =>
        tabs.flatMap((t) => t.medicineInfoList),
      ),
    );
    const named = sections
      .filter((s) => s.type === 'video' || s.type === 'rhyme')
      .flatMap((s) => [s.path, s.thumbnailPath].filter(Boolean) as string[]);
    // Every acupoint and every meridian has its clip and poster; the rhymes their reading.
    expect(named.filter((p) => p.endsWith('.mp4'))).toHaveLength(361 + 14);
    expect(named.filter((p) => !existsSync(join(RESOURCES, p)))).toEqual([]);
  });

  it("every circulation entry has the preview's clip and its two animations", () => {
    const lunar = JSON.parse(
      readFileSync(fileURLToPath(new URL('../public/data/wiki/lunar.json', import.meta.url)), 'utf8'),
    );
    for (const { id, picPath } of lunar.data as { id: number; picPath: string }[]) {
      const names = [...(id < 15 ? [`${picPath}.mp4`, `${picPath}2.gif`] : []), `${picPath}.gif`];
      for (const n of names) expect(existsSync(join(RESOURCES, 'gif', n)), n).toBe(true);
    }
  });

  it("the preview's animations fill a 390 wide screen at three device pixels to the point", () => {
    const gifs = readdirSync(join(RESOURCES, 'gif')).filter((f) => f.endsWith('.gif'));
    expect(gifs.length).toBeGreaterThan(0);
    for (const f of gifs) {
      const head = readFileSync(join(RESOURCES, 'gif', f)).subarray(0, 10);
      expect([head.toString('ascii', 0, 6), head.readUInt16LE(6)], f).toEqual(['GIF89a', 1170]);
    }
  });
});
