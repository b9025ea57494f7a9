// Finds places on a model's surface by casting rays at its triangles. Most rays the player casts
// run level (from the front, the back or a side), so triangles are also filed by height and a
// level ray looks only at those of its own height.

export type Vec = [number, number, number];

export interface Hit {
  /** Distance along the ray from its origin. */
  t: number;
  point: Vec;
  /** The triangle's unit normal, facing out of the surface. */
  normal: Vec;
  /** The ray passes into the surface here (it meets the triangle's outer side). */
  entering: boolean;
}

export interface SurfaceMesh {
  positions: ArrayLike<number>;
  indices: ArrayLike<number>;
}

const BAND = 0.004;

export class Surface {
  private readonly tris: Float64Array;
  private readonly count: number;
  private readonly bands = new Map<number, number[]>();
  readonly min: Vec = [Infinity, Infinity, Infinity];
  readonly max: Vec = [-Infinity, -Infinity, -Infinity];

  constructor(meshes: SurfaceMesh[]) {
    let total = 0;
    for (const m of meshes) total += m.indices.length / 3;
    this.tris = new Float64Array(total * 9);
    let n = 0;
    for (const m of meshes) {
      const p = m.positions;
      for (let i = 0; i < m.indices.length; i += 3) {
        let lo = Infinity;
        let hi = -Infinity;
        for (let k = 0; k < 3; k++) {
          const v = m.indices[i + k]!;
          for (let a = 0; a < 3; a++) {
            const c = p[3 * v + a]!;
            this.tris[n * 9 + k * 3 + a] = c;
            if (c < this.min[a]!) this.min[a] = c;
            if (c > this.max[a]!) this.max[a] = c;
          }
          const y = p[3 * v + 1]!;
          lo = Math.min(lo, y);
          hi = Math.max(hi, y);
        }
        for (let b = Math.floor(lo / BAND); b <= Math.floor(hi / BAND); b++) {
          const list = this.bands.get(b);
          if (list) list.push(n);
          else this.bands.set(b, [n]);
        }
        n++;
      }
    }
    this.count = n;
  }

  /** Every crossing of the ray with the surface, nearest first (Möller–Trumbore). */
  cast(origin: Vec, dir: Vec): Hit[] {
    const level = Math.abs(dir[1]) < 1e-9;
    const candidates = level ? (this.bands.get(Math.floor(origin[1] / BAND)) ?? []) : null;
    const hits: Hit[] = [];
    const total = candidates ? candidates.length : this.count;
    const t = this.tris;
    const [ox, oy, oz] = origin;
    const [dx, dy, dz] = dir;
    for (let c = 0; c < total; c++) {
      const i = (candidates ? candidates[c]! : c) * 9;
      const ax = t[i]!;
      const ay = t[i + 1]!;
      const az = t[i + 2]!;
      const e1x = t[i + 3]! - ax;
      const e1y = t[i + 4]! - ay;
      const e1z = t[i + 5]! - az;
      const e2x = t[i + 6]! - ax;
      const e2y = t[i + 7]! - ay;
      const e2z = t[i + 8]! - az;
      const px = dy * e2z - dz * e2y;
      const py = dz * e2x - dx * e2z;
      const pz = dx * e2y - dy * e2x;
      const det = e1x * px + e1y * py + e1z * pz;
      if (Math.abs(det) < 1e-14) continue;
      const inv = 1 / det;
      const sx = ox - ax;
      const sy = oy - ay;
      const sz = oz - az;
      const u = (sx * px + sy * py + sz * pz) * inv;
      if (u < 0 || u > 1) continue;
      const qx = sy * e1z - sz * e1y;
      const qy = sz * e1x - sx * e1z;
      const qz = sx * e1y - sy * e1x;
      const v = (dx * qx + dy * qy + dz * qz) * inv;
      if (v < 0 || u + v > 1) continue;
      const d = (e2x * qx + e2y * qy + e2z * qz) * inv;
      if (d < 0) continue;
      // Counter-clockwise triangles face out: their normal is e1 × e2.
      let nx = e1y * e2z - e1z * e2y;
      let ny = e1z * e2x - e1x * e2z;
      let nz = e1x * e2y - e1y * e2x;
      const l = Math.hypot(nx, ny, nz) || 1;
      nx /= l;
      ny /= l;
      nz /= l;
      hits.push({
        t: d,
        point: [ox + dx * d, oy + dy * d, oz + dz * d],
        normal: [nx, ny, nz],
        entering: nx * dx + ny * dy + nz * dz < 0,
      });
    }
    hits.sort((a, b) => a.t - b.t);
    // A ray through an edge meets both triangles beside it: one crossing.
    return hits.filter((h, i) => i === 0 || h.t - hits[i - 1]!.t > 1e-9 || h.entering !== hits[i - 1]!.entering);
  }

  /** The nearest crossing of the ray, if any. */
  first(origin: Vec, dir: Vec): Hit | null {
    return this.cast(origin, dir)[0] ?? null;
  }

  /**
   * The place of the surface seen from outside along `out` on the line through `through`: of the
   * places where that line enters the surface, the one nearest `through`. So a point on the side
   * of the trunk is found on the trunk, not on the arm hanging beside it.
   */
  place(through: Vec, out: Vec): Hit | null {
    const l = Math.hypot(out[0], out[1], out[2]) || 1;
    const d: Vec = [out[0] / l, out[1] / l, out[2] / l];
    const far = 4;
    const origin: Vec = [through[0] + d[0] * far, through[1] + d[1] * far, through[2] + d[2] * far];
    let best: Hit | null = null;
    let bestGap = Infinity;
    for (const h of this.cast(origin, [-d[0], -d[1], -d[2]])) {
      if (!h.entering) continue;
      const gap = Math.abs(h.t - far);
      if (gap < bestGap) {
        bestGap = gap;
        best = h;
      }
    }
    return best;
  }
}
