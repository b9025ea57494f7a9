// The simulated player's own figures and meridian courses. Body coordinates: x across (the
// figure's left at +x seen from the front), y down from the top of the head (0) to the soles (1),
// z +1 on the front of the body, −1 on its back, 0 on its side.

export type Pt = [number, number, number];

/**
 * Filled areas in the x, y plane; depth plays no part. A capsule is everything within r of the
 * line from a to b, and a poly closes itself from its last point to its first.
 */
export type Shape =
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number }
  | { kind: 'capsule'; a: [number, number]; b: [number, number]; r: number }
  | { kind: 'poly'; points: [number, number][] };

export type FigureKind = 'man' | 'woman' | 'baby' | 'hand' | 'foot' | 'ear';

/**
 * The shapes overlap freely and act as a union: a spot is on the figure when at least one of them
 * contains it.
 */
export interface Figure {
  kind: FigureKind;
  shapes: Shape[];
  /** Where the trousers go, for figures that wear them. */
  trousers: Shape[];
  /** The head, which shows a face from the front and hair from the back. */
  head?: { cx: number; cy: number; rx: number; ry: number };
}

/**
 * Follows each capsule with its twin on the other side, made by negating the x of both ends.
 * Ellipses and polygons pass through once, so they must already be complete. A capsule on the
 * midline gets a twin in the same place, which leaves the union unchanged.
 */
function mirror(shapes: Shape[]): Shape[] {
  return shapes.flatMap((s): Shape[] => {
    if (s.kind === 'capsule') return [s, { kind: 'capsule', a: [-s.a[0], s.a[1]], b: [-s.b[0], s.b[1]], r: s.r }];
    return [s];
  });
}

/**
 * Builds the three whole bodies from one set of proportions. Limbs are written for +x only and
 * doubled by mirror, so a change to one arm or leg changes both.
 */
function human(kind: 'man' | 'woman' | 'baby'): Figure {
  const baby = kind === 'baby';
  const woman = kind === 'woman';
  // Here cy equals ry, which puts the top of the head at y = 0 exactly. The chin falls at 0.18 for
  // the baby and 0.13 for the others.
  const head = baby ? { cx: 0, cy: 0.09, rx: 0.085, ry: 0.09 } : { cx: 0, cy: 0.065, rx: 0.055, ry: 0.065 };
  const waist = woman ? 0.12 : 0.14;
  const hip = woman ? 0.175 : 0.16;
  const shoulder = woman ? 0.14 : baby ? 0.14 : 0.155;
  const torsoTop = baby ? 0.19 : 0.17;
  // The points run round the outline in order, down the +x side and back up the other with x
  // negated. Out of order, the edges would cross and the even-odd test in shapeContains would
  // leave holes.
  const torso: Shape = {
    kind: 'poly',
    points: [
      [-shoulder, torsoTop],
      [shoulder, torsoTop],
      [shoulder + 0.02, torsoTop + 0.05],
      [waist, 0.4],
      [hip, 0.5],
      [hip - 0.01, 0.56],
      [-(hip - 0.01), 0.56],
      [-hip, 0.5],
      [-waist, 0.4],
      [-(shoulder + 0.02), torsoTop + 0.05],
    ],
  };
  // The neck starts 0.01 above the chin so that it overlaps the head. Arm segments share their end
  // points, such as [0.225, 0.37], and the round caps close the joint there; moving one end means
  // moving its partner too.
  const limbs: Shape[] = [
    { kind: 'capsule', a: [0, head.cy + head.ry - 0.01], b: [0, torsoTop], r: baby ? 0.04 : 0.03 },
    { kind: 'capsule', a: [shoulder + 0.015, torsoTop + 0.03], b: [0.225, 0.37], r: baby ? 0.045 : 0.04 },
    { kind: 'capsule', a: [0.225, 0.37], b: [0.285, 0.55], r: 0.032 },
    { kind: 'capsule', a: [0.285, 0.55], b: [0.3, 0.61], r: 0.03 },
    { kind: 'capsule', a: [0.085, 0.54], b: [0.1, 0.75], r: baby ? 0.07 : 0.065 },
    { kind: 'capsule', a: [0.1, 0.75], b: [0.1, 0.94], r: 0.045 },
    { kind: 'capsule', a: [0.1, 0.95], b: [0.13, 0.98], r: 0.025 },
  ];
  // The head's ellipse is spread from the same object as the head field, so the outline and the
  // face cannot drift apart.
  return {
    kind,
    head,
    shapes: [{ kind: 'ellipse', ...head }, torso, ...mirror(limbs)],
    trousers: [
      {
        kind: 'poly',
        points: [
          [-hip, 0.5],
          [hip, 0.5],
          [hip + 0.005, 0.6],
          [0.02, 0.6],
          [0, 0.57],
          [-0.02, 0.6],
          [-hip - 0.005, 0.6],
        ],
      },
    ],
  };
}

/**
 * A single hand that is not mirrored, with its thumb towards +x. Here y spans the hand, not a
 * body: the longest finger ends at 0.14 - 0.044 = 0.096.
 */
const HAND: Figure = {
  kind: 'hand',
  trousers: [],
  shapes: [
    {
      kind: 'poly',
      points: [
        [-0.17, 0.5],
        [0.17, 0.5],
        [0.18, 0.85],
        [-0.18, 0.85],
      ],
    },
    { kind: 'capsule', a: [0, 0.86], b: [0, 0.98], r: 0.13 },
    { kind: 'capsule', a: [0.17, 0.72], b: [0.31, 0.5], r: 0.05 },
    { kind: 'capsule', a: [0.12, 0.52], b: [0.135, 0.23], r: 0.042 },
    { kind: 'capsule', a: [0.04, 0.5], b: [0.045, 0.14], r: 0.044 },
    { kind: 'capsule', a: [-0.045, 0.5], b: [-0.05, 0.19], r: 0.042 },
    { kind: 'capsule', a: [-0.125, 0.53], b: [-0.15, 0.3], r: 0.036 },
  ],
};

/**
 * One ellipse for the sole and five for the toes, the biggest towards +x. As with the hand, y
 * spans the part itself and there is no mirrored twin.
 */
const FOOT: Figure = {
  kind: 'foot',
  trousers: [],
  shapes: [
    { kind: 'ellipse', cx: 0, cy: 0.58, rx: 0.17, ry: 0.37 },
    { kind: 'ellipse', cx: 0.1, cy: 0.18, rx: 0.055, ry: 0.06 },
    { kind: 'ellipse', cx: 0.015, cy: 0.15, rx: 0.04, ry: 0.045 },
    { kind: 'ellipse', cx: -0.06, cy: 0.17, rx: 0.037, ry: 0.042 },
    { kind: 'ellipse', cx: -0.115, cy: 0.21, rx: 0.033, ry: 0.038 },
    { kind: 'ellipse', cx: -0.16, cy: 0.26, rx: 0.03, ry: 0.034 },
  ],
};

/**
 * The two ellipses overlap between y = 0.70 and 0.78, which joins the lobe to the rest.
 */
const EAR: Figure = {
  kind: 'ear',
  trousers: [],
  shapes: [
    { kind: 'ellipse', cx: 0, cy: 0.42, rx: 0.24, ry: 0.36 },
    { kind: 'ellipse', cx: 0.03, cy: 0.82, rx: 0.12, ry: 0.12 },
  ],
};

/**
 * Names must match in upper case; anything else gets the man. The bodies are built anew on each
 * call, while hand, foot and ear are shared constants that a caller must not change.
 */
export function figureFor(model: string): Figure {
  switch (model) {
    case 'WOMAN':
      return human('woman');
    case 'BABY':
      return human('baby');
    case 'HAND':
      return HAND;
    case 'FOOT':
      return FOOT;
    case 'EAR':
      return EAR;
    default:
      return human('man');
  }
}

/** The courses of the fourteen meridians, on the figure's left side, in the order of their points. */
const COURSES: Record<string, { points: Pt[]; bilateral: boolean; color: string }> = {
  LU: {
    color: '#e0664f',
    bilateral: true,
    points: [
      [0.15, 0.195, 1],
      [0.17, 0.2, 1],
      [0.2, 0.24, 1],
      [0.215, 0.3, 1],
      [0.23, 0.36, 1],
      [0.25, 0.42, 1],
      [0.265, 0.48, 1],
      [0.28, 0.53, 1],
      [0.29, 0.56, 1],
      [0.31, 0.6, 1],
    ],
  },
  LI: {
    color: '#d9a23a',
    bilateral: true,
    points: [
      [0.305, 0.6, 0.3],
      [0.29, 0.555, 0.3],
      [0.28, 0.5, 0.2],
      [0.265, 0.44, 0.1],
      [0.245, 0.36, 0],
      [0.225, 0.28, 0],
      [0.2, 0.2, 0.2],
      [0.16, 0.17, 0.5],
      [0.06, 0.13, 0.8],
      [0.04, 0.1, 1],
      [0.015, 0.075, 1],
    ],
  },
  ST: {
    color: '#c98a1b',
    bilateral: true,
    points: [
      [0.025, 0.06, 1],
      [0.03, 0.085, 1],
      [0.04, 0.11, 1],
      [0.05, 0.14, 1],
      [0.07, 0.2, 1],
      [0.075, 0.26, 1],
      [0.065, 0.32, 1],
      [0.06, 0.4, 1],
      [0.065, 0.48, 1],
      [0.09, 0.56, 1],
      [0.1, 0.65, 1],
      [0.1, 0.72, 1],
      [0.095, 0.8, 1],
      [0.09, 0.9, 1],
      [0.11, 0.975, 1],
    ],
  },
  SP: {
    color: '#b5852e',
    bilateral: true,
    points: [
      [0.06, 0.975, 1],
      [0.055, 0.93, 1],
      [0.055, 0.85, 1],
      [0.06, 0.76, 1],
      [0.075, 0.66, 1],
      [0.1, 0.56, 1],
      [0.11, 0.48, 1],
      [0.115, 0.4, 1],
      [0.13, 0.3, 1],
      [0.14, 0.24, 1],
      [0.15, 0.3, 0.4],
    ],
  },
  HT: {
    color: '#d83c3c',
    bilateral: true,
    points: [
      [0.175, 0.24, 0.6],
      [0.2, 0.3, 1],
      [0.215, 0.37, 1],
      [0.235, 0.44, 1],
      [0.255, 0.5, 1],
      [0.275, 0.56, 1],
      [0.29, 0.615, 1],
    ],
  },
  SI: {
    color: '#e2553e',
    bilateral: true,
    points: [
      [0.285, 0.615, -0.5],
      [0.27, 0.56, -1],
      [0.255, 0.49, -1],
      [0.235, 0.4, -1],
      [0.215, 0.32, -1],
      [0.18, 0.22, -1],
      [0.13, 0.21, -1],
      [0.09, 0.17, -1],
      [0.05, 0.13, -0.3],
      [0.045, 0.09, 0.5],
      [0.045, 0.075, 0.3],
    ],
  },
  BL: {
    color: '#3b6fc4',
    bilateral: true,
    points: [
      [0.01, 0.055, 1],
      [0.015, 0.03, 0.5],
      [0.02, 0.012, 0],
      [0.025, 0.04, -1],
      [0.03, 0.1, -1],
      [0.035, 0.18, -1],
      [0.035, 0.28, -1],
      [0.035, 0.38, -1],
      [0.035, 0.48, -1],
      [0.05, 0.56, -1],
      [0.07, 0.66, -1],
      [0.075, 0.72, -1],
      [0.085, 0.8, -1],
      [0.11, 0.9, -1],
      [0.14, 0.975, -0.5],
    ],
  },
  KI: {
    color: '#2a4f8f',
    bilateral: true,
    points: [
      [0.08, 0.985, 0],
      [0.06, 0.94, 0.2],
      [0.055, 0.87, 0.5],
      [0.055, 0.78, 0.5],
      [0.05, 0.68, 0.6],
      [0.04, 0.58, 1],
      [0.02, 0.5, 1],
      [0.025, 0.42, 1],
      [0.03, 0.35, 1],
      [0.05, 0.28, 1],
      [0.05, 0.2, 1],
    ],
  },
  PC: {
    color: '#b0376a',
    bilateral: true,
    points: [
      [0.12, 0.24, 1],
      [0.18, 0.25, 1],
      [0.205, 0.3, 1],
      [0.22, 0.37, 1],
      [0.24, 0.44, 1],
      [0.26, 0.5, 1],
      [0.28, 0.56, 1],
      [0.3, 0.615, 1],
    ],
  },
  TE: {
    color: '#8e4fb5',
    bilateral: true,
    points: [
      [0.3, 0.612, -0.6],
      [0.285, 0.56, -1],
      [0.27, 0.5, -1],
      [0.25, 0.42, -1],
      [0.23, 0.33, -1],
      [0.2, 0.22, -1],
      [0.15, 0.17, -1],
      [0.07, 0.12, -0.5],
      [0.06, 0.08, 0],
      [0.05, 0.05, 0.5],
      [0.04, 0.04, 1],
    ],
  },
  GB: {
    color: '#2f9a5b',
    bilateral: true,
    points: [
      [0.04, 0.055, 0.9],
      [0.055, 0.07, 0.3],
      [0.06, 0.04, 0],
      [0.055, 0.02, -0.2],
      [0.06, 0.09, -0.5],
      [0.12, 0.17, -0.6],
      [0.15, 0.26, 0],
      [0.155, 0.36, 0],
      [0.16, 0.47, 0],
      [0.16, 0.56, 0],
      [0.145, 0.66, 0],
      [0.13, 0.76, 0],
      [0.125, 0.86, 0],
      [0.13, 0.95, 0],
      [0.14, 0.98, 0.5],
    ],
  },
  LR: {
    color: '#3f8f3a',
    bilateral: true,
    points: [
      [0.065, 0.98, 1],
      [0.06, 0.93, 1],
      [0.05, 0.84, 0.8],
      [0.05, 0.74, 0.8],
      [0.045, 0.64, 0.9],
      [0.04, 0.57, 1],
      [0.08, 0.5, 1],
      [0.11, 0.38, 1],
      [0.12, 0.28, 1],
    ],
  },
  GV: {
    color: '#555b6e',
    bilateral: false,
    points: [
      [0, 0.55, -1],
      [0, 0.5, -1],
      [0, 0.4, -1],
      [0, 0.3, -1],
      [0, 0.2, -1],
      [0, 0.12, -1],
      [0, 0.05, -1],
      [0, 0.008, 0],
      [0, 0.03, 1],
      [0, 0.09, 1],
    ],
  },
  CV: {
    color: '#a0704a',
    bilateral: false,
    points: [
      [0, 0.565, 1],
      [0, 0.5, 1],
      [0, 0.44, 1],
      [0, 0.36, 1],
      [0, 0.28, 1],
      [0, 0.2, 1],
      [0, 0.15, 1],
      [0, 0.115, 1],
    ],
  },
};

/** Chinese names of the meridians, the more specific first ("心包" before "心"). */
const CHINESE: [string, string][] = [
  ['心包', 'PC'],
  ['三焦', 'TE'],
  ['大肠', 'LI'],
  ['小肠', 'SI'],
  ['膀胱', 'BL'],
  ['肺', 'LU'],
  ['胃', 'ST'],
  ['脾', 'SP'],
  ['心', 'HT'],
  ['肾', 'KI'],
  ['胆', 'GB'],
  ['肝', 'LR'],
  ['督', 'GV'],
  ['任', 'CV'],
];

/** The code (LU, LI, …) of a meridian known by its code or its Chinese name; none for anything else. */
export function meridianCodeOf(shortName: string | null, name: string | null): string | undefined {
  // The code is tried first, in any letter case. A null short name becomes an empty text, which
  // matches no course and falls through to the Chinese names.
  const code = (shortName ?? '').toUpperCase();
  if (COURSES[code]) return code;
  // Joining both texts lets either one carry the word. "手厥阴心包经" contains both "心包" and "心", and
  // gives PC only because that pair stands earlier in the list.
  const text = `${shortName ?? ''}${name ?? ''}`;
  for (const [word, c] of CHINESE) if (text.includes(word)) return c;
  return undefined;
}

/** The course of a meridian known by its code or its Chinese name; none for anything else. */
export function courseOf(shortName: string | null, name: string | null) {
  // Hands out the table's own entry, not a copy, so callers must treat its points as read-only.
  const code = meridianCodeOf(shortName, name);
  return code ? COURSES[code] : undefined;
}

/**
 * Points exactly on the edge of an ellipse or capsule count as inside. For a polygon, the edge may
 * fall either way.
 */
export function shapeContains(s: Shape, x: number, y: number): boolean {
  if (s.kind === 'ellipse') return ((x - s.cx) / s.rx) ** 2 + ((y - s.cy) / s.ry) ** 2 <= 1;
  if (s.kind === 'capsule') {
    const [ax, ay] = s.a;
    const [bx, by] = s.b;
    const dx = bx - ax;
    const dy = by - ay;
    // The share of the way from a to b where the nearest point lies. Clamping it to 0..1 gives the
    // round ends, and `|| 1` turns a capsule of no length into a circle instead of dividing by
    // zero. For a = [0.1, 0.75], b = [0.1, 0.94] and the point (0.12, 0.8), t is about 0.26 and
    // the distance 0.02.
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
    return Math.hypot(x - ax - t * dx, y - ay - t * dy) <= s.r;
  }
  let inside = false;
  const p = s.points;
  // j trails i by one and starts at the last point, so the closing edge is tested too.
  for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
    const [xi, yi] = p[i]!;
    const [xj, yj] = p[j]!;
    // Counts the edges crossed by a ray towards +x; an odd count means inside. Level edges fail
    // the first test, so the division never meets a zero. In the palm at (0, 0.6) only the right
    // edge, crossed at x of about 0.173, lies ahead: one flip, inside.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Spots spread over the figure, top to bottom, for parts that have no course of their own. */
export function spreadSpots(figure: Figure, count: number): [number, number][] {
  // Cell centres run from -0.30 to 0.30 across and 0.0125 to 0.9875 down. Scanning row by row puts
  // the list in top-to-bottom order, which the even picking below relies on.
  const cells: [number, number][] = [];
  for (let row = 0; row < 40; row++) {
    for (let col = 0; col < 16; col++) {
      const x = -0.32 + (col + 0.5) * 0.04;
      const y = (row + 0.5) / 40;
      // Both side edges of the cell must lie on the figure, though perhaps in different shapes,
      // which keeps spots off the outline.
      const inner = [x - 0.02, x + 0.02].every((xx) => figure.shapes.some((s) => shapeContains(s, xx, y)));
      if (inner) cells.push([x, y]);
    }
  }
  // With no cell to pick from, the caller still gets the number of spots it asked for, all at the
  // middle.
  if (cells.length === 0) return Array.from({ length: count }, () => [0, 0.5]);
  // Takes the middle of each of count equal shares: 10 cells and 4 spots give cells 1, 3, 6 and 8.
  // The index stays below the length, and cells repeat when count exceeds them.
  return Array.from({ length: count }, (_, i) => cells[Math.floor(((i + 0.5) * cells.length) / count)]!);
}

/** Equally spaced points along a course, by length. */
export function alongCourse(points: Pt[], count: number): Pt[] {
  // Running length up to each point, measured in x and y only. z marks front or back, not a
  // distance, and would outweigh the rest. The course needs at least two points.
  const lengths = [0];
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1]!;
    const [bx, by] = points[i]!;
    lengths.push(lengths[i - 1]! + Math.hypot(bx - ax, by - ay));
  }
  const total = lengths.at(-1)!;
  const out: Pt[] = [];
  for (let k = 0; k < count; k++) {
    // The first and last spots sit on the course's ends: five spots on a length of 1 fall at 0,
    // 0.25, 0.5, 0.75 and 1. A lone spot takes the middle, which also avoids dividing by zero.
    const target = count === 1 ? total / 2 : (k * total) / (count - 1);
    let i = 1;
    // Stops at the last segment even if rounding puts the target slightly past the total.
    while (i < points.length - 1 && lengths[i]! < target) i++;
    const a = points[i - 1]!;
    const b = points[i]!;
    // Two points at the same x and y make a segment of no length; dividing by 1 then avoids NaN.
    const seg = lengths[i]! - lengths[i - 1]! || 1;
    const t = Math.max(0, Math.min(1, (target - lengths[i - 1]!) / seg));
    // z is blended as well, so a course passes gradually from front to back: halfway between [0,
    // 0.008, 0] and [0, 0.03, 1] is [0, 0.019, 0.5].
    out.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]);
  }
  return out;
}
