import type { AcupointLocateInfo } from '../../models/diagnose_records';

export interface Point {
  x: number;
  y: number;
}

export interface PaintedLine {
  index: number | null;
  dot: Point;
  end: Point;
  selected: boolean;
}

export interface PainterInput {
  points: AcupointLocateInfo[];
  selectedIndex: number | null | undefined;
  imageWidth: number;
  imageHeight: number;
  /** The shown width of the photo: the smaller of the screen width and 720. */
  width: number;
  /** Top-left of the photo box, in the coordinates of the cells. */
  origin: Point | null;
  /** Top-left of each point's label cell by its label key; a cell not laid out is absent. */
  cell: (labelKey: number) => Point | null;
}

/**
 * The dots and lines over the photo, in the photo box's coordinates: each dot scaled from the
 * photo's pixels, each line to the inner edge of a label of the minimum width 70 in its column.
 * The selected point comes last, so it is drawn over the others.
 */
export function paintLines(input: PainterInput): PaintedLine[] {
  const { points, imageWidth, imageHeight, width: W } = input;
  if (!points.length || !imageWidth) return [];
  const origin = input.origin ?? { x: 0, y: 0 };
  const scale = W / imageWidth;
  const others: PaintedLine[] = [];
  let selected: PaintedLine | undefined;
  points.forEach((p, i) => {
    const cell = input.cell(p.labelKey);
    if (!cell) return;
    const dot = { x: (p.x / imageWidth) * W, y: (p.y / imageHeight) * (scale * imageHeight) };
    const ex = i % 2 === 0 ? cell.x + 70 - origin.x : cell.x + (W - 30) / 2 - 70 - origin.x;
    const line = { index: p.index, dot, end: { x: ex, y: cell.y + 15 - origin.y }, selected: false };
    if (p.index === input.selectedIndex) selected = { ...line, selected: true };
    else others.push(line);
  });
  // A selected point on the photo's top edge is drawn like any other: y 0 is a place, not "none".
  return selected ? [...others, selected] : others;
}
