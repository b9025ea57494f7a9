// Polygonises a signed distance function: naive surface nets on a narrow band of a grid (one
// vertex per cell that the surface crosses, pulled onto the surface), then meshoptimizer's
// simplifier thins the flat parts while it keeps the curved ones.
import { MeshoptSimplifier } from 'three/examples/jsm/libs/meshopt_simplifier.module.js';
import type { Prim, Sdf, V3 } from './sdf';

export interface Mesh {
  positions: Float32Array;
  normals: Float32Array;
  indices: Uint32Array;
}

export interface Box {
  lo: V3;
  hi: V3;
}

const BLOCK = 6;

/** The box around a primitive's surface, from its bounding sphere. */
export function boxOf(p: Prim, pad = 0.01): Box {
  return {
    lo: [p.c[0] - p.r - pad, p.c[1] - p.r - pad, p.c[2] - p.r - pad],
    hi: [p.c[0] + p.r + pad, p.c[1] + p.r + pad, p.c[2] + p.r + pad],
  };
}

export function gradient(f: Sdf, x: number, y: number, z: number, e = 1e-4): V3 {
  const gx = f(x + e, y, z) - f(x - e, y, z);
  const gy = f(x, y + e, z) - f(x, y - e, z);
  const gz = f(x, y, z + e) - f(x, y, z - e);
  const l = Math.hypot(gx, gy, gz) || 1;
  return [gx / l, gy / l, gz / l];
}

/** Surface nets of `f` inside `box` on a grid of spacing `h`. */
export function polygonise(f: Sdf, box: Box, h: number): { positions: Float32Array; indices: Uint32Array } {
  const nx = Math.ceil((box.hi[0] - box.lo[0]) / h) + 1;
  const ny = Math.ceil((box.hi[1] - box.lo[1]) / h) + 1;
  const nz = Math.ceil((box.hi[2] - box.lo[2]) / h) + 1;
  const [x0, y0, z0] = box.lo;
  const at = (i: number, j: number, k: number) => i + nx * (j + ny * k);
  const values = new Float32Array(nx * ny * nz).fill(Number.NaN);
  // Blocks far from the surface keep the sign of their centre; the rest are sampled point by point.
  const reach = BLOCK * h * 0.87 * 1.6 + 2 * h;
  for (let bk = 0; bk < nz; bk += BLOCK) {
    for (let bj = 0; bj < ny; bj += BLOCK) {
      for (let bi = 0; bi < nx; bi += BLOCK) {
        const ie = Math.min(bi + BLOCK, nx - 1);
        const je = Math.min(bj + BLOCK, ny - 1);
        const ke = Math.min(bk + BLOCK, nz - 1);
        const d = f(x0 + ((bi + ie) / 2) * h, y0 + ((bj + je) / 2) * h, z0 + ((bk + ke) / 2) * h);
        const near = Math.abs(d) < reach;
        for (let k = bk; k <= ke; k++) {
          for (let j = bj; j <= je; j++) {
            for (let i = bi; i <= ie; i++) {
              const n = at(i, j, k);
              if (near) {
                const v = values[n]!;
                if (Number.isNaN(v) || Math.abs(v) >= 1e3) values[n] = f(x0 + i * h, y0 + j * h, z0 + k * h);
              } else if (Number.isNaN(values[n]!)) values[n] = d < 0 ? -1e3 : 1e3;
            }
          }
        }
      }
    }
  }

  const cell = new Int32Array((nx - 1) * (ny - 1) * (nz - 1)).fill(-1);
  const cellAt = (i: number, j: number, k: number) => i + (nx - 1) * (j + (ny - 1) * k);
  const pos: number[] = [];
  const corners: [number, number, number][] = [];
  for (let c = 0; c < 8; c++) corners.push([c & 1, (c >> 1) & 1, (c >> 2) & 1]);
  const edges: [number, number][] = [];
  for (let a = 0; a < 8; a++) for (let b = a + 1; b < 8; b++) if ([1, 2, 4].includes(a ^ b)) edges.push([a, b]);
  const v = new Float64Array(8);
  for (let k = 0; k < nz - 1; k++) {
    for (let j = 0; j < ny - 1; j++) {
      for (let i = 0; i < nx - 1; i++) {
        let inside = 0;
        for (let c = 0; c < 8; c++) {
          const [di, dj, dk] = corners[c]!;
          v[c] = values[at(i + di, j + dj, k + dk)]!;
          if (v[c]! < 0) inside++;
        }
        if (inside === 0 || inside === 8) continue;
        let sx = 0;
        let sy = 0;
        let sz = 0;
        let n = 0;
        for (const [a, b] of edges) {
          const va = v[a]!;
          const vb = v[b]!;
          if (va < 0 === vb < 0) continue;
          const t = va / (va - vb);
          const ca = corners[a]!;
          const cb = corners[b]!;
          sx += ca[0] + (cb[0] - ca[0]) * t;
          sy += ca[1] + (cb[1] - ca[1]) * t;
          sz += ca[2] + (cb[2] - ca[2]) * t;
          n++;
        }
        let px = x0 + (i + sx / n) * h;
        let py = y0 + (j + sy / n) * h;
        let pz = z0 + (k + sz / n) * h;
        // Two Newton steps onto the surface, kept near the cell.
        for (let s = 0; s < 2; s++) {
          const d = f(px, py, pz);
          const g = gradient(f, px, py, pz, h * 0.05);
          px -= d * g[0];
          py -= d * g[1];
          pz -= d * g[2];
        }
        px = Math.min(Math.max(px, x0 + (i - 0.5) * h), x0 + (i + 1.5) * h);
        py = Math.min(Math.max(py, y0 + (j - 0.5) * h), y0 + (j + 1.5) * h);
        pz = Math.min(Math.max(pz, z0 + (k - 0.5) * h), z0 + (k + 1.5) * h);
        cell[cellAt(i, j, k)] = pos.length / 3;
        pos.push(px, py, pz);
      }
    }
  }

  const idx: number[] = [];
  const at3 = (n: number): V3 => [pos[3 * n]!, pos[3 * n + 1]!, pos[3 * n + 2]!];
  const d2 = (a: V3, b: V3) => (a[0] - b[0]) ** 2 + (a[1] - b[1]) ** 2 + (a[2] - b[2]) ** 2;
  const quad = (a: number, b: number, c: number, d: number, flip: boolean) => {
    if (a < 0 || b < 0 || c < 0 || d < 0) return;
    if (flip) [b, d] = [d, b];
    // The shorter diagonal gives the better pair of triangles.
    if (d2(at3(a), at3(c)) <= d2(at3(b), at3(d))) idx.push(a, b, c, a, c, d);
    else idx.push(a, b, d, b, c, d);
  };
  for (let k = 0; k < nz; k++) {
    for (let j = 0; j < ny; j++) {
      for (let i = 0; i < nx; i++) {
        const here = values[at(i, j, k)]! < 0;
        if (i < nx - 1 && j > 0 && k > 0 && here !== values[at(i + 1, j, k)]! < 0) {
          quad(
            cell[cellAt(i, j - 1, k - 1)]!,
            cell[cellAt(i, j, k - 1)]!,
            cell[cellAt(i, j, k)]!,
            cell[cellAt(i, j - 1, k)]!,
            !here,
          );
        }
        if (j < ny - 1 && i > 0 && k > 0 && here !== values[at(i, j + 1, k)]! < 0) {
          quad(
            cell[cellAt(i - 1, j, k - 1)]!,
            cell[cellAt(i - 1, j, k)]!,
            cell[cellAt(i, j, k)]!,
            cell[cellAt(i, j, k - 1)]!,
            !here,
          );
        }
        if (k < nz - 1 && i > 0 && j > 0 && here !== values[at(i, j, k + 1)]! < 0) {
          quad(
            cell[cellAt(i - 1, j - 1, k)]!,
            cell[cellAt(i, j - 1, k)]!,
            cell[cellAt(i, j, k)]!,
            cell[cellAt(i - 1, j, k)]!,
            !here,
          );
        }
      }
    }
  }
  return { positions: new Float32Array(pos), indices: new Uint32Array(idx) };
}

/** Thins a mesh to about `targetVertices`, never moving the surface by more than `maxError`. */
export async function simplify(
  mesh: { positions: Float32Array; indices: Uint32Array },
  targetVertices: number,
  maxError: number,
): Promise<{ positions: Float32Array; indices: Uint32Array }> {
  await MeshoptSimplifier.ready;
  const target = Math.floor((targetVertices * 6) / 3) * 3;
  const [indices] = MeshoptSimplifier.simplify(
    mesh.indices,
    mesh.positions,
    3,
    Math.min(target, mesh.indices.length),
    maxError,
    ['ErrorAbsolute', 'Regularize'],
  );
  return compact(mesh.positions, indices);
}

/** A part of a mesh thinned on its own terms: the triangles whose centre `holds`. */
export interface Detail {
  holds: (x: number, y: number, z: number) => boolean;
  share: number;
  maxError: number;
}

/**
 * Thins each detailed part and the rest separately, keeping the borders between them where they
 * are, so a face or a hand keeps more of its shape than a thigh without a crack between them.
 */
async function simplifyParts(
  mesh: { positions: Float32Array; indices: Uint32Array },
  targetVertices: number,
  maxError: number,
  details: Detail[],
): Promise<{ positions: Float32Array; indices: Uint32Array }> {
  if (details.length === 0) return simplify(mesh, targetVertices, maxError);
  await MeshoptSimplifier.ready;
  const p = mesh.positions;
  const lists: number[][] = [...details.map(() => []), []];
  for (let t = 0; t < mesh.indices.length; t += 3) {
    const [a, b, c] = [mesh.indices[t]!, mesh.indices[t + 1]!, mesh.indices[t + 2]!];
    const x = (p[3 * a]! + p[3 * b]! + p[3 * c]!) / 3;
    const y = (p[3 * a + 1]! + p[3 * b + 1]! + p[3 * c + 1]!) / 3;
    const z = (p[3 * a + 2]! + p[3 * b + 2]! + p[3 * c + 2]!) / 3;
    const k = details.findIndex((d) => d.holds(x, y, z));
    lists[k < 0 ? details.length : k]!.push(a, b, c);
  }
  const rest = 1 - details.reduce((s, d) => s + d.share, 0);
  const out: number[] = [];
  lists.forEach((list, i) => {
    const share = i < details.length ? details[i]!.share : rest;
    const error = i < details.length ? details[i]!.maxError : maxError;
    const target = Math.floor((targetVertices * share * 6) / 3) * 3;
    const [kept] = MeshoptSimplifier.simplify(new Uint32Array(list), p, 3, Math.min(target, list.length), error, [
      'ErrorAbsolute',
      'LockBorder',
    ]);
    out.push(...kept);
  });
  return compact(p, out);
}

/** Only the vertices the triangles use, in the order they are first met. */
function compact(source: Float32Array, indices: ArrayLike<number>): { positions: Float32Array; indices: Uint32Array } {
  const remap = new Int32Array(source.length / 3).fill(-1);
  const positions: number[] = [];
  const out = new Uint32Array(indices.length);
  for (let i = 0; i < indices.length; i++) {
    const old = indices[i]!;
    if (remap[old] === -1) {
      remap[old] = positions.length / 3;
      positions.push(source[3 * old]!, source[3 * old + 1]!, source[3 * old + 2]!);
    }
    out[i] = remap[old]!;
  }
  return { positions: new Float32Array(positions), indices: out };
}

/** The mesh of `p` with normals from its gradient. */
export async function meshOf(
  p: Prim,
  box: Box,
  h: number,
  targetVertices: number,
  maxError: number,
  details: Detail[] = [],
): Promise<Mesh> {
  const raw = polygonise(p.f, box, h);
  const thin = await simplifyParts(raw, targetVertices, maxError, details);
  const normals = new Float32Array(thin.positions.length);
  for (let i = 0; i < thin.positions.length; i += 3) {
    const g = gradient(p.f, thin.positions[i]!, thin.positions[i + 1]!, thin.positions[i + 2]!, h * 0.3);
    normals.set(g, i);
  }
  return { ...thin, normals };
}

/** A UV sphere, for the eyes. */
export function uvSphere(c: V3, r: number, rings: number, segments: number): Mesh {
  const positions: number[] = [];
  const normals: number[] = [];
  const indices: number[] = [];
  for (let a = 0; a <= rings; a++) {
    const th = (a / rings) * Math.PI;
    for (let b = 0; b <= segments; b++) {
      const ph = (b / segments) * Math.PI * 2;
      // The pole points forward (+z), so the iris can be cut around it.
      const n: V3 = [Math.sin(th) * Math.cos(ph), Math.sin(th) * Math.sin(ph), Math.cos(th)];
      normals.push(...n);
      positions.push(c[0] + n[0] * r, c[1] + n[1] * r, c[2] + n[2] * r);
    }
  }
  const row = segments + 1;
  for (let a = 0; a < rings; a++) {
    for (let b = 0; b < segments; b++) {
      const p = a * row + b;
      indices.push(p, p + row, p + 1, p + 1, p + row, p + row + 1);
    }
  }
  return {
    positions: new Float32Array(positions),
    normals: new Float32Array(normals),
    indices: new Uint32Array(indices),
  };
}
