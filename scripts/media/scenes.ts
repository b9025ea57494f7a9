// The frames of each kind of sample video, drawn by the 3D player on the stage (scripts/stage/):
// where the camera is, how far a course is drawn, which markers show, and the captions written
// over each frame, placed by projecting the player's own points with the same camera.
import type { MeridianFact } from '../atlas/atlas_facts';
import {
  allPlaces,
  between,
  closeView,
  escapeText,
  FONT,
  figureView,
  framed,
  GOLD,
  INK,
  Labels,
  labelSvg,
  mainSide,
  markSvg,
  PAPER,
  pointCamera,
  type Subject,
} from '../atlas/pictures';
import type { FrameSpec, Output, StagePage, Vec, View } from '../stage/stage';

const n = (v: number) => String(Math.round(v * 10) / 10);

export const ease = (t: number) => {
  const c = Math.max(0, Math.min(1, t));
  return c < 0.5 ? 2 * c * c : 1 - (-2 * c + 2) ** 2 / 2;
};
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

/** SVG over a frame of w × h CSS pixels. */
const over = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

export const frameCount = (seconds: number, fps: number) => Math.round(seconds * fps);

/** A clip's stage in CSS pixels and its frames, twice as large, drawn three times as large and scaled down. */
export interface ClipSize {
  w: number;
  h: number;
  fps: number;
}
const clipOut = (c: ClipSize, paper = PAPER): Output => ({
  w: c.w * 2,
  h: c.h * 2,
  ratio: 3,
  type: 'image/jpeg',
  quality: 0.95,
  paper,
  line: 1.6,
  marker: 0.75,
});

// ---- an acupoint's locating clip -----------------------------------------------------------------

/** Shown 320 CSS pixels wide or less: 640 × 360 is sharp at two device pixels to the point. */
export const LOCATE = { w: 320, h: 180, fps: 10, seconds: 4.5 };
/** The locating clip's last view: the point a little left of the middle, clear of the card. */
export const LOCATE_CLOSE = 0.2;
export const LOCATE_ANCHOR: [number, number] = [0.3, 0.5];

/** The view of the locating clip's last frame, for the clip and for the check that reads it. */
export async function locateEndView(stage: StagePage, name: string): Promise<{ view: View; spot: Vec }> {
  const c = await pointCamera(stage, name);
  return { view: closeView(c, LOCATE_CLOSE, LOCATE.w / LOCATE.h, LOCATE_ANCHOR), spot: c.spot };
}

/**
 * The figure turns from a three-quarter view to the side the point faces, closes in on it, and
 * a card gives its name, code and place.
 */
export async function locateFrames(stage: StagePage, s: Subject): Promise<Buffer[]> {
  const { w, h, fps, seconds } = LOCATE;
  await stage.open(w, h);
  const p = s.point;
  const c = await pointCamera(stage, p.name);
  const end = closeView(c, LOCATE_CLOSE, w / h, LOCATE_ANCHOR);
  // The whole figure first, as large as the frame holds it, turned a little off the point's side.
  const start = framed({ ...c.home, yaw: c.focus.yaw - 1.1, pitch: 0 }, [0, 0.5, 0], c.home.distance / 1.3, w / h);
  const lines = wrap(p.location, 10).slice(0, 5);
  const views: View[] = [];
  for (let f = 0; f < frameCount(seconds, fps); f++) {
    const t = f / fps;
    const turn = phase(t, 0.3, 1.5);
    const close = phase(t, 1.5, 2.8);
    const turned = between(start, { ...c.home, yaw: c.focus.yaw, pitch: c.focus.pitch }, turn);
    views.push(between(turned, end, close));
  }
  const marks = await stage.project([c.spot], views);
  const markers = s.meridian.points.map((x) => x.name).filter((x) => x !== p.name);
  const specs: FrameSpec[] = views.map((view, f) => {
    const t = f / fps;
    const at = marks[f]![0]!;
    let body = at.hidden ? '' : markSvg(at.x, at.y, 1.1);
    body += labelSvg(8, 16, `${p.name} · ${s.meridian.name}`, 10, 'start', '#8C8C8C');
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
    return { view, lines: [[s.meridian.shortName, 1]], markers, overlay: over(w, h, body) };
  });
  return stage.frames(specs, clipOut(LOCATE));
}

// ---- a meridian traced along the body --------------------------------------------------------

export interface TraceOptions extends ClipSize {
  /** When the tracing starts and ends, and the clip's length, in seconds. */
  from: number;
  to: number;
  seconds: number;
  zoom: number;
  /** Where the figure's middle stands in the frame. */
  anchor: [number, number];
  /** Drawn over every frame, in the frame's coordinates. */
  overlay?: (t: number) => string;
  /** The current point's label. */
  label?: boolean;
  scale?: number;
}

/**
 * The course drawn by the player from its first point to its last, the markers appearing as the
 * line reaches them, a bead at its head; the figure turns to its back while the line runs there,
 * and rests at the end on the side where most of the course runs.
 */
export async function traceSpecs(
  stage: StagePage,
  meridians: MeridianFact[],
  m: MeridianFact,
  o: TraceOptions,
): Promise<FrameSpec[]> {
  await stage.open(o.w, o.h);
  const scale = o.scale ?? 1;
  const shares = await stage.shares(m.shortName);
  const places = await allPlaces(stage, meridians);
  const front = await figureView(stage, 0, o.zoom, o.w / o.h, o.anchor);
  const back = await figureView(stage, Math.PI, o.zoom, o.w / o.h, o.anchor);
  const main = await mainSide(stage, m.shortName);
  const [firstSide] = await stage.project([places.get(m.points[0]!.name)![0]!], [front]);
  let yaw = firstSide![0]!.hidden ? Math.PI : 0;
  const specs: FrameSpec[] = [];
  for (let f = 0; f < frameCount(o.seconds, o.fps); f++) {
    const t = f / o.fps;
    const share = Math.max(0, Math.min(1, (t - o.from) / (o.to - o.from)));
    const heads = await stage.reveal(m.shortName, Math.max(share, 1e-3));
    // The side that shows the line's head; where neither does (under the chin, between the
    // legs) the figure stays as it is.
    const [onFront, onBack] = await stage.project(heads.slice(0, 1), [front, back]);
    const seenFront = onFront?.[0] && !onFront[0].hidden;
    const seenBack = onBack?.[0] && !onBack[0].hidden;
    const side =
      share >= 1
        ? main
        : seenFront
          ? seenBack
            ? Math.round(yaw / Math.PI) * Math.PI
            : 0
          : seenBack
            ? Math.PI
            : Math.round(yaw / Math.PI) * Math.PI;
    // The turn follows the line's head, eased so that it never jumps.
    yaw += (side - yaw) * 0.22;
    const view = between(front, back, yaw / Math.PI);
    const reached = m.points.filter((_, k) => shares[k]! <= share + 1e-9);
    const last = reached.at(-1);
    const lastAt = last ? places.get(last.name)![0]! : null;
    const [seen] = await stage.project([...(lastAt ? [lastAt] : []), ...heads], [view]);
    let body = '';
    if (share > 0 && share < 1) {
      for (const head of seen!.slice(lastAt ? 1 : 0)) {
        if (!head.hidden)
          body += `<circle cx="${n(head.x)}" cy="${n(head.y)}" r="${n(3 * scale)}" fill="#FFF6C8" stroke="${GOLD}" stroke-width="${n(1.2 * scale)}"/>`;
      }
    }
    if (o.label && last && lastAt && share < 1 && !seen![0]!.hidden) {
      const labels = new Labels(o.w, o.h, true);
      labels.add(seen![0]!.x, seen![0]!.y, `${last.name} ${last.code}`, 9 * scale);
      body += labels.out;
    }
    body += o.overlay?.(t) ?? '';
    specs.push({
      view,
      lines: [[m.shortName, Math.max(share, 1e-3)]],
      markers: reached.map((p) => p.name),
      overlay: over(o.w, o.h, body),
    });
  }
  return specs;
}

export const MERIDIAN_CLIP = { w: 320, h: 180, fps: 12, seconds: 7 };

/** The meridian page's clip: the course traced over the whole figure, named at its top left. */
export async function meridianFrames(stage: StagePage, meridians: MeridianFact[], m: MeridianFact): Promise<Buffer[]> {
  const first = m.points[0]!.name;
  const last = m.points.at(-1)!.name;
  const specs = await traceSpecs(stage, meridians, m, {
    ...MERIDIAN_CLIP,
    from: 0.4,
    to: 6,
    zoom: 1.3,
    anchor: [0.5, 0.5],
    label: true,
    overlay: () =>
      labelSvg(8, 18, m.name, 13, 'start', INK) +
      labelSvg(8, 32, `${first} → ${last} · ${m.points.length}穴`, 9, 'start', '#8C8C8C'),
  });
  return stage.frames(specs, { ...clipOut(MERIDIAN_CLIP), line: 3, marker: 0.5 });
}

// ---- the meridian preview ------------------------------------------------------------------------

/** The preview's looping clip: portrait, the course traced and held, named at the top. */
export const PREVIEW_CLIP = { w: 288, h: 512, fps: 12, seconds: 6 };

export async function previewClipFrames(
  stage: StagePage,
  meridians: MeridianFact[],
  m: MeridianFact,
): Promise<Buffer[]> {
  const specs = await traceSpecs(stage, meridians, m, {
    ...PREVIEW_CLIP,
    from: 0.3,
    to: 4.8,
    zoom: 1.05,
    anchor: [0.5, 0.57],
    label: true,
    scale: 1.2,
    // The name stands below the page's counter and buttons, which lie over the clip's top.
    overlay: () => labelSvg(PREVIEW_CLIP.w / 2, 64, m.name, 18, 'middle', INK),
  });
  return stage.frames(specs, { ...clipOut(PREVIEW_CLIP), line: 2.4, marker: 0.6 });
}

/** The preview's pictures: drawn at 390 wide and stored three times as large, for a sharp screen. */
export const PREVIEW_PICTURE = { w: 390, h: 693, scale: 3 };
/** Where the pictures' titles stand: below the page's counter and buttons even where a picture fills the screen. */
const TITLE_Y = 88;
const previewOut: Output = {
  w: PREVIEW_PICTURE.w * PREVIEW_PICTURE.scale,
  h: PREVIEW_PICTURE.h * PREVIEW_PICTURE.scale,
  ratio: 4.5,
  type: 'image/jpeg',
  quality: 0.95,
  paper: PAPER,
  line: 2.6,
  marker: 0.8,
};

async function previewView(stage: StagePage, m: MeridianFact): Promise<View> {
  const { w, h } = PREVIEW_PICTURE;
  await stage.open(w, h);
  return figureView(stage, await mainSide(stage, m.shortName), 1.05, w / h, [0.5, 0.57]);
}

const title = (m: MeridianFact) =>
  over(PREVIEW_PICTURE.w, PREVIEW_PICTURE.h, labelSvg(PREVIEW_PICTURE.w / 2, TITLE_Y, m.name, 22, 'middle', INK));

/** The whole course with the player's beads running along it, as the 3D tab shows the circulation. */
export async function circulationFrames(stage: StagePage, m: MeridianFact, count = 8): Promise<Buffer[]> {
  const view = await previewView(stage, m);
  const markers = m.points.map((p) => p.name);
  // The player's beads go round in 4.2 s, three to a piece: a third of that loops.
  const specs = Array.from(
    { length: count },
    (_, f): FrameSpec => ({
      view,
      lines: [[m.shortName, 1]],
      markers,
      circles: [m.shortName],
      time: (f / count) * 1400,
      overlay: title(m),
    }),
  );
  return stage.frames(specs, previewOut);
}

/** The course drawn in steps from its first point to its last, each point named as it is reached. */
export async function stepFrames(
  stage: StagePage,
  meridians: MeridianFact[],
  m: MeridianFact,
  steps = 6,
  hold = 2,
): Promise<Buffer[]> {
  const view = await previewView(stage, m);
  const { w, h } = PREVIEW_PICTURE;
  const shares = await stage.shares(m.shortName);
  const places = await allPlaces(stage, meridians);
  const heading =
    labelSvg(w / 2, TITLE_Y, m.name, 22, 'middle', INK) +
    labelSvg(w / 2, TITLE_Y + 22, `${m.points[0]!.name} → ${m.points.at(-1)!.name}`, 13, 'middle', '#8C8C8C');
  const specs: FrameSpec[] = [];
  for (let s = 1; s <= steps + hold; s++) {
    const share = Math.min(1, s / steps);
    const reached = m.points.filter((_, k) => shares[k]! <= share + 1e-9);
    const last = reached.at(-1);
    let body = heading;
    if (last && share < 1) {
      const at = (await stage.project([places.get(last.name)![0]!], [view]))[0]?.[0];
      if (at && !at.hidden) {
        const labels = new Labels(w, h, true);
        labels.add(at.x, at.y, `${last.name} ${last.code}`, 14);
        body += labels.out;
      }
    }
    specs.push({ view, lines: [[m.shortName, share]], markers: reached.map((p) => p.name), overlay: over(w, h, body) });
  }
  return stage.frames(specs, previewOut);
}

/** The circulation tab's row picture: the figure and the course, nothing written. */
export async function rowPicture(stage: StagePage, m: MeridianFact): Promise<Buffer> {
  const w = 330;
  const h = 540;
  await stage.open(w, h);
  const view = await figureView(stage, await mainSide(stage, m.shortName), 1.25, w / h, [0.5, 0.5]);
  const [frame] = await stage.frames([{ view, lines: [[m.shortName, 1]], markers: m.points.map((p) => p.name) }], {
    w,
    h,
    ratio: 2,
    type: 'image/png',
    paper: '#FFFFFF',
    line: 3,
    marker: 0.8,
  });
  return frame!;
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
export async function lessonPartSpecs(
  stage: StagePage,
  meridians: MeridianFact[],
  m: MeridianFact,
  part: LessonPart,
  seconds: number,
): Promise<FrameSpec[]> {
  const { w, h, fps } = LESSON;
  if (part.kind === 'trace') {
    return traceSpecs(stage, meridians, m, {
      w,
      h,
      fps,
      from: 0.3,
      to: Math.max(1, seconds - 0.8),
      seconds,
      zoom: 1.3,
      anchor: [0.5, 0.5],
      label: true,
      overlay: () =>
        labelSvg(10, 20, part.heading, 13, 'start', INK) +
        `<rect x="0" y="${h - 28}" width="${w}" height="28" fill="#262220" fill-opacity="0.72"/>` +
        textSvg(w / 2, h - 9, part.text, 12, { color: '#fff', anchor: 'middle' }),
    });
  }
  await stage.open(w, h);
  const titled = part.kind === 'title';
  const view = await figureView(stage, await mainSide(stage, m.shortName), titled ? 1.15 : 1.3, w / h, [
    titled ? 0.74 : 0.24,
    0.5,
  ]);
  const lines = wrap(part.text, 14).slice(0, 6);
  const markers = m.points.map((p) => p.name);
  return Array.from({ length: frameCount(seconds, fps) }, (_, f): FrameSpec => {
    const shown = phase(f / fps, 0.1, 0.6);
    let body: string;
    if (titled) {
      // The title stands from the first frame: it is what the player shows before playing.
      body = `<g>${textSvg(24, 96, part.heading, 28, { weight: 700 })}<path d="M24 110h150" stroke="${GOLD}" stroke-width="2"/>${textSvg(24, 130, part.text, 11, { color: GOLD })}</g>`;
    } else {
      let text = textSvg(200, 52, part.heading, 14, { weight: 700, color: GOLD });
      lines.forEach((line, i) => {
        text += textSvg(200, 76 + i * 18, line, 12);
      });
      body = card(188, 30, 184, 56 + lines.length * 18, shown, text);
    }
    return { view, lines: [[m.shortName, 1]], markers, overlay: over(w, h, body) };
  });
}

export const lessonOut = (): Output => ({ ...clipOut(LESSON), line: 3, marker: 0.5 });

// ---- a course's cover ----------------------------------------------------------------------------

/** A topic's cover: its name beside the figure with a few of the courses it teaches. */
export async function coverPicture(stage: StagePage, topic: string, courses: MeridianFact[]): Promise<Buffer> {
  const w = 480;
  const h = 270;
  await stage.open(w, h);
  const view = await figureView(stage, 0, 1.2, w / h, [0.72, 0.5]);
  let body = textSvg(36, 128, topic, 40, { weight: 700 });
  body += `<path d="M36 146h150" stroke="${GOLD}" stroke-width="3"/>`;
  body += textSvg(36, 174, '视频课程 · 经络循行与取穴', 15, { color: GOLD });
  const [frame] = await stage.frames(
    [
      {
        view,
        lines: courses.map((c): [string, number] => [c.shortName, 1]),
        markers: courses.flatMap((c) => c.points.map((p) => p.name)),
        overlay: over(w, h, body),
      },
    ],
    { w, h, ratio: 2, type: 'image/png', paper: PAPER, line: 3.5, marker: 0.8 },
  );
  return frame!;
}
