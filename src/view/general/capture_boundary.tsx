import type { CSSProperties, ReactNode } from 'react';

/** Names a part of a page that can be rendered into a picture. */
export class CaptureKey {
  element: HTMLElement | null = null;
}

/** The part of the page that its key renders; the whole of it, also what is scrolled out of view. */
export function CaptureBoundary({
  captureKey,
  children,
  className,
  style,
}: {
  captureKey: CaptureKey;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div
      className={className}
      style={style}
      data-capture-boundary=""
      ref={(el) => {
        if (el) captureKey.element = el;
        else if (captureKey.element && !captureKey.element.isConnected) captureKey.element = null;
      }}
    >
      {children}
    </div>
  );
}
