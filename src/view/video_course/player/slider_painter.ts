/** Colours as CSS rgba() parts: red, green, blue 0–255, alpha 0–255. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export function rgba(argb: number): Rgba {
  return { a: (argb >>> 24) & 0xff, r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

function css(c: Rgba): string {
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${c.a / 255})`;
}

/** Mixes values in order, so equal inputs give equal codes. */
function combine(values: (number | boolean | string)[]): number {
  let h = 17;
  for (const v of values) {
    const text = String(v);
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    h = (Math.imul(h, 31) + 0x2c) | 0;
  }
  return h;
}

/** The four colours of the course slider. */
export class CourseSliderColors {
  constructor(
    readonly playedColor: Rgba,
    readonly bufferedColor: Rgba,
    readonly cursorColor: Rgba,
    readonly baselineColor: Rgba,
  ) {}

  get hashCode(): number {
    return combine([this.playedColor, this.bufferedColor, this.cursorColor, this.baselineColor].map(css));
  }

  equals(other: unknown): boolean {
    return other instanceof CourseSliderColors && other.hashCode === this.hashCode;
  }
}

/** What the painter draws on: the canvas calls it makes. */
export interface SliderCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  roundRect(x: number, y: number, w: number, h: number, r: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
}

/** Paints the track, the played and buffered parts, the halo and the dot; it limits nothing. */
export class SliderPainter {
  constructor(
    readonly progress: number,
    readonly bufferedProgress: number,
    readonly dragging: boolean,
    readonly colors: CourseSliderColors,
  ) {}

  get hashCode(): number {
    return combine([this.progress, this.bufferedProgress, this.dragging, this.colors.hashCode]);
  }

  equals(other: unknown): boolean {
    return other instanceof SliderPainter && other.hashCode === this.hashCode;
  }

  shouldRepaint(old: SliderPainter | null): boolean {
    return old === null || old.hashCode !== this.hashCode;
  }

  paint(canvas: SliderCanvas, w: number, h: number): void {
    const cy = h / 2;
    const half = Math.min(cy, 2);
    const r = Math.min(cy, 20);
    const rect = (x0: number, x1: number, color: Rgba) => {
      canvas.fillStyle = css(color);
      canvas.beginPath();
      canvas.roundRect(x0, cy - half, Math.max(0, x1 - x0), half * 2, r);
      canvas.fill();
    };
    const circle = (radius: number, color: Rgba) => {
      canvas.fillStyle = css(color);
      canvas.beginPath();
      canvas.arc(this.progress * w, cy, radius, 0, Math.PI * 2);
      canvas.fill();
    };
    canvas.clearRect(0, 0, w, h);
    rect(0, w, this.colors.baselineColor);
    rect(0, this.progress * w, this.colors.playedColor);
    const played = this.progress * w;
    const buffered = this.bufferedProgress * w;
    if (buffered > played && buffered > 0) rect(played, buffered, this.colors.bufferedColor);
    const cursor = this.colors.cursorColor;
    circle(Math.min(cy, this.dragging ? 12 : 8), { ...cursor, a: Math.max(0, cursor.a - 50) });
    circle(Math.min(cy, this.dragging ? 12 : 6), cursor);
  }
}

/** The drag value for a touch at `x` in a box `width` wide with margins of 2: from 0 to `max`. */
export function sliderValueAt(x: number, width: number, max: number): number {
  const f = Math.max(0, Math.min(1, (x - 2) / (width - 4)));
  return f * max;
}
