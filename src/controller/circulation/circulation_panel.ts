import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { navigator } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { MeridianLunar } from '../../models/meridian_lunar';
import { platform } from '../../platform';
import { Config } from '../../tools/config';
import type { CirculationController } from '../circulation_controller';
import { UserController } from '../user_controller';

type Sample = { y: number; t: number };

const FLING = 500;
/** Samples older than this say nothing about the release's speed. */
const HORIZON_MS = 100;
/** A finger that rested this long before lifting releases at no speed. */
const STOPPED_MS = 40;

/**
 * The white panel over the clock card: 1 with the card open, 0 with the panel at the top. Drags
 * move it by 1/500 a pixel; a release decides by speed first, then by position.
 */
export class CirculationPanel {
  expansion = 1;
  dragging = false;
  lastOverscrollDelta = 0;
  /** The entries in the file's order, and whether the file's list held anything (the mode button). */
  entries: MeridianLunar[] = [];
  hasData = false;
  private samples: Sample[] = [];

  constructor(private readonly circulation: CirculationController) {
    makeObservable(this, {
      expansion: observable,
      dragging: observable,
      entries: observableRef,
      hasData: observable,
      startCardDrag: action,
      expandCardWithDrag: action,
      endCardDrag: action,
      openExpandable: action,
      closeExpandable: action,
    });
  }

  get expanded(): boolean {
    return this.circulation.expanded;
  }

  startCardDrag(y = 0, t = 0): void {
    this.dragging = true;
    this.samples = [{ y, t }];
  }

  /** One update of a drag, `dy` downwards positive; steps within ±0.3 do not move it. */
  expandCardWithDrag(dy: number, y?: number, t?: number): void {
    if (y !== undefined && t !== undefined) {
      this.samples.push({ y, t });
      if (this.samples.length > 20) this.samples.shift();
    }
    if ((dy < -0.3 && this.expansion > 0) || (dy > 0.3 && this.expansion < 1)) {
      this.expansion = Math.max(this.expansion + dy / 500, 0);
    }
  }

  /** Speed of the finger at `t`, pixels per second downwards, from the samples of the last 100 ms. */
  velocityAt(t: number): number {
    const last = this.samples[this.samples.length - 1];
    if (!last || t - last.t > STOPPED_MS) return 0;
    const recent = this.samples.filter((s) => last.t - s.t <= HORIZON_MS);
    const first = recent[0]!;
    const span = last.t - first.t;
    return span > 0 ? ((last.y - first.y) / span) * 1000 : 0;
  }

  endCardDrag(v: number): void {
    this.dragging = false;
    this.samples = [];
    this.endCardDragWithDrag(v);
  }

  endCardDragWithDrag(v: number): void {
    if (this.expanded) {
      if (v < -FLING || this.expansion < 0.7) this.closeExpandable();
      else this.openExpandable('animate');
    } else if (v > FLING || this.expansion > 0.3) {
      this.openExpandable();
    } else {
      this.closeExpandable('animate');
    }
  }

  /** "animate" only springs back; "expanded" opens the card for good, with its event. */
  openExpandable(type: 'expanded' | 'animate' = 'expanded'): void {
    if (type === 'expanded') platform.statistics.event('circulation_view', { action: '打开经络钟' });
    this.expansion = 1;
    if (type === 'expanded') {
      this.circulation.setExpanded(true);
      this.circulation.locateToCurrentMeridian();
    }
  }

  closeExpandable(type: 'expanded' | 'animate' = 'expanded'): void {
    if (type === 'expanded') platform.statistics.event('circulation_view', { action: '关闭经络钟' });
    this.expansion = 0;
    if (type === 'expanded') this.circulation.setExpanded(false);
  }

  /** The clock button. */
  toggle(): void {
    if (this.expanded) this.closeExpandable();
    else this.openExpandable();
  }

  /** The list pulled past its top while the card is closed. */
  onOverscroll(dy: number): void {
    if (!this.dragging) this.startCardDrag();
    this.lastOverscrollDelta = dy;
    this.expandCardWithDrag(dy);
  }

  /** The pull ended: a single update's delta is far below a fling, so the position decides. */
  onScrollEnd(): void {
    if (!this.dragging) return;
    this.endCardDrag(this.lastOverscrollDelta);
    this.lastOverscrollDelta = 0;
  }

  /** Reads the shipped entries; a missing or broken file leaves the list empty, quietly. */
  async load(): Promise<void> {
    let data: unknown;
    let entries: MeridianLunar[];
    try {
      data = (await Config.loadJson('data/wiki/lunar.json')).data;
      entries = Array.isArray(data) ? data.map((e) => MeridianLunar.fromMap(e)) : [];
    } catch {
      return;
    }
    runInAction(() => {
      this.hasData = Array.isArray(data) && data.length > 0;
      this.entries = entries;
    });
    this.circulation.initMeridian();
    this.circulation.locateToCurrentMeridian();
  }

  /** An entry's media preview. */
  toDialog(entry: MeridianLunar): void {
    platform.statistics.event('circulation_view', { name: entry.name ?? '' });
    void navigator.toNamed('/meridian/preview', { meridianLunar: entry });
  }

  /** Sharing needs an account; `capture` shares the page body. */
  share(capture: () => void): void {
    const users = registry.find(UserController);
    if (users.user.accessToken == null) {
      void navigator.toNamed('/login', { withToast: true });
      return;
    }
    capture();
  }
}
