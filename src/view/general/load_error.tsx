/*
 * Draws the load failure notice: an inline SVG warning sign beside or above a fixed message, both
 * in the caller's colour.
 */
import './load_error.css';

export interface LoadErrorProps {
  height?: number;
  color: string;
  vertical: boolean;
}

/**
 * The shapes use a 24-unit view box, so size scales the whole sign, strokes included.
 */
export function ErrorIcon({ color, size = 30 }: { color: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke={color} strokeWidth="2" />
      <path d="M12 7v6.5" stroke={color} strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="16.8" r="1.25" fill={color} />
    </svg>
  );
}

/** The failure to load; pages that offer a retry wrap it in their own tap handler. */
export function LoadError({ height, color, vertical }: LoadErrorProps) {
  // Without a height the inline style sets none, leaving it to the stylesheet.
  return (
    <div className="qh-load-error" style={{ height }} data-testid="load-error">
      <div className={`qh-load-error-inner${vertical ? '' : ' qh-load-error-horizontal'}`}>
        <ErrorIcon color={color} />
        <span className="qh-load-error-text" style={{ color }}>
          加载失败，请检查网络是否正常！
        </span>
      </div>
    </div>
  );
}
