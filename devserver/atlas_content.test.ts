/*
 * Checks that the atlas JSON in the repository agrees with its generator and with itself. The
 * generator's output and the index are loaded once, while the module is evaluated, so an index
 * that is missing or does not parse fails the suite before a test runs. The first test compares
 * raw text; the later ones read the committed files and follow ids from lists, sheets and server
 * answers back to the index.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildAtlas } from '../scripts/atlas/build_atlas';

/**
 * Resolved from this module's own address, so the tests find the files whatever directory they are
 * started from.
 */
const ROOT = fileURLToPath(new URL('../', import.meta.url));
const built = buildAtlas();

function committed(path: string): any {
  return JSON.parse(readFileSync(join(ROOT, path), 'utf8'));
}

/** The standard series of the fourteen meridians and the number of points of each. */
const SERIES: [number, string, number][] = [
  [1, 'LU', 11],
  [2, 'LI', 20],
  [3, 'ST', 45],
  [4, 'SP', 21],
  [5, 'HT', 9],
  [6, 'SI', 19],
  [7, 'BL', 67],
  [8, 'KI', 27],
  [9, 'PC', 9],
  [10, 'TE', 23],
  [11, 'GB', 44],
  [12, 'LR', 14],
  [13, 'GV', 28],
  [14, 'CV', 24],
];

interface IndexAcupoint {
  id: number;
  code: string;
  name: string;
  namePY: string;
  meridianId: number;
}

const index = committed('devserver/content/wiki/atlas_index.json') as {
  meridians: { id: number; code: string; name: string }[];
  acupoints: IndexAcupoint[];
  illnesses: { id: number; name: string }[];
};
/**
 * A repeated id would silently keep its last acupoint here; the check for 361 distinct ids rules
 * that out.
 */
const acupointById = new Map(index.acupoints.map((a) => [a.id, a]));

describe('atlas content', () => {
  it('the committed files are exactly what the facts generate', () => {
    // The existence check comes first so that a missing file is listed as stale instead of
    // throwing in the read. The comparison is of exact text, so a change of spacing or key order
    // counts as stale too.
    const stale = [...built].filter(
      ([path, text]) => !existsSync(join(ROOT, path)) || readFileSync(join(ROOT, path), 'utf8') !== text,
    );
    // Comparing the paths rather than a count makes a failure name the files that differ.
    expect(stale.map(([path]) => path)).toEqual([]);
  });

  it('holds the fourteen meridians and their 361 acupoints, each code once and in its series', () => {
    expect(index.meridians.map((m) => [m.id, m.code])).toEqual(SERIES.map(([id, code]) => [id, code]));
    expect(index.acupoints).toHaveLength(361);
    // Together with the length of 361, a set of the same size proves there are no duplicates.
    expect(new Set(index.acupoints.map((a) => a.code)).size).toBe(361);
    expect(new Set(index.acupoints.map((a) => a.id)).size).toBe(361);
    for (const [id, code, count] of SERIES) {
      const codes = index.acupoints.filter((a) => a.meridianId === id).map((a) => a.code);
      // The order in the index matters as well: for LU, n runs from 0 to 10 and the codes must
      // read LU1 to LU11. The counts in SERIES add up to 361, so no acupoint can belong to another
      // meridian.
      expect(codes, code).toEqual(Array.from({ length: count }, (_, n) => `${code}${n + 1}`));
    }
    for (const a of index.acupoints) {
      expect(a.name, a.code).toMatch(/^[\u4e00-\u9fff]{2,3}$/);
      // One capital, which may carry a tone mark, then small letters: a space or a second capital
      // inside the name fails.
      expect(a.namePY, a.code).toMatch(/^[A-ZĀÁǍÀĒÉĚÈŌÓǑÒ][a-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜü']+$/);
    }
  });

  it('the category lists hold every meridian once and, together, all 361 acupoints', () => {
    const labels = committed('public/data/wiki/label.json').data as { id: number; name: string }[];
    expect(labels.map((l) => l.id)).toContain(1);
    // Label ids double as file names below, and file 7 holds illness types, which have no place
    // among meridians.
    expect(labels.map((l) => l.id)).not.toContain(7);
    const listed = labels.flatMap((l) => committed(`public/data/wiki/tab_details/${l.id}.json`).data);
    // Sorted because the categories may split the meridians in any order; one listed twice would
    // appear twice and fail.
    expect(listed.map((m: any) => m.id).sort((a: number, b: number) => a - b)).toEqual(SERIES.map(([id]) => id));
    const points = listed.flatMap((m: any) => m.acupoints);
    expect(points).toHaveLength(361);
    for (const p of points) expect(acupointById.get(p.id)?.name).toBe(p.name);
  });

  it('the 3D index and sheets name every meridian and acupoint by the same ids as the lists', () => {
    const modelIndex = committed('public/data/model_3d/man/index.json').data as any[];
    expect(modelIndex.map((m) => m.id)).toEqual(SERIES.map(([id]) => id));
    for (const m of modelIndex) {
      const sheet = committed(`public/data/model_3d/meridians/${m.id}.json`).data;
      expect(sheet.shortName).toBe(m.shortName);
      // A deep comparison, so the sheet must repeat the index's acupoints in the same order with
      // the same fields.
      expect(sheet.acupoints).toEqual(m.acupoints);
      for (const a of m.acupoints) {
        const point = committed(`public/data/model_3d/acupoints/${a.id}.json`).data;
        expect([point.name, point.globalId, point.namePY]).toEqual([
          a.name,
          acupointById.get(a.id)!.code,
          acupointById.get(a.id)!.namePY,
        ]);
        expect(point.medicineInfoList.map((s: any) => s.name)).toEqual(['定位', '主治', '刺灸法']);
      }
    }
  });

  it('the illness list has seven types, at least 30 illnesses, and only existing acupoints', () => {
    const types = committed('public/data/wiki/tab_details/7.json').data as any[];
    expect(types).toHaveLength(7);
    expect(types[0].id).not.toBe(1);
    const illnesses = types.flatMap((t) => t.illnesses);
    expect(illnesses.length).toBeGreaterThanOrEqual(30);
    const details = committed('devserver/content/wiki/illnesses.json') as Record<string, any>;
    // JSON keys are texts, hence the conversion. Equality works both ways: no illness without
    // details, no details without an illness, and none listed under two types.
    expect(
      Object.keys(details)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual(illnesses.map((i) => i.id).sort((a: number, b: number) => a - b));
    for (const illness of illnesses) {
      expect(illness.acupoints.length, illness.name).toBeGreaterThan(0);
      for (const a of illness.acupoints) expect(acupointById.get(a.id)?.name).toBe(a.name);
      const detail = details[illness.id];
      // The `&&` gives a truthy value only when both texts are there and not empty.
      expect(detail.introduce && detail.note, illness.name).toBeTruthy();
      expect(detail.dialectical.length, illness.name).toBeGreaterThan(0);
      const groups = detail.cure.filter((item: any) => item.type === 'acupoint');
      // The order is fixed because `groups[0]` is taken below as the main points.
      expect(groups.map((g: any) => g.name)).toEqual(['主穴', '配穴']);
      const entries = groups.flatMap((g: any) => g.value).filter((e: any) => !e.isTitle);
      for (const e of entries) expect(acupointById.get(e.id)?.name, `${illness.name} ${e.id}`).toBe(e.name);
      // The list shows the main points of the treatment, in its order.
      expect(illness.acupoints.map((a: any) => a.id)).toEqual(groups[0].value.map((e: any) => e.id));
    }
  });

  it('the server answers cover every item, and their related illnesses and pictures exist', () => {
    const acupoints = committed('devserver/content/wiki/acupoints.json') as Record<string, any[]>;
    const meridians = committed('devserver/content/wiki/meridians.json') as Record<string, any[]>;
    // JavaScript lists integer-like keys in ascending order whatever the file's order, so this
    // also requires the index to be sorted by id.
    expect(Object.keys(acupoints).map(Number)).toEqual(index.acupoints.map((a) => a.id));
    expect(Object.keys(meridians).map(Number)).toEqual(SERIES.map(([id]) => id));
    const illnessIds = new Set(index.illnesses.map((i) => i.id));
    const sections = [...Object.values(acupoints), ...Object.values(meridians)].flatMap((tabs) =>
      tabs.flatMap((t) => t.medicineInfoList),
    );
    for (const s of sections) {
      for (const i of s.medicineIllnessList ?? []) expect(illnessIds.has(i.id)).toBe(true);
      if (s.type === 'picture' || s.type === 'position') {
        // One path can name several files, joined by the full-width semicolon, not the ASCII one.
        for (const path of s.path.split('；'))
          expect(existsSync(join(ROOT, 'devserver/content/resources', path)), path).toBe(true);
      }
    }
    // Every acupoint has its slider of three views and its locating picture; every meridian its course.
    const kinds = (tabs: any[]) =>
      tabs.flatMap((t) => t.medicineInfoList).map((s: any) => `${s.type}:${s.path?.split('；').length ?? 0}`);
    // A path of three files in a position section gives "position:3", and a section without a path
    // counts 0. Other sections may stand beside the two required ones.
    for (const [id, tabs] of Object.entries(acupoints)) {
      expect(kinds(tabs), `acupoint ${id}`).toEqual(expect.arrayContaining(['position:3', 'picture:1']));
    }
    for (const [id, tabs] of Object.entries(meridians)) {
      expect(kinds(tabs), `meridian ${id}`).toContain('picture:1');
    }
  });

  it('every acupoint lies in exactly one acupoint type of the body-part filter', () => {
    const parts = committed('public/data/model_3d/man/body_part.json').data as { id: number }[];
    const seen: number[] = [];
    for (const part of parts) {
      const types = committed(`devserver/content/resources/list/body_part_type/${part.id}.json`).data as any[];
      for (const t of types) {
        const ids = t.meridians.flatMap((m: any) => m.acupoints.map((a: any) => a.id));
        expect(t.acupoint_count).toBe(ids.length);
        seen.push(...ids);
      }
    }
    // An acupoint in two types would appear twice and one in none would be absent; either breaks
    // the equality.
    expect(seen.sort((a, b) => a - b)).toEqual(index.acupoints.map((a) => a.id));
  });
});
