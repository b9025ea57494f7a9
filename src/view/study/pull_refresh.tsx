import { type ReactNode, useEffect, useRef, useState } from 'react';
import { clock, type TimerHandle } from '../../framework/clock';
import './pull_refresh.css';

type Phase = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done' | 'failed';

const TRIGGER = 60;
const TEXTS: Record<Phase, string> = {
  idle: '下拉刷新',
  pulling: '下拉刷新',
  armed: '松开开始刷新数据',
  refreshing: '刷新中…',
  done: '刷新成功',
  failed: '刷新失败',
};

export interface PullRefreshProps {
  /** Starts the refresh; calls `end` once the load has finished either way. */
  onRefresh: (end: (ok: boolean) => void) => void;
  children: ReactNode;
  className?: string;
}

/** A list that refreshes when pulled down from its top. */
export function PullRefresh({ onRefresh, children, className }: PullRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  /** Takes the outcome's text away a moment after the load ends. */
  const reset = useRef<TimerHandle | null>(null);
  const cancelReset = () => {
    clock.clearTimeout(reset.current);
    reset.current = null;
  };
  useEffect(() => () => clock.clearTimeout(reset.current), []);

  // A finger pulls through touch events (the browser cancels the pointer of a pan); a mouse
  // through pointer events.
  const begin = (y: number) => {
    if (phase === 'refreshing') return;
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 ? y : null;
    // A new pull while the outcome still shows is the user's now: the reset would throw it back
    // to idle halfway.
    if (startY.current != null) cancelReset();
  };
  const move = (y: number) => {
    if (startY.current == null) return;
    const dy = y - startY.current;
    const height = Math.max(0, Math.min(120, dy / 2));
    setPull(height);
    setPhase(height >= TRIGGER ? 'armed' : 'pulling');
  };
  const end = () => {
    if (startY.current == null) return;
    startY.current = null;
    if (phase !== 'armed') {
      setPull(0);
      setPhase('idle');
      return;
    }
    setPhase('refreshing');
    setPull(TRIGGER);
    onRefresh((ok) => {
      setPhase(ok ? 'done' : 'failed');
      cancelReset();
      reset.current = clock.setTimeout(() => {
        reset.current = null;
        setPull(0);
        setPhase('idle');
      }, 500);
    });
  };

  return (
    <div
      ref={scroller}
      className={`qh-pull-refresh ${className ?? ''}`}
      data-testid="pull-refresh"
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => e.pointerType === 'mouse' && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
      onPointerUp={(e) => e.pointerType === 'mouse' && end()}
    >
      <div className="qh-pull-header" style={{ height: pull }} data-testid="pull-header">
        {pull > 0 && <span>{TEXTS[phase]}</span>}
      </div>
      {children}
    </div>
  );
}
