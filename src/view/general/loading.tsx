/*
 * Shows a loading picture with an optional caption, laid out by a class built from the direction.
 * The picture file serves only as a mask over a coloured box, which is how it takes on the given
 * colour.
 */
import './loading.css';

export interface LoadingProps {
  height?: number;
  size?: number;
  color?: string;
  /**
   * Left out, the built-in caption shows; with showText false neither appears.
   */
  text?: string;
  showText?: boolean;
  direction?: 'vertical' | 'horizontal';
}

/** The animated loading picture in the given colour, with its caption. */
export function Loading({
  height,
  size = 30,
  color = 'var(--qh-accent)',
  text,
  showText = true,
  direction = 'vertical',
}: LoadingProps) {
  return (
    <div className="qh-loading" style={{ height }} data-testid="loading">
      <div className={`qh-loading-inner qh-loading-${direction}`}>
        <span
          className="qh-loading-picture"
          style={{
            width: size,
            height: size,
            backgroundColor: color,
            WebkitMaskImage: 'url("assets/images/loading.gif")',
            maskImage: 'url("assets/images/loading.gif")',
          }}
        />
        {showText && (
          <span className="qh-loading-text" style={{ color }}>
            {text ?? '拼命加载中...'}
          </span>
        )}
      </div>
    </div>
  );
}
