import { describe, expect, it } from 'vitest';
import { Surface, type Vec } from './unity_player_surface';

/** A box from `lo` to `hi`, its triangles counter-clockwise seen from outside. */
function box(lo: Vec, hi: Vec) {
  const [x0, y0, z0] = lo;
  const [x1, y1, z1] = hi;
  const positions = [x0, y0, z0, x1, y0, z0, x1, y1, z0, x0, y1, z0, x0, y0, z1, x1, y0, z1, x1, y1, z1, x0, y1, z1];
  const faces = [
    [0, 3, 2, 1],
    [4, 5, 6, 7],
    [0, 1, 5, 4],
    [3, 7, 6, 2],
    [0, 4, 7, 3],
    [1, 2, 6, 5],
  ];
  const indices = faces.flatMap(([a, b, c, d]) => [a!, b!, c!, a!, c!, d!]);
  return { positions, indices };
}

describe('Surface', () => {
  const two = new Surface([box([-1, 0, -1], [1, 1, 1]), box([1.5, 0, -0.5], [2, 1, 0.5])]);

  it('casts a ray through every crossing, nearest first, telling entries from exits', () => {
    const hits = two.cast([5, 0.5, 0], [-1, 0, 0]);
    expect(hits.map((h) => [h.point[0], h.entering])).toEqual([
      [2, true],
      [1.5, false],
      [1, true],
      [-1, false],
    ]);
    expect(hits[0]!.normal).toEqual([1, 0, 0]);
  });

  it('finds the same crossings for a sloping ray, which looks at every triangle', () => {
    const hits = two.cast([0, 3, 0], [0, -1, 0]);
    expect(hits.map((h) => [h.point[1], h.entering])).toEqual([
      [1, true],
      [0, false],
    ]);
  });

  it('places a point seen from a side on the surface nearest the line through it', () => {
    // From +x the first surface met is the small box; the place beside the big one is found on it.
    expect(two.place([0.9, 0.5, 0], [1, 0, 0])!.point[0]).toBe(1);
    expect(two.place([1.8, 0.5, 0], [1, 0, 0])!.point[0]).toBe(2);
    expect(two.place([0, 5, 3], [0, 0, 1])).toBeNull();
  });
});
