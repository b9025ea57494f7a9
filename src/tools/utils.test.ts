/*
 * Checks the debounce on fake timers, so the half-second wait is stepped by hand instead of really
 * passing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from './utils';

describe('Utils.debounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once, 500 ms after the last of calls at 0, 300 and 600 ms; each function keeps its own timer', () => {
    const a = vi.fn();
    const b = vi.fn();
    const debouncedA = Utils.debounce(a);
    const debouncedB = Utils.debounce(b);
    debouncedA();
    vi.advanceTimersByTime(300);
    debouncedA();
    debouncedB();
    vi.advanceTimersByTime(300);
    debouncedA();
    // This reaches 1099 ms: debouncedA, last called at 600, is due at 1100, while debouncedB,
    // called once at 300, ran at 800.
    vi.advanceTimersByTime(499);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(a).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    expect(a).toHaveBeenCalledTimes(1);
  });
});
