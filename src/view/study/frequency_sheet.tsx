/*
 * Draws a scrolling wheel of numbers whose position is kept in the caller's `selection` array, not
 * in React state. Scrolling writes the row into the array, and confirming reads it back. Tapping a
 * row only scrolls the wheel, so the tapped row reaches the array through the scroll handler.
 */
import { useEffect, useRef } from 'react';
import { navigator } from '../../framework/navigator';
import './frequency_sheet.css';

/**
 * Height of one row in pixels. It has to match the height at which a row is drawn, or offsets turn
 * into the wrong rows.
 */
const ROW = 50;

export interface FrequencySheetProps {
  values: number[];
  /** The row to open on; the sheet writes the row under the band into it while the wheel turns. */
  selection: number[];
  onConfirm: (selection: number[], value: number) => void;
}

/** A bottom sheet with one wheel of counts, "取消" and "确定". */
export function FrequencySheet({ values, selection, onConfirm }: FrequencySheetProps) {
  const wheel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Row 4 opens at offset 200.
    if (wheel.current) wheel.current.scrollTop = (selection[0] ?? 0) * ROW;
  }, [selection]);
  const onScroll = () => {
    // Rounding picks the nearest row: offset 130 gives 2.6, so row 3. The clamp below keeps an
    // overscroll inside the list.
    const row = Math.round((wheel.current?.scrollTop ?? 0) / ROW);
    selection[0] = Math.max(0, Math.min(values.length - 1, row));
  };
  const pick = (row: number) => wheel.current?.scrollTo({ top: row * ROW, behavior: 'smooth' });
  const confirm = () => {
    // Clamped again, since without a scroll the array still holds the caller's own row. `values`
    // needs at least one entry.
    const row = Math.max(0, Math.min(values.length - 1, selection[0] ?? 0));
    navigator.back();
    onConfirm(selection, values[row]!);
  };
  return (
    <div className="qh-freq-sheet" data-testid="frequency-sheet">
      <div className="qh-freq-head">
        <button className="qh-freq-cancel" onClick={() => navigator.back()}>
          取消
        </button>
        <button className="qh-freq-ok" onClick={confirm}>
          确定
        </button>
      </div>
      <div className="qh-freq-wheel-box">
        <div className="qh-freq-band" />
        <div className="qh-freq-wheel" ref={wheel} onScroll={onScroll}>
          {values.map((v, i) => (
            <button key={v} className="qh-freq-row" onClick={() => pick(i)}>
              {v}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
