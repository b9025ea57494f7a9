// The frames of each kind of sample video, as SVG drawn from the atlas: where the camera is, what
// is traced and which captions show at each moment.
import type { Pt } from '../../src/platform/unity_player_geometry';
import type { MeridianFact } from '../atlas/atlas_facts';
import {
  bodySvg,
  type Camera,
  courseLine,
  courseSvg,
  dotsSvg,
  escapeText,
  FONT,
  frameSvg,
  GOLD,
  INK,
  labelSvg,
  type MeridianPoints,
  Projector,
  partOf,
  pointScene,
  seenFromBehind,
} from '../atlas/pictures';

const n = (v: number) => String(Math.round(v * 10) / 10);

export const ease = (t: number) => {
  const c = Math.max(0, Math.min(1, t));
  return c < 0.5 ? 2 * c * c : 1 - (-2 * c + 2) ** 2 / 2;
};
const mix = (a: number, b: number, t: number) => a + (b - a) * t;
const mixPt = (a: Pt, b: Pt, t: number): Pt => [mix(a[0], b[0], t), mix(a[1], b[1], t), mix(a[2], b[2], t)];
/** The share of the way from `from` to `to` seconds that time `t` has gone. */
const phase = (t: number, from: number, to: number) => ease((t - from) / (to - from));

/** Chinese text cut into lines of at most `per` characters, at a pause where one is near. */
export function wrap(text: string, per: number): string[] {
  const lines: string[] = [];
  let rest = [...text];
  while (rest.length > per) {
    let cut = per;
    for (let i = per; i > per * 0.6; i--) {
      if ('，、；。：'.includes(rest[i - 1]!)) {
        cut = i;
        break;
      }
    }
    lines.push(rest.slice(0, cut).join(''));
    rest = rest.slice(cut);
  }
  if (rest.length) lines.push(rest.join(''));
  return lines;
}

export function textSvg(
  x: number,
  y: number,
  text: string,
  size: number,
  options: { color?: string; weight?: number; anchor?: string; opacity?: number } = {},
): string {
  const { color = INK, weight = 400, anchor = 'start', opacity = 1 } = options;
  return `<text x="${n(x)}" y="${n(y)}" font-size="${n(size)}" font-weight="${weight}" text-anchor="${anchor}" fill="${color}" font-family="${FONT}" opacity="${n(opacity)}">${escapeText(text)}</text>`;
}

/** A white card edged in gold, fading in with `opacity`. */
function card(x: number, y: number, w: number, h: number, opacity: number, body: string): string {
  return `<g opacity="${n(opacity)}"><rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="6" fill="#fff" fill-opacity="0.94" stroke="${GOLD}" stroke-opacity="0.5"/>${body}</g>`;
}

export const frameCount = (seconds: number, fps: number) => Math.round(seconds * fps);

// ---- an acupoint's locating clip -----------------------------------------------------------------

export const LOCATE = { w: 320, h: 180, fps: 12, seconds: 4.5 };

/**
 * The figure turns from a three-quarter view (or from the front, for a point on the back) to the
 * point's side, closes in on it, and a card gives its name, code and place.
 */
export function locateFrames(mp: MeridianPoints, index: number): string[] {
  const { w, h, fps, seconds } = LOCATE;
  const p = mp.points[index]!;
  const at = mp.places[0]![index]!;
  const back = seenFromBehind(at);
  const endYaw = back ? Math.PI : 0;
  const startYaw = back ? 0 : -1.1;
  const whole: Pt = [0, 0.5, 0];
  const lines = wrap(p.location, 10).slice(0, 5);
  const frames: string[] = [];
  for (let f = 0; f < frameCount(seconds, fps); f++) {
    const t = f / fps;
    const turn = phase(t, 0.3, 1.5);
    const close = phase(t, 1.5, 2.8);
    const camera: Camera = {
      yaw: mix(startYaw, endYaw, turn),
      zoom: Math.exp(mix(0, Math.log(3.2), close)),
      target: mixPt(whole, at, close),
      anchor: [mix(0.5, 0.3, close), 0.5],
    };
    const pr = new Projector(w, h, camera);
    let body = pointScene(pr, mp, index);
    body += labelSvg(8, 16, `${p.name} · ${mp.meridianName}`, 10, 'start', '#8C8C8C');
    const shown = phase(t, 2.6, 3.2);
    if (shown > 0) {
      let text = textSvg(196, 52, p.name, 22, { weight: 700 });
      text += textSvg(196, 70, `${p.code} · ${p.pinyin}`, 10, { color: GOLD });
      text += `<path d="M196 79h104" stroke="${GOLD}" stroke-opacity="0.6"/>`;
      lines.forEach((line, i) => {
        text += textSvg(196, 94 + i * 14, line, 10);
      });
      body += card(186, 28, 126, 78 + lines.length * 14, shown, text);
    }
    frames.push(frameSvg(w, h, body));
  }
  return frames;
}

// ---- a meridian traced along the body --------------------------------------------------------

/** The side to look from for a point of a course: its back when the point lies on the back. */
const sideFor = (at: Pt) => (seenFromBehind(at) ? Math.PI : 0);

export interface TraceOptions {
  w: number;
  h: number;
  fps: number;
  /** When the tracing starts and ends, and the clip's length, in seconds. */
  from: number;
  to: number;
  seconds: number;
  zoom: number;
  /** Where the figure's middle stands in the frame. */
  anchor: [number, number];
  /** Drawn over every frame, in the frame's coordinates. */
  overlay?: (t: number) => string;
  /** The current point's label, by the share of the course traced. */
  label?: boolean;
  scale?: number;
}

/**
 * The course drawn point by point from its first point to its last, the points appearing as the
 * line reaches them; the figure turns to its back while the line runs there.
 */
export function traceFrames(mp: MeridianPoints, o: TraceOptions): string[] {
  const line = courseLine(mp.code);
  const scale = o.scale ?? 1;
  const left = line.sides[0]!;
  let yaw = sideFor(left[0]!);
  const frames: string[] = [];
  for (let f = 0; f < frameCount(o.seconds, o.fps); f++) {
    const t = f / o.fps;
    const share = Math.max(0, Math.min(1, (t - o.from) / (o.to - o.from)));
    const head = partOf(left, share).at(-1)!;
    // The turn follows the line's head, eased so that it never jumps; the whole course then
    // rests on the side where most of it runs.
    yaw += ((share >= 1 ? mainSide(mp.code) : sideFor(head)) - yaw) * 0.22;
    const pr = new Projector(o.w, o.h, { yaw, zoom: o.zoom, target: [0, 0.5, 0], anchor: o.anchor });
    let body = bodySvg(pr) + courseSvg(pr, line, share, 2.2 * scale);
    body += dotsSvg(pr, reachedPlaces(mp, share), 0.9 * scale);
    if (share > 0 && share < 1) body += beads(pr, mp.code, share, scale);
    const last = lastReached(mp, share);
    if (o.label && last >= 0 && share < 1) {
      const p = mp.points[last]!;
      const at = mp.places[0]![last]!;
      if (pr.facing(at) >= -0.15) {
        const [x, y] = pr.at(at);
        body += labelSvg(x + 8 * scale, y + 3 * scale, `${p.name} ${p.code}`, 9 * scale, 'start', INK);
      }
    }
    body += o.overlay?.(t) ?? '';
    frames.push(frameSvg(o.w, o.h, body));
  }
  return frames;
}

/** The places of the points the line has reached by `share` of the course, on every side. */
function reachedPlaces(mp: MeridianPoints, share: number): Pt[] {
  return mp.places.flatMap((side) => side.filter((_, k) => mp.shares[k]! <= share + 1e-9));
}

/** The point the line reached last, or −1 before the first. */
function lastReached(mp: MeridianPoints, share: number): number {
  let last = -1;
  mp.shares.forEach((s, k) => {
    if (s <= share + 1e-9 && (last < 0 || s >= mp.shares[last]!)) last = k;
  });
  return last;
}

/** A bead at `share` of the course on each side, the circulation of the 3D player. */
function beads(pr: Projector, code: string, share: number, scale: number): string {
  const line = courseLine(code);
  let out = '';
  for (const side of line.sides) {
    const at = partOf(side, share).at(-1)!;
    if (pr.facing(at) < -0.15) continue;
    const [x, y] = pr.at(at);
    out += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(3.6 * scale)}" fill="#FFF6C8" stroke="${line.color}" stroke-width="${n(1.5 * scale)}"/>`;
  }
  return out;
}

export const MERIDIAN_CLIP = { w: 320, h: 180, fps: 12, seconds: 7 };

/** The meridian page's clip: the course traced over the whole figure, named at its top left. */
export function meridianFrames(mp: MeridianPoints, m: MeridianFact): string[] {
  const first = mp.points[0]!.name;
  const last = mp.points.at(-1)!.name;
  return traceFrames(mp, {
    ...MERIDIAN_CLIP,
    from: 0.4,
    to: 6,
    zoom: 0.95,
    anchor: [0.5, 0.52],
    label: true,
    overlay: () =>
      labelSvg(8, 18, m.name, 13, 'start', INK) +
      labelSvg(8, 32, `${first} → ${last} · ${mp.points.length}穴`, 9, 'start', '#8C8C8C'),
  });
}

// ---- the meridian preview ------------------------------------------------------------------------

/** The side of the body where most of a meridian's course runs. */
export function mainSide(code: string): number {
  const left = courseLine(code).sides[0]!;
  return left.filter(seenFromBehind).length * 2 > left.length ? Math.PI : 0;
}

/** The preview's looping clip: portrait, the course traced and held, named at the top. */
export const PREVIEW_CLIP = { w: 288, h: 512, fps: 12, seconds: 6 };

export function previewClipFrames(mp: MeridianPoints, m: MeridianFact): string[] {
  return traceFrames(mp, {
    ...PREVIEW_CLIP,
    from: 0.3,
    to: 4.8,
    zoom: 0.84,
    anchor: [0.5, 0.57],
    label: true,
    scale: 1.2,
    // The name stands below the page's counter and buttons, which lie over the clip's top.
    overlay: () => labelSvg(PREVIEW_CLIP.w / 2, 64, m.name, 18, 'middle', INK),
  });
}

/** The preview's pictures: drawn at 390 wide and stored three times as large, for a sharp screen. */
export const PREVIEW_PICTURE = { w: 390, h: 693, scale: 3 };
/** Where the pictures' titles stand: below the page's counter and buttons even where a picture fills the screen. */
const TITLE_Y = 88;

function previewProjector(code: string): Projector {
  const { w, h } = PREVIEW_PICTURE;
  return new Projector(w, h, { yaw: mainSide(code), zoom: 0.84, target: [0, 0.5, 0], anchor: [0.5, 0.57] });
}

const big = (body: string) => {
  const { w, h, scale } = PREVIEW_PICTURE;
  return frameSvg(w, h, body, [w * scale, h * scale]);
};

/** The whole course with a bead running along it, as the 3D player shows the circulation. */
export function circulationFrames(mp: MeridianPoints, m: MeridianFact, count = 10): string[] {
  const pr = previewProjector(mp.code);
  const line = courseLine(mp.code);
  const still =
    bodySvg(pr) +
    courseSvg(pr, line, 1, 3.4) +
    dotsSvg(pr, mp.places.flat(), 1.2) +
    labelSvg(PREVIEW_PICTURE.w / 2, TITLE_Y, m.name, 22, 'middle', INK);
  return Array.from({ length: count }, (_, f) => big(still + beads(pr, mp.code, f / count, 1.5)));
}

/** The course drawn in steps from its first point to its last, each point named as it is reached. */
export function stepFrames(mp: MeridianPoints, m: MeridianFact, steps = 8, hold = 2): string[] {
  const pr = previewProjector(mp.code);
  const line = courseLine(mp.code);
  const title =
    labelSvg(PREVIEW_PICTURE.w / 2, TITLE_Y, m.name, 22, 'middle', INK) +
    labelSvg(
      PREVIEW_PICTURE.w / 2,
      TITLE_Y + 22,
      `${mp.points[0]!.name} → ${mp.points.at(-1)!.name}`,
      13,
      'middle',
      '#8C8C8C',
    );
  const frames: string[] = [];
  for (let s = 1; s <= steps + hold; s++) {
    const share = Math.min(1, s / steps);
    let body = bodySvg(pr) + courseSvg(pr, line, share, 3.4);
    body += dotsSvg(pr, reachedPlaces(mp, share), 1.2);
    const last = lastReached(mp, share);
    const at = mp.places[0]![last];
    if (at && pr.facing(at) >= -0.15 && share < 1) {
      const p = mp.points[last]!;
      const [x, y] = pr.at(at);
      body += labelSvg(x + 9, y + 5, `${p.name} ${p.code}`, 14, 'start', INK);
    }
    frames.push(big(body + title));
  }
  return frames;
}

/** The circulation tab's row picture: the figure and the course, nothing written. */
export function rowPicture(mp: MeridianPoints): string {
  const w = 330;
  const h = 540;
  const pr = new Projector(w, h, { yaw: mainSide(mp.code), zoom: 0.98, target: [0, 0.5, 0], anchor: [0.5, 0.5] });
  const body = bodySvg(pr) + courseSvg(pr, courseLine(mp.code), 1, 5) + dotsSvg(pr, mp.places.flat(), 1.4);
  return frameSvg(w, h, body, [w, h], '#FFFFFF');
}

// ---- a course lesson -----------------------------------------------------------------------------

export const LESSON = { w: 384, h: 216, fps: 10 };

export interface LessonPart {
  kind: 'title' | 'trace' | 'card';
  heading: string;
  text: string;
  /** What the voice reads while the part shows. */
  speech: string;
  /** The shortest the part may last, in seconds. */
  least: number;
}

/** The sentence that opens a text, cut at a pause once it grows past `most` characters. */
export function opening(text: string, most = 24): string {
  const sentence = text.split(/[。；]/)[0]!;
  if ([...sentence].length <= most) return sentence;
  // Cut at a comma only: a cut at "、" may split a pair such as "第1、2掌骨".
  const cut = [...sentence].slice(0, most).join('');
  return cut.slice(0, cut.lastIndexOf('，')) || cut;
}

/** The lesson on one meridian: its title, its course traced, then its facts one card each. */
export function lessonScript(m: MeridianFact): LessonPart[] {
  const first = m.points[0]!.name;
  const last = m.points.at(-1)!.name;
  const count = m.points.length;
  const cards: [string, string][] = [
    ['经脉循行', `${opening(m.course)}。`],
    ...(m.hour ? ([['流注时辰', `${m.hour}，气血流注本经。`]] as [string, string][]) : []),
    ['主治', `${opening(m.indications)}。`],
  ];
  return [
    { kind: 'title', heading: m.name, text: '经脉循行 · 流注时辰 · 主治', speech: `${m.name}。`, least: 3 },
    {
      kind: 'trace',
      heading: m.name,
      text: `起于${first}，止于${last}，共${count}穴`,
      speech: `本经共${count}穴，起于${first}，止于${last}。`,
      least: 6.5,
    },
    ...cards.map(([heading, text]) => ({ kind: 'card' as const, heading, text, speech: text, least: 4 })),
  ];
}

/** The frames of one part of a lesson, `seconds` long. */
export function lessonPartFrames(mp: MeridianPoints, part: LessonPart, seconds: number): string[] {
  const { w, h, fps } = LESSON;
  if (part.kind === 'trace') {
    return traceFrames(mp, {
      w,
      h,
      fps,
      from: 0.3,
      to: Math.max(1, seconds - 0.8),
      seconds,
      zoom: 0.95,
      anchor: [0.5, 0.53],
      label: true,
      overlay: () =>
        labelSvg(10, 20, part.heading, 13, 'start', INK) +
        `<rect x="0" y="${h - 28}" width="${w}" height="28" fill="#262220" fill-opacity="0.72"/>` +
        textSvg(w / 2, h - 9, part.text, 12, { color: '#fff', anchor: 'middle' }),
    });
  }
  const title = part.kind === 'title';
  const pr = new Projector(w, h, {
    yaw: mainSide(mp.code),
    zoom: title ? 0.86 : 0.95,
    target: [0, 0.5, 0],
    anchor: [title ? 0.74 : 0.24, 0.53],
  });
  const still = bodySvg(pr) + courseSvg(pr, courseLine(mp.code), 1, 2) + dotsSvg(pr, mp.places.flat(), 0.8);
  const lines = wrap(part.text, 14).slice(0, 6);
  return Array.from({ length: frameCount(seconds, fps) }, (_, f) => {
    const shown = phase(f / fps, 0.1, 0.6);
    let body = still;
    if (title) {
      // The title stands from the first frame: it is what the player shows before playing.
      body += `<g>${textSvg(24, 96, part.heading, 28, { weight: 700 })}<path d="M24 110h150" stroke="${GOLD}" stroke-width="2"/>${textSvg(24, 130, part.text, 11, { color: GOLD })}</g>`;
    } else {
      let text = textSvg(200, 52, part.heading, 14, { weight: 700, color: GOLD });
      lines.forEach((line, i) => {
        text += textSvg(200, 76 + i * 18, line, 12);
      });
      body += card(188, 30, 184, 56 + lines.length * 18, shown, text);
    }
    return frameSvg(w, h, body);
  });
}

// ---- a course's cover ----------------------------------------------------------------------------

/** A topic's cover: its name beside the figure with a few of the courses it teaches. */
export function coverPicture(topic: string, codes: string[], all: MeridianPoints[]): string {
  const w = 480;
  const h = 270;
  const pr = new Projector(w, h, { yaw: 0, zoom: 0.92, target: [0, 0.5, 0], anchor: [0.72, 0.53] });
  let body = bodySvg(pr);
  for (const code of codes) {
    const mp = all.find((x) => x.code === code)!;
    body += courseSvg(pr, courseLine(code), 1, 3) + dotsSvg(pr, mp.places.flat(), 1);
  }
  body += textSvg(36, 128, topic, 40, { weight: 700 });
  body += `<path d="M36 146h150" stroke="${GOLD}" stroke-width="3"/>`;
  body += textSvg(36, 174, '视频课程 · 经络循行与取穴', 15, { color: GOLD });
  return frameSvg(w, h, body);
}
