// The browser's 3D player: it draws the models with WebGL, answers the bridge's messages as the
// native player does, and reports taps on the acupoint markers found by casting a ray. It draws a
// frame only when something moves: a drag, a camera flight, the circulation beads.
import {
  BufferAttribute,
  BufferGeometry,
  CanvasTexture,
  CatmullRomCurve3,
  Color,
  DirectionalLight,
  Euler,
  Group,
  HemisphereLight,
  type Material,
  Mesh,
  MeshLambertMaterial,
  MeshPhongMaterial,
  PerspectiveCamera,
  Points,
  PointsMaterial,
  Quaternion,
  Scene,
  SphereGeometry,
  Sprite,
  SpriteMaterial,
  SRGBColorSpace,
  TubeGeometry,
  Vector2,
  Vector3,
  WebGLRenderer,
} from 'three';
import type { ModelFiles, UnityPlayerCallbacks, UnityPlayerView } from './unity_player';
import { type GlbModel, parseGlb } from './unity_player_glb';
import {
  type Anchor,
  acupointPlaces,
  courseFor,
  mirror,
  PART_COLORS,
  placeAnchor,
  type Trace,
  traceSegment,
  zoneFor,
  zonesMirrored,
} from './unity_player_places';
import { type Hit, Surface, type Vec } from './unity_player_surface';

const MODELS = ['MAN', 'WOMAN', 'BABY', 'HAND', 'FOOT', 'EAR'];
const INDEX: Record<string, string> = {
  MAN: 'man/index',
  WOMAN: 'man/index',
  BABY: 'kid/index',
  HAND: 'hand/index',
  FOOT: 'foot/index',
  EAR: 'ear/index',
};
/** The message the page shows where the browser cannot draw the model. */
export const NO_WEBGL_TEXT = '加载数据失败，请检查网络是否正常...';

const SKIN = 0xedc4a6;
const COLORS: Record<string, number> = {
  skin: SKIN,
  lips: 0xc98478,
  nail: 0xf2d8cf,
  hair: 0x2b211c,
  trousers: 0x4d6a8f,
  eye: 0xf4f1ea,
  iris: 0x3a2619,
};
/** The camera's vertical field of view, in degrees. */
export const FOV = 30;
const GOLD = 0xc1a16b;
const BEAD_FRAME_MS = 42;
/** How far the model tilts about the horizontal, either way. */
const PITCH = 0.5;
/** Markers' size on the screen, in CSS pixels, at the whole-body view. */
const MARKER_PX = 7;

type Json = Record<string, unknown>;

interface Line {
  id: number;
  shortName: string;
  color: string;
  /** A meridian's course or a part's zones. */
  course?: { bilateral: boolean; segments: Anchor[][] };
  zones: Anchor[];
  acupoints: { id: number; name: string }[];
  /** Built when first shown. */
  built?: { traces: Trace[]; group: Group; beads: Mesh[]; spots: ({ point: Vec; normal: Vec } | null)[][] };
}

interface Marker {
  id: number;
  meridianId: number;
  name: string;
  /** Its places on the model (two for a point on both sides), once worked out. */
  spots: { point: Vec; normal: Vec }[];
  line: Line;
  index: number;
}

export interface View {
  yaw: number;
  pitch: number;
  /** Camera distance from the target. */
  distance: number;
  /** The model-space point the camera looks at, before the model turns. */
  target: Vec;
}

/** Test controls, compiled into development and test builds only. */
export interface PlayerControls {
  failNext: boolean;
  downloadStepMs: number;
  send(message: object): void;
  inbox: [string, string][];
  markerAt(name: string): { x: number; y: number } | null;
  state(): object;
  uninstall(model: string): Promise<void>;
  /** Turns to a named side, or to a point: 'front', 'back', 'left', 'right', 'head', or an acupoint name. */
  view(name: string): void;
  still: StillControls;
}

/** A place of the model on the stage, in CSS pixels from its top left; hidden where the body hides it or it lies outside the stage. */
export interface StagePoint {
  x: number;
  y: number;
  hidden: boolean;
}

/**
 * What the picture and media scripts draw with: stills of the player's own models, courses,
 * markers and camera, so that every picture shows a point where the 3D tab puts it.
 */
export interface StillControls {
  /** The view CameraFocus would fly to for these names; the focus itself stays as it is. */
  focusView(names: string[]): View;
  home(): View;
  /** A marker's places on the model (two for a point on both sides), a little off the skin. */
  spots(name: string): Vec[];
  /** Where model-space points stand on the stage under a view. */
  project(points: Vec[], view: View): StagePoint[];
  /**
   * Shows the first `share` of a meridian's course by length on each side (1 for all of it),
   * and answers where its drawn line ends on each side.
   */
  reveal(shortName: string, share: number): Vec[];
  /** A meridian's course on the model: each drawn piece's points, both sides. */
  trace(shortName: string): Vec[][];
  /** How far along its course (0 to 1, by length) each acupoint of a meridian lies. */
  shares(shortName: string): number[];
  /**
   * Draws one frame of `view` at `ratio` pixels per CSS pixel (the circulation beads where they
   * are at `time` ms) and hands the canvas to `read` before the browser clears it.
   */
  draw(view: View, ratio: number, read: (canvas: HTMLCanvasElement) => void, time?: number): void;
  /** Courses and markers drawn `line` and `marker` times as thick as on the 3D tab. */
  style(line: number, marker: number): void;
}

const ease = (from: number, to: number, k: number) => from + (to - from) * k;
const wrapAngle = (a: number) => Math.atan2(Math.sin(a), Math.cos(a));

/**
 * The turn of the model that shows the side points face (the sum of their normals) to the viewer,
 * from the present `yaw`: round about the vertical, and for a single point tilted towards the
 * viewer as far as a drag may. A single point facing mostly up or down (the crown, the sole) is
 * seen from straight above or below, the front of the body towards the bottom of the screen.
 */
export function turnToFace(facing: Vec, yaw: number, single: boolean): { yaw: number; pitch: number } {
  const [nx, ny, nz] = facing;
  const level = Math.hypot(nx, nz);
  const upright = level < 0.4 * Math.abs(ny) || level < 1e-3;
  if (single && upright && ny !== 0) return { yaw: yaw + wrapAngle(-yaw), pitch: (Math.sign(ny) * Math.PI) / 2 };
  const turn = upright ? yaw : -Math.atan2(nx, nz);
  const pitch = single ? Math.max(-PITCH, Math.min(PITCH, Math.atan2(ny, level))) : 0;
  return { yaw: yaw + wrapAngle(turn - yaw), pitch };
}

/** The screen's up, in the model's space, when the model is turned by `yaw` and `pitch`. */
function screenUp(yaw: number, pitch: number): Vector3 {
  const turn = new Quaternion().setFromEuler(new Euler(pitch, yaw, 0, 'XYZ'));
  return new Vector3(0, 1, 0).applyQuaternion(turn.invert());
}

export class WebGLPlayer implements UnityPlayerView {
  private readonly canvas: HTMLCanvasElement;
  private readonly renderer: WebGLRenderer;
  private readonly scene = new Scene();
  private readonly camera = new PerspectiveCamera(FOV, 1, 0.01, 20);
  /** Turns with the drags; holds the model and what is drawn on it. */
  private readonly turntable = new Group();
  private readonly body = new Group();
  private readonly overlay = new Group();
  private readonly materials: Record<string, MeshPhongMaterial> = {};
  private surface: Surface | null = null;
  private model = '';
  private lines = new Map<string, Line>();
  private markers = new Map<string, Marker>();
  private shownLines = new Set<string>();
  private shownMarkers = new Set<string>();
  private circles = new Set<string>();
  /** The shown markers, as two instanced meshes (white cores, rims in their meridian's colour). */
  private markerMeshes: Points[] = [];
  private markersDirty = true;
  private label: Sprite | null = null;
  private focusName = '';
  private transparent = false;
  private trousers = true;
  private view: View = { yaw: 0, pitch: 0, distance: 3, target: [0, 0.5, 0] };
  private goal: View = { ...this.view, target: [0, 0.5, 0] };
  private paused = false;
  private disposed = false;
  private raf = 0;
  private lastFrame = 0;
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private gesture: {
    startX: number;
    startY: number;
    moved: boolean;
    multi: boolean;
    yaw: number;
    pitch: number;
    spread: number;
    distance: number;
    mid: { x: number; y: number };
    target: Vec;
  } | null = null;
  private downloading = false;
  /** The latest model change that arrived during a download, carried out when it ends. */
  private waiting: string | null = null;
  private loadToken = 0;
  private readonly resize: ResizeObserver | null;
  private readonly software: boolean;
  private beadTimer: ReturnType<typeof setTimeout> | null = null;
  /** The pixel ratio of a still, in place of the screen's. */
  private stillRatio: number | null = null;
  private lineScale = 1;
  private markerScale = 1;
  readonly controls: PlayerControls;
  /** Frames drawn, for tests and the bench. */
  frames = 0;

  constructor(
    private readonly host: HTMLElement,
    private readonly callbacks: UnityPlayerCallbacks,
    private readonly files: ModelFiles,
  ) {
    this.canvas = document.createElement('canvas');
    this.canvas.className = 'qh-webgl-player';
    this.canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;touch-action:none;display:block';
    this.canvas.dataset.testid = 'unity-player';
    // A renderer in software (no graphics chip to draw with) cannot afford multisampling or a
    // second pixel per point.
    this.software = softwareRenderer();
    // Throws where the browser has no WebGL; the caller shows the failure instead.
    this.renderer = new WebGLRenderer({ canvas: this.canvas, antialias: !this.software, alpha: true });
    this.renderer.outputColorSpace = SRGBColorSpace;
    this.renderer.setClearColor(0x000000, 0);
    host.appendChild(this.canvas);

    for (const [name, color] of Object.entries(COLORS)) {
      this.materials[name] = new MeshPhongMaterial({
        color,
        shininess: name === 'eye' ? 60 : name === 'hair' ? 8 : 14,
        specular: name === 'hair' ? 0x1a1a1a : 0x2a2522,
      });
    }
    this.scene.add(this.turntable);
    this.turntable.add(this.body, this.overlay);
    this.scene.add(new HemisphereLight(0xfff6ec, 0x7a6552, 1.9));
    const key = new DirectionalLight(0xffffff, 1.6);
    key.position.set(-1.2, 2, 3);
    const rim = new DirectionalLight(0xffe4cc, 0.7);
    rim.position.set(2.5, 1, -2);
    this.scene.add(key, rim);

    this.canvas.addEventListener('pointerdown', this.onDown);
    this.canvas.addEventListener('pointermove', this.onMove);
    this.canvas.addEventListener('pointerup', this.onUp);
    this.canvas.addEventListener('pointercancel', this.onCancel);
    this.canvas.addEventListener('wheel', this.onWheel, { passive: false });
    this.resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.invalidate());
    this.resize?.observe(host);

    this.controls = {
      failNext: false,
      downloadStepMs: 80,
      send: (m) => this.emit(m),
      inbox: [],
      markerAt: (name) => this.markerAt(name),
      state: () => ({
        model: this.model,
        lines: [...this.shownLines],
        markers: [...this.shownMarkers],
        circles: [...this.circles],
        focus: this.focusName,
        transparent: this.transparent,
        trousers: this.trousers,
        yaw: this.view.yaw,
        pitch: this.view.pitch,
        distance: this.view.distance,
        home: this.homeView().distance,
        target: [...this.view.target],
        paused: this.paused,
        attached: this.canvas.isConnected,
        frames: this.frames,
        drawing: this.raf !== 0,
      }),
      uninstall: (model) => this.files.remove(model),
      view: (name) => {
        const home = this.homeView();
        const turns: Record<string, number> = { front: 0, back: Math.PI, left: -Math.PI / 2, right: Math.PI / 2 };
        if (name in turns) this.goal = { ...home, yaw: turns[name]! };
        else if (name === 'head') this.goal = { ...home, distance: home.distance * 0.22, target: [0, 0.92, 0] };
        else this.focus([name]);
        this.invalidate();
      },
      still: this.stillControls(),
    };
  }

  private stillControls(): StillControls {
    const copy = (v: View): View => ({ ...v, target: [...v.target] });
    return {
      focusView: (names) => {
        const [focusName, goal] = [this.focusName, this.goal];
        this.focus(names);
        const out = copy(this.goal);
        this.goal = goal;
        if (this.focusName !== focusName) {
          this.focusName = focusName;
          this.syncMarkers();
        }
        return out;
      },
      home: () => this.homeView(),
      spots: (name) => {
        const m = this.markers.get(name);
        return m && this.surface ? this.markerSpots(m).map((s) => this.lifted(s)) : [];
      },
      project: (points, view) => {
        this.place(view);
        const { w, h } = this.size();
        return points.map((p) => {
          // Only a place inside the stage is worth a ray.
          const ndc = new Vector3(...p).applyMatrix4(this.turntable.matrixWorld).project(this.camera);
          const x = ((ndc.x + 1) / 2) * w;
          const y = ((1 - ndc.y) / 2) * h;
          if (x < 0 || y < 0 || x > w || y > h || Math.abs(ndc.z) > 1) return { x, y, hidden: true };
          return { x, y, hidden: this.onScreen(p).hidden };
        });
      },
      reveal: (shortName, share) => {
        const line = this.lines.get(shortName);
        if (!line || !this.surface) return [];
        const tubes = this.lineBuilt(line).group.children.filter(
          (c): c is Mesh => !!c.userData.curve && !c.userData.bead,
        );
        const heads: Vec[] = [];
        for (const side of [0, 1]) {
          const own = tubes.filter((t) => t.userData.side === side);
          if (own.length === 0) continue;
          const total = own.reduce((sum, t) => sum + (t.userData.length as number), 0);
          let left = Math.max(0, Math.min(1, share)) * total;
          let head: Vec | null = null;
          for (const t of own) {
            const length = t.userData.length as number;
            const part = Math.max(0, Math.min(1, left / (length || 1)));
            left -= length;
            const geometry = t.geometry as TubeGeometry;
            const { tubularSegments, radialSegments } = geometry.parameters;
            geometry.setDrawRange(0, share >= 1 ? Infinity : Math.round(part * tubularSegments) * radialSegments * 6);
            t.visible = part > 0;
            if (part > 0) {
              const p = (t.userData.curve as CatmullRomCurve3).getPointAt(part);
              head = [p.x, p.y, p.z];
            }
          }
          if (head) heads.push(head);
        }
        this.invalidate();
        return heads;
      },
      trace: (shortName) => {
        const line = this.lines.get(shortName);
        return line && this.surface
          ? this.lineBuilt(line).traces.map((t) =>
              t.points.map((p, i) => this.lifted({ point: p, normal: t.normals[i]! })),
            )
          : [];
      },
      shares: (shortName) => {
        const line = this.lines.get(shortName);
        if (!line || !this.surface) return [];
        const built = this.lineBuilt(line);
        const tubes = built.group.children.filter((c) => c.userData.curve && !c.userData.bead && c.userData.side === 0);
        const samples: { at: Vector3; share: number }[] = [];
        const total = tubes.reduce((sum, t) => sum + (t.userData.length as number), 0) || 1;
        let walked = 0;
        for (const t of tubes) {
          const curve = t.userData.curve as CatmullRomCurve3;
          const length = t.userData.length as number;
          for (let k = 0; k <= 200; k++) {
            samples.push({ at: curve.getPointAt(k / 200), share: (walked + (length * k) / 200) / total });
          }
          walked += length;
        }
        return line.acupoints.map((_, k) => {
          const spot = built.spots[0]?.[k];
          if (!spot || samples.length === 0) return 0;
          const p = new Vector3(...spot.point);
          let best = samples[0]!;
          for (const s of samples) if (s.at.distanceToSquared(p) < best.at.distanceToSquared(p)) best = s;
          return best.share;
        });
      },
      style: (line, marker) => {
        this.markerScale = marker;
        if (line === this.lineScale) return;
        this.lineScale = line;
        // Tubes are built at their width: the built courses go, and come back as they show.
        for (const l of this.lines.values()) {
          if (!l.built) continue;
          l.built.group.removeFromParent();
          l.built.group.traverse((o) => {
            if (o instanceof Mesh) o.geometry.dispose();
          });
          delete l.built;
        }
        this.syncLines();
      },
      draw: (view, ratio, read, time) => {
        this.view = copy(view);
        this.goal = copy(view);
        this.stillRatio = ratio;
        try {
          this.draw(time);
          read(this.canvas);
        } finally {
          this.stillRatio = null;
        }
      },
    };
  }

  private emit(message: object): void {
    if (!this.disposed) this.callbacks.onMessage(JSON.stringify(message));
  }

  // ---- the protocol ---------------------------------------------------------------------------

  postMessage(gameObject: string, method: string, text: string): void {
    if (this.disposed || gameObject !== 'MainControl') return;
    this.controls.inbox.push([method, text]);
    const names = text.split(',').filter((n) => n !== '');
    switch (method) {
      case 'ChangeModel':
        void this.changeModel(text);
        break;
      case 'ShowMeridian':
        for (const n of names) this.shownLines.add(n);
        this.syncLines();
        break;
      case 'HideMeridian':
        for (const n of names) this.shownLines.delete(n);
        this.syncLines();
        break;
      case 'ComplexShow':
        for (const n of names) this.shownMarkers.add(n);
        this.syncMarkers();
        break;
      case 'ComplexHide':
        for (const n of names) this.shownMarkers.delete(n);
        this.syncMarkers();
        break;
      case 'ShowMeridianCircle':
        this.circles.add(text);
        this.syncLines();
        break;
      case 'HideMeridianCircle':
        this.circles.delete(text);
        this.syncLines();
        break;
      case 'CameraFocus':
        this.focus(names);
        break;
      case 'ChangeSkinAlpha':
        this.transparent = text === 'true';
        this.applySkin();
        break;
      case 'TrousersActive':
        this.trousers = text === 'true';
        this.applySkin();
        break;
      case 'Screenshot':
        this.emit({ type: 'SCREENSHOT', base64: this.screenshot() });
        break;
      default:
        break;
    }
    this.invalidate();
  }

  private async changeModel(model: string): Promise<void> {
    if (!MODELS.includes(model)) {
      this.emit({ type: 'ERROR', message: `unknown model ${model}` });
      return;
    }
    if (this.controls.failNext) {
      this.controls.failNext = false;
      setTimeout(() => this.emit({ type: 'ERROR', message: `failed to load ${model}` }), 50);
      return;
    }
    // One download runs at a time: a change that arrives meanwhile waits for its end, and only the
    // latest one is carried out.
    if (this.downloading) {
      this.waiting = model;
      return;
    }
    this.waiting = null;
    let address: string | null;
    try {
      address = await this.files.find(model);
    } catch {
      address = null;
    }
    if (this.disposed) return;
    if (address === null) {
      await this.download(model);
      return;
    }
    await this.load(model, address);
  }

  /**
   * Brings a model onto the device. Progress goes out as it arrives, each report at least
   * `downloadStepMs` after the one before, so a fast download still shows its ring.
   */
  private async download(model: string): Promise<void> {
    this.downloading = true;
    this.emit({ type: 'DOWNLOAD_START' });
    const queue: number[] = [];
    let reported = 0;
    let last = -1;
    let wake: (() => void) | null = null;
    const onProgress = (share: number) => {
      const percent = Math.round(Math.max(0, Math.min(1, share)) * 10000) / 100;
      if (percent <= last) return;
      last = percent;
      queue.push(percent);
      // A slow reader keeps the newest report, not a backlog.
      if (queue.length > 6) queue.splice(0, queue.length - 6);
      wake?.();
    };
    let done = false;
    let failed = false;
    const fetching = this.files
      .download(model, onProgress)
      .catch(() => {
        failed = true;
      })
      .finally(() => {
        done = true;
        wake?.();
      });
    while (!this.disposed) {
      if (queue.length === 0) {
        if (done) break;
        await new Promise<void>((r) => (wake = r));
        wake = null;
        continue;
      }
      await new Promise((r) => setTimeout(r, this.controls.downloadStepMs));
      if (this.disposed || queue.length === 0) continue;
      const progress = queue.shift()!;
      reported++;
      // The native player reports progress as a number or as a text; both occur.
      this.emit({ type: 'DOWNLOADING', progress: reported % 2 ? progress : String(progress) });
    }
    await fetching;
    this.downloading = false;
    if (this.disposed) return;
    if (failed) this.emit({ type: 'ERROR', message: `failed to download ${model}` });
    else this.emit({ type: 'DOWNLOAD_FINISHED', model });
    // A change the answer above brought about has replaced the waiting one.
    const next = this.waiting;
    this.waiting = null;
    if (next !== null) await this.changeModel(next);
  }

  private async load(model: string, address: string): Promise<void> {
    const token = ++this.loadToken;
    this.emit({ type: 'LOADING' });
    let glb: GlbModel;
    let meridians: Json[] = [];
    try {
      const [file, index] = await Promise.all([
        fetch(address).then((r) => {
          if (!r.ok) throw new Error(`model answered ${r.status}`);
          return r.arrayBuffer();
        }),
        // The index only places the lines and markers: a model whose index cannot be read
        // still shows, without them.
        fetch(new URL(`data/model_3d/${INDEX[model]}.json`, document.baseURI))
          .then((r) => (r.ok ? (r.json() as Promise<Json>) : ({} as Json)))
          .catch(() => ({}) as Json),
      ]);
      glb = parseGlb(file);
      if (Array.isArray(index.data)) meridians = index.data as Json[];
    } catch (error) {
      if (token === this.loadToken && !this.disposed) {
        this.emit({ type: 'ERROR', message: `failed to load ${model}: ${String(error)}` });
      }
      return;
    }
    if (token !== this.loadToken || this.disposed) return;
    this.build(model, glb, meridians);
    this.invalidate();
    this.emit({ type: 'LOAD_FINISHED', message: model });
  }

  // ---- the scene ------------------------------------------------------------------------------

  private clearOverlay(): void {
    for (const child of [...this.overlay.children]) {
      this.overlay.remove(child);
      child.traverse((o) => {
        if (o instanceof Mesh || o instanceof Sprite) {
          o.geometry.dispose();
          if (o instanceof Sprite) {
            o.material.map?.dispose();
            o.material.dispose();
          } else if (!Object.values(this.materials).includes(o.material as MeshPhongMaterial)) {
            (o.material as Material).dispose();
          }
        }
      });
    }
    this.markerMeshes = [];
    this.markersDirty = true;
    this.label = null;
  }

  private build(model: string, glb: GlbModel, meridians: Json[]): void {
    this.model = model;
    this.clearOverlay();
    for (const child of [...this.body.children]) {
      this.body.remove(child);
      (child as Mesh).geometry?.dispose();
    }
    const surfaceMeshes: { positions: Float32Array; indices: ArrayLike<number> }[] = [];
    for (const m of glb.meshes) {
      const geometry = new BufferGeometry();
      geometry.setAttribute('position', new BufferAttribute(m.positions, 3));
      geometry.setAttribute('normal', new BufferAttribute(m.normals, 3));
      for (const p of m.primitives) {
        const part = geometry.clone();
        part.setIndex(new BufferAttribute(p.indices, 1));
        const mesh = new Mesh(part, this.materials[p.material] ?? this.materials.skin);
        mesh.name = m.name;
        mesh.userData.material = p.material;
        this.body.add(mesh);
        // Lines and markers lie on the skin, and over the hair on the head.
        if (m.name === 'skin' || m.name === 'hair') surfaceMeshes.push({ positions: m.positions, indices: p.indices });
      }
      geometry.dispose();
    }
    this.surface = new Surface(surfaceMeshes);
    this.lines.clear();
    this.markers.clear();
    this.shownLines.clear();
    this.shownMarkers.clear();
    this.circles.clear();
    this.transparent = false;
    this.trousers = true;
    this.applySkin();
    this.focusName = '';
    const human = model === 'MAN' || model === 'WOMAN';
    const unplaced = meridians.filter((m) => !human || !courseFor(m.shortName as string, m.name as string));
    const spots = spreadSpots(this.surface, unplaced.length);
    meridians.forEach((m, i) => {
      const shortName = String(m.shortName ?? '');
      const acupoints = (Array.isArray(m.acupoints) ? (m.acupoints as Json[]) : []).map((a) => ({
        id: Number(a.id),
        name: String(a.name ?? ''),
      }));
      const course = human ? courseFor(shortName, m.name as string) : undefined;
      const [sx, sy] = spots[unplaced.indexOf(m)] ?? [0, 0.5];
      const zones = course
        ? []
        : acupoints.map((a, k): Anchor => {
            const known = zoneFor(model, shortName, a.name);
            if (known) return known;
            // A point the player has no place for: a small ring about its part's own spot, seen
            // from the front.
            const angle = (k / Math.max(1, acupoints.length)) * Math.PI * 2;
            return { n: 0, at: [sx + 0.03 * Math.cos(angle), sy - 0.03 * Math.sin(angle), 0], out: [0, 0, 1] };
          });
      const line: Line = {
        id: Number(m.id),
        shortName,
        color: course?.color ?? PART_COLORS[i % PART_COLORS.length]!,
        ...(course ? { course } : {}),
        zones,
        acupoints,
      };
      this.lines.set(shortName, line);
      acupoints.forEach((a, k) => {
        if (!this.markers.has(a.name)) {
          this.markers.set(a.name, { id: a.id, meridianId: line.id, name: a.name, spots: [], line, index: k });
        }
      });
    });
    this.goal = this.homeView();
    this.view = { ...this.goal, target: [...this.goal.target] };
  }

  /** The whole model in view, its feet near the floor of the stage picture. */
  private homeView(): View {
    const { w, h } = this.size();
    const perUnit = Math.min(h * 0.7, w * 1.5);
    const tall = h / perUnit;
    const distance = tall / 2 / Math.tan((FOV * Math.PI) / 360);
    // The figure's middle sits below the middle of the stage, its feet on the drawn floor; a
    // hand, a foot or an ear in the middle across, whatever its own middle.
    const human = this.model === 'MAN' || this.model === 'WOMAN' || this.model === 'BABY';
    const across = !human && this.surface ? (this.surface.min[0] + this.surface.max[0]) / 2 : 0;
    return { yaw: 0, pitch: 0, distance, target: [across, 0.5 + (h * 0.07) / perUnit, 0] };
  }

  private lineBuilt(line: Line): NonNullable<Line['built']> {
    if (line.built) return line.built;
    const surface = this.surface!;
    const traces: Trace[] = [];
    const spots: ({ point: Vec; normal: Vec } | null)[][] = [];
    const group = new Group();
    const color = new Color(line.color);
    const tubeMaterial = new MeshLambertMaterial({ color, emissive: color.clone().multiplyScalar(0.35) });
    const radius = (this.model === 'MAN' || this.model === 'WOMAN' ? 0.0018 : 0.005) * this.lineScale;
    if (line.course) {
      const sides = line.course.bilateral ? [false, true] : [false];
      for (const mirrored of sides) {
        const sideTraces = line.course.segments.map((seg) =>
          traceSegment(surface, mirrored ? seg.map(mirror) : seg, 0.012),
        );
        traces.push(...sideTraces);
        spots.push(acupointPlaces(sideTraces, line.acupoints.length));
        for (const t of sideTraces) {
          if (t.points.length < 2) continue;
          const lifted = t.points.map((p, i) => {
            const n = t.normals[i]!;
            return new Vector3(p[0] + n[0] * radius * 0.7, p[1] + n[1] * radius * 0.7, p[2] + n[2] * radius * 0.7);
          });
          const curve = new CatmullRomCurve3(lifted, false, 'centripetal');
          const tube = new Mesh(
            new TubeGeometry(curve, Math.max(8, lifted.length * 3), radius, 6, false),
            tubeMaterial,
          );
          tube.userData.curve = curve;
          tube.userData.side = mirrored ? 1 : 0;
          tube.userData.length = curve.getLength();
          group.add(tube);
        }
      }
    } else {
      // A part's zones: a soft patch of its colour on the surface at each of its points.
      const patchMaterial = new MeshLambertMaterial({
        color,
        emissive: color.clone().multiplyScalar(0.25),
        transparent: true,
        opacity: 0.55,
        depthWrite: false,
      });
      // The child's points off its midline lie on both sides; the hand, foot and ear are one.
      const sides = zonesMirrored(this.model) ? [false, true] : [false];
      const hits: Hit[] = [];
      for (const mirrored of sides) {
        const places = line.zones.map((z) =>
          mirrored && Math.abs(z.at[0]) < 1e-6 ? null : placeAnchor(surface, mirrored ? mirror(z) : z),
        );
        spots.push(places.map((h) => (h ? { point: h.point, normal: h.normal } : null)));
        for (const h of places) if (h) hits.push(h);
      }
      for (const h of hits) {
        const patch = new Mesh(new SphereGeometry(1, 18, 10), patchMaterial);
        const r = this.model === 'EAR' ? 0.028 : this.model === 'BABY' ? 0.012 : 0.032;
        patch.scale.set(r, r, r * 0.18);
        patch.position.set(...h.point);
        patch.lookAt(new Vector3(h.point[0] + h.normal[0], h.point[1] + h.normal[1], h.point[2] + h.normal[2]));
        group.add(patch);
      }
    }
    const beadMaterial = new MeshLambertMaterial({ color: 0xfff4c2, emissive: 0xffe58a });
    const beads: Mesh[] = [];
    const tubes = group.children.filter((c) => c.userData.curve);
    for (const tube of tubes) {
      for (let k = 0; k < 3; k++) {
        const bead = new Mesh(new SphereGeometry(radius * 2.4, 10, 8), beadMaterial);
        bead.userData.curve = tube.userData.curve;
        bead.userData.phase = k / 3;
        bead.userData.bead = true;
        bead.visible = false;
        beads.push(bead);
        group.add(bead);
      }
    }
    line.built = { traces, group, beads, spots };
    return line.built;
  }

  private syncLines(): void {
    if (!this.surface) return;
    for (const line of this.lines.values()) {
      const shown = this.shownLines.has(line.shortName);
      if (!shown && !line.built) continue;
      const built = this.lineBuilt(line);
      if (shown && !built.group.parent) this.overlay.add(built.group);
      if (!shown && built.group.parent) this.overlay.remove(built.group);
      const flowing = shown && this.circles.has(line.shortName);
      for (const b of built.beads) b.visible = flowing;
    }
    this.syncMarkers();
  }

  private markerSpots(m: Marker): { point: Vec; normal: Vec }[] {
    if (m.spots.length === 0) {
      const built = this.lineBuilt(m.line);
      m.spots = built.spots.map((side) => side[m.index]).filter((s): s is { point: Vec; normal: Vec } => !!s);
    }
    return m.spots;
  }

  private syncMarkers(): void {
    this.markersDirty = true;
    this.invalidate();
  }

  /**
   * Rebuilds the markers before a frame when what is shown has changed: round dots of a fixed size
   * on the screen, white in a ring of their meridian's colour; the focused one larger, in gold.
   */
  private buildMarkers(): void {
    if (!this.markersDirty || !this.surface) return;
    this.markersDirty = false;
    for (const mesh of this.markerMeshes) {
      this.overlay.remove(mesh);
      mesh.geometry.dispose();
      (mesh.material as Material).dispose();
    }
    this.markerMeshes = [];
    const plain: { at: Vec; color: Color }[] = [];
    const chosen: { at: Vec; color: Color }[] = [];
    for (const name of this.shownMarkers) {
      const m = this.markers.get(name);
      if (!m) continue;
      const focused = name === this.focusName;
      for (const s of this.markerSpots(m)) {
        const at = this.lifted(s);
        (focused ? chosen : plain).push({ at, color: new Color(focused ? GOLD : m.line.color) });
      }
    }
    for (const [list, size] of [
      [plain, MARKER_PX],
      [chosen, MARKER_PX * 1.6],
    ] as const) {
      if (list.length === 0) continue;
      const positions = new Float32Array(list.flatMap((p) => p.at));
      const colors = new Float32Array(list.flatMap((p) => [p.color.r, p.color.g, p.color.b]));
      const ring = new BufferGeometry();
      ring.setAttribute('position', new BufferAttribute(positions, 3));
      ring.setAttribute('color', new BufferAttribute(colors, 3));
      const core = new BufferGeometry();
      core.setAttribute('position', new BufferAttribute(positions, 3));
      const dot = this.dotTexture();
      const rings = new Points(
        ring,
        new PointsMaterial({
          size,
          sizeAttenuation: false,
          map: dot,
          vertexColors: true,
          transparent: true,
          alphaTest: 0.3,
        }),
      );
      const cores = new Points(
        core,
        new PointsMaterial({
          size: size * 0.62,
          sizeAttenuation: false,
          map: dot,
          color: list === chosen ? 0xfff3d6 : 0xffffff,
          transparent: true,
          alphaTest: 0.3,
        }),
      );
      rings.userData.size = size;
      cores.userData.size = size * 0.62;
      cores.renderOrder = 1;
      this.markerMeshes.push(rings, cores);
      this.overlay.add(rings, cores);
    }
    this.syncLabel();
  }

  /** A round dot with a soft edge, shared by all markers. */
  private dot: CanvasTexture | null = null;
  private dotTexture(): CanvasTexture {
    if (this.dot) return this.dot;
    const c = document.createElement('canvas');
    c.width = c.height = 64;
    const g = c.getContext('2d')!;
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.arc(32, 32, 29, 0, Math.PI * 2);
    g.fill();
    this.dot = new CanvasTexture(c);
    return this.dot;
  }

  /** The focused point's name beside it, white on a dark plate so it reads on skin, hair and stage. */
  private syncLabel(): void {
    if (this.label) {
      this.overlay.remove(this.label);
      this.label.material.map?.dispose();
      this.label.material.dispose();
      this.label = null;
    }
    const m = this.markers.get(this.focusName);
    if (!m || !this.shownMarkers.has(m.name)) return;
    const spot = this.markerSpots(m)[0];
    if (!spot) return;
    const ratio = Math.max(2, Math.min(3, window.devicePixelRatio || 1));
    const font = 13 * ratio;
    const paint = document.createElement('canvas');
    const g = paint.getContext('2d');
    if (!g) return;
    g.font = `600 ${font}px "PingFang SC", "Noto Sans CJK SC", sans-serif`;
    const width = Math.ceil(g.measureText(m.name).width + font * 1.1);
    const height = Math.ceil(font * 1.7);
    paint.width = width;
    paint.height = height;
    g.font = `600 ${font}px "PingFang SC", "Noto Sans CJK SC", sans-serif`;
    g.fillStyle = 'rgba(38, 34, 32, 0.82)';
    g.beginPath();
    g.roundRect(0, 0, width, height, height / 2);
    g.fill();
    g.strokeStyle = 'rgba(193, 161, 107, 0.95)';
    g.lineWidth = ratio;
    g.stroke();
    g.fillStyle = '#ffffff';
    g.textBaseline = 'middle';
    g.fillText(m.name, font * 0.55, height / 2 + ratio * 0.5);
    const texture = new CanvasTexture(paint);
    texture.colorSpace = SRGBColorSpace;
    const sprite = new Sprite(new SpriteMaterial({ map: texture, depthTest: false, sizeAttenuation: false }));
    sprite.renderOrder = 10;
    sprite.center.set(-0.12, 0.5);
    sprite.position.set(...spot.point);
    sprite.userData.size = [width / ratio, height / ratio];
    this.label = sprite;
    this.overlay.add(sprite);
  }

  private applySkin(): void {
    const see = this.transparent;
    for (const [name, mat] of Object.entries(this.materials)) {
      const alpha = name === 'trousers' ? 0.55 : name === 'eye' || name === 'iris' ? 0.5 : 0.32;
      mat.transparent = see;
      mat.opacity = see ? alpha : 1;
      mat.depthWrite = !see;
      mat.needsUpdate = true;
    }
    for (const child of this.body.children) {
      if (child.name === 'trousers') child.visible = this.trousers;
    }
  }

  // ---- the camera -----------------------------------------------------------------------------

  private focus(names: string[]): void {
    const previous = this.focusName;
    this.focusName =
      names.length === 1 && this.markers.has(names[0]!) ? names[0]! : names.length === 1 ? names[0]! : '';
    // The focused marker is drawn larger, with its name.
    if (previous !== this.focusName) this.syncMarkers();
    if (!this.surface || names.length === 0) {
      this.goal = this.homeView();
      return;
    }
    const pts: { point: Vec; normal: Vec }[] = [];
    for (const n of names) {
      const marker = this.markers.get(n);
      const line = this.lines.get(n);
      if (marker) {
        const spots = this.markerSpots(marker);
        // One acupoint of a pair is framed on its own side, so the camera centres on it.
        pts.push(...(names.length === 1 ? spots.slice(0, 1) : spots));
      } else if (line) {
        const built = this.lineBuilt(line);
        for (const t of built.traces) {
          for (let i = 0; i < t.points.length; i++) pts.push({ point: t.points[i]!, normal: t.normals[i]! });
        }
        for (const side of built.spots) for (const s of side) if (s) pts.push(s);
      }
    }
    if (pts.length === 0) {
      this.goal = this.homeView();
      return;
    }
    // Turn the model so the side the points face looks at the viewer.
    const facing: Vec = [0, 0, 0];
    for (const { normal } of pts) {
      facing[0] += normal[0];
      facing[1] += normal[1];
      facing[2] += normal[2];
    }
    const single = pts.length <= 2 && names.length === 1 && this.markers.has(names[0]!);
    const { yaw, pitch } = turnToFace(facing, this.view.yaw, single);
    const cos = Math.cos(yaw);
    const sin = Math.sin(yaw);
    let minX = Infinity;
    let maxX = -Infinity;
    let minY = Infinity;
    let maxY = -Infinity;
    let sumZ = 0;
    for (const {
      point: [x, y, z],
    } of pts) {
      const rx = x * cos + z * sin;
      minX = Math.min(minX, rx);
      maxX = Math.max(maxX, rx);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
      sumZ += -x * sin + z * cos;
    }
    const home = this.homeView();
    const human = this.model === 'MAN' || this.model === 'WOMAN' || this.model === 'BABY';
    if (!human && !single) {
      // A part of the hand, the foot or the ear spreads over most of it: the whole model, its side turned to the viewer.
      // It rises a little, clear of the card below.
      const distance = home.distance * 0.9;
      const rise = distance * Math.tan((FOV * Math.PI) / 360) * 2 * 0.1;
      const target: Vec = [home.target[0], home.target[1] - rise, home.target[2]];
      this.goal = { yaw, pitch: 0, distance, target };
      return;
    }
    const { w, h } = this.size();
    const tan = Math.tan((FOV * Math.PI) / 360);
    const spanY = Math.max(maxY - minY, ((maxX - minX) * h) / w, 0.04) * 1.5;
    const nearest = home.distance * (human ? (single ? 0.32 : 0.22) : 0.55);
    const distance = Math.min(home.distance, Math.max(nearest, spanY / 2 / tan));
    // The target in model space, so the turn brings the point in front of the camera.
    const cx = (minX + maxX) / 2;
    const cz = sumZ / pts.length;
    const target: Vec = [cx * cos - cz * sin, (minY + maxY) / 2, cx * sin + cz * cos];
    // A point is framed a little above the middle, clear of the card below: the target moves down
    // the screen, which a model seen from above has along its front.
    const down = screenUp(yaw, pitch).multiplyScalar(-distance * tan * 2 * 0.08);
    this.goal = { yaw, pitch, distance, target: [target[0] + down.x, target[1] + down.y, target[2] + down.z] };
  }

  /** Applies the view to the model and the camera. */
  private place(v: View): void {
    this.turntable.rotation.set(v.pitch, v.yaw, 0, 'XYZ');
    this.turntable.updateMatrixWorld(true);
    const t = new Vector3(...v.target).applyMatrix4(this.turntable.matrixWorld);
    this.camera.position.set(t.x, t.y, t.z + v.distance);
    this.camera.lookAt(t);
    this.camera.updateMatrixWorld(true);
  }

  private step(dt: number): boolean {
    const k = 1 - Math.exp(-dt / 110);
    const v = this.view;
    const g = this.goal;
    if (!this.gesture) {
      v.yaw = ease(v.yaw, g.yaw, k);
      v.pitch = ease(v.pitch, g.pitch, k);
      v.distance = ease(v.distance, g.distance, k);
      for (let i = 0; i < 3; i++) v.target[i] = ease(v.target[i]!, g.target[i]!, k);
    }
    const moving =
      !this.gesture &&
      (Math.abs(v.yaw - g.yaw) > 0.001 ||
        Math.abs(v.pitch - g.pitch) > 0.001 ||
        Math.abs(v.distance - g.distance) > 0.0005 * g.distance ||
        Math.hypot(v.target[0] - g.target[0], v.target[1] - g.target[1], v.target[2] - g.target[2]) > 0.0003);
    if (!moving && !this.gesture) {
      Object.assign(v, { yaw: g.yaw, pitch: g.pitch, distance: g.distance, target: [...g.target] });
    }
    return moving;
  }

  private beadsFlowing(): boolean {
    return this.overlay.children.some((g) => g.children.some((c) => c.userData.phase !== undefined && c.visible));
  }

  private moveBeads(now: number): void {
    for (const group of this.overlay.children) {
      for (const bead of group.children) {
        if (bead.userData.phase === undefined || !bead.visible) continue;
        const curve = bead.userData.curve as CatmullRomCurve3;
        const u = (now / 4200 + (bead.userData.phase as number)) % 1;
        bead.position.copy(curve.getPointAt(u));
      }
    }
  }

  // ---- drawing --------------------------------------------------------------------------------

  private invalidate(): void {
    if (this.raf || this.paused || this.disposed || !this.canvas.isConnected) return;
    this.raf = requestAnimationFrame(this.frame);
  }

  private frame = (now: number): void => {
    this.raf = 0;
    if (this.paused || this.disposed) return;
    const dt = this.lastFrame ? Math.min(100, now - this.lastFrame) : 16;
    this.lastFrame = now;
    const moving = this.step(dt);
    const flowing = this.beadsFlowing();
    this.draw(now);
    if (moving) this.invalidate();
    else if (flowing) {
      // The beads creep along: two dozen frames a second carry them smoothly enough.
      this.beadTimer ??= setTimeout(() => {
        this.beadTimer = null;
        this.invalidate();
      }, BEAD_FRAME_MS);
    } else this.lastFrame = 0;
  };

  private size(): { w: number; h: number } {
    const rect = this.host.getBoundingClientRect();
    return { w: Math.max(1, rect.width), h: Math.max(1, rect.height) };
  }

  private draw(now = performance.now()): void {
    const { w, h } = this.size();
    const ratio = this.stillRatio ?? Math.min(this.software ? 1 : 2, window.devicePixelRatio || 1);
    if (this.renderer.getPixelRatio() !== ratio) this.renderer.setPixelRatio(ratio);
    const current = this.renderer.getSize(new Vector2());
    if (current.x !== w || current.y !== h) this.renderer.setSize(w, h, false);
    this.camera.aspect = w / h;
    this.camera.updateProjectionMatrix();
    this.buildMarkers();
    this.place(this.view);
    this.moveBeads(now);
    // Markers grow a little as the camera comes closer, and keep their size in CSS pixels (the
    // renderer scales a point's size by its pixel ratio itself).
    const zoom = Math.min(2.2, Math.max(1, Math.sqrt(this.homeView().distance / this.view.distance)));
    for (const points of this.markerMeshes) {
      (points.material as PointsMaterial).size = (points.userData.size as number) * zoom * this.markerScale;
    }
    if (this.label) {
      const [lw, lh] = this.label.userData.size as [number, number];
      const s = (2 * Math.tan((FOV * Math.PI) / 360)) / h;
      this.label.scale.set(lw * s, lh * s, 1);
    }
    this.renderer.render(this.scene, this.camera);
    // The first frame with a model in it, for measuring how long the tab takes to show one.
    if (this.frames === 0 && this.model) performance.mark?.('qh-3d-first-frame');
    if (this.model) this.frames++;
  }

  private screenshot(): string {
    this.draw();
    const { w, h } = this.size();
    const ratio = this.renderer.getPixelRatio();
    const out = document.createElement('canvas');
    out.width = Math.round(w * ratio);
    out.height = Math.round(h * ratio);
    const g = out.getContext('2d')!;
    const bg = g.createLinearGradient(0, 0, 0, out.height);
    bg.addColorStop(0, '#f6f1e8');
    bg.addColorStop(1, '#e4d9c6');
    g.fillStyle = bg;
    g.fillRect(0, 0, out.width, out.height);
    // Read in the same task as the frame, before the browser clears the drawing buffer.
    g.drawImage(this.canvas, 0, 0, out.width, out.height);
    return out.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
  }

  // ---- touch ----------------------------------------------------------------------------------

  private onDown = (e: PointerEvent): void => {
    if (this.paused) return;
    this.canvas.setPointerCapture?.(e.pointerId);
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    this.startGesture(this.gesture?.moved ?? false, this.pointers.size > 1 || (this.gesture?.multi ?? false));
  };

  private startGesture(moved: boolean, multi: boolean): void {
    const pts = [...this.pointers.values()];
    const mid = pts.reduce((s, p) => ({ x: s.x + p.x / pts.length, y: s.y + p.y / pts.length }), { x: 0, y: 0 });
    const spread = pts.length > 1 ? Math.hypot(pts[0]!.x - pts[1]!.x, pts[0]!.y - pts[1]!.y) : 0;
    this.gesture = {
      startX: mid.x,
      startY: mid.y,
      moved,
      multi,
      yaw: this.view.yaw,
      pitch: this.view.pitch,
      spread,
      distance: this.view.distance,
      mid,
      target: [...this.view.target],
    };
  }

  private onMove = (e: PointerEvent): void => {
    const g = this.gesture;
    if (!g || !this.pointers.has(e.pointerId)) return;
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const pts = [...this.pointers.values()];
    const mid = pts.reduce((s, p) => ({ x: s.x + p.x / pts.length, y: s.y + p.y / pts.length }), { x: 0, y: 0 });
    const dx = mid.x - g.startX;
    const dy = mid.y - g.startY;
    if (Math.abs(dx) + Math.abs(dy) > 6) g.moved = true;
    if (!g.moved && pts.length < 2) return;
    const v = this.view;
    const home = this.homeView();
    if (pts.length >= 2) {
      // Two fingers: their spread zooms within limits, their middle pans.
      const spread = Math.hypot(pts[0]!.x - pts[1]!.x, pts[0]!.y - pts[1]!.y);
      if (g.spread > 0 && spread > 0) {
        v.distance = Math.min(home.distance * 1.3, Math.max(home.distance * 0.18, (g.distance * g.spread) / spread));
      }
      const { h } = this.size();
      const perPixel = (2 * v.distance * Math.tan((FOV * Math.PI) / 360)) / h;
      const panX = -(mid.x - g.mid.x) * perPixel;
      const panY = (mid.y - g.mid.y) * perPixel;
      // The pan runs in the camera's plane, which the turned model sees rotated back.
      const cos = Math.cos(v.yaw);
      const sin = Math.sin(v.yaw);
      v.target = [g.target[0] + panX * cos, clampY(g.target[1] + panY), g.target[2] - panX * sin];
    } else {
      const { w } = this.size();
      v.yaw = g.yaw + (dx / Math.max(200, w)) * Math.PI * 1.5;
      // From a view above or below a drag tilts back, without a jump to a drag's usual limits.
      v.pitch = Math.max(
        Math.min(-PITCH, g.pitch),
        Math.min(Math.max(PITCH, g.pitch), g.pitch + (dy / Math.max(300, w)) * 0.8),
      );
    }
    this.goal = { ...v, target: [...v.target] };
    this.invalidate();
  };

  private onUp = (e: PointerEvent): void => {
    const g = this.gesture;
    if (!this.pointers.delete(e.pointerId) || !g) return;
    if (this.pointers.size > 0) {
      // A finger stays: it goes on from where the view is now, without a jump.
      this.startGesture(true, true);
      return;
    }
    this.gesture = null;
    this.invalidate();
    if (g.moved || g.multi || this.paused) return;
    const rect = this.canvas.getBoundingClientRect();
    const hit = this.pick(e.clientX - rect.left, e.clientY - rect.top);
    if (hit) this.emit({ type: 'ACUPOINT_CLICK', acupointId: String(hit.id), meridianId: String(hit.meridianId) });
  };

  private onCancel = (e: PointerEvent): void => {
    this.pointers.delete(e.pointerId);
    if (this.pointers.size === 0) this.gesture = null;
  };

  private onWheel = (e: WheelEvent): void => {
    if (this.paused || !this.model) return;
    e.preventDefault();
    const home = this.homeView();
    const d = this.goal.distance * Math.exp(e.deltaY * 0.001);
    this.goal = { ...this.goal, distance: Math.min(home.distance * 1.3, Math.max(home.distance * 0.18, d)) };
    this.invalidate();
  };

  // ---- picking --------------------------------------------------------------------------------

  /** Where a marker is drawn: a little off the surface, along its normal. */
  private lifted(s: { point: Vec; normal: Vec }): Vec {
    const lift = this.model === 'MAN' || this.model === 'WOMAN' || this.model === 'BABY' ? 0.003 : 0.008;
    return [s.point[0] + s.normal[0] * lift, s.point[1] + s.normal[1] * lift, s.point[2] + s.normal[2] * lift];
  }

  /** A model-space point on the screen, with whether the body hides it from the camera. */
  private onScreen(p: Vec): { x: number; y: number; hidden: boolean; depth: number } {
    const { w, h } = this.size();
    const world = new Vector3(...p).applyMatrix4(this.turntable.matrixWorld);
    const camera = this.camera.position;
    const ndc = world.clone().project(this.camera);
    const x = ((ndc.x + 1) / 2) * w;
    const y = ((1 - ndc.y) / 2) * h;
    let hidden = false;
    if (!this.transparent && this.surface) {
      // Cast from the camera towards the point, in the model's own space.
      const inverse = this.turntable.matrixWorld.clone().invert();
      const from = camera.clone().applyMatrix4(inverse);
      const dir = new Vector3(...p).sub(from);
      const length = dir.length();
      dir.normalize();
      const hit = this.surface.first([from.x, from.y, from.z], [dir.x, dir.y, dir.z]);
      hidden = !!hit && hit.t < length - 0.006;
    }
    return { x, y, hidden, depth: ndc.z };
  }

  /** The shown marker under a tap: the ray through the tap passes within reach of its spot, unhidden. */
  private pick(x: number, y: number): Marker | null {
    this.place(this.view);
    let best: Marker | null = null;
    let bestDist = 16;
    for (const name of this.shownMarkers) {
      const m = this.markers.get(name);
      if (!m) continue;
      for (const s of this.markerSpots(m)) {
        const at = this.onScreen(this.lifted(s));
        if (at.hidden) continue;
        const dist = Math.hypot(at.x - x, at.y - y);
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
    if (!m || !this.shownMarkers.has(name) || !this.surface) return null;
    this.place(this.view);
    const { w, h } = this.size();
    const rect = this.canvas.getBoundingClientRect();
    // Of a marker on both sides, the one nearer the middle of the view.
    let best: { x: number; y: number } | null = null;
    for (const s of this.markerSpots(m)) {
      const at = this.onScreen(this.lifted(s));
      if (at.hidden || at.x < 0 || at.y < 0 || at.x > w || at.y > h) continue;
      if (!best || Math.abs(at.x - w / 2) < Math.abs(best.x - rect.left - w / 2)) {
        best = { x: rect.left + at.x, y: rect.top + at.y };
      }
    }
    return best;
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  pause(): void {
    this.paused = true;
    if (this.raf) cancelAnimationFrame(this.raf);
    this.raf = 0;
    if (this.beadTimer) clearTimeout(this.beadTimer);
    this.beadTimer = null;
    this.pointers.clear();
    this.gesture = null;
  }

  resume(): void {
    this.paused = false;
    this.invalidate();
  }

  detach(): void {
    this.canvas.remove();
  }

  reattach(): void {
    if (!this.canvas.isConnected && !this.disposed) this.host.appendChild(this.canvas);
    this.invalidate();
  }

  dispose(): void {
    this.disposed = true;
    if (this.raf) cancelAnimationFrame(this.raf);
    if (this.beadTimer) clearTimeout(this.beadTimer);
    this.resize?.disconnect();
    this.clearOverlay();
    this.renderer.dispose();
    this.canvas.remove();
  }
}

/**
 * Spots spread over a model seen from the front, top to bottom, for parts that have no place of
 * their own: cells of its box whose middle a ray from the front meets.
 */
function spreadSpots(surface: Surface, count: number): [number, number][] {
  const [x0, y0] = surface.min;
  const [x1, y1] = surface.max;
  const front = surface.max[2] + 1;
  const cells: [number, number][] = [];
  for (let row = 39; row >= 0; row--) {
    for (let col = 0; col < 16; col++) {
      const x = x0 + ((col + 0.5) / 16) * (x1 - x0);
      const y = y0 + ((row + 0.5) / 40) * (y1 - y0);
      if (surface.first([x, y, front], [0, 0, -1])) cells.push([x, y]);
    }
  }
  const middle: [number, number] = [(x0 + x1) / 2, (y0 + y1) / 2];
  if (cells.length === 0) return Array.from({ length: count }, () => middle);
  return Array.from({ length: count }, (_, i) => cells[Math.floor(((i + 0.5) * cells.length) / count)]!);
}

/** Whether the browser draws WebGL without a graphics chip (as on a machine without one). */
function softwareRenderer(): boolean {
  try {
    const gl = document.createElement('canvas').getContext('webgl2');
    if (!gl) return false;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const name = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return /swiftshader|llvmpipe|softpipe|software/i.test(name);
  } catch {
    return false;
  }
}

function clampY(y: number): number {
  return Math.max(-0.1, Math.min(1.1, y));
}

/** Shows the failure in place of the stage where the browser cannot draw in 3D. */
function failedPlayer(host: HTMLElement, callbacks: UnityPlayerCallbacks): UnityPlayerView {
  const note = document.createElement('div');
  note.className = 'qh-webgl-failed';
  note.dataset.testid = 'unity-failed';
  note.textContent = NO_WEBGL_TEXT;
  note.style.cssText =
    'position:absolute;left:50%;top:45%;transform:translate(-50%,-50%);width:220px;padding:14px 16px;' +
    'border-radius:8px;background:rgba(38,34,32,0.8);color:#fff;font-size:14px;line-height:1.6;text-align:center';
  host.appendChild(note);
  let disposed = false;
  return {
    postMessage(gameObject, method) {
      // Every model fails to load, as the native player reports a model it cannot show.
      if (!disposed && gameObject === 'MainControl' && method === 'ChangeModel') {
        callbacks.onMessage(JSON.stringify({ type: 'ERROR', message: 'WebGL is not available' }));
      }
    },
    pause() {},
    resume() {},
    detach() {},
    reattach() {},
    dispose() {
      disposed = true;
      note.remove();
    },
  };
}

export function createWebGLPlayer(
  host: HTMLElement,
  callbacks: UnityPlayerCallbacks,
  files: ModelFiles,
): UnityPlayerView {
  let view: UnityPlayerView;
  try {
    const player = new WebGLPlayer(host, callbacks, files);
    if (__QH_TEST_HOOKS__) (window as unknown as { __qh3d: PlayerControls }).__qh3d = player.controls;
    view = player;
  } catch {
    view = failedPlayer(host, callbacks);
  }
  // Like the native view, it reports itself once it is on screen.
  requestAnimationFrame(() => callbacks.onCreated(view));
  return view;
}
