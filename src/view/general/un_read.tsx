import type { ReactNode } from 'react';
import { Config } from '../../tools/config';
import './un_read.css';

export interface UnreadProps {
  child: ReactNode;
  show: boolean;
  size?: number;
  text?: string;
}

/** The child with a red dot, or a red counter pill, at its top right corner. */
export function Unread({ child, show, size = 5, text }: UnreadProps) {
  return (
    <span className="qh-unread">
      {child}
      {show &&
        (text == null ? (
          <span className="qh-unread-dot" data-testid="unread-dot" style={{ width: size, height: size }} />
        ) : (
          <span
            className="qh-unread-pill"
            data-testid="unread-pill"
            style={{ fontFamily: Config.defaultFontStyle.fontFamily }}
          >
            {text}
          </span>
        ))}
    </span>
  );
}
