// npm run models: makes the browser player's six models (man, woman, baby, hand, foot, ear) as
// glTF binary files. The man ships with the app; the others are the dev server's downloads.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Body, body, CHILD, ear, foot, hand, MAN, WOMAN } from './anatomy';
import { type GlbMesh, type GlbPart, writeGlb } from './glb';
import { type Box, type Mesh, meshOf, uvSphere } from './mesh';
import { axesFrame, blend, ellipsoid, halfSpace, intersect, type Prim, type V3 } from './sdf';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SHIPPED = join(root, 'public', 'assets', 'model_3d');
const DOWNLOADS = join(root, 'devserver', 'content', 'resources', 'model_3d');
const LIMIT = 300 * 1024;

const SKIN: [number, number, number, number] = [0.93, 0.76, 0.64, 1];
const LIPS: [number, number, number, number] = [0.78, 0.47, 0.44, 1];
const NAIL: [number, number, number, number] = [0.95, 0.8, 0.75, 1];
const HAIR: [number, number, number, number] = [0.16, 0.12, 0.1, 1];
const CLOTH: [number, number, number, number] = [0.3, 0.4, 0.55, 1];
const WHITE: [number, number, number, number] = [0.95, 0.94, 0.92, 1];
const IRIS: [number, number, number, number] = [0.2, 0.13, 0.09, 1];

/** Splits a mesh's triangles into parts: the first region whose primitive holds a triangle's centre wins. */
function regions(
  mesh: Mesh,
  named: { material: string; color: GlbPart['color']; inside: Prim[] }[],
  rest: Omit<GlbPart, 'indices'>,
): GlbPart[] {
  const lists = named.map(() => [] as number[]);
  const others: number[] = [];
  const p = mesh.positions;
  for (let t = 0; t < mesh.indices.length; t += 3) {
    const [a, b, c] = [mesh.indices[t]!, mesh.indices[t + 1]!, mesh.indices[t + 2]!];
    const x = (p[3 * a]! + p[3 * b]! + p[3 * c]!) / 3;
    const y = (p[3 * a + 1]! + p[3 * b + 1]! + p[3 * c + 1]!) / 3;
    const z = (p[3 * a + 2]! + p[3 * b + 2]! + p[3 * c + 2]!) / 3;
    const k = named.findIndex((r) => r.inside.some((q) => q.f(x, y, z) < 0));
    (k < 0 ? others : lists[k]!).push(a, b, c);
  }
  return [
    { ...rest, indices: new Uint32Array(others) },
    ...named.map((r, i) => ({ material: r.material, color: r.color, indices: new Uint32Array(lists[i]!) })),
  ].filter((part) => part.indices.length > 0);
}

/** The mesh without the triangles whose centre lies inside `skin`. */
function outside(mesh: Mesh, skin: Prim): Mesh {
  const p = mesh.positions;
  const kept: number[] = [];
  for (let t = 0; t < mesh.indices.length; t += 3) {
    const tri = [mesh.indices[t]!, mesh.indices[t + 1]!, mesh.indices[t + 2]!];
    const [x, y, z] = [0, 1, 2].map((a) => tri.reduce((s, v) => s + p[3 * v + a]!, 0) / 3) as [number, number, number];
    if (skin.f(x, y, z) > -0.0006) kept.push(...tri);
  }
  const remap = new Map<number, number>();
  const positions: number[] = [];
  const normals: number[] = [];
  const indices = kept.map((v) => {
    let n = remap.get(v);
    if (n === undefined) {
      n = remap.size;
      remap.set(v, n);
      positions.push(p[3 * v]!, p[3 * v + 1]!, p[3 * v + 2]!);
      normals.push(mesh.normals[3 * v]!, mesh.normals[3 * v + 1]!, mesh.normals[3 * v + 2]!);
    }
    return n;
  });
  return {
    positions: new Float32Array(positions),
    normals: new Float32Array(normals),
    indices: new Uint32Array(indices),
  };
}

function boxAround(p: Prim, pad: number, clip?: Box): Box {
  const lo: V3 = [p.c[0] - p.r - pad, p.c[1] - p.r - pad, p.c[2] - p.r - pad];
  const hi: V3 = [p.c[0] + p.r + pad, p.c[1] + p.r + pad, p.c[2] + p.r + pad];
  if (!clip) return { lo, hi };
  return {
    lo: lo.map((v, i) => Math.max(v, clip.lo[i]!)) as V3,
    hi: hi.map((v, i) => Math.min(v, clip.hi[i]!)) as V3,
  };
}

async function humanModel(
  b: Body,
  box: Box,
  h: number,
  budget: { skin: number; hair: number; cloth: number },
): Promise<GlbMesh[]> {
  // The face, the hands and the feet keep more of their shape than the trunk and the limbs.
  const details = [
    { holds: (_x: number, y: number) => y > b.neck, share: 0.24, maxError: 0.0009 },
    { holds: (x: number, y: number) => Math.abs(x) > 0.19 && y < 0.5, share: 0.2, maxError: 0.0009 },
    { holds: (_x: number, y: number) => y < 0.055, share: 0.1, maxError: 0.0012 },
  ];
  const skin = await meshOf(b.skin, box, h, budget.skin, 0.004, details);
  // The hair and the underwear keep only what lies outside the skin: their insides never show,
  // and a ray cast at the body must meet nothing within it.
  const hair = outside(await meshOf(b.hair, box, h, budget.hair, 0.004), b.skin);
  const cloth = outside(await meshOf(b.underwear, box, h, budget.cloth, 0.004), b.skin);
  const eyes = b.eyes.map((e) => uvSphere(e.c, e.r, 14, 18));
  const eyeParts = (m: Mesh): GlbPart[] => {
    const iris: number[] = [];
    const white: number[] = [];
    for (let t = 0; t < m.indices.length; t += 3) {
      const tri = [m.indices[t]!, m.indices[t + 1]!, m.indices[t + 2]!];
      // Normals of a sphere point from its centre: the front cap is the iris.
      const nz = tri.reduce((s, v) => s + m.normals[3 * v + 2]!, 0) / 3;
      (nz > 0.87 ? iris : white).push(...tri);
    }
    return [
      { material: 'eye', color: WHITE, indices: new Uint32Array(white) },
      { material: 'iris', color: IRIS, indices: new Uint32Array(iris) },
    ];
  };
  return [
    {
      name: 'skin',
      ...skin,
      parts: regions(
        skin,
        [
          { material: 'lips', color: LIPS, inside: b.lips },
          { material: 'nail', color: NAIL, inside: b.nails },
        ],
        { material: 'skin', color: SKIN },
      ),
    },
    { name: 'hair', ...hair, parts: [{ material: 'hair', color: HAIR, indices: hair.indices }] },
    { name: 'trousers', ...cloth, parts: [{ material: 'trousers', color: CLOTH, indices: cloth.indices }] },
    ...eyes.map((m, i) => ({ name: `eye${i}`, ...m, parts: eyeParts(m) })),
  ];
}

/** A right hand, palm to the viewer (+z), fingers up, the thumb at +x; the forearm cut below. */
function handModel(): { skin: Prim; nails: Prim[] } {
  const s = 0.033;
  const h = hand(axesFrame([0, 0.2, 0], [0, 1, 0], [1, 0, 0], [0, 0, 1]), s);
  const arm = blend(
    [ellipsoid([0, 0.1, -0.004], [3.3 * s, 6 * s, 2.3 * s]), ellipsoid([0, 0.19, -0.004], [2.9 * s, 2.5 * s, 2.0 * s])],
    1.5 * s,
  );
  const cut = halfSpace([0, 0.015, 0], [0, -1, 0]);
  return { skin: intersect(blend([h.skin, arm], 1.2 * s), cut, 0.3 * s), nails: h.nails };
}

/** A right foot, sole to the viewer (+z), toes up, the big toe at +x; the leg cut behind the ankle. */
function footModel(): { skin: Prim; nails: Prim[] } {
  const s = 0.031;
  const f = foot(axesFrame([0, 0.05, 0], [0, 1, 0], [1, 0, 0], [0, 0, -1]), s, 9);
  const cut = halfSpace([0, 0, -13 * s], [0, 0, -1]);
  return { skin: intersect(f.skin, cut, 0.4 * s), nails: f.nails };
}

/** A right ear seen from the side, the face towards +x, on a patch of the head around it. */
function earModel(): { skin: Prim; nails: Prim[] } {
  const s = 0.135;
  const f = axesFrame([0, 0.5, 0], [0, 1, 0], [1, 0, 0], [0, 0, 1]);
  const patch = ellipsoid(f.at(-0.2 * s, 0.6 * s, -1.55 * s), [4.0 * s, 3.5 * s, 1.1 * s], [f.u, f.v, f.w]);
  return { skin: blend([ear(f, s, true), patch], 0.35 * s), nails: [] };
}

async function partModel(
  m: { skin: Prim; nails: Prim[] },
  h: number,
  budget: number,
  maxError = 0.003,
): Promise<GlbMesh[]> {
  const box = boxAround(m.skin, 0.02, { lo: [-0.6, -0.05, -0.6], hi: [0.6, 1.05, 0.6] });
  const skin = await meshOf(m.skin, box, h, budget, maxError);
  return [
    {
      name: 'skin',
      ...skin,
      parts: regions(skin, [{ material: 'nail', color: NAIL, inside: m.nails }], { material: 'skin', color: SKIN }),
    },
  ];
}

const tooLarge: string[] = [];

function write(folder: string, name: string, meshes: GlbMesh[], extras: Record<string, unknown>): void {
  const bytes = writeGlb(meshes, extras);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${name}.glb`), bytes);
  const verts = meshes.reduce((s, m) => s + m.positions.length / 3, 0);
  console.log(`${name}.glb: ${(bytes.length / 1024).toFixed(1)} kB, ${verts} vertices`);
  if (bytes.length > LIMIT) tooLarge.push(name);
}

const BODY_BOX: Box = { lo: [-0.36, -0.01, -0.12], hi: [0.36, 1.01, 0.16] };

async function main(only: string[]): Promise<void> {
  const want = (n: string) => only.length === 0 || only.includes(n);
  const budget = { skin: 8600, hair: 650, cloth: 800 };
  if (process.env.MODEL_PREVIEW) {
    // A quick look at one body's head, at full detail, for working on the face.
    const builds = { man: MAN, woman: WOMAN, baby: CHILD } as const;
    const b = body(builds[process.env.MODEL_PREVIEW as keyof typeof builds]);
    const box: Box = { lo: [-0.09, 0.78, -0.1], hi: [0.09, 1.01, 0.1] };
    write('/tmp/prev', 'head', await humanModel(b, box, 0.0019, { skin: 1e6, hair: 1e6, cloth: 10 }), {});
    return;
  }
  if (want('hand')) write(DOWNLOADS, 'hand', await partModel(handModel(), 0.004, 9000), { height: 1 });
  if (want('foot')) write(DOWNLOADS, 'foot', await partModel(footModel(), 0.004, 9000), { height: 1 });
  if (want('ear')) write(DOWNLOADS, 'ear', await partModel(earModel(), 0.0035, 9000, 0.005), { height: 1 });
  if (want('man')) write(SHIPPED, 'man', await humanModel(body(MAN), BODY_BOX, 0.0019, budget), { height: 1 });
  if (want('woman')) write(DOWNLOADS, 'woman', await humanModel(body(WOMAN), BODY_BOX, 0.0019, budget), { height: 1 });
  if (want('baby')) write(DOWNLOADS, 'baby', await humanModel(body(CHILD), BODY_BOX, 0.0019, budget), { height: 1 });
}

await main(process.argv.slice(2));
if (tooLarge.length) throw new Error(`larger than ${LIMIT / 1024} kB: ${tooLarge.join(', ')}`);
