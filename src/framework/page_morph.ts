// Shared-element morphs between pages. An element marked `data-hero="<tag>"` on the page beneath
// grows into the element of the newly opened page that carries the same tag, and shrinks back into
// it when that page closes, through the browser's View Transitions API. The API snapshots what is
// on screen, so the navigator keeps the moments apart that the API needs: the old picture is taken
// while only the source carries the name, the new one while only the target does. Without the API,
// or without a pair of marked elements on screen, pages come and go with their ordinary transition.

import { makeObservable, observable, observableShallow, observe, runInAction } from 'mobx';
import { flushSync } from 'react-dom';
import { isIosProfile } from '../platform/profile';
import { clock } from './clock';
import type { Navigator, RouteEntry } from './navigator';
import { reportError } from './report_error';

/** Marks a shared element; the value is its tag. */
export const HERO = 'data-hero';
/**
 * Marks the place of a shared element that is still on its way (a picture loading), with its tag
 * once the page knows it and empty before. The morph waits for the element a while, then flies
 * into this place; the place is told the source's size through `--qh-hero-width` and
 * `--qh-hero-height`, so it can stand in at that size.
 */
export const HERO_PENDING = 'data-hero-pending';
/** How long a page that opens over a marked element may take to show its own, in ms. */
export const WAIT_MS = 500;

/**
 * A tag as a CSS identifier. Letters, digits and "-" stay; every other character, "_" included,
 * becomes "_<hex code>_", so two tags never give one name and no tag gives an invalid one.
 */
export function heroName(tag: string): string {
  let name = 'qh-hero-';
  for (const ch of tag) name += /[A-Za-z0-9-]/.test(ch) ? ch : `_${ch.codePointAt(0)!.toString(16)}_`;
  return name;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);

function cut(a: Box, b: Box): Box {
  return {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
}

const CLIPS = /^(hidden|clip|scroll|auto)$/;

/**
 * Whether at least half of the element shows inside the window and every clipping box around it
 * up to `root`. The API pictures an element whole, outside its clips, so a picture scrolled mostly
 * out of its list would jump out over the page's bars. Visibility is not looked at: a page waiting
 * for its morph is laid out but invisible.
 */
export function mostlyShown(el: Element, root: Element): boolean {
  const rect = el.getBoundingClientRect();
  const whole = area(rect);
  if (whole <= 0) return false;
  let shown = cut(rect, { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight });
  for (let p = el.parentElement; p && p !== root.parentElement; p = p.parentElement) {
    const style = getComputedStyle(p);
    if (CLIPS.test(style.overflowX) || CLIPS.test(style.overflowY)) shown = cut(shown, p.getBoundingClientRect());
    if (area(shown) * 2 < whole) return false;
  }
  return area(shown) * 2 >= whole;
}

/** The marked elements of `root` that show, by tag; the first one of a tag that shows. */
export function heroesIn(root: Element, attribute = HERO): Map<string, Element> {
  const found = new Map<string, Element>();
  for (const el of Array.from(root.querySelectorAll(`[${attribute}]`))) {
    const tag = el.getAttribute(attribute) ?? '';
    // An element without a tag pairs with nothing; a place without one says that a tag is coming.
    if (tag === '' && attribute === HERO) continue;
    if (!found.has(tag) && mostlyShown(el, root)) found.set(tag, el);
  }
  return found;
}

/** A page whose code is still loading shows a busy placeholder. */
const busyIn = (root: Element) => root.querySelector('[aria-busy="true"]') !== null;

export interface Pair {
  tag: string;
  name: string;
  from: Element;
  to: Element;
}

/** Whether another element on screen already carries `name`: a second one would cancel the transition. */
export type NameStanding = (name: string, except: readonly Element[]) => boolean;

/** The elements of both sides that share a tag, except where the name already stands elsewhere. */
export function pairHeroes(from: Map<string, Element>, to: Map<string, Element>, standing: NameStanding): Pair[] {
  const pairs: Pair[] = [];
  for (const [tag, source] of from) {
    const target = to.get(tag);
    if (!target) continue;
    const name = heroName(tag);
    if (!standing(name, [source, target])) pairs.push({ tag, name, from: source, to: target });
  }
  return pairs;
}

export type EnterChoice = { kind: 'plain' } | { kind: 'wait' } | { kind: 'morph'; pairs: Pair[] };

export interface EnterState {
  /** Whether the browser has the View Transitions API. */
  api: boolean;
  /** The marked elements showing on the page beneath. */
  sources: Map<string, Element>;
  /** The marked elements showing on the new page. */
  targets: Map<string, Element>;
  /** The places of marked elements still on their way, by tag ("" for a tag not known yet). */
  pending: Map<string, Element>;
  /** The page's code is still loading. */
  busy: boolean;
  timedOut: boolean;
  standing: NameStanding;
}

/**
 * How a page opened over marked elements comes in: it waits while none of its own matches yet and
 * something of it is still on its way; then it morphs what pairs up (into a waiting place once the
 * time is up), or comes in plainly.
 */
export function chooseEnter(s: EnterState): EnterChoice {
  if (!s.api || s.sources.size === 0) return { kind: 'plain' };
  const ready = pairHeroes(s.sources, s.targets, s.standing);
  if (ready.length > 0) return { kind: 'morph', pairs: ready };
  const coming = s.busy || [...s.pending.keys()].some((tag) => tag === '' || s.sources.has(tag));
  if (coming && !s.timedOut) return { kind: 'wait' };
  const places = pairHeroes(s.sources, s.pending, s.standing);
  return places.length > 0 ? { kind: 'morph', pairs: places } : { kind: 'plain' };
}

/** The rendered elements other than `except` that carry the name inline. */
export const nameStandsInDocument: NameStanding = (name, except) =>
  Array.from(document.querySelectorAll<HTMLElement>('[style*="view-transition-name"]')).some(
    (el) =>
      !except.includes(el) &&
      el.style.getPropertyValue('view-transition-name') === name &&
      el.getClientRects().length > 0,
  );

type StartViewTransition = (update: () => void) => {
  ready: Promise<unknown>;
  finished: Promise<unknown>;
  updateCallbackDone: Promise<unknown>;
};

function viewTransitions(): StartViewTransition | null {
  if (typeof document === 'undefined') return null;
  const start = (document as { startViewTransition?: unknown }).startViewTransition;
  return typeof start === 'function' ? (start.bind(document) as StartViewTransition) : null;
}

/** How the page itself moves while its shared elements fly: as its own transition would. */
function rootMotion(route: RouteEntry, opening: boolean): string {
  const slide = route.kind === 'page' && route.opaque && route.transition !== 'fade';
  if (!slide) return 'fade';
  const parallax = route.parallax && isIosProfile() ? '-parallax' : '';
  return `${opening ? 'slide-in' : 'slide-out'}${parallax}`;
}

const nextFrame = (fn: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else clock.setTimeout(fn, 16);
};

interface Held {
  readonly route: RouteEntry;
  /** Its place in the stack it left, which keeps its stacking level. */
  readonly index: number;
  settled: boolean;
}

/** The navigator's morphs: which routes wait for their shared elements, which closed ones stay a moment. */
export class PageMorphs {
  /** Routes opened over a marked element, laid out but invisible until their own shows up. */
  waiting = new Set<number>();
  /** Closed routes that stay on screen until the morph back has pictured them. */
  held: readonly Held[] = [];
  private readonly layers = new Map<number, HTMLElement>();
  /** Closed routes that need no leaving motion: the morph took them away, or they never showed. */
  private readonly leftAlready = new Set<number>();
  /** The transition that owns the name of an element, so an older one ending clears nothing of a newer. */
  private readonly owners = new WeakMap<Element, object>();
  private current: object | null = null;

  constructor(
    private readonly nav: Navigator,
    private readonly api: () => StartViewTransition | null = viewTransitions,
    private readonly standing: NameStanding = nameStandsInDocument,
  ) {
    makeObservable<PageMorphs>(this, { waiting: observable, held: observableShallow });
  }

  /** Follows the navigator's stack; returns the function that stops following it. */
  attach(): () => void {
    return observe(this.nav, 'stack', (change) => {
      if (change.type === 'update') this.stackChanged(change.oldValue ?? [], change.newValue);
    });
  }

  /** The element of a route's layer, while it is mounted. */
  setLayer(id: number, el: HTMLElement | null): void {
    if (el) this.layers.set(id, el);
    else this.layers.delete(id);
  }

  isWaiting(route: RouteEntry): boolean {
    return this.waiting.has(route.id);
  }

  /** True once for a closed route that needs no leaving motion of its own. */
  takeLeftAlready(route: RouteEntry): boolean {
    return this.leftAlready.delete(route.id);
  }

  private stackChanged(before: readonly RouteEntry[], after: readonly RouteEntry[]): void {
    const oldTop = before[before.length - 1];
    const newTop = after[after.length - 1];
    if (!oldTop || oldTop === newTop) return;
    if (!after.includes(oldTop)) {
      // A route that never showed leaves as it came: unseen.
      if (this.waiting.delete(oldTop.id)) {
        this.leftAlready.add(oldTop.id);
        return;
      }
      if (!this.api()) return;
      const layer = this.layers.get(oldTop.id);
      if (oldTop.kind === 'page' && newTop?.kind === 'page' && layer && heroesIn(layer).size > 0) {
        this.held = [...this.held, { route: oldTop, index: before.indexOf(oldTop), settled: false }];
      }
      return;
    }
    if (!newTop || before.includes(newTop) || after[after.length - 2] !== oldTop) return;
    if (newTop.kind !== 'page' || oldTop.kind !== 'page' || this.waiting.has(oldTop.id) || !this.api()) return;
    const under = this.layers.get(oldTop.id);
    if (!under || heroesIn(under).size === 0) return;
    this.waiting.add(newTop.id);
    this.awaitTargets(newTop, oldTop);
  }

  /** Looks at the new page every frame until its shared element shows, or the time is up. */
  private awaitTargets(route: RouteEntry, under: RouteEntry): void {
    const deadline = clock.now() + WAIT_MS;
    const step = () => {
      if (!this.waiting.has(route.id)) return;
      const layer = this.layers.get(route.id);
      const beneath = this.layers.get(under.id);
      const timedOut = clock.now() >= deadline;
      if (route.closed || this.nav.top !== route || !beneath || (!layer && timedOut)) {
        this.reveal(route);
        return;
      }
      const choice = layer
        ? chooseEnter({
            api: this.api() !== null,
            sources: heroesIn(beneath),
            targets: heroesIn(layer),
            pending: heroesIn(layer, HERO_PENDING),
            busy: busyIn(layer),
            timedOut,
            standing: this.standing,
          })
        : ({ kind: 'wait' } as const);
      if (choice.kind === 'wait') nextFrame(step);
      else if (choice.kind === 'plain') this.reveal(route);
      else this.morphIn(route, choice.pairs);
    };
    nextFrame(step);
  }

  private reveal(route: RouteEntry): void {
    runInAction(() => this.waiting.delete(route.id));
  }

  private morphIn(route: RouteEntry, pairs: Pair[]): void {
    const owner = {};
    for (const p of pairs) this.name(p.from, p.name, owner);
    this.run(owner, rootMotion(route, true), () => {
      const sizes = pairs.map((p) => p.from.getBoundingClientRect());
      for (const p of pairs) this.unname(p.from);
      flushSync(() =>
        runInAction(() => {
          this.waiting.delete(route.id);
          this.nav.finishEntering(route);
        }),
      );
      const layer = this.layers.get(route.id);
      pairs.forEach((p, i) => {
        // The page may have drawn its element anew since it was chosen; a pending place may have
        // become the element itself.
        const to = (layer && (heroIn(layer, HERO, p.tag) ?? heroIn(layer, HERO_PENDING, p.tag))) || p.to;
        if (to.hasAttribute(HERO_PENDING) && to instanceof HTMLElement) {
          to.style.setProperty('--qh-hero-width', `${sizes[i]!.width}px`);
          to.style.setProperty('--qh-hero-height', `${sizes[i]!.height}px`);
        }
        this.name(to, p.name, owner);
      });
      return layer ? this.follow(layer, pairs, owner) : undefined;
    });
  }

  /** Called after every commit of the navigator's view: decides how each held route leaves. */
  settle(): void {
    for (const held of this.held) {
      if (held.settled) continue;
      held.settled = true;
      this.morphOut(held);
    }
  }

  private morphOut(held: Held): void {
    const layer = this.layers.get(held.route.id);
    const top = this.nav.top;
    const under = top?.kind === 'page' ? this.layers.get(top.id) : undefined;
    const pairs =
      layer && under && this.api() ? pairHeroes(heroesIn(layer), heroesIn(under), this.standing) : ([] as Pair[]);
    if (pairs.length === 0) {
      this.release(held, false);
      return;
    }
    const owner = {};
    for (const p of pairs) this.name(p.from, p.name, owner);
    this.run(owner, rootMotion(held.route, false), () => {
      flushSync(() => this.release(held, true));
      for (const p of pairs) this.name((under && heroIn(under, HERO, p.tag)) || p.to, p.name, owner);
      return under ? this.follow(under, pairs, owner) : undefined;
    });
  }

  private release(held: Held, morphed: boolean): void {
    if (morphed) this.leftAlready.add(held.route.id);
    runInAction(() => {
      this.held = this.held.filter((h) => h !== held);
    });
  }

  /**
   * Keeps each pair's name on the page's own element until the browser has pictured the new state:
   * a page that draws its element anew in the meantime (a picture arriving in place of its loading
   * frame) would otherwise leave the name on a removed element, and the morph would fall back to a
   * plain fade. The name moves in the microtask after the change, before the next frame.
   */
  private follow(root: Element, pairs: readonly Pair[], owner: object): () => void {
    const observer = new MutationObserver(() => {
      for (const p of pairs) {
        const named = Array.from(root.querySelectorAll<HTMLElement>('[style*="view-transition-name"]')).find(
          (el) => el.style.getPropertyValue('view-transition-name') === p.name,
        );
        if (named?.hasAttribute(HERO)) continue;
        const best = heroIn(root, HERO, p.tag) ?? (named ? undefined : heroIn(root, HERO_PENDING, p.tag));
        if (!best || best === named) continue;
        if (named) this.unname(named);
        this.name(best, p.name, owner);
      }
    });
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: [HERO, HERO_PENDING] });
    return () => observer.disconnect();
  }

  /** Runs `update` as a view transition; what it returns is called once the new state is pictured. */
  private run(owner: object, motion: string, update: () => (() => void) | undefined): void {
    const start = this.api();
    const html = document.documentElement;
    let pictured: (() => void) | undefined;
    const safeUpdate = () => {
      try {
        pictured = update();
      } catch (error) {
        reportError(error, 'page morph');
      }
    };
    const done = () => {
      for (const el of Array.from(document.querySelectorAll('[style*="view-transition-name"]'))) {
        if (this.owners.get(el) === owner) this.unname(el);
      }
      if (this.current === owner) {
        this.current = null;
        delete html.dataset.qhMorph;
      }
    };
    this.current = owner;
    html.dataset.qhMorph = motion;
    let transition: ReturnType<StartViewTransition> | undefined;
    try {
      transition = start?.(safeUpdate);
    } catch {
      transition = undefined;
    }
    if (!transition) {
      safeUpdate();
      pictured?.();
      done();
      return;
    }
    // A skipped transition still runs the update and rejects `ready`; nothing is left to do then.
    const stopFollowing = () => pictured?.();
    transition.ready.then(stopFollowing, stopFollowing);
    transition.updateCallbackDone.catch(() => {});
    transition.finished.then(done, done);
  }

  private name(el: Element, name: string, owner: object): void {
    if (!(el instanceof HTMLElement)) return;
    el.style.setProperty('view-transition-name', name);
    el.style.setProperty('view-transition-class', 'qh-hero');
    this.owners.set(el, owner);
  }

  private unname(el: Element): void {
    if (!(el instanceof HTMLElement)) return;
    el.style.removeProperty('view-transition-name');
    el.style.removeProperty('view-transition-class');
    this.owners.delete(el);
  }
}

function heroIn(root: Element, attribute: string, tag: string): Element | undefined {
  return Array.from(root.querySelectorAll(`[${attribute}]`)).find((el) => el.getAttribute(attribute) === tag);
}
