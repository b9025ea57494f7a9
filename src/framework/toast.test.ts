/*
 * Drives Toasts with fake timers to check when a toast ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toasts } from './toast';

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replaces the shown toast and keeps the newer one for its own duration', () => {
    const t = new Toasts();
    t.info('first');
    vi.advanceTimersByTime(1500);
    t.error('second');
    // Now at 2500 ms: the first toast's 2000 ms are over, but its timer was cleared, and the
    // second lasts from 1500 to 3500.
    vi.advanceTimersByTime(1000);
    expect(t.current).toMatchObject({ kind: 'error', text: 'second' });
    vi.advanceTimersByTime(1000);
    expect(t.current).toBeNull();
  });

  it('ends a masked toast after at most 60 s', () => {
    const t = new Toasts();
    // The mask cuts the requested 600,000 ms to 60,000.
    t.loading('正在检查新版本...', { mask: 'black', duration: 600_000 });
    expect(t.current?.mask).toBe('black');
    vi.advanceTimersByTime(59_999);
    expect(t.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(t.current).toBeNull();
  });
});
