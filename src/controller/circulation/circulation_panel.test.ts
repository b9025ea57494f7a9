/*
 * Drives the panel the way a finger would and checks three results together: the panel's position,
 * the controller's `expanded` flag and the statistics events sent. The panel is built on a real
 * `CirculationController`, because a full open or close writes through to it while a spring-back
 * does not. A fresh fake platform per test keeps the event lists apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform';
import type { StatisticsStandIn } from '../../platform/statistics';
import { CirculationController } from '../circulation_controller';
import { CirculationPanel } from './circulation_panel';

describe('CirculationPanel', () => {
  let stats: StatisticsStandIn;
  let circulation: CirculationController;
  let panel: CirculationPanel;
  const actions = () => stats.events('circulation_view').map((e) => e.properties.action);

  beforeEach(() => {
    stats = installFakePlatform().statistics;
    circulation = new CirculationController();
    panel = new CirculationPanel(circulation);
  });

  /** A slow drag of `pixels` (downwards positive) in 1-pixel steps, released at rest. */
  const drag = (pixels: number) => {
    panel.startCardDrag();
    // Steps of one pixel clear the 0.3 threshold, so each moves the panel by 1/500: 145 pixels up
    // from 1 end at 0.71, just above the 0.7 limit.
    const step = Math.sign(pixels);
    for (let i = 0; i < Math.abs(pixels); i++) panel.expandCardWithDrag(step);
    panel.endCardDrag(0);
  };

  it.each([
    ['open, released at 0.71: springs back open', true, -145, 1, true, []],
    ['open, released at 0.69: closes', true, -155, 0, false, ['关闭经络钟']],
    ['closed, released at 0.29: springs back closed', false, 145, 0, false, []],
    ['closed, released at 0.31: opens', false, 155, 1, true, ['打开经络钟']],
  ])('%s', (_n, open, pixels, expansion, expanded, events) => {
    // "animate" moves the panel to 0 without an event or a change to the controller, so the flag
    // is set by hand and the event list stays empty for the drag.
    if (!open) panel.closeExpandable('animate');
    circulation.setExpanded(open);
    const locate = vi.spyOn(circulation, 'locateToCurrentMeridian');
    drag(pixels);
    expect(panel.expansion).toBe(expansion);
    expect(circulation.expanded).toBe(expanded);
    expect(actions()).toEqual(events);
    // The list is located on a real opening; springing back open leaves it alone.
    expect(locate).toHaveBeenCalledTimes(!open && expanded ? 1 : 0);
  });

  it('a fling decides however short the drag', () => {
    panel.startCardDrag();
    panel.expandCardWithDrag(-5);
    // The panel is still at 0.99, which by position would spring back; −600 is past the fling
    // limit of 500 and closes it.
    panel.endCardDrag(-600);
    expect(circulation.expanded).toBe(false);
    panel.startCardDrag();
    panel.expandCardWithDrag(5);
    panel.endCardDrag(600);
    expect(circulation.expanded).toBe(true);
    expect(actions()).toEqual(['关闭经络钟', '打开经络钟']);
  });

  it('ignores steps within ±0.3 and never goes below 0; a step down may pass 1', () => {
    panel.startCardDrag();
    panel.expandCardWithDrag(-0.3);
    expect(panel.expansion).toBe(1);
    panel.expandCardWithDrag(-1000);
    expect(panel.expansion).toBe(0);
    panel.expandCardWithDrag(0.3);
    expect(panel.expansion).toBe(0);
    // 0.999 is still below 1, so the step is let through whole: 0.999 + 5/500 = 1.009. The clamp
    // works at the lower end alone.
    panel.expansion = 0.999;
    panel.expandCardWithDrag(5);
    expect(panel.expansion).toBeCloseTo(1.009, 9);
  });

  it('measures the release speed over the last 100 ms, and none after a rest', () => {
    panel.startCardDrag(100, 0);
    for (let i = 1; i <= 10; i++) panel.expandCardWithDrag(-10, 100 - i * 10, i * 16);
    // 90 pixels up in the last 144 ms, of which the last 100 ms hold 60 pixels over 96 ms.
    expect(panel.velocityAt(170)).toBeCloseTo((-60 / 96) * 1000, 6);
    // 41 ms after the last sample is just over the 40 ms that count as a rest.
    expect(panel.velocityAt(160 + 41)).toBe(0);
  });

  it('the clock button toggles with its event each time', () => {
    panel.toggle();
    panel.toggle();
    expect(actions()).toEqual(['关闭经络钟', '打开经络钟']);
    expect(panel.expansion).toBe(1);
  });

  it('pulling the closed list past its top moves the panel; the end decides by position', () => {
    panel.closeExpandable();
    // 160 single pixels bring the panel to 0.32, past the 0.3 that opens it; the first one also
    // starts the drag.
    for (let i = 0; i < 160; i++) panel.onOverscroll(1);
    expect(panel.dragging).toBe(true);
    panel.onScrollEnd();
    expect([panel.dragging, circulation.expanded, panel.lastOverscrollDelta]).toEqual([false, true, 0]);
  });
});
