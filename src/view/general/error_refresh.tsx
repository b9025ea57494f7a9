/*
 * Switches between a given child and a full-size button in its place, driven entirely by the
 * caller's isError flag; it keeps no state of its own.
 */
import type { ReactNode } from 'react';
import './error_refresh.css';

export interface ErrorRefreshProps {
  onRefresh?: () => void;
  isError: boolean;
  color: string;
  child: ReactNode;
}

function RefreshIcon({ color }: { color: string }) {
  return (
    <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z"
        fill={color}
      />
    </svg>
  );
}

/** The child, or on an error a tap-to-retry notice in its place. */
export function ErrorRefresh({ onRefresh, isError, color, child }: ErrorRefreshProps) {
  // The fragment adds no element around the child. On an error the child is unmounted, so its
  // local state is lost by the time it returns.
  if (!isError) return <>{child}</>;
  return (
    <button className="qh-error-refresh" data-testid="error-refresh" onClick={() => onRefresh?.()}>
      <RefreshIcon color={color} />
      <span style={{ color }}>检查网络后</span>
      <span style={{ color }}>点击重试</span>
    </button>
  );
}
