import type { ReactNode } from 'react';

/** A 40-high cell around a button; the current one on the darker tint with its marker. */
export function ActionWidget({ children, isCurrent = false }: { children: ReactNode; isCurrent?: boolean }) {
  return <div className={`qh-m3d-action${isCurrent ? ' qh-m3d-action-current' : ''}`}>{children}</div>;
}

/** An icon, a gap of 2 and its bold white text. */
export function ActionWidgetPic({
  icon,
  text,
  fontSize = 12,
  width = 20,
}: {
  icon: string;
  text: string;
  fontSize?: number;
  width?: number;
}) {
  return (
    <span className="qh-m3d-action-pic">
      <img src={icon} width={width} alt="" />
      <span style={{ fontSize }}>{text}</span>
    </span>
  );
}
