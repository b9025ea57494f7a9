/*
 * Checks the served sample courses against two other sources: the stream files on disk and the
 * atlas. One half is a small MPEG transport stream reader that works out how long a lesson's
 * stream plays; the other is a table pairing each form of title with a test on the meridians
 * taught. The courses are fetched once, before the tests run, and each lesson is tied to its
 * meridian by its name, so the length, title and summary tests all lean on that lookup.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atlas } from './atlas';
import { LESSON_STREAMS } from './media';
import { createDevServer, type DevServer } from './server';

// The sample courses as the app receives them: what each title and summary say must be what its
// lessons teach, and each lesson's listed length what its stream plays.

const HLS = fileURLToPath(new URL('./content/media/hls/', import.meta.url));

/**
 * The seconds a stream plays, read from its segments' own timestamps rather than its playlist: from
 * the first picture or sound to the end of the last, as a player lays them out.
 */
function playedSeconds(code: string): number {
  const playlist = readFileSync(join(HLS, code, 'video.m3u8'), 'utf8');
  // Only a line that is wholly a segment name counts, so the playlist's tags are passed over. On
  // disk each segment has ".seg" added, as in seg0.ts.seg.
  const segments = [...playlist.matchAll(/^(seg\d+\.ts)$/gm)].map((m) => m[1]!);
  let start = Number.POSITIVE_INFINITY;
  let end = Number.NEGATIVE_INFINITY;
  const pictures: number[] = [];
  const onPes = (pes: Buffer) => {
    // Program tables can get this far too; they lack the 00 00 01 start code and are dropped here,
    // as is a packet whose flags say it has no timestamp.
    if (pes.readUIntBE(0, 3) !== 1 || !(pes[7]! & 0x80)) return;
    // The 33-bit timestamp is spread over five bytes with marker bits between. The top three bits
    // are multiplied, not shifted, because a shift would overflow 32-bit integers. Bytes 21 00 05
    // BF 21 give 2 << 15 = 65536, 191 << 7 = 24448 and 16, in sum 90000 ticks, or one second.
    const pts =
      (((pes[9]! >> 1) & 7) * 2 ** 30 +
        (pes[10]! << 22) +
        ((pes[11]! >> 1) << 15) +
        (pes[12]! << 7) +
        (pes[13]! >> 1)) /
      90_000;
    start = Math.min(start, pts);
    const id = pes[3]!;
    // Stream ids E0 to EF are video. A picture carries no length of its own, so its time is only
    // noted here and the end is worked out once they are all known.
    if (id >= 0xe0 && id <= 0xef) {
      pictures.push(pts);
      return;
    }
    if (id < 0xc0 || id > 0xdf) return;
    // Sound: the ADTS frames this packet carries, each of 1024 samples per block.
    const rates = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000];
    let seconds = 0;
    // Byte 8 holds the length of the optional header, so the sound begins that far after the nine
    // fixed bytes. The loop stops when fewer than the seven bytes of an ADTS header remain.
    for (let at = 9 + pes[8]!; at + 7 <= pes.length; ) {
      if (pes[at] !== 0xff || (pes[at + 1]! & 0xf0) !== 0xf0) throw new Error(`${code}: no ADTS frame`);
      const rate = rates[(pes[at + 2]! >> 2) & 0xf]!;
      // The header stores the number of blocks less one, hence the + 1: a stored 0 at 44100 Hz is
      // 1024 / 44100, about 0.023 seconds.
      seconds += (1024 * ((pes[at + 6]! & 3) + 1)) / rate;
      // The frame length is 13 bits over three bytes and counts the header too, so it leads
      // straight to the next frame. Bytes 80 2E 7F give 0 + 368 + 3 = 371.
      at += ((pes[at + 3]! & 3) << 11) | (pes[at + 4]! << 3) | (pes[at + 5]! >> 5);
    }
    end = Math.max(end, pts + seconds);
  };
  for (const segment of segments) {
    const ts = readFileSync(join(HLS, code, `${segment}.seg`));
    // Packets of sound and picture are interleaved, so the pieces are gathered by packet id. The
    // map starts empty for each segment; a piece whose beginning was not seen in that segment is
    // dropped.
    const open = new Map<number, Buffer[]>();
    for (let at = 0; at + 188 <= ts.length; at += 188) {
      if (ts[at] !== 0x47) throw new Error(`${code} ${segment}: lost packet sync`);
      const pid = ((ts[at + 1]! & 0x1f) << 8) | ts[at + 2]!;
      const control = (ts[at + 3]! >> 4) & 3;
      // Bit 1 of the control field means a payload is present, bit 2 an adaptation field before
      // it. Id 0 is the program table and 0x1fff is padding.
      if (!(control & 1) || pid === 0 || pid === 0x1fff) continue;
      // The adaptation field's length byte does not count itself, hence the 1: a length of 7 puts
      // the payload at byte 12 of the packet.
      const from = at + 4 + (control & 2 ? 1 + ts[at + 4]! : 0);
      const payload = ts.subarray(from, at + 188);
      // This bit marks the start of a new unit, which is also the only sign that the one before it
      // on the same id is complete.
      if (ts[at + 1]! & 0x40) {
        const done = open.get(pid);
        if (done) onPes(Buffer.concat(done));
        open.set(pid, [payload]);
      } else {
        open.get(pid)?.push(payload);
      }
    }
    // No later start closes the last unit of each id, so without this the final sound and pictures
    // of the segment would be lost.
    for (const chunks of open.values()) onPes(Buffer.concat(chunks));
  }
  // A picture stands until the next; the last one for as long as the shortest before it.
  pictures.sort((a, b) => a - b);
  // Pictures at 0, 0.04 and 0.08 give a step of 0.04 and so an end of 0.12. Equal times are left
  // out, as a step of 0 would give the last picture no length. At least two different times are
  // needed, or the minimum is Infinity.
  const step = Math.min(
    ...pictures
      .slice(1)
      .map((t, i) => t - pictures[i]!)
      .filter((d) => d > 0),
  );
  end = Math.max(end, pictures.at(-1)! + step);
  return end - start;
}

/** As the player shows a length: minutes and seconds, the part of a second cut off. */
const shown = (seconds: number) =>
  `${String(Math.trunc(seconds / 60)).padStart(2, '0')}:${String(Math.trunc(seconds) % 60).padStart(2, '0')}`;

interface Meridian {
  code: string;
  name: string;
  shortName: string;
  hour: string;
  points: number;
}

/** The twelve meridians as the atlas gives them, in the order of their flow. */
function meridians(): Meridian[] {
  const { index, meridians: details } = atlas();
  return index.meridians
    .filter((m) => LESSON_STREAMS.includes(m.code))
    .map((m) => {
      // The details are keyed by the id as a string, and the entry for the hour may sit in any
      // tab, so the tabs are flattened first. Its description must begin with the hour, as its
      // first two characters are taken.
      const sections = (details[String(m.id)] as { medicineInfoList: { name: string; description?: string }[] }[])
        .flatMap((t) => t.medicineInfoList)
        .filter((s) => s.name === '流注时辰');
      return {
        code: m.code,
        name: m.name,
        shortName: m.shortName,
        hour: sections[0]!.description!.slice(0, 2),
        points: index.acupoints.filter((p) => p.meridianId === m.id).length,
      };
    });
}

const limb = (m: Meridian) => m.name[0];
/**
 * The second and third characters are searched together because the sign's place varies: it comes
 * second in 太阴 but first in 阳明.
 */
const polarity = (m: Meridian) => (m.name.slice(1, 3).includes('阴') ? '阴' : '阳');
const flow = LESSON_STREAMS;
/**
 * Gaps are allowed, but a meridian taught twice in a row fails, as the index must strictly rise.
 */
const inFlowOrder = (ms: Meridian[]) =>
  ms.every((m, i) => i === 0 || flow.indexOf(m.code) > flow.indexOf(ms[i - 1]!.code));

/** What each form of title promises of the meridians its lessons teach. */
const TITLES: [RegExp, (title: string[], ms: Meridian[]) => boolean][] = [
  [
    /^(.+)与(.+)相表里$/,
    ([, a, b], ms) =>
      ms.length === 2 &&
      [`${a}经`, `${b}经`].sort().join() ===
        ms
          .map((m) => m.shortName)
          .sort()
          .join() &&
      limb(ms[0]!) === limb(ms[1]!) &&
      polarity(ms[0]!) !== polarity(ms[1]!),
  ],
  [
    /^手足(太阴|阳明|少阴|太阳|厥阴|少阳)经$/,
    ([, name], ms) => ms.map(limb).join() === '手,足' && ms.every((m) => m.name.slice(1, 3) === name),
  ],
  [/^([手足])三([阴阳])经$/, ([, l, p], ms) => ms.length === 3 && ms.every((m) => limb(m) === l && polarity(m) === p)],
  [/^六([阴阳])经$/, ([, p], ms) => ms.length === 6 && ms.every((m) => polarity(m) === p)],
  [/^([手足])六经$/, ([, l], ms) => ms.length === 6 && ms.every((m) => limb(m) === l)],
  [/^十二经脉/, (_, ms) => ms.map((m) => m.code).join() === flow.join()],
  [
    /^经脉流注·(.时)至(.时)$/,
    ([, from, to], ms) =>
      ms[0]!.hour === from &&
      ms.at(-1)!.hour === to &&
      ms.every((m, i) => i === 0 || flow.indexOf(m.code) === flow.indexOf(ms[i - 1]!.code) + 1),
  ],
];

describe('the sample video courses', () => {
  let server: DevServer;
  let courses: { id: number; name: string; labels: Record<string, unknown>; children: any[] }[];
  const all = meridians();
  const byName = new Map(all.map((m) => [m.name, m]));
  // The prefix "第N讲 " is cut off and the rest must be a full meridian name; otherwise the entry is
  // undefined, which the title test checks for.
  const lessonMeridians = (course: (typeof courses)[number]) =>
    course.children.map((l: { name: string }) => byName.get(l.name.replace(/^第\d+讲 /, ''))!);

  beforeAll(async () => {
    server = await createDevServer({ testControls: true });
    const list: { id: number }[] = [];
    // The last id so far is the cursor for the next page. The empty page breaks out before the
    // cursor is read again, so an empty list never reaches it.
    for (let before: number | undefined, page: { id: number }[]; ; before = list.at(-1)!.id) {
      const url = `/api/std/video-course${before ? `?before_id=${before}` : ''}`;
      page = (await server.app.inject({ method: 'GET', url })).json().data;
      if (page.length === 0) break;
      list.push(...page);
    }
    courses = [];
    for (const { id } of list) {
      courses.push((await server.app.inject({ method: 'GET', url: `/api/std/video-course/${id}` })).json().data);
    }
  });
  afterAll(() => server.close());

  it("list each lesson's length as its stream plays it, to the second", () => {
    // Each stream is measured once, since several lessons may share one. A played 125.9 seconds
    // becomes "02:05", cut and not rounded.
    const played = new Map(LESSON_STREAMS.map((code) => [code, shown(playedSeconds(code))]));
    const lessons = courses.flatMap((c) => lessonMeridians(c).map((m, k) => [c.name, k, m, c.children[k]] as const));
    expect(lessons.length).toBeGreaterThan(0);
    for (const [course, k, m, lesson] of lessons) {
      expect(lesson.labels.duration, `${course} lesson ${k + 1}`).toBe(played.get(m.code));
    }
  });

  it('title each course after the group of meridians its lessons teach, lessons in the order of their flow', () => {
    for (const course of courses) {
      const ms = lessonMeridians(course);
      expect(ms.every(Boolean), `${course.name}: every lesson is a meridian's`).toBe(true);
      expect(course.labels.lesson_count, course.name).toBe(ms.length);
      expect(inFlowOrder(ms), `${course.name}: in the order of the flow`).toBe(true);
      // A title that fits no form, or two, fails, so a new style of title needs its own entry in
      // the table.
      const forms = TITLES.map(([form, holds]) => [course.name.match(form), holds] as const).filter(([m]) => m);
      expect(forms, `${course.name}: one form of title`).toHaveLength(1);
      const [[match, holds]] = forms as [[RegExpMatchArray, (typeof TITLES)[number][1]]];
      // The spread match holds the whole title and then its captures: 手三阴经 passes on 手 and 阴, and
      // needs three meridians that are all of that limb and polarity.
      expect(holds([...match], ms), `${course.name}: ${ms.map((m) => m.name).join(' ')}`).toBe(true);
    }
    expect(new Set(courses.map((c) => c.name)).size).toBe(courses.length);
  });

  it('give each course a summary of its own, naming its own meridians and their acupoint counts', () => {
    const summaries = courses.map((c) => c.labels.summary as string);
    expect(new Set(summaries).size).toBe(courses.length);
    for (const [i, course] of courses.entries()) {
      const text = summaries[i]!;
      const ms = lessonMeridians(course);
      const named = all.filter((m) => text.includes(m.name)).map((m) => m.code);
      expect(
        named.every((code) => ms.some((m) => m.code === code)),
        `${course.name}: names no other meridian`,
      ).toBe(true);
      for (const m of ms)
        expect(text.includes(m.name) || text.includes(m.shortName), `${course.name}: ${m.name}`).toBe(true);
      // The short name must directly follow punctuation or the start of the text, as up to three
      // characters before 经 are taken: "肺经11穴" gives 肺经 and 11. A name that matches no meridian
      // makes the test throw.
      for (const [, short, n] of text.matchAll(/([^，；：、]{1,3}经)(\d+)穴/g)) {
        expect(Number(n), `${course.name}: ${short}`).toBe(all.find((m) => m.shortName === short)!.points);
      }
      // The total is optional, but where it is given it must be the sum over the course's
      // meridians.
      const total = text.match(/合计(\d+)穴/);
      if (total) expect(Number(total[1]), course.name).toBe(ms.reduce((s, m) => s + m.points, 0));
    }
  });
});
