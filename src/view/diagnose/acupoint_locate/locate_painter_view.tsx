import { useEffect, useState } from 'react';
import { type PaintedLine, paintLines } from '../../../controller/diagnose/locate_painter';
import type { AcupointLocateInfo } from '../../../models/diagnose_records';

const OTHER = 'var(--qh-grey-700)';
const SELECTED = 'var(--qh-accent)';

/**
 * The dots and lines over the photo. Where each label lies is measured from the layout after it
 * is drawn, so the lines follow the grid wherever it lands.
 */
export function LocatePainter({
  photoBox,
  points,
  selectedIndex,
  imageWidth,
  imageHeight,
  width,
  cellOf,
}: {
  photoBox: HTMLElement | null;
  points: AcupointLocateInfo[];
  selectedIndex: number | null | undefined;
  imageWidth: number;
  imageHeight: number;
  width: number;
  cellOf: (labelKey: number) => HTMLElement | null;
}) {
  const [lines, setLines] = useState<PaintedLine[]>([]);
  // After the whole commit: the label cells come after the painter and attach later in it.
  useEffect(() => {
    const box = photoBox?.getBoundingClientRect();
    setLines(
      paintLines({
        points,
        selectedIndex,
        imageWidth,
        imageHeight,
        width,
        origin: box ? { x: box.left, y: box.top } : null,
        cell: (key) => {
          const r = cellOf(key)?.getBoundingClientRect();
          return r ? { x: r.left, y: r.top } : null;
        },
      }),
    );
  }, [photoBox, points, selectedIndex, imageWidth, imageHeight, width, cellOf]);
  return (
    <svg className="qh-locate-painter" data-testid="locate-painter" aria-hidden="true">
      {lines.map((l) => {
        const color = l.selected ? SELECTED : OTHER;
        return (
          <g key={l.index ?? -1} data-selected={l.selected}>
            <line
              x1={l.dot.x}
              y1={l.dot.y}
              x2={l.end.x}
              y2={l.end.y}
              stroke={color}
              strokeWidth={1.5}
              strokeLinecap="round"
            />
            <circle className="qh-locate-dot" cx={l.dot.x} cy={l.dot.y} r={4} fill={color} />
            {l.selected && <circle cx={l.dot.x} cy={l.dot.y} r={1.5} fill={OTHER} />}
          </g>
        );
      })}
    </svg>
  );
}
