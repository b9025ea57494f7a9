/*
 * Tests the circulation clock from its plain arithmetic up to its timed behaviour. The period, the
 * dial's angles and its size are checked as pure functions. The controller then runs on fake
 * timers, where `start` sets the time of day, builds it and runs `onInit`, and advancing the
 * timers moves both the clock and the 500 ms tick. Scrolling is watched through spies or through a
 * bare object standing for the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform';
import type { StatisticsStandIn } from '../platform/statistics';
import { dialSize, hourAngle, minuteAngle, secondAngle, shadowAngle } from './circulation/clock_angles';
import { CirculationController, meridianOffset, shichenOf } from './circulation_controller';

/**
 * Degrees rounded to three decimals, so that floating-point noise does not break `toBe`.
 */
const deg = (rad: number) => Math.round(((rad * 180) / Math.PI) * 1000) / 1000;

describe('the period of the day', () => {
  // Periods begin on odd hours: 23 gives (24 mod 24) / 2 = 0, and 14 gives 15 / 2, rounded down to
  // 7.
  it.each([
    ['22:59:59', 22, 11],
    ['23:00:00', 23, 0],
    ['00:59:59', 0, 0],
    ['01:00:00', 1, 1],
    ['14:30:05', 14, 7],
  ])('%s', (_t, hour, index) => {
    expect(shichenOf(hour)).toBe(index);
  });
});

describe('the dial', () => {
  it('turns the hands at 14:30:05', () => {
    // 14.5 of 24 hours is 217.5 of 360 degrees: the hour hand goes round once a day.
    expect(deg(hourAngle(14, 30))).toBe(217.5);
    expect(deg(minuteAngle(30))).toBe(180);
    expect(deg(secondAngle(5))).toBe(30);
  });

  it.each([
    ['midnight: all up', 0, 0, 0],
    ['noon: hour hand down', 12, 0, 180],
    ['06:00: a quarter turn', 6, 0, 90],
  ])('%s', (_n, h, m, hourDeg) => {
    expect(deg(hourAngle(h, m))).toBe(hourDeg);
    expect(deg(minuteAngle(m))).toBe(0);
  });

  it('shades the period, a hair less from period 7', () => {
    expect(shadowAngle(0)).toBe(0);
    expect(deg(shadowAngle(3))).toBe(90);
    expect(shadowAngle(8)).toBeCloseTo((8 * Math.PI) / 6 - 0.008, 12);
  });

  it('sizes the dial from the screen', () => {
    // One case for each bound: 760 − 500 = 260 is raised to 300, 900 − 500 = 400 is cut to 390 −
    // 30 = 360, and 844 − 500 = 344 passes unchanged.
    expect(dialSize(390, 760)).toBe(300);
    expect(dialSize(390, 900)).toBe(360);
    expect(dialSize(390, 844)).toBe(344);
  });
});

describe('CirculationController', () => {
  let stats: StatisticsStandIn;
  let c: CirculationController;
  // A function, because `start` assigns a new controller and the spy has to sit on that one.
  const locate = () => vi.spyOn(c, 'locateToCurrentMeridian');

  beforeEach(() => {
    vi.useFakeTimers();
    stats = installFakePlatform().statistics;
  });
  afterEach(() => {
    // The interval is cancelled while the fake timers are still in place. The `?.` covers the
    // offsets test run alone, which never builds a controller.
    c?.onClose();
    vi.useRealTimers();
  });

  const start = (time: string) => {
    // The time is set first, as the constructor already reads the clock. A string without a zone
    // is local time, which is what `getHours` returns, so the cases hold in any time zone.
    vi.setSystemTime(new Date(`2024-02-09T${time}`));
    c = new CirculationController();
    c.onInit();
  };

  it('fills the period, the texts and the time at once', () => {
    start('14:30:05');
    expect([c.shichenIndex, c.date, c.weekday, c.lunar]).toEqual([7, '2024年2月9日', '周五', '农历十二月三十']);
    expect([c.hour, c.minute, c.second]).toEqual([14, 30, 5]);
  });

  it('ticks every 500 ms while started, at once on start, and stops on cancel', () => {
    start('22:59:58');
    c.startTimer();
    expect(c.timerRunning).toBe(true);
    vi.advanceTimersByTime(1000);
    expect([c.shichenIndex, c.second]).toEqual([11, 59]);
    vi.advanceTimersByTime(1000);
    expect([c.shichenIndex, c.hour, c.minute, c.second]).toEqual([0, 23, 0, 0]);
    c.cancelTimer();
    vi.advanceTimersByTime(5000);
    // The second stays at 0, where one more tick would have moved it on.
    expect(c.second).toBe(0);
    expect(c.timerRunning).toBe(false);
  });

  it('writes only what changed, and asks for the lunar date only when the date changes', async () => {
    start('23:59:58');
    const { Lunar } = await import('../tools/lunar');
    // Spied on after `start`, whose first tick has already asked for the lunar date once.
    const lunar = vi.spyOn(Lunar, 'getLunar');
    c.startTimer();
    vi.advanceTimersByTime(1500);
    expect(lunar).not.toHaveBeenCalled();
    // The first 1.5 s reach 23:59:59.5; this second crosses midnight.
    vi.advanceTimersByTime(1000);
    expect(c.date).toBe('2024年2月10日');
    expect(c.lunar).toBe('农历一月初一');
    expect(lunar).toHaveBeenCalledTimes(1);
  });

  it('scrolls to the new entry when the period changes with the card open, not while closed', () => {
    start('00:59:59');
    const spy = locate();
    c.startTimer();
    vi.advanceTimersByTime(1000);
    expect(c.shichenIndex).toBe(1);
    expect(spy).toHaveBeenCalledTimes(1);

    c.setExpanded(false);
    // Moving the system time fires no timer by itself; the ticks that follow read 03:00:00 and
    // give period 2.
    vi.setSystemTime(new Date('2024-02-10T02:59:59'));
    vi.advanceTimersByTime(1000);
    expect(c.shichenIndex).toBe(2);
    expect(spy).toHaveBeenCalledTimes(1);
    // Texts and time stand still while the card is closed, and catch up once it opens.
    expect(c.date).toBe('2024年2月9日');
    c.setExpanded(true);
    vi.advanceTimersByTime(500);
    expect(c.date).toBe('2024年2月10日');
  });

  it.each([
    ['open card: the current entry, in the new mode', true, 'entry'],
    ['closed card: the top', false, 'top'],
  ])('changeState 50 ms later scrolls to %s', (_n, expanded, target) => {
    start('14:30:05');
    c.setExpanded(expanded);
    const to = vi.spyOn(c.scrollController, 'animateTo');
    c.changeState();
    expect(c.picMode).toBe(true);
    expect(stats.events('circulation_view')).toEqual([
      { name: 'circulation_view', properties: { action: '图片模式' } },
    ]);
    // The choice follows the state when the mode changed.
    c.setExpanded(!expanded);
    vi.advanceTimersByTime(49);
    expect(to).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // At 14:30 the period is 7, which stands at position (7 + 10) mod 12 = 5.
    expect(to).toHaveBeenCalledWith(target === 'top' ? 0 : meridianOffset(5, true, 390), 200);
    c.changeState();
    expect(stats.events('circulation_view')[1]?.properties).toEqual({ action: '图文模式' });
  });

  it('computes the list offsets of both modes', () => {
    expect(meridianOffset(0, false, 390)).toBe(0);
    expect(meridianOffset(0, true, 390)).toBe(0);
    // Position 11 is in the sixth row, so five rows of 285 + 10 lie above it.
    expect(meridianOffset(11, true, 390)).toBe(5 * 295);
    // At width 360 a column is 330 / 3 = 110 wide and so 180 high; with the gap of 15 the offset
    // is 195.
    expect(meridianOffset(1, false, 360)).toBeCloseTo((330 / 3) * (180 / 110) + 15, 9);
  });

  it('does nothing when no list is attached: a list gone keeps its place, a new one starts where it stands', () => {
    start('14:30:05');
    const target = meridianOffset(5, false, 390);
    // `scrollTop` is enough of an element here: without `requestAnimationFrame`, `animateTo`
    // writes the target at once.
    const list = () => ({ scrollTop: 0 }) as HTMLElement;
    const attached = list();
    c.scrollController.attach(attached);
    c.locateToCurrentMeridian();
    // Attached, it moves: the cases below would see a scroll.
    expect(attached.scrollTop).toBe(target);

    const gone = list();
    c.scrollController.attach(gone);
    c.scrollController.detach(gone);
    expect(() => c.locateToCurrentMeridian()).not.toThrow();
    c.changeState();
    // Lets the delayed scroll of `changeState` fire too, with no list attached.
    vi.advanceTimersByTime(50);
    expect(gone.scrollTop).toBe(0);
    // Nothing was kept for later.
    const next = list();
    c.scrollController.attach(next);
    expect(next.scrollTop).toBe(0);
    expect(c.scrollController.offset).toBe(0);
  });
});
