// The atlas's pictures: the 3D player's own figure and meridian courses, drawn flat as SVG from a
// camera that can turn the body, zoom in and frame a point. The generator draws the encyclopedia's
// pictures and icons with it; the media script draws every frame of the sample videos with it.
import {
  alongCourse,
  courseOf,
  type Figure,
  figureFor,
  type Pt,
  type Shape,
} from '../../src/platform/unity_player_geometry';
import type { MeridianFact, PointFact } from './atlas_facts';

export const PAPER = '#FBF7EF';
export const SKIN = '#F3D9C4';
export const OUTLINE = '#D2A98A';
const HAIR = '#3B302A';
const CLOTH = '#71829B';
export const MARK = '#D0342C';
export const GOLD = '#C1A16B';
export const INK = '#262220';
export const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`;

/** How far a point on the front or back stands out of the body's middle, as the body turns. */
const DEPTH = 0.09;
/** The figure's height in a frame at zoom 1, as a share of the frame's height. */
const FILL = 0.88;

const n = (v: number) => String(Math.round(v * 10) / 10);

export function escapeText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/** Where the camera looks from: `yaw` 0 faces the front, π the back; `target` sits at `anchor`. */
export interface Camera {
  yaw: number;
  zoom: number;
  target: Pt;
  /** The target's place in the frame, as shares of its width and height. */
  anchor?: [number, number];
}

/** Body coordinates to frame coordinates for one camera in a frame of w × h. */
export class Projector {
  readonly scale: number;
  private readonly cos: number;
  private readonly sin: number;
  private readonly widthFactor: number;
  private readonly ox: number;
  private readonly oy: number;

  constructor(
    readonly w: number,
    readonly h: number,
    camera: Camera,
  ) {
    this.cos = Math.cos(camera.yaw);
    this.sin = Math.sin(camera.yaw);
    // A body seen edge-on keeps some width, as in the 3D player.
    this.widthFactor = Math.sign(this.cos || 1) * Math.max(0.35, Math.abs(this.cos));
    this.scale = h * FILL * camera.zoom;
    const [ax, ay] = camera.anchor ?? [0.5, 0.5];
    const [tx, ty] = this.raw(camera.target);
    this.ox = ax * w - tx * this.scale;
    this.oy = ay * h - ty * this.scale;
  }

  private raw(p: Pt): [number, number] {
    return [p[0] * this.widthFactor + p[2] * DEPTH * this.sin, p[1]];
  }

  at(p: Pt): [number, number] {
    const [x, y] = this.raw(p);
    return [this.ox + x * this.scale, this.oy + y * this.scale];
  }

  /** Above −0.15 the point faces the camera enough to be drawn. */
  facing(p: Pt): number {
    return p[2] * this.cos;
  }

  /** Whether a box in frame coordinates overlaps the frame. */
  sees(x1: number, y1: number, x2: number, y2: number): boolean {
    return x2 >= 0 && y2 >= 0 && x1 <= this.w && y1 <= this.h;
  }

  get front(): boolean {
    return this.cos >= 0;
  }

  get bodyWidth(): number {
    return Math.abs(this.widthFactor);
  }
}

const flat = (x: number, y: number): Pt => [x, y, 0];

/** A shape's SVG in the frame, or nothing when it lies wholly outside it. */
function shapeSvg(pr: Projector, s: Shape, widths: Map<string, string[]>): string {
  if (s.kind === 'ellipse') {
    const [x, y] = pr.at(flat(s.cx, s.cy));
    const rx = s.rx * pr.scale * pr.bodyWidth;
    const ry = s.ry * pr.scale;
    if (!pr.sees(x - rx, y - ry, x + rx, y + ry)) return '';
    return `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(rx)}" ry="${n(ry)}"/>`;
  }
  if (s.kind === 'capsule') {
    const [x1, y1] = pr.at(flat(...s.a));
    const [x2, y2] = pr.at(flat(...s.b));
    const r = s.r * pr.scale;
    if (!pr.sees(Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r)) return '';
    // Capsules of one width share a path: a limb and its mirror image are one element.
    const width = n(2 * r);
    const d = `M${n(x1)} ${n(y1)}L${n(x2)} ${n(y2)}`;
    const list = widths.get(width) ?? [];
    if (!list.includes(d)) list.push(d);
    widths.set(width, list);
    return '';
  }
  const pts = s.points.map(([x, y]) => pr.at(flat(x, y)));
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  if (!pr.sees(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys))) return '';
  return `<polygon points="${pts.map((p) => p.map(n).join(',')).join(' ')}"/>`;
}

/** The shapes of a figure in one paint, as few elements as it takes. */
function shapesSvg(pr: Projector, shapes: Shape[]): string {
  const widths = new Map<string, string[]>();
  const out = shapes.map((s) => shapeSvg(pr, s, widths)).join('');
  return out + [...widths].map(([w, ds]) => `<path d="${ds.join('')}" stroke-width="${w}"/>`).join('');
}

/** The figure in one skin colour, its edge a soft shadow round the whole of it. */
export function bodySvg(pr: Projector, figure: Figure = figureFor('MAN')): string {
  // The same soft edge at every zoom: a wider one blurs the close-ups.
  const edge = 0.7;
  const paint = (color: string) => `fill="${color}" stroke="${color}" stroke-linecap="round"`;
  // In frame units: the limbs are thick strokes that a region in the shapes' own box would cut off.
  let out = `<defs><filter id="edge" filterUnits="userSpaceOnUse" x="-8" y="-8" width="${pr.w + 16}" height="${pr.h + 16}"><feDropShadow dx="0" dy="0" stdDeviation="${n(edge)}" flood-color="${OUTLINE}"/></filter></defs>`;
  out += `<g ${paint(SKIN)} filter="url(#edge)">${shapesSvg(pr, figure.shapes)}</g>`;
  if (figure.trousers.length) out += `<g ${paint(CLOTH)}>${shapesSvg(pr, figure.trousers)}</g>`;
  const head = figure.head;
  if (head) {
    const [cx, cy] = pr.at(flat(head.cx, head.cy));
    const rx = head.rx * pr.scale * pr.bodyWidth;
    const ry = head.ry * pr.scale;
    if (!pr.sees(cx - rx, cy - ry, cx + rx, cy + ry)) return out;
    if (pr.front) {
      out += `<path d="M${n(cx - rx)} ${n(cy - ry * 0.3)}A${n(rx)} ${n(ry * 0.75)} 0 0 1 ${n(cx + rx)} ${n(cy - ry * 0.3)}Z" fill="${HAIR}"/>`;
      const eye = Math.max(0.8, pr.scale * 0.005);
      const ex = rx * 0.4;
      out += `<path d="M${n(cx - ex)} ${n(cy + ry * 0.05)}h0M${n(cx + ex)} ${n(cy + ry * 0.05)}h0" stroke="#5A4336" stroke-width="${n(eye * 2)}" stroke-linecap="round"/>`;
    } else {
      out += `<ellipse cx="${n(cx)}" cy="${n(cy - ry * 0.08)}" rx="${n(rx)}" ry="${n(ry * 0.93)}" fill="${HAIR}"/>`;
    }
  }
  return out;
}

export interface CourseLine {
  color: string;
  /** The figure's left side first; the right side mirrors it where the meridian runs on both. */
  sides: Pt[][];
}

/** A meridian's course as the 3D player draws it, by its code. */
export function courseLine(code: string): CourseLine {
  const course = courseOf(code, null);
  if (!course) throw new Error(`no course for meridian ${code}`);
  const left = course.points;
  const sides = course.bilateral ? [left, left.map(([x, y, z]): Pt => [-x, y, z])] : [left];
  return { color: course.color, sides };
}

/** The body regions of the atlas (a point's `region`) that a place on the figure belongs to. */
export function regionsAt([x, y, z]: Pt): string[] {
  const ax = Math.abs(x);
  if (y < 0.135 && ax < 0.075) return z >= 0.4 && y >= 0.03 ? ['face'] : ['head'];
  if (y < 0.18 && ax < 0.085) return ['neck'];
  const out: string[] = [];
  const near = (edge: number, band = 0.025) => Math.abs(y - edge) < band;
  if (y < 0.24 && ax > 0.1) out.push('shoulder');
  if (ax > 0.165 && y > 0.18 && y < 0.64) {
    // The arm: its parts by height, both names where one part meets the next.
    if (y < 0.37 || near(0.37)) out.push('upperarm');
    if ((y >= 0.37 && y < 0.55) || near(0.37) || near(0.55, 0.01)) out.push('forearm');
    if (y >= 0.55 || near(0.55, 0.01)) out.push('hand');
    if (ax < 0.19) out.push(z >= 0 ? 'chest' : 'back');
    return out;
  }
  if (y > 0.48 && y < 0.62 && z <= 0.2) out.push('hip');
  if (y > 0.56) {
    if (y < 0.75 || near(0.75)) out.push('thigh');
    if ((y >= 0.75 && y < 0.935) || near(0.75)) out.push('leg');
    if (y >= 0.935 || near(0.935)) out.push('foot');
    return out;
  }
  if (z > -0.3) out.push(y < 0.33 || near(0.33) ? 'chest' : 'abdomen', ...(near(0.33) ? ['abdomen'] : []));
  if (z < 0.3) out.push(y < 0.37 || near(0.37) ? 'back' : 'lumbar', ...(near(0.37) ? ['lumbar'] : []));
  return out;
}

/** Samples along a course (evenly by its length on the figure) to find where its regions lie. */
const SAMPLES = 1200;
/** A course's travel between front and back (z from 1 to −1) as a length on the figure. */
const ROUND = 0.1;

/**
 * The places of a meridian's points on each side of the body. The points of each region share
 * out, in their order and evenly by length, the stretches of the course that run through that
 * region (a course over the crown or round a flank counts its way round the body too); a point
 * whose region the course never reaches keeps its even place along the whole course.
 */
export function pointPlaces(m: Pick<MeridianFact, 'code' | 'points'>): Pt[][] {
  const line = courseLine(m.code);
  const left = line.sides[0]!;
  const samples = alongCourse(left, SAMPLES);
  const places = alongCourse(left, m.points.length);
  const stretches = new Map<string, { at: Pt; length: number }[]>();
  samples.forEach((at, i) => {
    const prev = samples[i - 1] ?? at;
    const length = Math.hypot(at[0] - prev[0], at[1] - prev[1], (at[2] - prev[2]) * ROUND);
    for (const r of regionsAt(at)) stretches.set(r, [...(stretches.get(r) ?? []), { at, length }]);
  });
  const byRegion = new Map<string, number[]>();
  m.points.forEach((p, i) => {
    byRegion.set(p.region, [...(byRegion.get(p.region) ?? []), i]);
  });
  for (const [region, indices] of byRegion) {
    const stretch = stretches.get(region);
    if (!stretch) continue;
    const total = stretch.reduce((sum, s) => sum + s.length, 0);
    let walked = 0;
    let k = 0;
    for (const s of stretch) {
      walked += s.length;
      while (k < indices.length && walked >= ((k + 0.5) / indices.length) * total) places[indices[k++]!] = s.at;
    }
    while (k < indices.length) places[indices[k++]!] = stretch.at(-1)!.at;
  }
  return line.sides.length === 1 ? [places] : [places, places.map(([x, y, z]): Pt => [-x, y, z])];
}

/** The first `share` of a course by length (0 to 1), ending part-way along its last segment. */
export function partOf(points: Pt[], share: number): Pt[] {
  if (share >= 1) return points;
  const lengths = [0];
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1]!;
    const [bx, by] = points[i]!;
    lengths.push(lengths[i - 1]! + Math.hypot(bx - ax, by - ay));
  }
  const target = Math.max(0, share) * lengths.at(-1)!;
  const out: Pt[] = [points[0]!];
  for (let i = 1; i < points.length; i++) {
    if (lengths[i]! <= target) {
      out.push(points[i]!);
      continue;
    }
    const a = points[i - 1]!;
    const b = points[i]!;
    const t = (target - lengths[i - 1]!) / (lengths[i]! - lengths[i - 1]! || 1);
    out.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]);
    break;
  }
  return out;
}

/** A course's line, leaving out the stretches that run on the far side of the body. */
export function courseSvg(pr: Projector, line: CourseLine, share = 1, width = 2.2): string {
  let d = '';
  for (const side of line.sides) {
    const pts = partOf(side, share);
    let open = false;
    for (let i = 1; i < pts.length; i++) {
      const a = pts[i - 1]!;
      const b = pts[i]!;
      if (pr.facing(a) < -0.15 && pr.facing(b) < -0.15) {
        open = false;
        continue;
      }
      const [ax, ay] = pr.at(a);
      const [bx, by] = pr.at(b);
      d += `${open ? '' : `M${n(ax)} ${n(ay)}`}L${n(bx)} ${n(by)}`;
      open = true;
    }
  }
  if (!d) return '';
  return `<path d="${d}" fill="none" stroke="${line.color}" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** Small white dots ringed in red at the points that face the camera inside the frame. */
export function dotsSvg(pr: Projector, places: Pt[], size = 1): string {
  let d = '';
  for (const at of places) {
    if (pr.facing(at) < -0.15) continue;
    const [x, y] = pr.at(at);
    if (pr.sees(x, y, x, y)) d += `M${n(x)} ${n(y)}h0`;
  }
  if (!d) return '';
  return `<path d="${d}" stroke="${MARK}" stroke-width="${n(3.8 * size)}" stroke-linecap="round"/><path d="${d}" stroke="#fff" stroke-width="${n(2 * size)}" stroke-linecap="round"/>`;
}

/** The subject's mark where it faces the camera: a red dot in a pale red halo. */
export function markSvg(pr: Projector, at: Pt, size = 1): string {
  if (pr.facing(at) < -0.15) return '';
  const [x, y] = pr.at(at);
  const r = 3.4 * size;
  return `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 2.2)}" fill="${MARK}" opacity="0.22"/><circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${MARK}" stroke="#fff" stroke-width="${n(size)}"/>`;
}

/** Text with a pale edge, so it reads on the figure as well as on the paper. */
export function labelSvg(x: number, y: number, text: string, size: number, anchor = 'start', color = INK): string {
  return `<text x="${n(x)}" y="${n(y)}" font-size="${n(size)}" text-anchor="${anchor}" fill="${color}" font-family="${FONT}" stroke="${PAPER}" stroke-width="${n(size / 4)}" stroke-linejoin="round" paint-order="stroke">${escapeText(text)}</text>`;
}

/** Labels beside their points, on the side away from the body's middle line, none over another. */
class Labels {
  private placed: { x: number; y: number; right: boolean; size: number }[] = [];
  out = '';

  constructor(private readonly pr: Projector) {}

  add(at: Pt, text: string, size: number): void {
    const pr = this.pr;
    if (pr.facing(at) < -0.15) return;
    const [x, y] = pr.at(at);
    const [mx] = pr.at([0, at[1], at[2]]);
    const right = x >= mx;
    const clash = this.placed.some(
      (l) => l.right === right && Math.abs(l.x - x) < 40 && Math.abs(l.y - y) < (l.size + size) * 0.6,
    );
    if (clash || !pr.sees(x, y, x, y)) return;
    this.placed.push({ x, y, right, size });
    this.out += labelSvg(x + (right ? 1 : -1) * size * 0.7, y + size * 0.35, text, size, right ? 'start' : 'end');
  }
}

/** An SVG document of the given size with the frame's own coordinates w × h inside. */
export function frameSvg(
  w: number,
  h: number,
  body: string,
  size: [number, number] = [w, h],
  paper: string = PAPER,
): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size[0]}" height="${size[1]}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${paper}"/>${body}</svg>\n`;
}

/** Whether a point lies on the back of the body, so that its pictures show the back. */
export function seenFromBehind(at: Pt): boolean {
  return at[2] < -0.15;
}

/** The camera that shows a point: its side of the body, the point at the anchor. */
export function pointCamera(at: Pt, zoom: number, anchor: [number, number] = [0.5, 0.5]): Camera {
  return { yaw: seenFromBehind(at) ? Math.PI : 0, zoom, target: at, anchor };
}

/** The whole figure, upright in the frame. */
export const WHOLE: Camera = { yaw: 0, zoom: 1, target: [0, 0.5, 0] };

/** A meridian's points with their places on each side of the body. */
export interface MeridianPoints {
  code: string;
  meridianName: string;
  points: PointFact[];
  places: Pt[][];
  /** How far along its course (0 to 1, by length) each point lies. */
  shares: number[];
}

/** The share of the course's length at which it passes nearest to each place. */
function sharesOf(code: string, places: Pt[]): number[] {
  const samples = alongCourse(courseLine(code).sides[0]!, SAMPLES);
  return places.map((p) => {
    let best = 0;
    let bestDistance = Number.POSITIVE_INFINITY;
    samples.forEach((s, i) => {
      const d = Math.hypot(s[0] - p[0], s[1] - p[1], (s[2] - p[2]) * ROUND);
      if (d < bestDistance) [best, bestDistance] = [i, d];
    });
    return best / (SAMPLES - 1);
  });
}

export function meridianPoints(m: MeridianFact): MeridianPoints {
  const places = pointPlaces(m);
  return { code: m.code, meridianName: m.name, points: m.points, places, shares: sharesOf(m.code, places[0]!) };
}

/** Everything one picture of a point shows: the figure, its meridian, the point and its neighbours. */
export function pointScene(
  pr: Projector,
  mp: MeridianPoints,
  index: number,
  options: { labels?: 'point' | 'neighbours'; size?: number } = {},
): string {
  const size = options.size ?? 1;
  let out = bodySvg(pr) + courseSvg(pr, courseLine(mp.code), 1, 1.6 * size);
  // In the whole figure the course stands for the other points; close up they are dots.
  if (pr.scale > pr.h * 1.5)
    out += dotsSvg(
      pr,
      mp.places.flatMap((side) => side.filter((_, k) => k !== index)),
      size,
    );
  for (const side of mp.places) out += markSvg(pr, side[index]!, size);
  const p = mp.points[index]!;
  const labels = new Labels(pr);
  // The subject's own label first: a neighbour's that would touch it gives way.
  if (options.labels) labels.add(mp.places[0]![index]!, `${p.name} ${p.code}`, 10 * size);
  if (options.labels === 'neighbours') {
    for (const k of [index - 1, index + 1, index - 2, index + 2]) {
      const at = mp.places[0]![k];
      if (at) labels.add(at, mp.points[k]!.name, 7 * size);
    }
  }
  return out + labels.out;
}

const POSITION_ZOOM = [1, 2.4, 5];
/** The frame of the encyclopedia's pictures: 16:9, as the section boxes that show them. */
export const PICTURE: [number, number] = [320, 180];
const PICTURE_SIZE: [number, number] = [960, 540];

/**
 * The pictures of an acupoint: three views closing in on the point for its slider (n = 0, 1, 2)
 * and the locating picture with its neighbours named (n = 3).
 */
export function pointPicture(mp: MeridianPoints, index: number, n: number): string {
  const [w, h] = PICTURE;
  const subject = mp.places[0]![index]!;
  const camera =
    n === 0
      ? { ...WHOLE, yaw: seenFromBehind(subject) ? Math.PI : 0 }
      : pointCamera(subject, n === 3 ? 3 : POSITION_ZOOM[n]!);
  const pr = new Projector(w, h, camera);
  const labels = n === 3 ? 'neighbours' : n === 2 ? 'point' : undefined;
  return frameSvg(w, h, pointScene(pr, mp, index, labels ? { labels } : {}), PICTURE_SIZE);
}

/** The course picture of a meridian: its line and points on the front and on the back, side by side. */
export function meridianPicture(m: MeridianFact): string {
  const [w, h] = PICTURE;
  const line = courseLine(m.code);
  const places = pointPlaces(m);
  let out = '';
  for (const [yaw, x, caption] of [
    [0, 0.3, '前面'],
    [Math.PI, 0.7, '背面'],
  ] as const) {
    const pr = new Projector(w, h, { yaw, zoom: 0.96, target: [0, 0.5, 0], anchor: [x, 0.52] });
    out += bodySvg(pr) + courseSvg(pr, line, 1, 2.6) + dotsSvg(pr, places.flat(), 0.6);
    out += labelSvg(x * w, h - 3, caption, 8, 'middle', '#8C8C8C');
  }
  out += labelSvg(6, 15, m.name, 12, 'start', INK);
  out += labelSvg(6, 28, `${m.points[0]!.name} → ${m.points.at(-1)!.name}`, 8, 'start', '#8C8C8C');
  return frameSvg(w, h, out, PICTURE_SIZE);
}

/**
 * The meridian's icon: the figure's outline with its course, in white on transparent, for the
 * app to tint; drawn from the side where most of its course runs.
 */
export function meridianIcon(m: MeridianFact): string {
  const line = courseLine(m.code);
  const back = line.sides[0]!.filter(seenFromBehind).length * 2 > line.sides[0]!.length;
  const pr = new Projector(64, 64, { yaw: back ? Math.PI : 0, zoom: 1.05, target: [0, 0.5, 0] });
  const figure = `<g fill="#fff" stroke="#fff" stroke-linecap="round">${shapesSvg(pr, figureFor('MAN').shapes)}</g>`;
  const gap = courseSvg(pr, { ...line, color: '#000' }, 1, 9);
  // A faint silhouette with a gap cut round the course, so both read at 20 px once tinted.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><defs><mask id="m"><rect width="64" height="64" fill="#fff"/>${gap}</mask></defs><g opacity="0.5" mask="url(#m)">${figure}</g>${courseSvg(pr, { ...line, color: '#fff' }, 1, 5)}</svg>\n`;
}
