import type { ReactNode } from 'react';
import './leading.css';

export interface LeadingProps {
  onTap?: () => void;
  color?: string;
  child?: ReactNode;
}

/** The app bar's back button: the arrow in the given colour, or the child in its place. */
export function Leading({ onTap, color = '#000', child }: LeadingProps) {
  return (
    <button className="qh-leading" aria-label="返回" onClick={() => onTap?.()}>
      {child ?? (
        <span
          className="qh-leading-arrow"
          style={{
            backgroundColor: color,
            WebkitMaskImage: 'url("assets/images/left.svg")',
            maskImage: 'url("assets/images/left.svg")',
          }}
        />
      )}
    </button>
  );
}
