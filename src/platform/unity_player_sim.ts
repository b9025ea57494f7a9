// The simulated 3D player of the browser build: it draws the model on a canvas, answers the
// bridge's messages as the native player does, and reports taps on the acupoint markers.
import type { UnityPlayerCallbacks, UnityPlayerView } from './unity_player';
import {
  alongCourse,
  courseOf,
  type Figure,
  figureFor,
  type Pt,
  type Shape,
  spreadSpots,
} from './unity_player_geometry';

const MODELS = ['MAN', 'WOMAN', 'BABY', 'HAND', 'FOOT', 'EAR'];
/**
 * MAN and WOMAN read the same index file, so both get the same meridians. Every entry of MODELS
 * needs a key here, because load() puts the looked-up value straight into the URL.
 */
const INDEX: Record<string, string> = {
  MAN: 'man/index',
  WOMAN: 'man/index',
  BABY: 'kid/index',
  HAND: 'hand/index',
  FOOT: 'foot/index',
  EAR: 'ear/index',
};
const INSTALLED_KEY = 'qh-sim3d-installed';
/**
 * Colours for lines that have no known course, taken by position modulo eight: meridians 0 and 8
 * of one index get the same colour.
 */
const PALETTE = ['#e0664f', '#3b6fc4', '#2f9a5b', '#8e4fb5', '#d9a23a', '#b0376a', '#2a4f8f', '#c98a1b'];
/**
 * How far a point's depth moves it sideways when the figure turns. At a quarter turn a point with
 * z = 1 shifts by 0.09 body units.
 */
const DEPTH = 0.09;

interface Line {
  id: number;
  shortName: string;
  color: string;
  /** One polyline per side of the body. */
  paths: Pt[][];
  /**
   * True for the ring drawn around a part. draw() then joins the last point back to the first.
   */
  closed: boolean;
}
/**
 * Markers are keyed by name. `at` holds every position of that name: one for each side of a
 * bilateral course, and more when several meridians list the same name.
 */
interface Marker {
  id: number;
  meridianId: number;
  name: string;
  at: Pt[];
}
/**
 * `yaw` is in radians, and `x` and `y` are the body point shown at the centre of the canvas, with
 * y growing downwards.
 */
interface Camera {
  yaw: number;
  zoom: number;
  x: number;
  y: number;
}

type Json = Record<string, unknown>;

/**
 * MAN counts as installed whatever the storage holds, including when it is empty, unparsable or
 * blocked. The Set absorbs the second 'MAN' that saveInstalled() writes back.
 */
function installedModels(): Set<string> {
  try {
    const list = JSON.parse(localStorage.getItem(INSTALLED_KEY) ?? '[]') as string[];
    return new Set(['MAN', ...list]);
  } catch {
    return new Set(['MAN']);
  }
}

function saveInstalled(models: Set<string>): void {
  try {
    localStorage.setItem(INSTALLED_KEY, JSON.stringify([...models]));
  } catch {
    // A private window keeps them for the session only.
  }
}

/** Test controls, compiled into development and test builds only. */
export interface SimControls {
  /**
   * Fails one ChangeModel for a known model, then resets itself.
   */
  failNext: boolean;
  /**
   * Read before each step, so a change during a download applies from the next timer on.
   */
  downloadStepMs: number;
  send(message: object): void;
  inbox: [string, string][];
  /**
   * The result is in client coordinates, ready for a synthetic pointer event, and null when the
   * marker is not shown or faces away.
   */
  markerAt(name: string): { x: number; y: number } | null;
  state(): object;
  uninstall(model: string): void;
}

export class SimulatedPlayer implements UnityPlayerView {
  private readonly canvas = document.createElement('canvas');
  private readonly ctx: CanvasRenderingContext2D;
  /**
   * Empty until the first build(). Until then draw() leaves the figure out.
   */
  private model = '';
  private figure: Figure = figureFor('MAN');
  private lines = new Map<string, Line>();
  private markers = new Map<string, Marker>();
  /**
   * Names are stored without checking that the model has them, and drawing skips the unknown ones.
   * build() empties these sets, so show messages have to follow LOAD_FINISHED to last.
   */
  private shownLines = new Set<string>();
  private shownMarkers = new Set<string>();
  private circles = new Set<string>();
  private focusName = '';
  private transparent = false;
  private trousers = true;
  private camera: Camera = { yaw: 0, zoom: 1, x: 0, y: 0.5 };
  /**
   * A separate copy: loop() eases `camera` towards `target`, so the two must not be the same
   * object.
   */
  private target: Camera = { ...this.camera };
  private paused = false;
  private disposed = false;
  /** Something changed since the last frame; an idle scene draws nothing. */
  private dirty = true;
  private frame = 0;
  /**
   * The pointer position and yaw at the press. `moved` stays true once set, so a drag that returns
   * to its starting point is still not a tap.
   */
  private drag: { x: number; y: number; yaw: number; moved: boolean } | null = null;
  private downloading: ReturnType<typeof setTimeout> | null = null;
  private readonly installed = installedModels();
  readonly controls: SimControls;
  /** Frames drawn, for measuring the frame rate. */
  frames = 0;

  constructor(
    private readonly host: HTMLElement,
    private readonly callbacks: UnityPlayerCallbacks,
  ) {
    this.ctx = this.canvas.getContext('2d')!;
    this.canvas.className = 'qh-sim-player';
    this.canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;touch-action:none;display:block';
    this.canvas.dataset.testid = 'unity-player';
    host.appendChild(this.canvas);
    // The handlers are arrow-function fields, so they are bound to this player and already
    // assigned when the constructor body runs.
    this.canvas.addEventListener('pointerdown', this.onDown);
    this.canvas.addEventListener('pointermove', this.onMove);
    this.canvas.addEventListener('pointerup', this.onUp);
    // A gesture the browser cancels ends here without a hit test, so it cannot count as a tap.
    this.canvas.addEventListener('pointercancel', () => {
      this.drag = null;
    });
    this.controls = {
      failNext: false,
      downloadStepMs: 80,
      send: (m) => this.emit(m),
      inbox: [],
      markerAt: (name) => this.markerAt(name),
      // Copies the sets into arrays, so a state taken earlier does not change with later messages.
      state: () => ({
        model: this.model,
        lines: [...this.shownLines],
        markers: [...this.shownMarkers],
        circles: [...this.circles],
        focus: this.focusName,
        transparent: this.transparent,
        trousers: this.trousers,
        yaw: this.camera.yaw,
        paused: this.paused,
        attached: this.canvas.isConnected,
        frames: this.frames,
      }),
      uninstall: (model) => {
        this.installed.delete(model);
        saveInstalled(this.installed);
      },
    };
    this.loop();
  }

  /**
   * Every message to the app goes through here as JSON text. Because it falls silent after
   * dispose(), a timer still pending, such as the one for a failed load, does no harm.
   */
  private emit(message: object): void {
    if (!this.disposed) this.callbacks.onMessage(JSON.stringify(message));
  }

  // ---- the protocol ---------------------------------------------------------------------------

  postMessage(gameObject: string, method: string, text: string): void {
    if (this.disposed || gameObject !== 'MainControl') return;
    this.controls.inbox.push([method, text]);
    this.dirty = true;
    // Empty parts are dropped: 'a,,b' gives two names and '' gives none. For CameraFocus, no names
    // means the view of the whole figure.
    const names = text.split(',').filter((n) => n !== '');
    switch (method) {
      case 'ChangeModel':
        this.changeModel(text);
        break;
      case 'ShowMeridian':
        for (const n of names) this.shownLines.add(n);
        break;
      case 'HideMeridian':
        for (const n of names) this.shownLines.delete(n);
        break;
      case 'ComplexShow':
        for (const n of names) this.shownMarkers.add(n);
        break;
      case 'ComplexHide':
        for (const n of names) this.shownMarkers.delete(n);
        break;
      case 'ShowMeridianCircle':
        // Takes the whole text as one name, unlike the list messages above, so each message
        // switches the bead of one line.
        this.circles.add(text);
        break;
      case 'HideMeridianCircle':
        this.circles.delete(text);
        break;
      case 'CameraFocus':
        this.focus(names);
        break;
      case 'ChangeSkinAlpha':
        this.transparent = text === 'true';
        break;
      case 'TrousersActive':
        this.trousers = text === 'true';
        break;
      case 'Screenshot':
        // The picture is drawn and reported before postMessage() returns.
        this.emit({ type: 'SCREENSHOT', base64: this.screenshot() });
        break;
      default:
        break;
    }
  }

  /**
   * The checks run in order: unknown name, forced failure, not installed. A model that is not
   * installed is only downloaded. It does not load after DOWNLOAD_FINISHED until ChangeModel is
   * sent again.
   */
  private changeModel(model: string): void {
    if (!MODELS.includes(model)) {
      this.emit({ type: 'ERROR', message: `unknown model ${model}` });
      return;
    }
    if (this.controls.failNext) {
      this.controls.failNext = false;
      setTimeout(() => this.emit({ type: 'ERROR', message: `failed to load ${model}` }), 50);
      return;
    }
    if (!this.installed.has(model)) {
      this.download(model);
      return;
    }
    void this.load(model);
  }

  private download(model: string): void {
    // One download runs at a time. A request made meanwhile, even for another model, is dropped
    // without a message.
    if (this.downloading) return;
    this.emit({ type: 'DOWNLOAD_START' });
    // `i` is raised before its parity is tested, so 7.25 goes out as a number, 18.5 as the text
    // "18.5", and the final 100 as text.
    const steps = [7.25, 18.5, 33.333, 45.678, 61.04, 77.7, 90.05, 100];
    let i = 0;
    const next = () => {
      // An onMessage handler may dispose the player during the DOWNLOADING call below, and a
      // further timer is still set after it. This check ends that chain.
      if (this.disposed) return;
      const progress = steps[i++]!;
      // The native player reports progress as a number or as a text; both occur.
      this.emit({ type: 'DOWNLOADING', progress: i % 2 ? progress : String(progress) });
      if (i < steps.length) {
        this.downloading = setTimeout(next, this.controls.downloadStepMs);
        return;
      }
      // The timer is cleared and the model marked installed before the message goes out, so a
      // handler that answers at once with ChangeModel reaches load().
      this.downloading = null;
      this.installed.add(model);
      saveInstalled(this.installed);
      this.emit({ type: 'DOWNLOAD_FINISHED', model });
    };
    this.downloading = setTimeout(next, this.controls.downloadStepMs);
  }

  private async load(model: string): Promise<void> {
    this.emit({ type: 'LOADING' });
    // The figure is the player's own; the app's index only places the lines and markers on it,
    // so a model whose index cannot be read still loads, without them.
    let meridians: Json[] = [];
    try {
      // Resolved against the document's base URI, so the data is found when the app is served from
      // a subfolder.
      const res = await fetch(new URL(`data/model_3d/${INDEX[model]}.json`, document.baseURI));
      const index = res.ok ? ((await res.json()) as Json) : {};
      if (Array.isArray(index.data)) meridians = index.data as Json[];
    } catch {
      // As above.
    }
    // The player may have been disposed while the index was being fetched.
    if (this.disposed) return;
    this.build(model, meridians);
    // The index arrives after the messages that asked for it: without this the new figure
    // would wait for the next message or drag to appear.
    this.dirty = true;
    this.emit({ type: 'LOAD_FINISHED', message: model });
  }

  /**
   * Replaces the whole scene. Shown lines, markers, beads and skin settings do not survive a model
   * change. The camera keeps its place and eases to the front view that focus([]) sets as its
   * target.
   */
  private build(model: string, meridians: Json[]): void {
    this.model = model;
    this.figure = figureFor(model);
    this.lines.clear();
    this.markers.clear();
    this.shownLines.clear();
    this.shownMarkers.clear();
    this.circles.clear();
    this.transparent = false;
    this.trousers = true;
    this.focus([]);
    const human = ['MAN', 'WOMAN'].includes(model);
    // The meridians without a known course, which is all of them for any model but MAN and WOMAN.
    // The same objects are looked up again by indexOf() below, so each one's place in this list
    // picks its spot.
    const unknown = meridians.filter((m) => !human || !courseOf(m.shortName as string, m.name as string));
    const spots = spreadSpots(this.figure, unknown.length);
    meridians.forEach((m, i) => {
      const shortName = String(m.shortName ?? '');
      const acupoints = Array.isArray(m.acupoints) ? (m.acupoints as Json[]) : [];
      const course = human ? courseOf(shortName, m.name as string) : undefined;
      let paths: Pt[][];
      let at: Pt[][];
      if (course) {
        const left = course.points;
        // The other side is the mirror image across the body's midline at x = 0.
        paths = course.bilateral ? [left, left.map(([x, y, z]): Pt => [-x, y, z])] : [left];
        at = paths.map((p) => alongCourse(p, acupoints.length));
      } else {
        // A part: its points in a small ring around its own spot.
        const [cx, cy] = spots[unknown.indexOf(m)] ?? [0, 0.5];
        const n = Math.max(acupoints.length, 1);
        // Five points give a radius of 0.037. From eight points on it stays at 0.046. A single
        // point sits on the spot itself.
        const r = acupoints.length > 1 ? 0.022 + 0.003 * Math.min(n, 8) : 0;
        const ring = Array.from({ length: n }, (_, k): Pt => {
          // The quarter turn taken off puts the first point at the top. With four points they
          // follow at the right, the bottom and the left, since y grows downwards.
          const a = (k / n) * Math.PI * 2 - Math.PI / 2;
          return [cx + r * Math.cos(a), cy + r * Math.sin(a), 1];
        });
        paths = [ring];
        at = [ring];
      }
      const color = course?.color ?? PALETTE[i % PALETTE.length]!;
      this.lines.set(shortName, { id: Number(m.id), shortName, color, paths, closed: !course });
      acupoints.forEach((a, k) => {
        const name = String(a.name ?? '');
        const existing = this.markers.get(name);
        // `at` is indexed by side, then by acupoint. A side without a k-th point is left out
        // rather than stored as undefined.
        const spots = at.map((side) => side[k]!).filter(Boolean);
        // A name met again adds its positions to the first marker, which keeps its own id and
        // meridianId. A tap on any of those positions therefore reports the first meridian.
        if (existing) existing.at.push(...spots);
        else this.markers.set(name, { id: Number(a.id), meridianId: Number(m.id), name, at: spots });
      });
    });
  }

  private focus(names: string[]): void {
    // Set only for a single name. draw() uses it to enlarge that marker and write its label, so
    // focusing on several names highlights none.
    this.focusName = names.length === 1 ? names[0]! : '';
    const pts: Pt[] = [];
    for (const n of names) {
      const line = this.lines.get(n);
      if (line) pts.push(...line.paths.flat());
      // One acupoint of a pair is framed on its own side, so the camera centres on it.
      const marker = this.markers.get(n);
      if (marker) pts.push(...(names.length === 1 ? marker.at.slice(0, 1) : marker.at));
    }
    // No names, or none that this model knows, brings back the whole figure from the front.
    if (pts.length === 0) {
      this.target = { yaw: 0, zoom: 1, x: 0, y: 0.5 };
      return;
    }
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    const z = pts.reduce((s, p) => s + p[2], 0) / pts.length;
    const w = Math.max(...xs) - Math.min(...xs);
    const h = Math.max(...ys) - Math.min(...ys);
    // Points lying on average behind the body (z below -0.2) are viewed from the back, half a turn
    // round.
    const yaw = z < -0.2 ? Math.PI : 0;
    const cx = (Math.max(...xs) + Math.min(...xs)) / 2;
    // Zoom example: a selection 0.5 high and 0.1 wide gives 0.7 / 0.5 = 1.4. A single point would
    // give 0.7 / 0.05 = 14, which is capped at 2.2 for a figure with a head and 1.4 for the
    // others.
    this.target = {
      yaw,
      // The hand, foot and ear fill the view already: they zoom in less.
      zoom: Math.max(1, Math.min(this.figure.head ? 2.2 : 1.4, 0.7 / Math.max(h, w * 1.6, 0.05))),
      x: cx,
      y: (Math.max(...ys) + Math.min(...ys)) / 2,
    };
  }

  // ---- drawing --------------------------------------------------------------------------------

  private loop = (): void => {
    if (this.disposed) return;
    // Requested before the pause check, so the loop keeps ticking while paused and resume() has
    // nothing to restart.
    this.frame = requestAnimationFrame(this.loop);
    if (this.paused) return;
    const c = this.camera;
    const t = this.target;
    // During a drag the pointer owns the yaw, while zoom and position go on easing.
    if (!this.drag) {
      let dyaw = t.yaw - c.yaw;
      // Wraps the difference into half a turn either way, so the figure takes the short way round.
      // From yaw 6 to 0 the raw difference is -6, but the step is taken from +0.28.
      dyaw = Math.atan2(Math.sin(dyaw), Math.cos(dyaw));
      c.yaw += dyaw * 0.15;
    }
    c.zoom += (t.zoom - c.zoom) * 0.15;
    c.x += (t.x - c.x) * 0.15;
    c.y += (t.y - c.y) * 0.15;
    // Each frame closes 15% of the gap and never quite reaches the target, so these limits decide
    // when the scene counts as still. The yaw is wrapped here too, because it may settle a full
    // turn away from its target.
    const moving =
      Math.abs(Math.atan2(Math.sin(t.yaw - c.yaw), Math.cos(t.yaw - c.yaw))) > 0.002 ||
      Math.abs(t.zoom - c.zoom) > 0.002 ||
      Math.abs(t.x - c.x) + Math.abs(t.y - c.y) > 0.0005;
    const flowing = [...this.circles].some((n) => this.shownLines.has(n));
    const { w, h } = this.size();
    // Compares with the bitmap size that draw() last set, so a changed layout or pixel ratio
    // triggers a redraw without a resize listener.
    const resized =
      Math.round(w * this.ratio()) !== this.canvas.width || Math.round(h * this.ratio()) !== this.canvas.height;
    if (!(this.dirty || moving || flowing || this.drag || resized)) return;
    this.dirty = false;
    this.draw(this.ctx, this.canvas, false);
    this.frames++;
  };

  private ratio(): number {
    // Capped at 2: a screen with ratio 3 would otherwise need more than twice the pixels in each
    // frame.
    return Math.min(2, window.devicePixelRatio || 1);
  }

  private size(): { w: number; h: number } {
    const rect = this.host.getBoundingClientRect();
    // At least 1, because a host without a layout box measures 0 and the canvas and the scale need
    // a positive size.
    return { w: Math.max(1, rect.width), h: Math.max(1, rect.height) };
  }

  /** Body point → canvas point, with its facing (below 0: on the far side). */
  private project(p: Pt, w: number, h: number): { x: number; y: number; d: number } {
    const { yaw, zoom, x, y } = this.camera;
    const cos = Math.cos(yaw);
    const sin = Math.sin(yaw);
    // The sign mirrors the body when seen from behind, and the floor of 0.35 keeps it from
    // shrinking to a line when seen from the side. `cos || 1` avoids a zero sign.
    const width = Math.sign(cos || 1) * Math.max(0.35, Math.abs(cos));
    const sx = p[0] * width + p[2] * DEPTH * sin;
    // From the front the facing equals z, and from the back it is -z. At a quarter turn x decides:
    // x = 0.2 gives -0.2 / 0.36, about -0.56, which is the far side.
    const d = p[2] * cos - (p[0] * sin) / (DEPTH * 4);
    // Fits the body to the tighter dimension. A view 400 wide and 800 high gives min(688, 600) =
    // 600 pixels per body unit at zoom 1.
    const scale = Math.min(h * 0.86, w * 1.5) * zoom;
    return { x: w / 2 + (sx - x * width) * scale, y: h / 2 + (p[1] - y) * scale, d };
  }

  private draw(ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement, background: boolean): void {
    const { w, h } = this.size();
    const ratio = this.ratio();
    // Assigning a canvas size wipes the bitmap and resets the context, so it is done only on a
    // change, and the transform is set after it.
    if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, w, h);
    if (background) {
      const g = ctx.createLinearGradient(0, 0, 0, h);
      g.addColorStop(0, '#f6f1e8');
      g.addColorStop(1, '#e4d9c6');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
    }
    if (!this.model) return;
    const scale = Math.min(h * 0.86, w * 1.5) * this.camera.zoom;
    const front = Math.cos(this.camera.yaw) >= 0;

    // The body, drawn opaque and then laid down at the skin's alpha, so overlaps do not darken.
    ctx.save();
    ctx.globalAlpha = this.transparent ? 0.35 : 1;
    ctx.fillStyle = '#f1d3bd';
    ctx.strokeStyle = '#d7ad92';
    ctx.lineWidth = 1.2;
    const body = new Path2D();
    for (const s of this.figure.shapes) this.addShape(body, s, w, h, scale);
    ctx.fill(body, 'nonzero');
    ctx.restore();
    if (this.figure.head) this.drawHead(ctx, w, h, scale, front);
    if (this.trousers && this.figure.trousers.length) {
      ctx.save();
      ctx.globalAlpha = this.transparent ? 0.5 : 1;
      ctx.fillStyle = '#4d6a8f';
      const p = new Path2D();
      for (const s of this.figure.trousers) this.addShape(p, s, w, h, scale);
      ctx.fill(p);
      ctx.restore();
    }
    if (this.figure.kind === 'ear') this.drawEarDetail(ctx, w, h, scale);

    // The margin of -0.15 keeps points at the body's edge visible. hitTest() and markerAt() repeat
    // this rule and must change with it, or a tap could hit a marker that is not drawn.
    const hidden = (d: number) => d < -0.15 && !this.transparent;
    const now = performance.now();
    for (const name of this.shownLines) {
      const line = this.lines.get(name);
      if (!line) continue;
      ctx.strokeStyle = line.color;
      ctx.lineWidth = line.closed ? 2 : 2.5;
      ctx.lineJoin = 'round';
      ctx.lineCap = 'round';
      for (const path of line.paths) {
        const pts = path.map((p) => this.project(p, w, h));
        ctx.beginPath();
        // A closed line takes one more step, and the modulo leads it back to the start: with three
        // points, i = 3 joins point 2 to point 0.
        for (let i = 1; i < pts.length + (line.closed ? 1 : 0); i++) {
          const a = pts[i - 1]!;
          const b = pts[i % pts.length]!;
          // A segment is dropped only when both ends are hidden, so a course runs on to the body's
          // edge. Each segment has its own moveTo, so a gap is not bridged.
          if (hidden(a.d) && hidden(b.d)) continue;
          ctx.moveTo(a.x, a.y);
          ctx.lineTo(b.x, b.y);
        }
        ctx.stroke();
        if (this.circles.has(name) && pts.length > 1) {
          // The circulation: a bright bead running along the course.
          const k = ((now / 2500) % 1) * (pts.length - 1);
          // `k` runs along the point indexes every 2.5 seconds. With five points, 1.25 seconds in,
          // k is 2. Its whole part picks the segment and the rest the place on it.
          const a = pts[Math.floor(k)]!;
          const b = pts[Math.min(pts.length - 1, Math.floor(k) + 1)]!;
          const f = k - Math.floor(k);
          const x = a.x + (b.x - a.x) * f;
          const y = a.y + (b.y - a.y) * f;
          if (!hidden(a.d)) {
            ctx.fillStyle = '#fff6c8';
            ctx.beginPath();
            ctx.arc(x, y, 4.5, 0, Math.PI * 2);
            ctx.fill();
            ctx.strokeStyle = line.color;
            ctx.lineWidth = 2;
            ctx.stroke();
            ctx.strokeStyle = line.color;
            // Restores the line width after the bead's outline, since the path of the other side
            // may be stroked next.
            ctx.lineWidth = line.closed ? 2 : 2.5;
          }
        }
      }
    }
    ctx.font = '12px "Noto Sans CJK SC", sans-serif';
    for (const name of this.shownMarkers) {
      const m = this.markers.get(name);
      if (!m) continue;
      const focused = name === this.focusName;
      for (const p of m.at) {
        const s = this.project(p, w, h);
        if (hidden(s.d)) continue;
        ctx.beginPath();
        ctx.arc(s.x, s.y, focused ? 6 : 4, 0, Math.PI * 2);
        ctx.fillStyle = focused ? '#c1a16b' : '#ffffff';
        ctx.fill();
        ctx.strokeStyle = focused ? '#7a5a2b' : '#9b3b2b';
        ctx.lineWidth = 1.5;
        ctx.stroke();
      }
      if (focused && m.at[0]) {
        const s = this.project(m.at[0], w, h);
        ctx.fillStyle = '#262220';
        ctx.fillText(name, s.x + 9, s.y + 4);
      }
    }
  }

  private addShape(path: Path2D, s: Shape, w: number, h: number, scale: number): void {
    if (s.kind === 'ellipse') {
      const c = this.project([s.cx, s.cy, 0], w, h);
      // The same narrowing as in project(), but without the sign, as an ellipse radius must not be
      // negative.
      const widthFactor = Math.max(0.35, Math.abs(Math.cos(this.camera.yaw)));
      // Starts a new subpath at the ellipse's first point. Otherwise a straight edge would tie it
      // to the previous shape.
      path.moveTo(c.x + s.rx * scale * widthFactor, c.y);
      path.ellipse(c.x, c.y, s.rx * scale * widthFactor, s.ry * scale, 0, 0, Math.PI * 2);
    } else if (s.kind === 'capsule') {
      const a = this.project([s.a[0], s.a[1], 0], w, h);
      const b = this.project([s.b[0], s.b[1], 0], w, h);
      const r = s.r * scale;
      // The two arcs are half circles facing away from each other. For a level capsule the first
      // runs from below `a` round its left to the top, the second from above `b` round its right.
      // The path joins them with straight sides.
      const ang = Math.atan2(b.y - a.y, b.x - a.x);
      path.moveTo(a.x + r * Math.cos(ang + Math.PI / 2), a.y + r * Math.sin(ang + Math.PI / 2));
      path.arc(a.x, a.y, r, ang + Math.PI / 2, ang + (3 * Math.PI) / 2);
      path.arc(b.x, b.y, r, ang - Math.PI / 2, ang + Math.PI / 2);
      path.closePath();
    } else {
      s.points.forEach(([x, y], i) => {
        const p = this.project([x, y, 0], w, h);
        if (i === 0) path.moveTo(p.x, p.y);
        else path.lineTo(p.x, p.y);
      });
      path.closePath();
    }
  }

  private drawHead(ctx: CanvasRenderingContext2D, w: number, h: number, scale: number, front: boolean): void {
    // Requires a figure with a head, which draw() checks before calling.
    const head = this.figure.head!;
    const c = this.project([head.cx, head.cy, 0], w, h);
    const wf = Math.max(0.35, Math.abs(Math.cos(this.camera.yaw)));
    ctx.save();
    ctx.fillStyle = '#3b302a';
    ctx.beginPath();
    if (front) {
      // The angles from π to 0 trace the upper half only, giving a cap of hair above the face.
      // From behind, the hair covers nearly the whole head.
      ctx.ellipse(c.x, c.y - head.ry * scale * 0.55, head.rx * scale * wf, head.ry * scale * 0.5, 0, Math.PI, 0);
      ctx.fill();
      if (this.figure.kind === 'woman') {
        ctx.fillRect(c.x - head.rx * scale * wf * 1.05, c.y - head.ry * scale * 0.5, 4, head.ry * scale * 1.6);
        ctx.fillRect(c.x + head.rx * scale * wf * 1.05 - 4, c.y - head.ry * scale * 0.5, 4, head.ry * scale * 1.6);
      }
      ctx.fillStyle = '#5a4336';
      for (const side of [-1, 1]) {
        ctx.beginPath();
        ctx.arc(c.x + side * head.rx * scale * wf * 0.4, c.y, Math.max(1.5, scale * 0.006), 0, Math.PI * 2);
        ctx.fill();
      }
    } else {
      ctx.ellipse(c.x, c.y - head.ry * scale * 0.1, head.rx * scale * wf, head.ry * scale * 0.92, 0, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.restore();
  }

  private drawEarDetail(ctx: CanvasRenderingContext2D, w: number, h: number, scale: number): void {
    const c = this.project([0.02, 0.45, 0], w, h);
    ctx.save();
    ctx.strokeStyle = '#cf9f84';
    ctx.lineWidth = Math.max(2, scale * 0.012);
    ctx.beginPath();
    ctx.ellipse(c.x, c.y, 0.14 * scale, 0.24 * scale, 0, Math.PI * 0.15, Math.PI * 1.75);
    ctx.stroke();
    ctx.restore();
  }

  private screenshot(): string {
    const off = document.createElement('canvas');
    const ctx = off.getContext('2d')!;
    // Draws the current view into a separate canvas with the backdrop, leaving the visible one
    // untouched. draw() sets the new canvas's size.
    this.draw(ctx, off, true);
    return off.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
  }

  // ---- touch ----------------------------------------------------------------------------------

  private onDown = (e: PointerEvent): void => {
    if (this.paused) return;
    // With capture, moves and the release still arrive when the pointer leaves the canvas.
    this.canvas.setPointerCapture?.(e.pointerId);
    this.drag = { x: e.clientX, y: e.clientY, yaw: this.camera.yaw, moved: false };
  };

  private onMove = (e: PointerEvent): void => {
    const d = this.drag;
    if (!d) return;
    const dx = e.clientX - d.x;
    if (Math.abs(dx) + Math.abs(e.clientY - d.y) > 6) d.moved = true;
    if (d.moved) {
      // Counted from the yaw at the press, so rounding does not build up. Dragging 200 pixels
      // across a view 400 wide turns the figure by 0.75π, or 135 degrees.
      this.camera.yaw = d.yaw + (dx / Math.max(200, this.size().w)) * Math.PI * 1.5;
      // The target follows the drag, or the figure would swing back on release.
      this.target.yaw = this.camera.yaw;
    }
  };

  private onUp = (e: PointerEvent): void => {
    const d = this.drag;
    this.drag = null;
    if (!d || d.moved || this.paused) return;
    const rect = this.canvas.getBoundingClientRect();
    const hit = this.hitTest(e.clientX - rect.left, e.clientY - rect.top);
    if (hit) this.emit({ type: 'ACUPOINT_CLICK', acupointId: String(hit.id), meridianId: String(hit.meridianId) });
  };

  private hitTest(x: number, y: number): Marker | null {
    const { w, h } = this.size();
    let best: Marker | null = null;
    // The reach of a tap in CSS pixels, wider than the drawn dot of 4 or 6. The nearest marker
    // within it wins, and on a tie the one found first.
    let bestDist = 14;
    for (const name of this.shownMarkers) {
      const m = this.markers.get(name);
      if (!m) continue;
      for (const p of m.at) {
        const s = this.project(p, w, h);
        if (s.d < -0.15 && !this.transparent) continue;
        const dist = Math.hypot(s.x - x, s.y - y);
        if (dist < bestDist) {
          bestDist = dist;
          best = m;
        }
      }
    }
    return best;
  }

  private markerAt(name: string): { x: number; y: number } | null {
    const m = this.markers.get(name);
    if (!m || !this.shownMarkers.has(name)) return null;
    const { w, h } = this.size();
    const rect = this.canvas.getBoundingClientRect();
    // Of a marker drawn on both sides, the one nearer the middle of the view.
    let best: { x: number; y: number } | null = null;
    for (const p of m.at) {
      const s = this.project(p, w, h);
      if (s.d < -0.15 && !this.transparent) continue;
      // `best` is kept in client coordinates, so the canvas offset is taken off again before
      // comparing distances from the middle.
      if (!best || Math.abs(s.x - w / 2) < Math.abs(best.x - rect.left - w / 2)) {
        best = { x: rect.left + s.x, y: rect.top + s.y };
      }
    }
    return best;
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    this.dirty = true;
  }

  /**
   * Takes the canvas off the page but keeps the scene, so reattach() can put the same view back.
   */
  detach(): void {
    this.canvas.remove();
  }

  reattach(): void {
    if (!this.canvas.isConnected && !this.disposed) this.host.appendChild(this.canvas);
    this.dirty = true;
  }

  dispose(): void {
    // Set first, so that nothing below or still pending can emit a message or start another frame.
    this.disposed = true;
    cancelAnimationFrame(this.frame);
    if (this.downloading) clearTimeout(this.downloading);
    this.canvas.remove();
  }
}

export function createSimulatedPlayer(host: HTMLElement, callbacks: UnityPlayerCallbacks): SimulatedPlayer {
  // The player is already in the page and running here, but onCreated waits for the next frame, by
  // which time the caller holds the returned player.
  const player = new SimulatedPlayer(host, callbacks);
  if (__QH_TEST_HOOKS__) (window as unknown as { __qh3d: SimControls }).__qh3d = player.controls;
  // Like the native view, it reports itself once it is on screen.
  requestAnimationFrame(() => callbacks.onCreated(player));
  return player;
}
