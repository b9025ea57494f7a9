// Signed distance functions for the model generator: negative inside, positive outside, in model
// units. Each primitive carries a bounding sphere so a blend of many can skip the far ones.

export type V3 = [number, number, number];
export type Sdf = (x: number, y: number, z: number) => number;

export interface Prim {
  f: Sdf;
  /** Centre and radius of a sphere holding the primitive. */
  c: V3;
  r: number;
}

export const add = (a: V3, b: V3): V3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
export const sub = (a: V3, b: V3): V3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
export const mul = (a: V3, s: number): V3 => [a[0] * s, a[1] * s, a[2] * s];
export const dot = (a: V3, b: V3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
export const len = (a: V3): number => Math.hypot(a[0], a[1], a[2]);
export const norm = (a: V3): V3 => mul(a, 1 / (len(a) || 1));
export const cross = (a: V3, b: V3): V3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
export const lerp3 = (a: V3, b: V3, t: number): V3 => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

export function sphere(c: V3, r: number): Prim {
  const [cx, cy, cz] = c;
  return { c, r, f: (x, y, z) => Math.hypot(x - cx, y - cy, z - cz) - r };
}

/** A segment whose radius runs from `ra` at `a` to `rb` at `b`, with round ends (a round cone). */
export function capsule(a: V3, b: V3, ra: number, rb = ra): Prim {
  const [bx, by, bz] = sub(b, a);
  const l2 = bx * bx + by * by + bz * bz || 1e-12;
  const rr = ra - rb;
  const a2 = l2 - rr * rr;
  const il2 = 1 / l2;
  const [ax, ay, az] = a;
  return {
    c: lerp3(a, b, 0.5),
    r: Math.sqrt(l2) / 2 + Math.max(ra, rb),
    f: (x, y, z) => {
      const px = x - ax;
      const py = y - ay;
      const pz = z - az;
      const t = px * bx + py * by + pz * bz;
      const u = t - l2;
      const qx = px * l2 - bx * t;
      const qy = py * l2 - by * t;
      const qz = pz * l2 - bz * t;
      const x2 = qx * qx + qy * qy + qz * qz;
      const y2 = t * t * l2;
      const z2 = u * u * l2;
      const k = Math.sign(rr) * rr * rr * x2;
      if (Math.sign(u) * a2 * z2 > k) return Math.sqrt(x2 + z2) * il2 - rb;
      if (Math.sign(t) * a2 * y2 < k) return Math.sqrt(x2 + y2) * il2 - ra;
      return (Math.sqrt(x2 * a2 * il2) + t * rr) * il2 - ra;
    },
  };
}

/** The model's own axes. */
const WORLD: [V3, V3, V3] = [
  [1, 0, 0],
  [0, 1, 0],
  [0, 0, 1],
];

/** An ellipsoid with its own axes (unit vectors) and radii along them. */
export function ellipsoid(c: V3, radii: V3, axes: [V3, V3, V3] = WORLD): Prim {
  const [e1, e2, e3] = axes.map(norm) as [V3, V3, V3];
  const [r1, r2, r3] = radii;
  const [cx, cy, cz] = c;
  return {
    c,
    r: Math.max(r1, r2, r3),
    f: (x, y, z) => {
      const px = x - cx;
      const py = y - cy;
      const pz = z - cz;
      const u = px * e1[0] + py * e1[1] + pz * e1[2];
      const v = px * e2[0] + py * e2[1] + pz * e2[2];
      const w = px * e3[0] + py * e3[1] + pz * e3[2];
      const k0 = Math.hypot(u / r1, v / r2, w / r3);
      const k1 = Math.hypot(u / (r1 * r1), v / (r2 * r2), w / (r3 * r3));
      return k1 === 0 ? -Math.min(r1, r2, r3) : (k0 * (k0 - 1)) / k1;
    },
  };
}

/** A box with rounded edges, on its own axes; `half` is measured to the rounded surface. */
export function roundBox(c: V3, half: V3, round: number, axes: [V3, V3, V3] = WORLD): Prim {
  const [e1, e2, e3] = axes.map(norm) as [V3, V3, V3];
  const hx = half[0] - round;
  const hy = half[1] - round;
  const hz = half[2] - round;
  const [cx, cy, cz] = c;
  return {
    c,
    r: len(half),
    f: (x, y, z) => {
      const px = x - cx;
      const py = y - cy;
      const pz = z - cz;
      const qx = Math.abs(px * e1[0] + py * e1[1] + pz * e1[2]) - hx;
      const qy = Math.abs(px * e2[0] + py * e2[1] + pz * e2[2]) - hy;
      const qz = Math.abs(px * e3[0] + py * e3[1] + pz * e3[2]) - hz;
      const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0), Math.max(qz, 0));
      return outside + Math.min(Math.max(qx, qy, qz), 0) - round;
    },
  };
}

/** Polynomial smooth minimum: a fillet of width about `k` where two surfaces meet. */
export function smin(a: number, b: number, k: number): number {
  if (k <= 0) return Math.min(a, b);
  const h = Math.max(k - Math.abs(a - b), 0) / k;
  return Math.min(a, b) - h * h * k * 0.25;
}

export function smax(a: number, b: number, k: number): number {
  return -smin(-a, -b, k);
}

/** The smooth union of primitives; those whose bounding sphere lies far beyond the nearest are skipped. */
export function blend(prims: Prim[], k: number): Prim {
  const n = prims.length;
  const cs = prims.map((p) => p.c);
  const rs = prims.map((p) => p.r);
  const fs = prims.map((p) => p.f);
  let lo: V3 = [Infinity, Infinity, Infinity];
  let hi: V3 = [-Infinity, -Infinity, -Infinity];
  for (const p of prims) {
    lo = [Math.min(lo[0], p.c[0] - p.r), Math.min(lo[1], p.c[1] - p.r), Math.min(lo[2], p.c[2] - p.r)];
    hi = [Math.max(hi[0], p.c[0] + p.r), Math.max(hi[1], p.c[1] + p.r), Math.max(hi[2], p.c[2] + p.r)];
  }
  const c = lerp3(lo, hi, 0.5);
  const bound = new Float64Array(n);
  return {
    c,
    r: len(sub(hi, lo)) / 2,
    f: (x, y, z) => {
      let nearest = Infinity;
      for (let i = 0; i < n; i++) {
        const ci = cs[i]!;
        const b = Math.hypot(x - ci[0], y - ci[1], z - ci[2]) - rs[i]!;
        bound[i] = b;
        if (b < nearest) nearest = b;
      }
      let d = Infinity;
      for (let i = 0; i < n; i++) {
        if (bound[i]! > Math.max(d, nearest) + k) continue;
        d = smin(d, fs[i]!(x, y, z), k);
      }
      return d;
    },
  };
}

export const union = (prims: Prim[]): Prim => blend(prims, 0);

/** `a` with `b` carved out of it, the edge rounded by `k`. */
export function carve(a: Prim, b: Prim, k: number): Prim {
  return { c: a.c, r: a.r, f: (x, y, z) => smax(a.f(x, y, z), -b.f(x, y, z), k) };
}

export function intersect(a: Prim, b: Prim, k = 0): Prim {
  return { c: a.c, r: a.r, f: (x, y, z) => smax(a.f(x, y, z), b.f(x, y, z), k) };
}

/** The surface moved outward by `d` (a shell around it when used with `carve`). */
export function inflate(a: Prim, d: number): Prim {
  return { c: a.c, r: a.r + d, f: (x, y, z) => a.f(x, y, z) - d };
}

/** The half-space below the plane through `p` whose outward normal is `n`. */
export function halfSpace(p: V3, n: V3): Prim {
  const [nx, ny, nz] = norm(n);
  const off = dot(p, [nx, ny, nz]);
  return { c: p, r: 1e9, f: (x, y, z) => x * nx + y * ny + z * nz - off };
}

export function mirrorX(a: Prim): Prim {
  return { c: [-a.c[0], a.c[1], a.c[2]], r: a.r, f: (x, y, z) => a.f(-x, y, z) };
}

/** The primitive and its mirror image across x = 0. */
export function both(a: Prim): Prim[] {
  return [a, mirrorX(a)];
}

/** Capsules through a chain of points with their radii. */
export function chain(points: [number, number, number, number][]): Prim[] {
  const out: Prim[] = [];
  for (let i = 1; i < points.length; i++) {
    const [ax, ay, az, ar] = points[i - 1]!;
    const [bx, by, bz, br] = points[i]!;
    out.push(capsule([ax, ay, az], [bx, by, bz], ar, br));
  }
  return out;
}

/** An orthonormal frame: `along` first, `side` made square to it, the third their cross product. */
export function frame(origin: V3, along: V3, side: V3) {
  const u = norm(along);
  const w = norm(cross(u, side));
  const v = cross(w, u);
  return {
    u,
    v,
    w,
    at: (a: number, b: number, c: number): V3 => add(origin, add(mul(u, a), add(mul(v, b), mul(w, c)))),
  };
}

/** A frame on three given axes, unit and square to each other. */
export function axesFrame(origin: V3, u: V3, v: V3, w: V3) {
  const [a, b, c] = [norm(u), norm(v), norm(w)];
  return {
    u: a,
    v: b,
    w: c,
    at: (x: number, y: number, z: number): V3 => add(origin, add(mul(a, x), add(mul(b, y), mul(c, z)))),
  };
}
