/*
 * Drives CardMotion directly, without rendering the card, and then the notification entry point in
 * Utils against the real overlay store. Time is faked, so each test steps through drop-in, drag,
 * slide and removal by the millisecond. Card callbacks write to one log, which lets a test check
 * their order as well as their presence.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeController } from '../../controller/home_controller';
import { registry } from '../../framework/registry';
import { Utils } from '../../tools/utils';
import { CardMotion } from './global_notification';
import { overlay } from './overlay_layer';

beforeEach(() => {
  vi.useFakeTimers();
  registry.reset();
  // The overlay is one module-wide store, so entries left by an earlier test would turn up in the
  // exact entry lists compared below.
  overlay.reset();
});
afterEach(() => vi.useRealTimers());

describe('the notification card', () => {
  function card() {
    const calls: string[] = [];
    const motion = new CardMotion(
      { duration: 5, onTap: () => calls.push('tap'), onClose: () => calls.push('close') },
      () => calls.push('removed'),
    );
    motion.start();
    return { motion, calls };
  }

  it('drops in over 200 ms and, left alone, disappears at once after 5 s without its close action', () => {
    const { motion, calls } = card();
    // The position is already 1 while the 200 ms run is under way: it holds the target, and the
    // view animates towards it.
    expect([motion.position, motion.animationMs]).toEqual([1, 200]);
    vi.advanceTimersByTime(5000);
    // The drop-in run reached its end at 200 ms and nothing reset it, so the closing run gets
    // length 0 and the card jumps.
    expect([motion.position, motion.animationMs]).toEqual([0, 0]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['removed']);
  });

  it('a tap runs the tap action first, then slides the card away over 200 ms', () => {
    const { motion, calls } = card();
    vi.advanceTimersByTime(300);
    motion.tap();
    expect(calls).toEqual(['tap']);
    expect([motion.position, motion.animationMs]).toEqual([0, 200]);
    vi.advanceTimersByTime(199);
    expect(calls).toEqual(['tap']);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['tap', 'removed']);
  });

  it.each<[string, number[], number, number, string[]]>([
    ['a quick upward flick dismisses it and runs the close action', [-5, -5], -900, 0, ['close', 'removed']],
    ['a drag above 0.3 dismisses it', [-40, -40], -100, 0, ['close', 'removed']],
    ['a slow small drag springs back', [-10, -10], -100, 1, []],
  ])('%s', (_name, steps, velocity, position, expected) => {
    const { motion, calls } = card();
    vi.advanceTimersByTime(300);
    motion.startDrag();
    expect(motion.dragging).toBe(true);
    // Each step moves the position by dy / 100: two steps of -5 leave 0.9, where only the -900
    // speed (below -500) dismisses; two of -40 leave 0.2, under 0.3; two of -10 leave 0.8, so the
    // card returns to 1.
    for (const dy of steps) motion.dragBy(dy);
    motion.endDrag(velocity);
    expect(motion.position).toBe(position);
    vi.advanceTimersByTime(200);
    expect(calls).toEqual(expected);
  });

  it('a drag that starts while the card still moves does not take the card', () => {
    const { motion } = card();
    // This leaves the position at 0.8, and startDrag accepts only exactly 0 or 1.
    motion.dragBy(-20);
    motion.startDrag();
    expect(motion.dragging).toBe(false);
  });
});

describe('Utils.showNotification', () => {
  it('shows one card per 2 s, replaces the shown one after that, and sweeps a card left behind', () => {
    const home = { canShowNotification: true, globalOverlayEntry: undefined } as unknown as HomeController;
    registry.putAs(HomeController, home);
    const first = Utils.showNotification(createElement('i', null, 'first'));
    vi.advanceTimersByTime(1000);
    expect(Utils.showNotification(createElement('i', null, 'dropped'))).toBeUndefined();
    vi.advanceTimersByTime(1000);
    const second = Utils.showNotification(createElement('i', null, 'second'));
    expect(first?.mounted).toBe(false);
    expect(overlay.entries).toEqual([second]);
    expect(home.globalOverlayEntry).toBe(second);

    // A card that its replacement failed to remove goes 5 s after it came.
    vi.spyOn(second!, 'remove').mockImplementationOnce(() => {
      // Only the next remove call throws; later ones reach the real method again, so the entry can
      // still be taken out.
      throw new Error('busy');
    });
    vi.advanceTimersByTime(2000);
    const third = Utils.showNotification(createElement('i', null, 'third'));
    expect(overlay.entries).toEqual([second, third]);
    // The second card came at 2000 ms and the clock stood at 4000, so this stops at 6999, one
    // millisecond before its 5 s are up.
    vi.advanceTimersByTime(2999);
    expect(overlay.entries).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(overlay.entries).toEqual([third]);
  });
});
