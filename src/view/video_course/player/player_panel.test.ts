/*
 * Checks the player panel's logic without rendering a component. Tables of cases cover the pure
 * functions for seeking, levels, content choice, time text and touch positions. The GestureState
 * tests drive a fake player under fake timers and read both the state's fields and the calls that
 * the player recorded. The painter tests replace the canvas with a stub that lists the shapes it
 * is asked to draw.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCoursePlayer } from '../../../controller/video_course/fake_course_player';
import type { VideoCourseDetailCol } from '../../../controller/video_course/video_course_detail_col';
import { installFakePlatform } from '../../../platform';
import { duration2String, GestureState, levelStep, seekStep } from './gesture_state';
import { skinContent } from './skin_content';
import { CourseSliderColors, rgba, SliderPainter, sliderValueAt } from './slider_painter';

describe('seek drag arithmetic', () => {
  // Columns are base, start x, end x and expected target. On a width of 400 over 600000 ms one
  // pixel is worth 1500 ms, so ten pixels from 5000 give 20000.
  it.each([
    ['10 px right on 400 over 600000 ms', 5000, 100, 110, 20000],
    ['10 px left', 20000, 110, 100, 5000],
    ['100.9 to 101.2 counts 1 px', 0, 100.9, 101.2, 1500],
    ['100.2 to 100.9 counts 0 px', 0, 100.2, 100.9, 0],
    ['past the start holds at 0', 5000, 100, 50, 0],
    ['past the end holds at the duration', 595000, 100, 150, 600000],
  ])('%s', (_name, base, from, to, expected) => {
    expect(seekStep(base, from, to, 400, 600000)).toBe(expected);
  });

  it('counts only the movement since the last step, so it comes back from a clamp at once', () => {
    // 60 px left is worth 90000 ms, far below 0 from a base of 5000. The next 10 px right give
    // 15000 straight from 0, with no overshoot to win back first.
    const s0 = seekStep(5000, 100, 40, 400, 600000);
    expect(s0).toBe(0);
    expect(seekStep(s0, 40, 50, 400, 600000)).toBe(15000);
  });
});

describe('level drag steps', () => {
  // Columns are level, start y, end y and expected level; y grows downward, so a smaller end
  // raises the level.
  it.each([
    ['2 px is ignored', 0.5, 100, 98, null],
    ['3 px up from 0.98 gives 1.0', 0.98, 100, 97, 1],
    ['3 px down from 0.02 gives 0', 0.02, 100, 103, 0],
    ['40 px in one event is one step', 0.5, 100, 60, 0.53],
    ['equal positions are ignored', 0.5, 100.7, 100.2, null],
  ])('%s', (_name, level, from, to, expected) => {
    const got = levelStep(level, from, to);
    // Adding 0.03 in floating point is not exact, hence the comparison to ten decimals.
    if (expected === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(expected, 10);
  });
});

describe('panel content', () => {
  // A ready, playing video in full screen; each case overrides only the fields it is about.
  const base = {
    playerState: 'started',
    isReady: true,
    lockStuff: false,
    showPlaylist: false,
    fullScreen: true,
  } as const;
  // Together the cases fix the priority: an error beats the lock, the lock beats the drawer, and
  // the last two count only in full screen.
  it.each([
    ['idle before ready: the play button', { playerState: 'idle', isReady: false }, 'idle'],
    ['idle once ready: the gestures', { playerState: 'idle' }, 'gesture'],
    ['preparing before ready: loading', { playerState: 'asyncPreparing', isReady: false }, 'loading'],
    ['initialized once ready: the gestures', { playerState: 'initialized' }, 'gesture'],
    ['an error while locked: retry', { playerState: 'error', lockStuff: true, showPlaylist: true }, 'retry'],
    ['lock with the drawer: the lock', { lockStuff: true, showPlaylist: true }, 'lock'],
    ['lock outside full screen: the gestures', { lockStuff: true, fullScreen: false }, 'gesture'],
    ['the drawer in full screen', { showPlaylist: true }, 'drawer'],
    ['the drawer outside full screen: the gestures', { showPlaylist: true, fullScreen: false }, 'gesture'],
  ] as const)('%s', (_name, patch, expected) => {
    expect(skinContent({ ...base, ...patch })).toBe(expected);
  });
});

describe('course time text', () => {
  // The cases sit on the borders: the last second before an hour, hours beyond a day, and a
  // negative time, which gives a fixed text.
  it.each([
    [0, '00:00'],
    [59_000, '00:59'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [(3600 + 2 * 60 + 5) * 1000, '1:02:05'],
    [25 * 3600 * 1000, '25:00:00'],
    [-1, '-: negtive'],
  ])('%i ms reads %s', (ms, text) => {
    expect(duration2String(ms)).toBe(text);
  });
});

describe('gesture layer state', () => {
  // Builds a started state at 5000 of 600000 ms on the first of three lessons. The controller is a
  // stub with just the members these tests reach, and a width of 390 puts the brightness and
  // volume border at 195.
  function layer() {
    installFakePlatform();
    const player = new FakeCoursePlayer();
    player.report({ state: 'started', duration: 600000, prepared: true, position: 5000 });
    const loadNext = vi.fn();
    const controller = {
      player,
      lessons: [{}, {}, {}],
      currentIndex: 0,
      playSpeed: 1,
      loadNext,
      setShowPlaylist: vi.fn(),
      changeLockState: vi.fn(),
      fullscreenListController: { hasClients: false, animateTo: vi.fn() },
    } as unknown as VideoCourseDetailCol;
    const s = new GestureState(controller, 390);
    s.init();
    return { s, player, controller, loadNext };
  }

  // Must run before layer(), because init starts the hide timer straight away.
  beforeEach(() => vi.useFakeTimers());

  it('bars show at creation and hide after 4 s; a tap shows them, a second hides them at once', async () => {
    const { s } = layer();
    expect(s.hideStuff).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.hideStuff).toBe(true);
    s.cancelAndRestartTimer();
    expect(s.hideStuff).toBe(false);
    s.cancelAndRestartTimer();
    expect(s.hideStuff).toBe(true);
  });

  // Guards the -1 marker: a test for a truthy drag value would show 5000 here.
  it('a slider dragged to exactly 0 shows 0, not the play position', () => {
    const { s } = layer();
    expect(s.sliderValue).toBe(5000);
    s.sliderChanged(0);
    expect(s.sliderValue).toBe(0);
    s.sliderChangeEnd(0);
    expect(s.sliderValue).toBe(0);
  });

  it('a seek drag shows the target, then seeks there and hides the bars', () => {
    const { s, player } = layer();
    s.horizontalDragStart(100);
    s.horizontalDragUpdate(110, 400);
    expect(s).toMatchObject({ seekTarget: 20000, showSeekTime: true, isSeekDragging: true, hideStuff: false });
    expect(s.sliderValue).toBe(20000);
    s.horizontalDragEnd();
    // The player records each call as its name followed by the arguments.
    expect(player.calls.at(-1)).toEqual(['seekTo', 20000]);
    expect(s).toMatchObject({ currentPos: 20000, showSeekTime: false, hideStuff: true });
  });

  it('a vertical drag on the left half sets the brightness, on the right the volume; steps wait for the level', async () => {
    const { s, player } = layer();
    // Left unawaited on purpose, so the next update arrives before the brightness is known.
    const start = s.verticalDragStart(195, 300);
    s.verticalDragUpdate(200);
    expect(player.names()).not.toContain('setScreenBrightness');
    await start;
    // Measured from the start at 300, since the dropped update did not move the reference. 10 px
    // up make one step, from 0.5 to 0.53.
    s.verticalDragUpdate(290);
    expect(player.calls.at(-1)![0]).toBe('setScreenBrightness');
    expect(player.calls.at(-1)![1]).toBeCloseTo(0.53);
    s.verticalDragEnd();
    await s.verticalDragStart(300, 300);
    // Moving down lowers the volume by one step, from 0.7 to 0.67.
    s.verticalDragUpdate(310);
    expect(player.calls.at(-1)![0]).toBe('setVolume');
    expect(player.calls.at(-1)![1]).toBeCloseTo(0.67);
  });

  it('completion starts the next lesson, but not after the last one', () => {
    const { player, controller, loadNext } = layer();
    player.setState('completed');
    expect(loadNext).toHaveBeenCalledTimes(1);
    // Index 2 is the last of the three lessons, so the second completion must leave the call count
    // at 1.
    (controller as { currentIndex: number }).currentIndex = 2;
    player.setState('started');
    player.setState('completed');
    expect(loadNext).toHaveBeenCalledTimes(1);
  });
});

describe('progress slider', () => {
  const colors = () => new CourseSliderColors(rgba(0xffc1a16b), rgba(0x99ffffff), rgba(0xffffffff), rgba(0x3dffffff));

  // Touches outside the track hold at its ends, and 102 in a box of 204 is the middle, so half of
  // 1000.
  it.each([
    ['inside the left margin', 1, 0],
    ['left of the box', -20, 0],
    ['inside the right margin', 203, 1000],
    ['right of the box', 400, 1000],
    ['the middle', 102, 500],
  ])('a touch %s reports %d', (_name, x, expected) => {
    expect(sliderValueAt(x, 204, 1000)).toBe(expected);
  });

  it('repaints only when its inputs change; equal colours are equal', () => {
    const a = new SliderPainter(0.5, 0.7, false, colors());
    // Two separate instances are compared here, so equality has to go by value and not by
    // identity.
    expect(colors().equals(colors())).toBe(true);
    expect(new SliderPainter(0.5, 0.7, false, colors()).shouldRepaint(a)).toBe(false);
    expect(new SliderPainter(0.5, 0.7, true, colors()).shouldRepaint(a)).toBe(true);
    expect(new SliderPainter(0.6, 0.7, false, colors()).shouldRepaint(a)).toBe(true);
  });

  // Paints onto a stub canvas and returns the shapes in drawing order. Each shape takes the fill
  // style current at that moment, so the painter must set the colour before it adds the shape.
  function record(p: SliderPainter, w: number, h: number) {
    const shapes: { style: string; rect?: number[]; circle?: number[] }[] = [];
    const canvas = {
      fillStyle: '' as string,
      clearRect() {},
      beginPath() {},
      roundRect: (x: number, y: number, rw: number, rh: number, r: number) =>
        shapes.push({ style: canvas.fillStyle, rect: [x, y, rw, rh, r] }),
      arc: (x: number, y: number, r: number) => shapes.push({ style: canvas.fillStyle, circle: [x, y, r] }),
      fill() {},
    };
    p.paint(canvas as never, w, h);
    return shapes;
  }

  it('draws track, played part, buffered part, halo and dot, with the radii of rest and drag', () => {
    const rest = record(new SliderPainter(0.25, 0.5, false, colors()), 200, 30);
    // For a 200 by 30 slider the 4 px track sits at y = 13. The played part ends at 0.25 * 200 =
    // 50, the buffered part covers 50 to 100, and the circles are centred at 50, 15.
    expect(rest.map((s) => s.rect ?? s.circle)).toEqual([
      [0, 13, 200, 4, 15],
      [0, 13, 50, 4, 15],
      [50, 13, 50, 4, 15],
      [50, 15, 8],
      [50, 15, 6],
    ]);
    // The halo is fainter than the opaque cursor colour: its alpha is 205 / 255.
    expect(rest[3]!.style).toBe('rgba(255, 255, 255, 0.803921568627451)');
    // The buffer at 0.1 lies behind the played 0.25, so no buffered part is drawn; while dragging
    // both circles have radius 12.
    const drag = record(new SliderPainter(0.25, 0.1, true, colors()), 200, 30);
    expect(drag.map((s) => s.rect ?? s.circle)).toEqual([
      [0, 13, 200, 4, 15],
      [0, 13, 50, 4, 15],
      [50, 15, 12],
      [50, 15, 12],
    ]);
  });

  it('a thin slider draws both circles at half its height; a faint cursor gives no halo', () => {
    const faint = new CourseSliderColors(rgba(0xffc1a16b), rgba(0x99ffffff), rgba(0x28ffffff), rgba(0x3dffffff));
    const shapes = record(new SliderPainter(0.5, 0, false, faint), 100, 3);
    // The last two shapes are halo and dot. A height of 3 limits both radii to 1.5, below the 8
    // and 6 used at rest.
    expect(shapes.slice(-2).map((s) => s.circle![2])).toEqual([1.5, 1.5]);
    expect(shapes.at(-2)!.style).toBe('rgba(255, 255, 255, 0)');
  });
});
