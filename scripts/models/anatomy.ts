// The parts the six models are made of, as signed distance primitives in centimetres: a hand, a
// foot, an ear and whole bodies of a man, a woman and a child, with their hair and underwear.
import {
  axesFrame,
  blend,
  both,
  capsule,
  carve,
  ellipsoid,
  frame,
  halfSpace,
  intersect,
  type Prim,
  roundBox,
  smax,
  sphere,
  union,
  type V3,
} from './sdf';

type Frame = ReturnType<typeof frame>;

/** Rotates `d` towards `to` by `angle` (both unit vectors, square to each other). */
function turn(d: V3, to: V3, angle: number): V3 {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return [d[0] * c + to[0] * s, d[1] * c + to[1] * s, d[2] * c + to[2] * s];
}

/**
 * A hand on a frame: `u` from the wrist along the fingers, `v` towards the thumb, `w` out of the
 * palm, lengths in centimetres times `s`. The nails come back separately, for their own colour.
 */
export function hand(f: Frame, s: number): { skin: Prim; nails: Prim[] } {
  const at = (a: number, b: number, c: number) => f.at(a * s, b * s, c * s);
  const local = (a: number, b: number, c: number): V3 => [a, b, c];
  const toWorld = (d: V3): V3 => [
    f.u[0] * d[0] + f.v[0] * d[1] + f.w[0] * d[2],
    f.u[1] * d[0] + f.v[1] * d[1] + f.w[1] * d[2],
    f.u[2] * d[0] + f.v[2] * d[1] + f.w[2] * d[2],
  ];
  const parts: Prim[] = [
    roundBox(at(5.2, 0, -0.15), [4.8 * s, 4.0 * s, 1.3 * s], 1.2 * s, [f.u, f.v, f.w]),
    ellipsoid(at(3.4, 2.3, 0.9), [3.2 * s, 1.9 * s, 1.5 * s], [f.u, f.v, f.w]),
    ellipsoid(at(4.3, -2.6, 0.5), [3.8 * s, 1.5 * s, 1.15 * s], [f.u, f.v, f.w]),
    ellipsoid(at(-0.4, 0, -0.1), [2.3 * s, 2.9 * s, 1.75 * s], [f.u, f.v, f.w]),
  ];
  const nails: Prim[] = [];
  const digit = (base: V3, dir: V3, lengths: number[], r0: number, r1: number, curl: number) => {
    let p = base;
    let d = dir;
    const total = lengths.reduce((a, b) => a + b, 0);
    let run = 0;
    for (const l of lengths) {
      const q: V3 = [p[0] + d[0] * l, p[1] + d[1] * l, p[2] + d[2] * l];
      const ra = r0 + ((r1 - r0) * run) / total;
      run += l;
      const rb = r0 + ((r1 - r0) * run) / total;
      parts.push(capsule(at(...p), at(...q), ra * s, rb * s));
      p = q;
      d = turn(d, local(-d[2], 0, d[0]), -curl);
    }
    // The nail: a thin shell on the back of the last joint, near its tip.
    const back = toWorld(local(d[2], 0, -d[0]));
    const tip = at(p[0] - d[0] * 0.55, p[1] - d[1] * 0.55, p[2] - d[2] * 0.55);
    nails.push(
      ellipsoid(
        [tip[0] + back[0] * r1 * 0.62 * s, tip[1] + back[1] * r1 * 0.62 * s, tip[2] + back[2] * r1 * 0.62 * s],
        [0.62 * s, r1 * 0.78 * s, r1 * 0.4 * s],
        [toWorld(d), f.v, back],
      ),
    );
  };
  const fingers: [number, number, number[], number, number, number][] = [
    [9.7, 2.85, [4.0, 2.4, 1.9], 0.98, 0.8, 0.1],
    [9.9, 0.95, [4.5, 2.8, 2.0], 1.02, 0.82, 0.02],
    [9.6, -0.95, [4.2, 2.6, 1.9], 0.95, 0.78, -0.06],
    [9.0, -2.75, [3.3, 2.0, 1.7], 0.84, 0.68, -0.15],
  ];
  for (const [a, b, lengths, r0, r1, spread] of fingers) {
    const dir: V3 = [Math.cos(spread), Math.sin(spread), 0];
    digit([a - 1.2, b, -0.2], dir, [1.2, ...lengths], r0 * 1.05, r1, 0.13);
    parts.push(sphere(at(a - 0.3, b, -0.55), r0 * 0.95 * s));
  }
  const thumb: V3 = [0.72, 0.58, 0.38];
  const tl = Math.hypot(...thumb);
  digit([1.6, 2.6, 0.5], [thumb[0] / tl, thumb[1] / tl, thumb[2] / tl], [4.0, 3.2, 2.6], 1.45, 0.92, -0.12);
  return { skin: blend(parts, 0.9 * s), nails };
}

/** The malleoli on the foot's frame, the inner one higher, as they are. */
const MEDIAL_MALLEOLUS: V3 = [4.2, 3.2, 7.6];
const LATERAL_MALLEOLUS: V3 = [3.6, -3.1, 6.9];

/**
 * A foot on a frame: `u` from the heel towards the toes, `v` towards the big toe, `w` up from the
 * sole; the leg above the ankle rises along `w` for `leg` centimetres.
 */
export function foot(f: Frame, s: number, leg: number): { skin: Prim; nails: Prim[] } {
  const at = (a: number, b: number, c: number) => f.at(a * s, b * s, c * s);
  const axes: [V3, V3, V3] = [f.u, f.v, f.w];
  const parts: Prim[] = [
    ellipsoid(at(3.8, 0, 3.6), [3.9 * s, 3.2 * s, 3.7 * s], axes),
    ellipsoid(at(10.5, 0.2, 3.2), [7.2 * s, 3.7 * s, 3.0 * s], axes),
    ellipsoid(at(18.2, 0.5, 2.1), [3.8 * s, 4.9 * s, 2.1 * s], axes),
    capsule(at(5.5, 0, 6.4), at(17, 0.6, 3.3), 2.6 * s, 2.2 * s),
    capsule(at(4, -2.7, 1.7), at(19, -3.9, 1.5), 1.6 * s, 1.4 * s),
    sphere(at(...MEDIAL_MALLEOLUS), 1.35 * s),
    sphere(at(...LATERAL_MALLEOLUS), 1.35 * s),
    capsule(at(4.6, 0, 6), at(4.0, 0, 6 + leg), 3.4 * s, 3.9 * s),
  ];
  const nails: Prim[] = [];
  const toes: [number, number, number, number, number, number][] = [
    [19.5, 2.6, 25.4, 2.9, 1.4, 1.22],
    [20.2, 0.35, 24.6, 0.25, 0.92, 0.78],
    [19.7, -1.45, 23.6, -1.7, 0.86, 0.72],
    [19.1, -2.95, 22.6, -3.35, 0.8, 0.66],
    [18.4, -4.25, 21.1, -4.75, 0.75, 0.6],
  ];
  for (const [a0, b0, a1, b1, r0, r1] of toes) {
    const c0 = 1.9;
    const c1 = r1 + 0.15;
    parts.push(capsule(at(a0, b0, c0), at(a1, b1, c1), r0 * s, r1 * s));
    nails.push(ellipsoid(at(a1 - 0.5, b1, c1 + r1 * 0.6), [0.62 * r1 * 1.4 * s, r1 * 0.8 * s, 0.32 * r1 * s], axes));
  }
  const body = blend(parts, 1.2 * s);
  // A flat sole: what lies below it is cut off, with a soft edge.
  const sole = halfSpace(at(0, 0, 0), [-f.w[0], -f.w[1], -f.w[2]]);
  const arch = ellipsoid(at(11, 4.6, -0.3), [6 * s, 2.6 * s, 1.6 * s], axes);
  return { skin: carve(intersect(body, sole, 0.8 * s), arch, 1.0 * s), nails };
}

type Curve = [number, number][];

/** Distance in the plane from (a, b) to a polyline. */
function toCurve(a: number, b: number, curve: Curve): number {
  let best = Infinity;
  for (let i = 1; i < curve.length; i++) {
    const [a0, b0] = curve[i - 1]!;
    const [a1, b1] = curve[i]!;
    const da = a1 - a0;
    const db = b1 - b0;
    const t = Math.max(0, Math.min(1, ((a - a0) * da + (b - b0) * db) / (da * da + db * db || 1)));
    best = Math.min(best, Math.hypot(a - a0 - da * t, b - b0 - db * t));
  }
  return best;
}

const bump = (d: number, width: number) => Math.exp(-((d / width) ** 2));

// The ear's landmarks in centimetres: up (a) and towards the face (b), seen from the side.
const HELIX: Curve = [
  [0.15, 0.25],
  [0.9, 0.95],
  [1.8, 1.0],
  [2.55, 0.45],
  [2.9, -0.35],
  [2.6, -1.25],
  [1.8, -1.8],
  [0.7, -2.0],
  [-0.5, -1.8],
  [-1.5, -1.35],
];
const ANTIHELIX: Curve = [
  [-1.25, -0.55],
  [-0.2, -1.05],
  [0.9, -0.95],
  [1.45, -0.5],
  [2.2, -0.15],
];
const INFERIOR_CRUS: Curve = [
  [1.45, -0.5],
  [1.4, 0.2],
  [1.15, 0.8],
];
const SCAPHA: Curve = [
  [2.3, -0.55],
  [2.05, -1.25],
  [1.3, -1.55],
  [0.3, -1.6],
  [-0.7, -1.45],
];

/**
 * An ear on a frame: `u` up, `v` towards the face, `w` out of the head; centimetres times `s`.
 * Its front is a relief over its outline: the rolled rim, the ridge inside it with its two crura,
 * the groove between them, the deep bowl in front, the flap before the canal and the lobe.
 */
export function ear(f: Frame, s: number, detail: boolean): Prim {
  const o = f.at(0, 0, 0);
  const front = (a: number, b: number) => {
    let c = 0.32;
    c += 0.5 * bump(toCurve(a, b, HELIX), 0.32);
    if (detail) {
      c += 0.36 * bump(toCurve(a, b, ANTIHELIX), 0.3) + 0.3 * bump(toCurve(a, b, INFERIOR_CRUS), 0.24);
      c -= 0.22 * bump(toCurve(a, b, SCAPHA), 0.22);
      c -= 0.3 * bump(Math.hypot((a - 1.85) / 0.42, (b - 0.3) / 0.4), 1);
      c += 0.55 * bump(Math.hypot((a + 0.5) / 0.5, (b - 1.3) / 0.32), 1);
      c += 0.38 * bump(Math.hypot((a + 1.4) / 0.38, (b + 0.35) / 0.45), 1);
    }
    // The bowl: the upper and the lower part, split by the rim's root.
    const bowl =
      bump(Math.hypot((a + 0.35) / 1.0, (b - 0.2) / 0.82), 1.1) +
      0.7 * bump(Math.hypot((a - 0.7) / 0.55, (b + 0.05) / 0.7), 1);
    c -=
      (detail ? 1.05 : 0.6) *
      Math.min(1, bowl) *
      (1 -
        0.7 *
          bump(
            toCurve(a, b, [
              [0.15, 0.25],
              [0.55, 0.9],
            ]),
            0.22,
          ));
    return c;
  };
  // The outline: an oval with the lobe below it.
  const outline = (a: number, b: number) => {
    const oval = Math.hypot((a - 0.3) / 2.75, (b + 0.45) / 1.7) - 1;
    const lobe = Math.hypot((a + 2.35) / 0.95, (b + 0.65) / 0.95) - 1;
    return Math.min(oval, lobe) - 0.35 * Math.max(0, 0.5 - Math.abs(oval - lobe));
  };
  return {
    c: f.at(0.1 * s, -0.4 * s, 0.2 * s),
    r: 3.6 * s,
    f: (x, y, z) => {
      const px = x - o[0];
      const py = y - o[1];
      const pz = z - o[2];
      const a = (px * f.u[0] + py * f.u[1] + pz * f.u[2]) / s;
      const b = (px * f.v[0] + py * f.v[1] + pz * f.v[2]) / s;
      const c = (px * f.w[0] + py * f.w[1] + pz * f.w[2]) / s;
      // The outline measured roughly in centimetres; the relief's slopes are gentle enough.
      const side = outline(a, b) * 1.6;
      // The bowl's floor stays in front of the ear's back.
      const faceSide = c - Math.max(front(a, b), -0.3);
      const backSide = -0.45 - c + 0.4 * Math.max(0, -outline(a, b));
      return smax(smax(side, faceSide, 0.25), backSide, 0.2) * s;
    },
  };
}

/** Measures of a whole body in centimetres. */
export interface Build {
  height: number;
  /** Vertex, chin, shoulder, navel, hip joint, crotch, knee and ankle heights. */
  chin: number;
  shoulder: number;
  navel: number;
  hip: number;
  knee: number;
  ankle: number;
  /** Head size against the man's. */
  head: number;
  /** Half the width of the shoulders and of the hips, at the joints. */
  shoulderHalf: number;
  hipHalf: number;
  /** Thickness of the limbs and of the trunk against the man's. */
  limb: number;
  /** Size of the hands and feet against the man's. */
  hand: number;
  trunk: number;
  woman: boolean;
  child: boolean;
}

export const MAN: Build = {
  height: 175,
  chin: 152,
  shoulder: 141,
  navel: 106,
  hip: 89,
  knee: 48,
  ankle: 8,
  head: 1,
  shoulderHalf: 21,
  hipHalf: 9,
  limb: 1,
  hand: 1,
  trunk: 1,
  woman: false,
  child: false,
};

export const WOMAN: Build = {
  ...MAN,
  height: 165,
  chin: 143,
  shoulder: 133,
  navel: 101,
  hip: 84,
  knee: 45.5,
  ankle: 7.5,
  head: 0.95,
  shoulderHalf: 20.0,
  hipHalf: 9.2,
  limb: 0.86,
  // Measured against her height the woman's hands are as long as the man's.
  hand: 0.94,
  trunk: 0.9,
  woman: true,
};

export const CHILD: Build = {
  height: 100,
  chin: 80,
  shoulder: 75,
  navel: 57,
  hip: 47,
  knee: 25,
  ankle: 4.5,
  head: 0.84,
  shoulderHalf: 10.6,
  hipHalf: 5.6,
  limb: 0.6,
  hand: 0.63,
  trunk: 0.64,
  woman: false,
  child: true,
};

export interface Body {
  /** Height of the neck's top (the jaw), in model units: the face is above it. */
  neck: number;
  skin: Prim;
  hair: Prim;
  underwear: Prim;
  nails: Prim[];
  lips: Prim[];
  eyes: { c: V3; r: number }[];
}

const ax = (a: V3, c: V3): V3 => {
  const d: V3 = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
  const l = Math.hypot(...d);
  return [d[0] / l, d[1] / l, d[2] / l];
};

/**
 * The joints of a body's left limbs in centimetres, and the landmarks the proportional measures
 * of the acupoints start from: the elbow and wrist creases lie on the elbow and wrist joints, the
 * knee's crease on the knee joint, the tips of the malleoli on their bumps.
 */
export function joints(b: Build) {
  const L = b.limb;
  const T = b.trunk;
  const sh = b.shoulder;
  const shoulder: V3 = [b.shoulderHalf + 0.5, sh - 2, -1.5 * T];
  const upper = (sh - b.hip) * 0.6;
  const elbow: V3 = [shoulder[0] + upper * 0.31, shoulder[1] - upper * 0.95, -2.5 * T];
  const wrist: V3 = [elbow[0] + upper * 0.24, elbow[1] - upper * 0.78, 0];
  // The leg; the foot points forward and a little out.
  const knee: V3 = [b.hipHalf + 1.6, b.knee, 1.2 * L];
  const ankle: V3 = [b.hipHalf + 3.0, b.ankle + 0.5, -2 * L];
  const hipJoint: V3 = [b.hipHalf + 0.4, b.hip - 4, 0.5 * T];
  // The greater trochanter: the bump on the side of the hip.
  const trochanter: V3 = [b.hipHalf + 4.2 * T, b.hip - 3, -0.5 * T];
  const footFrame = axesFrame([ankle[0] + 0.3 * L, 0, ankle[2] - 4.6 * L], [0.12, 0, 1], [-1, 0, 0.12], [0, 1, 0]);
  const onFoot = (p: V3) => footFrame.at(p[0] * b.hand, p[1] * b.hand, p[2] * b.hand);
  return {
    shoulder,
    elbow,
    wrist,
    hand: frame(wrist, ax(elbow, wrist), [1, 0, 0]),
    hipJoint,
    trochanter,
    knee,
    ankle,
    footFrame,
    medialMalleolus: onFoot(MEDIAL_MALLEOLUS),
    lateralMalleolus: onFoot(LATERAL_MALLEOLUS),
    // The sole's line runs from the heel, where the foot's frame starts, to the web between the
    // second and the third toes.
    heel: onFoot([0, 0, 0]),
    toeWeb: onFoot([19.95, -0.55, 0]),
  };
}

/** A standing body in the anatomical position, facing +z, its left at +x, soles at y = 0. */
export function body(b: Build): Body {
  const H = b.head;
  const L = b.limb;
  const T = b.trunk;
  const top = b.height;
  // The head, in centimetres about the eyes' level: the child's eyes sit lower on a larger skull.
  const hc = b.chin + (top - b.chin) * (b.child ? 0.44 : 0.5);
  const face = (dy: number, x: number, z: number): V3 => [x * H, hc + dy * H, z * H];
  const C = b.child ? 1.16 : 1;
  const craniumAt = face(2.5 * C, 0, -1.3);
  const craniumRadii: V3 = [7.6 * H * C, 9.2 * H * C, 9.7 * H * C];
  const base = blend(
    [
      ellipsoid(craniumAt, craniumRadii),
      // The face: a long oval in front, narrowing to the chin, with the jaw's sides and cheekbones.
      ellipsoid(face(-3.8, 0, 1.8), [5.5 * H, 6.6 * H, 6.1 * H]),
      ...both(capsule(face(-3.2, 5.9, -1.6), face(-9.0, 2.6, 4.0), 1.5 * H, 1.2 * H)),
      ellipsoid(face(-9.6, 0, 5.3), [2.4 * H, 1.7 * H, 1.9 * H]),
      ...both(ellipsoid(face(-1.7, 4.3, 4.6), [1.6 * H, 1.1 * H, 1.8 * H])),
      // The forehead, upright above the brows.
      ellipsoid(face(4.2, 0, 3.0), [5.6 * H, 3.6 * H, 5.0 * H]),
      ...(b.child ? both(sphere(face(-3.8, 3.6, 4.4), 2.5 * H)) : []),
    ],
    1.7 * H,
  );
  const head: Prim[] = [
    base,
    ...both(capsule(face(1.75, 1.0, 7.3), face(1.85, 4.9, 6.1), 0.45 * H, 0.35 * H)),
    // The nose: a narrow bridge, a small tip and the wings of the nostrils beside it.
    capsule(face(1.2, 0, 7.6), face(-3.3, 0, 9.55), 0.5 * H, 0.7 * H),
    sphere(face(-3.45, 0, 9.6), 0.82 * H),
    ...both(sphere(face(-3.95, 1.15, 8.5), 0.62 * H)),
    sphere(face(-4.35, 0, 8.95), 0.45 * H),
    ...both(capsule(face(-6.1, 2.0, 7.75), face(-5.98, 0, 8.35), 0.32 * H, 0.38 * H)),
    ...both(capsule(face(-6.7, 1.75, 7.65), face(-6.85, 0, 8.15), 0.36 * H, 0.44 * H)),
  ];
  // Where the lips' colour goes: a little around their shape, so it reaches the blended surface.
  const lips = [
    ...both(capsule(face(-6.1, 1.9, 7.8), face(-5.98, 0, 8.4), 0.44 * H, 0.5 * H)),
    ...both(capsule(face(-6.72, 1.65, 7.7), face(-6.85, 0, 8.2), 0.5 * H, 0.56 * H)),
    // And where they meet.
    ...both(capsule(face(-6.42, 1.8, 7.8), face(-6.42, 0, 8.35), 0.42 * H, 0.48 * H)),
  ];
  // The left ear, and its mirror image on the right.
  const ears = both(ear(frame(face(-1.3, 7.35, -1.7), [0, 1, 0.15], [0, 0, 1]), 0.95 * H, false));
  const eyes = [1, -1].map((side) => ({ c: face(0, side * 3.1, 5.75), r: 1.2 * H }));
  let skull: Prim = blend([blend(head, 0.55 * H), ...ears], 0.6 * H);
  for (const side of [1, -1]) {
    // An almond-shaped opening: the lids cover the top and bottom of the eyeball.
    skull = carve(skull, ellipsoid(face(0.05, side * 3.1, 7.55), [1.5 * H, 0.62 * H, 0.8 * H]), 0.35 * H);
  }

  const sh = b.shoulder;
  const neck: Prim[] = [
    capsule([0, sh - 1, -1.5 * T], face(-6, 0, -1.5), 5.5 * T, 5.1 * H),
    ...both(capsule(face(-4.5, 5.2, -3.5), [1.4 * T, sh + 3.5, 4.2 * T], 1.3 * T)),
  ];
  const n = b.navel;
  const chestY = (sh + n) / 2 + 3;
  const ribs = ellipsoid([0, chestY, -0.3 * T], [14.8 * T, (sh - n) * 0.52, 10.0 * T]);
  const lats = both(ellipsoid([8.0 * T, chestY + 1, -4.5 * T], [6.0 * T, 12 * T, 5.0 * T]));
  const breasts = b.woman ? both(ellipsoid([8.2, chestY + 1.5, 8.5], [6.2, 5.8, 5.2])) : [];
  const trunk: Prim[] = [
    capsule([-b.shoulderHalf * 0.72, sh + 1, -2 * T], [b.shoulderHalf * 0.72, sh + 1, -2 * T], 5.6 * T),
    ...both(capsule([0, sh + 8 * T, -3.5 * T], [b.shoulderHalf * 0.66, sh + 2.5, -2.5 * T], 3.6 * T)),
    ribs,
    ...both(ellipsoid([7.3 * T, chestY + 4.5 * T, 6.0 * T], [8.0 * T, 6.0 * T, (b.child ? 2.6 : 4.4) * T])),
    ...lats,
  ];
  // The belly and the pelvis, which the underwear covers too.
  const pelvis: Prim[] = [
    ellipsoid([0, n + 1, 0.7 * T], [12.8 * T * (b.woman ? 0.9 : 1), 14 * T, 9.0 * T]),
    ellipsoid([0, n - 3, 2.4 * T], [10.5 * T, 9.5 * T, 5.2 * T]),
    ellipsoid([0, b.hip + 3, -1 * T], [b.hipHalf * 1.7 + 0.3, 11 * T, 9.6 * T]),
    ...both(sphere([b.hipHalf * 0.9, b.hip - 1, -5 * T], 8.4 * T * (b.woman ? 1.08 : 1))),
    ...both(sphere(joints(b).trochanter, 4.2 * T)),
  ];
  trunk.push(...pelvis);
  trunk.push(...breasts);
  if (b.child) trunk.push(ellipsoid([0, n + 2, 3], [12 * T, 12 * T, 8 * T]));
  let skin = blend([...trunk, ...neck], 2.2 * T);
  skin = carve(skin, sphere([0, n, 10.4 * T + (b.child ? 2.2 : 0)], 0.9 * T), 0.7 * T);

  // The left arm, hanging a little away from the trunk, palm forward; the right one mirrors it.
  const { shoulder: S, elbow: E, wrist: W, knee: K, ankle: A, hipJoint, footFrame } = joints(b);
  const along = (a: V3, c: V3, t: number, lift: V3 = [0, 0, 0]): V3 => [
    a[0] + (c[0] - a[0]) * t + lift[0],
    a[1] + (c[1] - a[1]) * t + lift[1],
    a[2] + (c[2] - a[2]) * t + lift[2],
  ];
  const ua = ax(S, E);
  const fa = ax(E, W);
  // Axes along a limb, the second one pointing out to the side, the third forward.
  const armAxes = (d: V3): [V3, V3, V3] => {
    const f = frame([0, 0, 0], d, [1, 0, 0]);
    return [f.u, f.v, f.w];
  };
  const arm: Prim[] = [
    ellipsoid(along(S, E, 0.06, [0.3, 0, 0.6]), [8.5 * L, 6.0 * L, 6.6 * L], armAxes(ua)),
    capsule(S, E, 4.9 * L, 3.9 * L),
    ellipsoid(along(S, E, 0.55, [0, 0, 1.8 * L]), [8.5 * L, 3.4 * L, 3.2 * L], armAxes(ua)),
    ellipsoid(along(S, E, 0.45, [0, 0, -2.2 * L]), [9 * L, 3.6 * L, 3.2 * L], armAxes(ua)),
    sphere(E, 3.9 * L),
    capsule(E, W, 4.0 * L, 2.6 * L),
    ellipsoid(along(E, W, 0.28), [7.5 * L, 4.3 * L, 3.5 * L], armAxes(fa)),
  ];
  const h = hand(frame(W, fa, [1, 0, 0]), b.hand);

  const ta = ax(hipJoint, K);
  const sa = ax(K, A);
  const thigh: Prim[] = [
    capsule(hipJoint, K, 9.6 * L * (b.woman ? 1.06 : 1), 6.0 * L),
    ellipsoid(along(hipJoint, K, 0.42, [0.5, 0, 2.6 * L]), [17 * L, 7.5 * L, 6 * L], armAxes(ta)),
    ellipsoid(along(hipJoint, K, 0.22, [-3.5 * L, 0, 0.5]), [10 * L, 5 * L, 6 * L], armAxes(ta)),
    ellipsoid(along(hipJoint, K, 0.4, [0, 0, -3 * L]), [16 * L, 6.5 * L, 5.5 * L], armAxes(ta)),
  ];
  const leg: Prim[] = [
    ...thigh,
    sphere(K, 5.8 * L),
    sphere(along(K, K, 0, [0, 1 * L, 5 * L]), 2.5 * L),
    capsule(K, A, 5.3 * L, 3.0 * L),
    ellipsoid(along(K, A, 0.28, [-0.3, 0, -3.3 * L]), [11.5 * L, 5.6 * L, 5.0 * L], armAxes(sa)),
  ];
  const ft = foot(footFrame, b.hand, 8);

  const limbs = blend([...arm, h.skin, ...leg, ft.skin], 1.6 * L);
  const limbsBoth = [
    limbs,
    {
      ...limbs,
      c: [-limbs.c[0], limbs.c[1], limbs.c[2]] as V3,
      f: (x: number, y: number, z: number) => limbs.f(-x, y, z),
    },
  ];
  const whole = blend([skin, ...limbsBoth], 2.0 * L);
  skin = blend([whole, skull], 1.2 * H);

  // Hair: a cap over the skull above a hairline that runs from the forehead over the ears to the
  // nape; the woman's falls to her shoulders at the back and the sides, clear of her face.
  const cranium = ellipsoid(craniumAt, craniumRadii);
  const grow = b.woman ? 1.3 : b.child ? 0.75 : 0.6;
  const cap = {
    ...cranium,
    r: cranium.r + grow * H,
    f: (x: number, y: number, z: number) => cranium.f(x, y, z) - grow * H,
  };
  const front = b.woman ? 6.6 : b.child ? 5.2 : 7.0;
  const line = (z: number) =>
    z >= 0 ? hc + (2.6 + (Math.min(z, 9 * H) / (9 * H)) * (front - 2.6)) * H : hc + (2.6 + (z / (9.6 * H)) * 9.6) * H;
  const hairline: Prim = { c: [0, hc, 0], r: 1e9, f: (_x, y, z) => line(z) - y };
  let hair = intersect(cap, hairline, 0.9 * H);
  // The eyebrows, just proud of the skin: the hair's mesh keeps only what shows.
  const brows = both(capsule(face(1.95, 1.1, 7.95), face(2.25, 4.9, 6.75), 0.36 * H, 0.26 * H));
  if (b.woman) {
    const back = ellipsoid(face(-6, 0, -5.4), [9.2 * H, 11 * H, 6.4 * H]);
    const sides = both(ellipsoid(face(-4.5, 7.2, -2.2), [2.6 * H, 9.5 * H, 5.6 * H]));
    const fall: Prim = { c: [0, hc, 0], r: 1e9, f: (_x, y, z) => Math.max(z - 2.5 * H, hc - 17 * H - y) };
    hair = blend([hair, intersect(blend([back, ...sides], 2 * H), fall, 1.2 * H)], 1.8 * H);
    hair = carve(hair, ellipsoid(face(-6, 0, 8), [6.4 * H, 10 * H, 9 * H]), 1.2 * H);
  }
  hair = union([hair, ...brows]);

  // Underwear: the hips and the tops of the thighs, a little outside the skin.
  const hips = blend([...pelvis, ...thigh.flatMap(both)], 2.0 * L);
  const waist = b.woman ? b.hip + 8.5 : b.child ? n - 3 : n - 5;
  const legEnd = b.woman ? b.hip - 10 : b.child ? b.hip - 9 : b.hip - 14;
  const band: Prim = {
    c: [0, 0, 0],
    r: 1e9,
    // The legs are cut higher at the sides for the woman's briefs.
    f: (x, y, z) => {
      const bottom = legEnd + (b.woman ? Math.min(7, Math.abs(x) * 0.45) : 0);
      return Math.max(y - waist + Math.max(0, -z) * 0.04, bottom - y);
    },
  };
  let underwear = intersect({ ...hips, f: (x, y, z) => hips.f(x, y, z) - 0.45 * T }, band, 0.3);
  if (b.woman) {
    const chest = blend([ribs, ...breasts, ...lats], 2.2 * T);
    const braBand: Prim = {
      c: [0, 0, 0],
      r: 1e9,
      f: (_x, y, z) => {
        const cup = z > 2 ? 0 : 6;
        return Math.max(y - (chestY + 7.5 - cup * 0.6), chestY - 3.5 - y);
      },
    };
    const bra = intersect({ ...chest, f: (x, y, z) => chest.f(x, y, z) - 0.45 }, braBand, 0.3);
    underwear = union([underwear, bra]);
  }
  const scale = 1 / b.height;
  return {
    neck: (hc - 9 * H) * scale,
    skin: scaled(skin, scale),
    hair: scaled(hair, scale),
    underwear: scaled(underwear, scale),
    nails: [...h.nails, ...ft.nails].flatMap((p) => both(scaled(p, scale))),
    lips: lips.map((p) => scaled(p, scale)),
    eyes: eyes.map((e) => ({ c: [e.c[0] * scale, e.c[1] * scale, e.c[2] * scale] as V3, r: e.r * scale })),
  };
}

/** The primitive in units of `1 / scale` centimetres. */
export function scaled(p: Prim, s: number): Prim {
  const inv = 1 / s;
  return { c: [p.c[0] * s, p.c[1] * s, p.c[2] * s], r: p.r * s, f: (x, y, z) => p.f(x * inv, y * inv, z * inv) * s };
}
