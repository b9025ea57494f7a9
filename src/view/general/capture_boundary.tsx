import type { CSSProperties, ReactNode } from 'react';

/** Names a part of a page that can be rendered into a picture. */
export class CaptureKey {
  element: HTMLElement | null = null;
}

/**
 * A key as pages hold it: a `CaptureKey`, or a text that a boundary carries as its
 * "data-capture-key" (records that are no views make their keys as texts).
 */
export type CaptureKeyLike = CaptureKey | string;

/** The element a key marks now, if it is on screen. */
export function captureElement(key: CaptureKeyLike | null | undefined): HTMLElement | null {
  if (key == null) return null;
  if (typeof key !== 'string') return key.element?.isConnected ? key.element : null;
  const escaped = typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(key) : key.replace(/["\\]/g, '\\$&');
  return document.querySelector<HTMLElement>(`[data-capture-key="${escaped}"]`);
}

/** The part of the page that its key renders; the whole of it, also what is scrolled out of view. */
export function CaptureBoundary({
  captureKey,
  children,
  className,
  style,
}: {
  captureKey: CaptureKeyLike;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div
      className={className}
      style={style}
      data-capture-boundary=""
      data-capture-key={typeof captureKey === 'string' ? captureKey : undefined}
      ref={(el) => {
        if (typeof captureKey === 'string') return;
        if (el) captureKey.element = el;
        else if (captureKey.element && !captureKey.element.isConnected) captureKey.element = null;
      }}
    >
      {children}
    </div>
  );
}
