import { type CSSProperties, type ReactNode, useState } from 'react';
import { Unread } from './un_read';
import './discover_cell.css';

export interface DiscoverCellProps {
  onTap?: () => void;
  title: string;
  icon?: ReactNode;
  /** A red dot at the title. */
  notice?: boolean;
  /** CSS padding; none means 10 above and below, 15 left and right. */
  padding?: CSSProperties['padding'];
  rightIconShow?: boolean;
  subTitle?: string;
  /** How the row spreads its two groups; none pushes them to both ends. */
  titleAlignment?: CSSProperties['justifyContent'];
  titleStyle?: CSSProperties;
}

const PRESSED = '#eeeeee';
const IDLE = '#ffffff';

/** A settings-style row: icon and title at the left, subtitle and arrow at the right. */
export function DiscoverCell({
  onTap,
  title,
  icon,
  notice = false,
  padding,
  rightIconShow = true,
  subTitle,
  titleAlignment,
  titleStyle,
}: DiscoverCellProps) {
  const [background, setBackground] = useState(IDLE);
  const titleView = (
    <span className="qh-cell-title" style={titleStyle ?? { fontSize: 17 }}>
      {title}
    </span>
  );
  return (
    <button
      className="qh-cell"
      data-testid="discover-cell"
      style={{ background, padding: padding ?? '10px 15px', justifyContent: titleAlignment ?? 'space-between' }}
      onPointerDown={() => setBackground(PRESSED)}
      onPointerCancel={() => setBackground(IDLE)}
      onPointerLeave={() => setBackground(IDLE)}
      onClick={() => {
        onTap?.();
        setBackground(IDLE);
      }}
    >
      <span className="qh-cell-left">
        <span className="qh-cell-icon">{icon}</span>
        {notice ? <Unread child={titleView} show size={8} /> : titleView}
      </span>
      <span className="qh-cell-right">
        {subTitle != null && <span className="qh-cell-subtitle">{subTitle}</span>}
        {rightIconShow && <img className="qh-cell-arrow" src="assets/images/right.svg" alt="" />}
      </span>
    </button>
  );
}
