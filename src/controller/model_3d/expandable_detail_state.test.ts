import { describe, expect, it } from 'vitest';
import { ExpandableDetailState, SNAP_MS, snapCurve } from './expandable_detail_state';

/** Frames of 16 ms while the state animates, as the page runs them; the opening shown at each. */
function frames(s: ExpandableDetailState, ms: number): number[] {
  const shown: number[] = [];
  for (let t = 0; t < ms && s.animating; t += 16) {
    s.tick(16);
    shown.push(s.shown);
  }
  return shown;
}

/** A card at rest, open or collapsed, dragged to `percent` and released at `velocity`. */
function release(open: boolean, percent: number, velocity: number): boolean {
  const s = new ExpandableDetailState();
  if (open) {
    s.openExpandable();
    s.tick(SNAP_MS);
  }
  s.startCardDrag();
  s.percent = percent;
  s.endCardDrag(velocity);
  return s.isExpanded;
}

describe('the end of a card drag', () => {
  it.each<[string, boolean, number, number, boolean]>([
    ['collapsed, flung up faster than 500 opens below 0.3', false, 0.1, -501, true],
    ['collapsed, flung up at 500 stays', false, 0.1, -500, false],
    ['collapsed, released slowly at 0.31 opens', false, 0.31, 0, true],
    ['collapsed, released slowly at 0.3 stays', false, 0.3, 0, false],
    ['open, released at 0.69 closes', true, 0.69, 0, false],
    ['open, released at 0.7 stays open', true, 0.7, 0, true],
    ['open, flung down faster than 200 closes above 0.7', true, 0.95, 201, false],
    ['open, flung down at 200 stays', true, 0.95, 200, true],
  ])('%s', (_name, open, percent, velocity, expanded) => {
    expect(release(open, percent, velocity)).toBe(expanded);
  });

  it('ignores moves of 0.3 points or less and pushes towards an end it is at', () => {
    const s = new ExpandableDetailState();
    s.startCardDrag();
    s.expandCardWithDrag(-0.3);
    s.expandCardWithDrag(0.3);
    s.expandCardWithDrag(40);
    expect(s.percent).toBe(0);
    s.expandCardWithDrag(-250);
    expect(s.percent).toBe(0.5);
    s.expandCardWithDrag(-300);
    expect(s.percent).toBeCloseTo(1.1);
    s.expandCardWithDrag(-50);
    expect(s.percent).toBeCloseTo(1.1);
    s.endCardDrag(0);
    expect(s.percent).toBe(1);
  });

  it('snaps over 300 ms on its overshooting curve, from where the drag ended', () => {
    const s = new ExpandableDetailState();
    s.startCardDrag();
    s.percent = 0.4;
    s.endCardDrag(0);
    expect(s.shown).toBeCloseTo(0.4);
    s.tick(SNAP_MS * 0.8);
    expect(s.shown).toBeGreaterThan(1);
    s.tick(SNAP_MS);
    expect(s.shown).toBe(1);
    expect(snapCurve(0)).toBe(0);
    expect(snapCurve(1)).toBe(1);
  });

  it.each<[string, number[]]>([
    ['open, then held open, then closed', [-0.5, 0.25, 0.5]],
    ['open, then closed, then open again', [-0.5, 0.5, -0.4]],
  ])('every release after the first snaps from where the finger left the card: %s', (_name, moves) => {
    const s = new ExpandableDetailState();
    for (const move of moves) {
      s.startCardDrag();
      // The page's frame loop runs while the state says a snap is animating, also during a drag.
      frames(s, 200);
      const before = s.percent;
      s.expandCardWithDrag(move * 500);
      frames(s, 200);
      const released = s.percent;
      expect(released).toBeCloseTo(Math.max(0, before - move));
      s.endCardDrag(0);
      expect(s.shown).toBeCloseTo(released);
      const path = frames(s, SNAP_MS + 50);
      // From the release it moves on the curve: no frame leaps more than a third of the way.
      let last = released;
      for (const p of path) {
        expect(Math.abs(p - last)).toBeLessThan(0.34 * Math.max(Math.abs(s.percent - released), 0.05));
        last = p;
      }
      expect(s.shown).toBe(s.percent);
    }
  });

  it('pulling the open list down past its top closes the card by the last delta, not a velocity', () => {
    const s = new ExpandableDetailState();
    s.openExpandable();
    s.tick(SNAP_MS);
    s.overscroll(30);
    expect(s.percent).toBe(1);
    for (let i = 0; i < 6; i++) s.overscroll(30);
    expect(s.percent).toBeCloseTo(1 - 180 / 500);
    s.scrollEnd();
    // 0.64 is below 0.7: the card closes even though the last delta, 30, is below 200.
    expect(s.isExpanded).toBe(false);
    expect(s.lastOverscrollDy).toBe(0);
  });
});
