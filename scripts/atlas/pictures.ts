// The atlas's pictures, drawn by the 3D player itself (see scripts/stage/): its model, its courses
// and markers, from the camera the 3D tab takes for a point, so that a point stands in every
// picture where the 3D tab puts it. Names and marks are written over the frame as SVG, placed by
// projecting the point with the same camera. The media script draws the sample videos the same way.
import { FOV } from '../../src/platform/unity_player_webgl';
import type { Output, StagePage, Vec, View } from '../stage/stage';
import type { MeridianFact, PointFact } from './atlas_facts';

export const PAPER = '#FBF7EF';
/** The subject's mark: a colour no course and no skin has, so that it can be found in a frame. */
export const MARK = '#E8001C';
export const GOLD = '#C1A16B';
export const INK = '#262220';
export const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`;

const n = (v: number) => String(Math.round(v * 10) / 10);

export function escapeText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

// ---- the camera ------------------------------------------------------------------------------

const TAN = Math.tan((FOV * Math.PI) / 360);

/**
 * A view of `base`'s turn with `at` standing at `anchor` (shares of the frame's width and height)
 * from `distance` away. The screen's right and up, in the turned model's own space, follow the
 * player's turntable (a pitch about x, then a yaw about y).
 */
export function framed(
  base: View,
  at: Vec,
  distance: number,
  aspect: number,
  anchor: [number, number] = [0.5, 0.5],
): View {
  const height = 2 * distance * TAN;
  const dx = (anchor[0] - 0.5) * height * aspect;
  const dy = (0.5 - anchor[1]) * height;
  const { yaw, pitch } = base;
  const right: Vec = [Math.cos(yaw), 0, Math.sin(yaw)];
  const up: Vec = [Math.sin(pitch) * Math.sin(yaw), Math.cos(pitch), -Math.sin(pitch) * Math.cos(yaw)];
  const target: Vec = [0, 1, 2].map((i) => at[i]! - right[i]! * dx - up[i]! * dy) as Vec;
  return { yaw, pitch, distance, target };
}

export const mix = (a: number, b: number, t: number) => a + (b - a) * t;

/** Between two views: the shorter way round, the distance by ratio. */
export function between(a: View, b: View, t: number): View {
  const turn = Math.atan2(Math.sin(b.yaw - a.yaw), Math.cos(b.yaw - a.yaw));
  return {
    yaw: a.yaw + turn * t,
    pitch: mix(a.pitch, b.pitch, t),
    distance: Math.exp(mix(Math.log(a.distance), Math.log(b.distance), t)),
    target: [0, 1, 2].map((i) => mix(a.target[i]!, b.target[i]!, t)) as Vec,
  };
}

/** What the player knows of one acupoint: its place, its whole-body view and its close view's turn. */
export interface PointCamera {
  spot: Vec;
  home: View;
  focus: View;
}

/** Turns tried, nearest first, where another part of the body stands between the camera and the point. */
const AROUND: [number, number][] = [0, 0.35, -0.35, 0.7, -0.7, 1.05, -1.05].flatMap((yaw): [number, number][] => [
  [yaw, 0],
  [yaw, 0.35],
  [yaw, -0.35],
]);

export async function pointCamera(stage: StagePage, name: string): Promise<PointCamera> {
  const spot = (await stage.spots([name]))[0]?.[0];
  if (!spot) throw new Error(`the player places no ${name}`);
  const focus = await stage.focusView([name]);
  const home = await stage.home();
  // A point on a side of the body is seen level, as a learner looks at it; one facing up or
  // down (the crown, the sole) keeps the tilt the player gives it.
  if (Math.abs(focus.pitch) < 0.45) focus.pitch *= 0.4;
  // A point on the inside of a leg faces the other leg, one in the armpit the arm: the camera
  // turns a little round it, and looks a little from above or below, until the point shows in
  // the close views.
  const aspect = PICTURE.w / PICTURE.h;
  const candidates = AROUND.map(([yaw, pitch]) => ({ ...focus, yaw: focus.yaw + yaw, pitch: focus.pitch + pitch }));
  const views = candidates.flatMap((turn) => {
    const c = { spot, home, focus: turn };
    return [closeView(c, LOCATING, aspect), closeView(c, 0.2, aspect, [0.3, 0.5]), closeView(c, SLIDER[2]!, aspect)];
  });
  const seen = await stage.project([spot], views);
  const k = candidates.findIndex((_, i) => [0, 1, 2].every((j) => !seen[i * 3 + j]![0]!.hidden));
  return { spot, home, focus: candidates[Math.max(0, k)]! };
}

/** The whole figure, turned as the close view is (tilted no further than a drag may). */
export function wholeView(c: PointCamera, aspect: number): View {
  const turn = { ...c.home, yaw: c.focus.yaw, pitch: Math.max(-0.5, Math.min(0.5, c.focus.pitch)) };
  return framed(turn, [0, 0.5, 0], c.home.distance / 1.3, aspect);
}

/** A view closing in on the point, `share` of the whole figure's distance away. */
export function closeView(c: PointCamera, share: number, aspect: number, anchor?: [number, number]): View {
  return framed(c.focus, c.spot, c.home.distance * share, aspect, anchor);
}

// ---- writing over the frame ------------------------------------------------------------------

/** Text with a pale edge, so it reads on the figure as well as on the paper. */
export function labelSvg(x: number, y: number, text: string, size: number, anchor = 'start', color = INK): string {
  return `<text x="${n(x)}" y="${n(y)}" font-size="${n(size)}" text-anchor="${anchor}" fill="${color}" font-family="${FONT}" stroke="${PAPER}" stroke-width="${n(size / 4)}" stroke-linejoin="round" paint-order="stroke">${escapeText(text)}</text>`;
}

/** The subject's mark: a red dot ringed in white, in a pale red halo. */
export function markSvg(x: number, y: number, size = 1): string {
  const r = 3.4 * size;
  return `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 2.1)}" fill="${MARK}" opacity="0.2"/><circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${MARK}" stroke="#fff" stroke-width="${n(size)}"/>`;
}

/** Labels beside their points, on the side away from the frame's middle, none over another. */
export class Labels {
  private placed: { x1: number; y1: number; x2: number; y2: number }[] = [];
  out = '';

  /** With `outward`, a label goes first to the side of the frame's middle its point lies on, off a figure that stands there. */
  constructor(
    private readonly w: number,
    private readonly h: number,
    private readonly outward = false,
  ) {}

  /**
   * Writes `text` beside (x, y) if it fits in the frame clear of the labels before it: level with
   * the point where it can, else a little above or below it with a thin line to the point.
   */
  add(x: number, y: number, text: string, size: number, prefer: 1 | -1 = -1): boolean {
    const width = [...text].reduce((s, c) => s + (c.charCodeAt(0) > 0xff ? size : size * 0.6), 0);
    const sides = x < this.w * (this.outward ? 0.5 : 0.62) !== this.outward ? [true, false] : [false, true];
    // Moved off its level, a label goes first the way its point lies from the subject, so that
    // a point below reads below.
    for (const shift of [0, 1.3, 2.6, 3.9, -1.3, -2.6].map((k) => k * prefer)) {
      for (const right of sides) {
        const away = shift === 0 ? 0.8 : 1.6;
        const x1 = right ? x + size * away : x - size * away - width;
        const ty = y + shift * size;
        const box = { x1, y1: ty - size * 0.65, x2: x1 + width, y2: ty + size * 0.55 };
        const inside = box.x1 >= 2 && box.x2 <= this.w - 2 && box.y1 >= 2 && box.y2 <= this.h - 2;
        const clear = this.placed.every((b) => b.x2 < box.x1 || b.x1 > box.x2 || b.y2 < box.y1 || b.y1 > box.y2);
        if (!inside || !clear) continue;
        this.placed.push(box);
        if (shift !== 0) {
          const ex = right ? box.x1 - size * 0.2 : box.x2 + size * 0.2;
          this.out += `<path d="M${n(x)} ${n(y)}L${n(ex)} ${n(ty)}" stroke="${INK}" stroke-opacity="0.55" stroke-width="0.5"/>`;
        }
        this.out += labelSvg(box.x1, ty + size * 0.35, text, size);
        return true;
      }
    }
    return false;
  }

  /** Keeps labels off a place (a mark) without writing anything there. */
  keepClear(x: number, y: number, r: number): void {
    this.placed.push({ x1: x - r, y1: y - r, x2: x + r, y2: y + r });
  }
}

/** An SVG document showing an encoded frame (the player's drawing) with SVG over it. */
export function overFrame(
  frame: Buffer,
  type: string,
  w: number,
  h: number,
  size: [number, number],
  over = '',
): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size[0]}" height="${size[1]}" viewBox="0 0 ${w} ${h}"><image width="${w}" height="${h}" href="data:${type};base64,${frame.toString('base64')}"/>${over}</svg>\n`;
}

// ---- the atlas on the player -----------------------------------------------------------------

/** Every acupoint's places on the model, by name, cached per page (the model stays loaded). */
const placesByPage = new WeakMap<StagePage, Map<string, Vec[]>>();

export async function allPlaces(stage: StagePage, meridians: MeridianFact[]): Promise<Map<string, Vec[]>> {
  const known = placesByPage.get(stage);
  if (known) return known;
  const names = meridians.flatMap((m) => m.points.map((p) => p.name));
  const spots = await stage.spots(names);
  const out = new Map(names.map((name, i) => [name, spots[i]!]));
  placesByPage.set(stage, out);
  return out;
}

/** A point with its meridian, as the pictures name them. */
export interface Subject {
  meridian: MeridianFact;
  point: PointFact;
  index: number;
}

const distance = (a: Vec, b: Vec) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/**
 * The acupoints nearest the subject on the figure that a view shows: unhidden, inside the frame,
 * nearest first by their distance on the model.
 */
export async function neighbours(
  stage: StagePage,
  meridians: MeridianFact[],
  s: Subject,
  view: View,
  w: number,
  h: number,
  count: number,
): Promise<{ name: string; x: number; y: number }[]> {
  const places = await allPlaces(stage, meridians);
  const subject = places.get(s.point.name)![0]!;
  const list: { name: string; at: Vec }[] = [];
  for (const [name, spots] of places) {
    if (name === s.point.name) continue;
    for (const at of spots) list.push({ name, at });
  }
  const [seen] = await stage.project(
    list.map((l) => l.at),
    [view],
  );
  const margin = 10;
  const shown = list
    .map((l, i) => ({ ...l, ...seen![i]! }))
    .filter((l) => !l.hidden && l.x > margin && l.y > margin && l.x < w - margin && l.y < h - margin)
    .sort((a, b) => distance(a.at, subject) - distance(b.at, subject));
  const out: { name: string; x: number; y: number }[] = [];
  for (const l of shown) {
    if (out.length >= count) break;
    if (!out.some((o) => o.name === l.name)) out.push({ name: l.name, x: l.x, y: l.y });
  }
  return out;
}

/** The frame of the encyclopedia's pictures: 16:9, as the section boxes that show them, drawn 2.5 times as large (the names over them stay sharp at any size). */
export const PICTURE = { w: 320, h: 180, scale: 2.5 };
const PICTURE_OUT: Output = {
  w: PICTURE.w * PICTURE.scale,
  h: PICTURE.h * PICTURE.scale,
  ratio: 3.5,
  type: 'image/webp',
  quality: 0.45,
  paper: PAPER,
};

/** How close each of the three views of the slider comes, as a share of the whole figure's distance. */
const SLIDER = [1, 0.38, 0.15];
/** The locating picture: close enough to find the point by its neighbours. */
const LOCATING = 0.14;

/** The camera of an acupoint's picture (see `pointPicture`), for the picture and for the check that reads it. */
export async function pictureView(
  stage: StagePage,
  name: string,
  k: number,
): Promise<{ view: View; spot: Vec; share: number }> {
  const c = await pointCamera(stage, name);
  const share = k === 3 ? LOCATING : SLIDER[k]!;
  const view = share >= 1 ? wholeView(c, PICTURE.w / PICTURE.h) : closeView(c, share, PICTURE.w / PICTURE.h);
  return { view, spot: c.spot, share };
}

/**
 * The pictures of an acupoint: three views closing in on the point for its slider (n = 0, 1, 2)
 * and the locating picture with its nearest neighbours named (n = 3).
 */
export async function pointPicture(
  stage: StagePage,
  meridians: MeridianFact[],
  s: Subject,
  k: number,
): Promise<string> {
  const { w, h } = PICTURE;
  const { view, spot, share } = await pictureView(stage, s.point.name, k);
  const own = s.meridian.points.map((p) => p.name);
  const near = k === 3 ? await neighbours(stage, meridians, s, view, w, h, 4) : [];
  const [frame] = await stage.frames(
    [
      {
        view,
        lines: [[s.meridian.shortName, 1]],
        markers: k === 0 ? [] : [...new Set([...own, ...near.map((x) => x.name)])].filter((x) => x !== s.point.name),
      },
    ],
    {
      ...PICTURE_OUT,
      line: share >= 1 ? 3.5 : share > 0.3 ? 1.8 : 1,
      marker: share >= 1 ? 0.7 : share > 0.3 ? 0.75 : 0.5,
    },
  );
  const at = (await stage.project([spot], [view]))[0]?.[0];
  let over = '';
  const labels = new Labels(w, h);
  if (at && !at.hidden) {
    over += markSvg(at.x, at.y, k === 0 ? 0.8 : 1);
    labels.keepClear(at.x, at.y, 6);
    if (k >= 2) labels.add(at.x, at.y, `${s.point.name} ${s.point.code}`, 11);
  }
  for (const x of near) labels.add(x.x, x.y, x.name, 9, at && x.y < at.y ? -1 : 1);
  return overFrame(frame!, 'image/webp', w, h, [w * PICTURE.scale, h * PICTURE.scale], over + labels.out);
}

/** The side (yaw 0 or π) from which more of a course shows, by its trace's unhidden points. */
export async function mainSide(stage: StagePage, shortName: string): Promise<number> {
  const home = await stage.home();
  const points = (await stage.trace(shortName)).flat();
  const [front, back] = await stage.project(points, [home, { ...home, yaw: Math.PI }]);
  const seen = (list: { hidden: boolean }[]) => list.filter((p) => !p.hidden).length;
  return seen(back!) > seen(front!) ? Math.PI : 0;
}

/** The whole figure's view from the front or the back, its middle at `anchor`. */
export async function figureView(
  stage: StagePage,
  yaw: number,
  zoom: number,
  aspect: number,
  anchor: [number, number],
): Promise<View> {
  const home = await stage.home();
  const middle: Vec = [0, 0.5, 0];
  return framed({ ...home, yaw }, middle, home.distance / zoom, aspect, anchor);
}

/** The course picture of a meridian: its course and points on the front and on the back, side by side. */
export async function meridianPicture(stage: StagePage, m: MeridianFact): Promise<string> {
  const { w, h } = PICTURE;
  const markers = m.points.map((p) => p.name);
  const layers: Buffer[] = [];
  for (const [yaw, x] of [
    [0, 0.27],
    [Math.PI, 0.73],
  ] as const) {
    const view = await figureView(stage, yaw, 1.25, w / h, [x, 0.52]);
    const [frame] = await stage.frames([{ view, lines: [[m.shortName, 1]], markers }], {
      ...PICTURE_OUT,
      paper: undefined,
      type: 'image/webp',
      line: 3.2,
      marker: 0.45,
    });
    layers.push(frame!);
  }
  const image = (f: Buffer) =>
    `<image width="${w}" height="${h}" href="data:image/webp;base64,${f.toString('base64')}"/>`;
  let over = labelSvg(6, 15, m.name, 12, 'start', INK);
  over += labelSvg(6, 28, `${m.points[0]!.name} → ${m.points.at(-1)!.name}`, 8, 'start', '#8C8C8C');
  over += labelSvg(0.27 * w, h - 4, '前面', 8, 'middle', '#8C8C8C');
  over += labelSvg(0.73 * w, h - 4, '背面', 8, 'middle', '#8C8C8C');
  const size = [w * PICTURE.scale, h * PICTURE.scale];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size[0]}" height="${size[1]}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${PAPER}"/>${layers.map(image).join('')}${over}</svg>\n`;
}

/**
 * The meridian's icon: the figure's shape with its course, in white on transparent, for the app
 * to tint; drawn from the side where most of its course runs.
 */
export async function meridianIcon(stage: StagePage, m: MeridianFact): Promise<string> {
  const { w, h } = PICTURE;
  const yaw = await mainSide(stage, m.shortName);
  const view = await figureView(stage, yaw, 1.3, w / h, [0.5, 0.5]);
  const [shape] = await stage.frames([{ view, lines: [], markers: [] }], {
    w: 2 * w,
    h: 2 * h,
    ratio: 2,
    type: 'image/webp',
    quality: 0.6,
    silhouette: true,
  });
  const pieces = await stage.trace(m.shortName);
  const [seen] = await stage.project(pieces.flat(), [view]);
  let k = 0;
  let d = '';
  for (const piece of pieces) {
    let open = false;
    for (let i = 0; i < piece.length; i++, k++) {
      const p = seen![k]!;
      if (p.hidden) {
        open = false;
        continue;
      }
      d += `${open ? 'L' : 'M'}${n(p.x)} ${n(p.y)}`;
      open = true;
    }
  }
  // The square about the figure's middle; a faint shape with a gap cut round the course, so both
  // read at 20 px once tinted.
  const side = h;
  const x0 = (w - side) / 2;
  const path = (color: string, width: number) =>
    `<path d="${d}" fill="none" stroke="${color}" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="${n(x0)} 0 ${side} ${side}"><defs><mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#fff"/>${path('#000', 24)}</mask></defs><g opacity="0.5" mask="url(#m)"><image width="${w}" height="${h}" href="data:image/webp;base64,${shape!.toString('base64')}"/></g>${path('#fff', 13)}</svg>\n`;
}
