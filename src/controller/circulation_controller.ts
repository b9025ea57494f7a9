import { action, makeObservable, observable } from 'mobx';
import { clock, type TimerHandle } from '../framework/clock';
import { Controller } from '../framework/registry';
import { platform } from '../platform';
import { Lunar } from '../tools/lunar';
import { ScrollHandle } from './circulation/scroll_handle';

/** The two-hour period of a local hour: 23 and 0 give 0, 1 and 2 give 1, … 21 and 22 give 11. */
export function shichenOf(hour: number): number {
  return Math.floor(((hour + 1) % 24) / 2);
}

/** List offset of the entry at position `p`: cards stand two in a row, rows of text three to a width. */
export function meridianOffset(p: number, picMode: boolean, width: number): number {
  if (picMode) return Math.floor(p / 2) * (285 + 10);
  return p * (((width - 30) / 3) * (180 / 110)) + p * 15;
}

function screenWidth(): number {
  return typeof window !== 'undefined' ? window.innerWidth : 390;
}

/** The circulation clock: the current period, the time on the dial and the header texts. */
export class CirculationController extends Controller {
  readonly scrollController = new ScrollHandle();
  private timer: TimerHandle | null = null;
  shichenIndex = 0;
  picMode = false;
  expanded = true;
  date = '';
  lunar = '';
  weekday = '';
  hour: number;
  minute: number;
  second: number;

  constructor() {
    super();
    const now = clock.date();
    this.hour = now.getHours();
    this.minute = now.getMinutes();
    this.second = now.getSeconds();
    makeObservable(this, {
      shichenIndex: observable,
      picMode: observable,
      expanded: observable,
      date: observable,
      lunar: observable,
      weekday: observable,
      hour: observable,
      minute: observable,
      second: observable,
      initMeridian: action,
      changeState: action,
      setExpanded: action,
    });
  }

  override onInit(): void {
    this.initMeridian();
    super.onInit();
  }

  override onClose(): void {
    this.cancelTimer();
    super.onClose();
  }

  get timerRunning(): boolean {
    return this.timer !== null;
  }

  startTimer(): void {
    this.cancelTimer();
    this.initMeridian();
    this.timer = clock.setInterval(() => this.initMeridian(), 500);
  }

  cancelTimer(): void {
    if (this.timer === null) return;
    clock.clearInterval(this.timer);
    this.timer = null;
  }

  /** One tick; each value is written only when it changes, so only what it draws rebuilds. */
  initMeridian(): void {
    const now = clock.date();
    const index = shichenOf(now.getHours());
    if (index !== this.shichenIndex) {
      this.shichenIndex = index;
      if (this.expanded) this.locateToCurrentMeridian();
    }
    if (!this.expanded) return;
    const date = `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日`;
    if (date !== this.date) {
      this.date = date;
      this.lunar = Lunar.getLunar(now);
      this.weekday = Lunar.getWeekday(now);
    }
    if (this.hour !== now.getHours()) this.hour = now.getHours();
    if (this.minute !== now.getMinutes()) this.minute = now.getMinutes();
    if (this.second !== now.getSeconds()) this.second = now.getSeconds();
  }

  setExpanded(value: boolean): void {
    this.expanded = value;
  }

  /** The entries are stored from period 2 on, so period p stands at position (p + 10) mod 12. */
  locateToCurrentMeridian(): void {
    const p = (this.shichenIndex + 10) % 12;
    this.scrollController.animateTo(meridianOffset(p, this.picMode, screenWidth()), 200);
  }

  changeState(): void {
    this.picMode = !this.picMode;
    platform.statistics.event('circulation_view', { action: this.picMode ? '图片模式' : '图文模式' });
    const wasExpanded = this.expanded;
    clock.setTimeout(() => {
      if (wasExpanded) this.locateToCurrentMeridian();
      else this.scrollController.animateTo(0, 200);
    }, 50);
  }
}
