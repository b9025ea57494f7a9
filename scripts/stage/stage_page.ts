// In the stage page: the app's own 3D player, drawing stills for the picture and media scripts.
// The scripts say what each frame shows (the view, the courses, the markers, how far a course is
// drawn) and what is written over it; the page answers with the encoded frames.
import type { ModelFiles } from '../../src/platform/unity_player';
import type { Vec } from '../../src/platform/unity_player_surface';
import { type StagePoint, type View, WebGLPlayer } from '../../src/platform/unity_player_webgl';

export interface FrameSpec {
  view: View;
  /** Courses shown, by short name; each drawn to its share (1 for the whole course). */
  lines: [string, number][];
  /** Acupoint markers shown, by name. */
  markers: string[];
  /** Courses whose beads run, and the time that places them. */
  circles?: string[];
  time?: number;
  /** SVG in the stage's CSS pixels, drawn over the frame. */
  overlay?: string;
}

export interface Output {
  /** Encoded size in pixels. */
  w: number;
  h: number;
  /** Pixels drawn per CSS pixel before the frame is scaled down to the output, for smooth edges. */
  ratio: number;
  type: 'image/png' | 'image/webp' | 'image/jpeg';
  quality?: number;
  /** The paper under the figure; none leaves it transparent. */
  paper?: string;
  /** The figure in white, as its shape only. */
  silhouette?: boolean;
  /** Courses and markers this many times as thick as on the 3D tab. */
  line?: number;
  marker?: number;
}

let player: WebGLPlayer | null = null;
let host: HTMLDivElement | null = null;
const shown = { lines: new Set<string>(), markers: new Set<string>(), circles: new Set<string>() };

function post(method: string, names: Iterable<string>): void {
  const text = [...names].join(',');
  if (text) player!.postMessage('MainControl', method, text);
}

/** Loads a model on a stage of w × h CSS pixels. */
async function open(model: string, w: number, h: number): Promise<void> {
  player?.dispose();
  host?.remove();
  host = document.createElement('div');
  host.style.cssText = `position:absolute;left:0;top:0;width:${w}px;height:${h}px`;
  document.body.appendChild(host);
  const files: ModelFiles = {
    find: async (m) => `model/${m.toLowerCase()}.glb`,
    download: async () => {},
    remove: async () => {},
  };
  await new Promise<void>((resolve, reject) => {
    player = new WebGLPlayer(
      host!,
      {
        onCreated: () => {},
        onMessage: (text) => {
          const m = JSON.parse(text) as { type: string; message?: string };
          if (m.type === 'LOAD_FINISHED') resolve();
          if (m.type === 'ERROR') reject(new Error(m.message));
        },
      },
      files,
    );
    player.postMessage('MainControl', 'ChangeModel', model);
  });
  // Stills are drawn on request only.
  player!.pause();
  shown.lines.clear();
  shown.markers.clear();
  shown.circles.clear();
}

const still = () => player!.controls.still;

/** Makes the player show what a frame shows, changing only what differs from the frame before. */
function apply(spec: FrameSpec): void {
  const lines = new Set(spec.lines.map(([n]) => n));
  post(
    'HideMeridian',
    [...shown.lines].filter((n) => !lines.has(n)),
  );
  post(
    'ShowMeridian',
    [...lines].filter((n) => !shown.lines.has(n)),
  );
  shown.lines = lines;
  for (const [n, share] of spec.lines) still().reveal(n, share);
  const markers = new Set(spec.markers);
  post(
    'ComplexHide',
    [...shown.markers].filter((n) => !markers.has(n)),
  );
  post(
    'ComplexShow',
    [...markers].filter((n) => !shown.markers.has(n)),
  );
  shown.markers = markers;
  const circles = new Set(spec.circles ?? []);
  for (const n of shown.circles) if (!circles.has(n)) player!.postMessage('MainControl', 'HideMeridianCircle', n);
  for (const n of circles) if (!shown.circles.has(n)) player!.postMessage('MainControl', 'ShowMeridianCircle', n);
  shown.circles = circles;
}

const overlays = new Map<string, HTMLImageElement>();
let timing = { draw: 0, overlay: 0, encode: 0 };

async function overlayImage(svg: string, w: number, h: number): Promise<HTMLImageElement> {
  const known = overlays.get(svg);
  if (known) return known;
  if (overlays.size > 8) overlays.delete(overlays.keys().next().value!);
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
  const img = new Image(w, h);
  img.src = url;
  await img.decode();
  URL.revokeObjectURL(url);
  overlays.set(svg, img);
  return img;
}

// toDataURL, not toBlob: Chromium encodes a blob in idle time, which a busy page rarely has.
async function encode(canvas: HTMLCanvasElement, out: Output): Promise<string> {
  const url = canvas.toDataURL(out.type, out.quality);
  return url.slice(url.indexOf(',') + 1);
}

/** Draws and encodes frames, each as base64. */
async function frames(specs: FrameSpec[], out: Output): Promise<string[]> {
  still().style(out.line ?? 1, out.marker ?? 1);
  const canvas = document.createElement('canvas');
  canvas.width = out.w;
  canvas.height = out.h;
  // A canvas in memory, not on the graphics stack: it is read back for every frame.
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  const result: string[] = [];
  for (const spec of specs) {
    let t = performance.now();
    apply(spec);
    const overlay = spec.overlay ? await overlayImage(spec.overlay, out.w, out.h) : null;
    timing.overlay += performance.now() - t;
    t = performance.now();
    g.clearRect(0, 0, out.w, out.h);
    if (out.paper) {
      g.fillStyle = out.paper;
      g.fillRect(0, 0, out.w, out.h);
    }
    still().draw(spec.view, out.ratio, (c) => g.drawImage(c, 0, 0, out.w, out.h), spec.time);
    if (overlay) g.drawImage(overlay, 0, 0, out.w, out.h);
    timing.draw += performance.now() - t;
    t = performance.now();
    if (out.silhouette) {
      const data = g.getImageData(0, 0, out.w, out.h);
      for (let i = 0; i < data.data.length; i += 4) data.data.fill(255, i, i + 3);
      g.putImageData(data, 0, 0);
    }
    result.push(await encode(canvas, out));
    timing.encode += performance.now() - t;
  }
  return result;
}

function pixelsOf(
  source: CanvasImageSource,
  w: number,
  h: number,
): { w: number; h: number; data: string; drawn: boolean } {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  g.drawImage(source, 0, 0, w, h);
  const bytes = new Uint8Array(g.getImageData(0, 0, w, h).data.buffer);
  const drawn = bytes.some((v, i) => i % 4 === 3 && v !== 0);
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { w, h, data: btoa(text), drawn };
}

const api = {
  timing: () => {
    const out = timing;
    timing = { draw: 0, overlay: 0, encode: 0 };
    return out;
  },
  open,
  frames,
  focusView: (names: string[]): View => still().focusView(names),
  home: (): View => still().home(),
  spots: (names: string[]): Vec[][] => names.map((n) => still().spots(n)),
  project: (points: Vec[], views: View[]): StagePoint[][] => views.map((v) => still().project(points, v)),
  shares: (shortName: string): number[] => still().shares(shortName),
  trace: (shortName: string): Vec[][] => still().trace(shortName),
  /** The last frame of a video, as RGBA pixels in base64, with its size. */
  lastFrame: async (url: string): Promise<{ w: number; h: number; data: string; drawn: boolean }> => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    // From memory: a stage address answers without ranges, which would leave the clip unseekable.
    video.src = URL.createObjectURL(await (await fetch(url)).blob());
    await new Promise<void>((resolve, reject) => {
      video.addEventListener('loadedmetadata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error(`cannot decode ${url}`)), { once: true });
    });
    const read = () => pixelsOf(video, video.videoWidth, video.videoHeight);
    const tick = () => new Promise((r) => setTimeout(r, 25));
    // The opening frame first: a busy browser may answer a read after the seek with the frame it
    // still holds, and a clip that opens on the whole figure never ends on it.
    let opening = read();
    while (!opening.drawn) {
      await tick();
      opening = read();
    }
    const seek = async () => {
      const seeked = new Promise<void>((resolve) => video.addEventListener('seeked', () => resolve(), { once: true }));
      video.currentTime = Math.max(0, video.duration - 0.01);
      await seeked;
    };
    await seek();
    // Waited for however long the machine takes, the seek asked again now and then; the caller's
    // own time limit ends a wait for a frame that never comes.
    for (let tries = 1; ; tries++) {
      const frame = read();
      if (frame.drawn && frame.data !== opening.data && !video.seeking) return frame;
      await tick();
      if (tries % 40 === 0) await seek();
    }
  },
  /** A picture's pixels at its own size, as RGBA in base64. */
  picture: async (url: string): Promise<{ w: number; h: number; data: string; drawn: boolean }> => {
    const img = new Image();
    img.src = url;
    await img.decode();
    return pixelsOf(img, img.naturalWidth, img.naturalHeight);
  },
  reveal: (shortName: string, share: number): Vec[] => still().reveal(shortName, share),
};
export type StageApi = typeof api;
(window as unknown as { stage: StageApi }).stage = api;
