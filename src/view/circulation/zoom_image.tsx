/*
 * Tracks the pointers pressed on a picture and turns the distance between two of them into a
 * scale. Pointers and pinch start sit in refs, so only a new scale causes a render.
 */
import { type PointerEvent, useRef, useState } from 'react';

const MIN = 0.3;
const MAX = 2;

/** A picture that two fingers scale, held between 0.3 and 2 times its own size. */
export function ZoomImage({ src }: { src: string }) {
  const [scale, setScale] = useState(1);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The second finger fixes the starting distance and scale; later moves are measured against
    // these, so a new pinch continues from the present size.
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale };
  };
  const move = (e: PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const p = pinch.current;
    if (p && pointers.current.size === 2 && p.distance > 0) {
      // From scale 1, fingers going from 100 to 150 px apart give 1.5; at 300 px the result 3 is
      // held to 2.
      setScale(Math.min(MAX, Math.max(MIN, (p.scale * distance()) / p.distance)));
    }
  };
  const up = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  return (
    <div className="qh-zoom-image" onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={up}>
      <img src={src} alt="" style={{ transform: `scale(${scale})` }} draggable={false} />
    </div>
  );
}
