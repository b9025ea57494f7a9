/*
 * Checks the placement table against the index files and the models, so that a listed point cannot
 * be left without a place. Index entries are looked up through courseFor or zoneFor, and the
 * resulting anchors are cast onto a surface built from the model file by placeAnchor. For the
 * meridians the hits are then joined by traceSegment and read back by acupointPlaces. Nothing is
 * mocked: the files are read by paths relative to the working directory, so the tests must run
 * from the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseGlb } from './unity_player_glb';
import {
  acupointPlaces,
  courseFor,
  mirror,
  placeAnchor,
  placedNumbers,
  traceSegment,
  zoneFor,
  zonesMirrored,
} from './unity_player_places';
import { Surface } from './unity_player_surface';

type Json = { id: number; name: string; shortName: string; acupoints: { id: number; name: string }[] };

const index = (folder: string): Json[] =>
  JSON.parse(readFileSync(`public/data/model_3d/${folder}/index.json`, 'utf8')).data;

/** The surface the player casts at: the skin and the hair of a model file. */
function surfaceOf(path: string): Surface {
  // A Node Buffer may be a view into a larger shared pool. Copying it into a new Uint8Array gives
  // a buffer that starts at the file's first byte and holds nothing else.
  const glb = parseGlb(new Uint8Array(readFileSync(path)).buffer);
  return new Surface(
    glb.meshes
      .filter((m) => m.name === 'skin' || m.name === 'hair')
      .flatMap((m) => m.primitives.map((p) => ({ positions: m.positions, indices: p.indices }))),
  );
}

const dot = (a: number[], b: number[]) => a[0]! * b[0]! + a[1]! * b[1]! + a[2]! * b[2]!;

describe('the courses of the fourteen meridians', () => {
  it('place every acupoint of each meridian once, in order along each piece of the course', () => {
    const meridians = index('man');
    expect(meridians).toHaveLength(14);
    for (const m of meridians) {
      const course = courseFor(m.shortName, m.name);
      expect(course, m.name).toBeDefined();
      const numbers = placedNumbers(course!.code);
      // Comparing the sorted numbers with 1 to the count fails on a gap, a duplicate or an extra
      // number alike.
      expect(
        [...numbers].sort((a, b) => a - b),
        m.name,
      ).toEqual(m.acupoints.map((_, i) => i + 1));
      // Order is checked within each piece, with the bends (number 0) dropped first. The stomach's
      // pieces, for example, hold 1 to 8 and 9 to 45.
      for (const segment of course!.segments) {
        const own = segment.map((a) => a.n).filter((n) => n > 0);
        expect(own, m.name).toEqual([...own].sort((a, b) => a - b));
      }
    }
  });

  it.each([
    ['man', 'public/assets/model_3d/man.glb'],
    ['woman', 'devserver/content/resources/model_3d/woman.glb'],
  ])('land on the %s, each place on the side it names, both sides alike', (_name, file) => {
    const surface = surfaceOf(file);
    for (const m of index('man')) {
      const course = courseFor(m.shortName, m.name)!;
      for (const anchor of course.segments.flat()) {
        const left = placeAnchor(surface, anchor);
        expect(left, `${m.name} ${anchor.n}`).not.toBeNull();
        // A positive product means the skin hit is turned less than 90 degrees from the side the
        // place names.
        expect(dot(left!.normal, anchor.out), `${m.name} ${anchor.n} faces its side`).toBeGreaterThan(0);
        if (!course.bilateral) {
          // Model units are body heights: 0.012 of 175 cm is 2.1 cm.
          expect(Math.abs(left!.point[0]), `${m.name} ${anchor.n} on the midline`).toBeLessThan(0.012);
          continue;
        }
        const right = placeAnchor(surface, mirror(anchor))!;
        // One decimal allows a difference under 0.05 (8.75 cm) across the body; two decimals allow
        // under 0.005 (about 0.9 cm) in height.
        expect(right.point[0]).toBeCloseTo(-left!.point[0], 1);
        expect(right.point[1]).toBeCloseTo(left!.point[1], 2);
      }
      const traces = course.segments.map((s) => traceSegment(surface, s, 0.012));
      // acupointPlaces gives null for a number it can neither find nor interpolate between two
      // marks, which every(Boolean) catches.
      const places = acupointPlaces(traces, m.acupoints.length);
      expect(places.every(Boolean), m.name).toBe(true);
    }
  });

  it('find a place on the side of the trunk on the trunk, not on the arm hanging beside it', () => {
    const surface = surfaceOf('public/assets/model_3d/man.glb');
    // 带脉, on the flank at the navel's height, where the elbow hangs a hand's breadth out.
    const gb = courseFor('胆经', '足少阳胆经')!;
    // Its table place is 14.5 cm out, so x is 14.5 / 175, about 0.083, inside the 0.06 to 0.1
    // expected below.
    const daimai = gb.segments.flat().find((a) => a.n === 26)!;
    const placed = placeAnchor(surface, daimai)!;
    // A plain ray from far outside meets the arm first, beyond 0.15 (about 26 cm), proving that
    // the arm really is in the way.
    const fromOutside = surface.first([1, daimai.at[1], daimai.at[2]], [-1, 0, 0])!;
    expect(fromOutside.point[0]).toBeGreaterThan(0.15);
    expect(placed.point[0]).toBeLessThan(0.1);
    expect(placed.point[0]).toBeGreaterThan(0.06);
  });
});

describe('the zones of the parts', () => {
  it.each([
    ['BABY', 'kid', 'devserver/content/resources/model_3d/baby.glb'],
    ['HAND', 'hand', 'devserver/content/resources/model_3d/hand.glb'],
    ['FOOT', 'foot', 'devserver/content/resources/model_3d/foot.glb'],
    ['EAR', 'ear', 'devserver/content/resources/model_3d/ear.glb'],
  ])('are known for every point of the %s index and land on its model', (model, folder, file) => {
    const surface = surfaceOf(file);
    for (const part of index(folder)) {
      for (const point of part.acupoints) {
        // Zones are keyed by the part's shortName, so renaming one in an index breaks the lookup.
        const zone = zoneFor(model, part.shortName, point.name);
        expect(zone, `${part.shortName} ${point.name}`).toBeDefined();
        const hit = placeAnchor(surface, zone!);
        expect(hit, `${part.shortName} ${point.name}`).not.toBeNull();
        expect(dot(hit!.normal, zone!.out), `${part.shortName} ${point.name} faces its side`).toBeGreaterThan(0);
        // A place at x = 0 is its own mirror image, so only those off the midline are cast again.
        if (zonesMirrored(model) && zone!.at[0] !== 0) expect(placeAnchor(surface, mirror(zone!))).not.toBeNull();
      }
    }
  });

  it('answer nothing for a part or point the player does not know', () => {
    expect(zoneFor('HAND', '手掌', '没有的反射区')).toBeUndefined();
    expect(zoneFor('EAR', '手掌', '心脏反射区')).toBeUndefined();
    expect(courseFor('冲脉', '冲脉')).toBeUndefined();
  });
});
