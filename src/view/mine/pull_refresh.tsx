/*
 * Wraps scrolling content and turns a downward drag from its top into a refresh. A press records
 * its start, moves grow the indicator, and the release either starts the refresh or folds the
 * indicator away. The phase goes from idle through pulling and refreshing to completed or failed,
 * then back to idle, and a new pull can begin only from idle.
 */
import { type ReactNode, type Ref, useRef, useState } from 'react';
import './pull_refresh.css';

type Phase = 'idle' | 'pulling' | 'refreshing' | 'completed' | 'failed';

export interface PullRefreshProps {
  /** Resolves true when the refresh succeeded. */
  onRefresh: () => Promise<boolean>;
  enabled?: boolean;
  children: ReactNode;
  className?: string;
  scrollRef?: Ref<HTMLDivElement>;
  onScroll?: (el: HTMLDivElement) => void;
  onPointerDown?: () => void;
}

/**
 * Indicator height in pixels from which a release refreshes. It is also the height held while
 * refreshing.
 */
const TRIGGER = 60;
const MAX_PULL = 100;

/** A scrolling list that a pull down from its top refreshes, with a gold drop as its indicator. */
export function PullRefresh({
  onRefresh,
  enabled = true,
  children,
  className,
  scrollRef,
  onScroll,
  onPointerDown,
}: PullRefreshProps) {
  const own = useRef<HTMLDivElement | null>(null);
  // Where the followed press began, or null when no pull is being followed; moves and releases are
  // ignored while it is null.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');

  // Handles its own failures: a rejected refresh counts the same as one that resolves false, so
  // callers may leave the promise unawaited. The indicator stays at the trigger height until the
  // result has been shown for half a second.
  const run = async () => {
    setPhase('refreshing');
    setPull(TRIGGER);
    let ok = false;
    try {
      ok = await onRefresh();
    } catch {
      ok = false;
    }
    setPhase(ok ? 'completed' : 'failed');
    setTimeout(() => {
      setPhase('idle');
      setPull(0);
    }, 500);
  };

  const label =
    phase === 'refreshing'
      ? '正在刷新...'
      : phase === 'completed'
        ? '刷新完成'
        : phase === 'failed'
          ? '刷新失败'
          : pull >= TRIGGER
            ? '释放刷新'
            : '下拉刷新';

  return (
    <div
      className={`qh-pull${className ? ` ${className}` : ''}`}
      ref={(el) => {
        // The element goes both to this component, which reads its scroll position, and to the
        // caller's ref, which may be a function or an object.
        own.current = el;
        if (typeof scrollRef === 'function') scrollRef(el);
        else if (scrollRef) (scrollRef as { current: HTMLDivElement | null }).current = el;
      }}
      data-testid="pull-refresh"
      data-phase={phase}
      onScroll={(e) => onScroll?.(e.currentTarget)}
      onPointerDown={(e) => {
        // Runs before the checks below, so the caller hears of presses even when pulling is
        // disabled or a refresh is running.
        onPointerDown?.();
        if (!enabled || phase !== 'idle' || (own.current?.scrollTop ?? 0) > 0) return;
        start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        if (start.current == null) return;
        const dy = e.clientY - start.current;
        if (dy <= 0) {
          setPull(0);
          return;
        }
        // Capturing after 6 px leaves small movements as taps on the children, while a real pull
        // keeps receiving moves outside the element.
        if (dy > 6) e.currentTarget.setPointerCapture?.(e.pointerId);
        // The indicator moves 0.6 px per finger pixel: 100 px of drag gives 60 and reaches the
        // trigger, and from about 167 px it stays at 100.
        setPull(Math.min(MAX_PULL, dy * 0.6));
        setPhase('pulling');
      }}
      onPointerUp={() => {
        if (start.current == null) return;
        start.current = null;
        if (pull >= TRIGGER) void run();
        else {
          setPull(0);
          setPhase('idle');
        }
      }}
      onPointerCancel={() => {
        start.current = null;
        if (phase === 'pulling') {
          setPull(0);
          setPhase('idle');
        }
      }}
    >
      <div className="qh-pull-indicator" style={{ height: pull }} aria-hidden={phase === 'idle'}>
        {phase !== 'idle' && (
          <>
            <span className={`qh-pull-drop${phase === 'refreshing' ? ' qh-pull-spin' : ''}`} />
            <span className="qh-pull-label">{label}</span>
          </>
        )}
      </div>
      {children}
    </div>
  );
}
