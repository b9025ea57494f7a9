import { action, makeObservable, observableRef } from 'mobx';
import { clock, type TimerHandle } from '../framework/clock';
import { Controller } from '../framework/registry';

/** The circulation clock: the current time, ticking every 500 ms while its tab shows. */
export class CirculationController extends Controller {
  now: Date = clock.date();
  private timer: TimerHandle | null = null;

  constructor() {
    super();
    makeObservable(this, { now: observableRef, tick: action });
  }

  get timerRunning(): boolean {
    return this.timer !== null;
  }

  startTimer(): void {
    this.cancelTimer();
    this.tick();
    this.timer = clock.setInterval(() => this.tick(), 500);
  }

  cancelTimer(): void {
    if (this.timer === null) return;
    clock.clearInterval(this.timer);
    this.timer = null;
  }

  tick(): void {
    this.now = clock.date();
  }

  override onClose(): void {
    this.cancelTimer();
  }
}
