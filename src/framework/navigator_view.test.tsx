// @vitest-environment happy-dom
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePut, useRouteCovered, useRouteVisible } from './hooks';
import { navigator, type RouteDef } from './navigator';
import { levelAbove, routeLevel } from './navigator_view';
import { HERO_PENDING, heroName, WAIT_MS } from './page_morph';
import { Controller, registry } from './registry';
import { type MountedNavigator, mountNavigator } from './testing_dom';

/**
 * Throws while rendering, so the error meets the `ErrorBoundary` that `RouteLayer` puts around the
 * route's element.
 */
function Broken(): never {
  throw new Error('render failure');
}

class Part extends Controller {
  closed = false;
  override onClose() {
    this.closed = true;
  }
}
class Sub extends Part {}
class Whole extends Part {
  /**
   * A field initializer runs as part of the constructor, so this one is registered while the
   * factory given to `usePut` is still running.
   */
  readonly part = registry.put(new Part());
  override onInit() {
    registry.put(new Sub());
  }
}

function PageWithController() {
  const whole = usePut(() => new Whole());
  return <p>whole {String(whole.closed)}</p>;
}

const covers: string[] = [];
function Watched() {
  const visible = useRouteVisible();
  useRouteCovered((covered) => covers.push(covered ? 'covered' : 'uncovered'));
  return <p data-testid="watched">{visible ? 'visible' : 'hidden'}</p>;
}

describe('NavigatorView', () => {
  afterEach(() => {
    navigator.reset();
    registry.reset();
  });

  it('blanks only the page that fails to render; the others and the navigation keep working', async () => {
    // React reports a render error on the console even when a boundary catches it; the mock keeps
    // that expected noise out of the run.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { host, unmount } = await mountNavigator([
      { path: '/home', page: () => <p>home page</p> },
      { path: '/broken', page: () => <Broken /> },
      { path: '/about', page: () => <p>about page</p> },
    ]);
    await act(async () => {
      void navigator.toNamed('/broken', {});
    });
    // The boundary sits inside the route's layer, so the layer is still found and only its content
    // is empty. A missing layer would give undefined instead of '' and fail here.
    expect(host.querySelector('[data-route="/broken"]')?.textContent).toBe('');
    expect(host.textContent).toContain('home page');
    await act(async () => {
      void navigator.toNamed('/about');
    });
    expect(host.textContent).toContain('about page');
    unmount();
  });

  it("a page's controller and those it registers in its constructor and onInit close with it", async () => {
    const { unmount } = await mountNavigator([
      { path: '/home', page: () => <p>home</p> },
      { path: '/page', page: () => <PageWithController /> },
    ]);
    await act(async () => void navigator.toNamed('/page'));
    // Fetched while the page is open and kept, because the `closed` flags are read after it has
    // gone.
    const first = [registry.find(Whole), registry.find(Part), registry.find(Sub)];
    await act(async () => navigator.back());
    expect(first.map((c) => c.closed)).toEqual([true, true, true]);
    await act(async () => void navigator.toNamed('/page'));
    const again = [registry.find(Whole), registry.find(Part), registry.find(Sub)];
    for (const [i, c] of again.entries()) expect(c).not.toBe(first[i]);
    unmount();
  });

  it('tells a page when an opaque page or a dialog covers it, not a transparent page', async () => {
    covers.length = 0;
    const { host, unmount } = await mountNavigator([
      { path: '/home', page: () => <Watched /> },
      { path: '/over', page: () => <p>over</p> },
      { path: '/glass', page: () => <p>glass</p>, opaque: false },
    ]);
    const state = () => host.querySelector('[data-testid="watched"]')?.textContent;
    expect(state()).toBe('visible');
    // The steps build on each other: each `back` undoes the step before it, so the home page is on
    // top again before the next page or dialog opens.
    const steps: [() => unknown, string][] = [
      [() => navigator.toNamed('/glass'), 'visible'],
      [() => navigator.back(), 'visible'],
      [() => navigator.toNamed('/over'), 'hidden'],
      [() => navigator.back(), 'visible'],
      [() => navigator.showDialog(<p>question</p>), 'hidden'],
      [() => navigator.back(), 'visible'],
    ];
    for (const [step, expected] of steps) {
      await act(async () => void step());
      expect(state()).toBe(expected);
    }
    // Neither the first mount nor the transparent page leaves an entry. The opaque page gives the
    // first pair, the dialog the second.
    expect(covers).toEqual(['covered', 'uncovered', 'covered', 'uncovered']);
    // Covered pages stay mounted.
    await act(async () => void navigator.toNamed('/over'));
    expect(host.querySelector('[data-testid="watched"]')).not.toBeNull();
    unmount();
  });
});

describe('levelAbove', () => {
  // Routes by id in stack order; a view laid over them when route `lastId` was the newest.
  it.each<[string, number[], number, string]>([
    ['over the one route open then', [1], 1, 'between 0 and 1'],
    ['under a page opened later', [1, 2], 1, 'between 0 and 1'],
    ['under a page opened after the one it covered has closed', [1, 3], 2, 'between 0 and 1'],
    ['over all three routes open then', [1, 2, 3], 3, 'between 2 and 3'],
    ['over the lower routes when the newest of that time was removed under others', [1, 4, 5], 3, 'between 0 and 1'],
    ['under everything when no route was open', [1], 0, 'under 0'],
  ])('%s', (_name, ids, lastId, where) => {
    // For ids [1, 4, 5] and `lastId` 3 only id 1 is not above 3, so the index is 0 and the level
    // 10 + 1 = 11, between 10 and 12. With `lastId` 0 no route matches, the index stays -1 and the
    // level is 9, under the lowest route.
    const level = levelAbove(
      ids.map((id) => ({ id })),
      lastId,
    );
    // The upper neighbour need not exist: for [1, 2, 3] and 3 the level 15 lies between the last
    // route at 14 and 16, the level the next route opened would get.
    const between = ids.findIndex((_, i) => routeLevel(i) < level && level < routeLevel(i + 1));
    expect(
      between === -1 ? (level < routeLevel(0) ? 'under 0' : 'above all') : `between ${between} and ${between + 1}`,
    ).toBe(where);
  });
});

/**
 * Slash, space and dot all need escaping, so the name is `qh-hero-wiki_2f_a_20_b_2e_png`.
 */
const TAG = 'wiki/a b.png';
const NAME = heroName(TAG);
const gallery = observable({ arrived: false });
/** A page that shows the place of its picture until the picture has arrived. */
const Gallery = observer(function Gallery() {
  // The branches differ in element type, so React removes one element and inserts the other
  // instead of updating it. A name set on the old element goes with it, which is what `follow` has
  // to make up for.
  return gallery.arrived ? (
    <img data-hero={TAG} data-label="target" alt="" />
  ) : (
    <div {...{ [HERO_PENDING]: TAG }} data-label="place" />
  );
});

describe('shared-element morphs', () => {
  const routes = (home: () => React.ReactNode): RouteDef[] => [
    { path: '/home', page: home },
    { path: '/gallery', page: () => <Gallery /> },
  ];
  const marked = () => (
    <button data-hero={TAG} data-label="source">
      picture
    </button>
  );

  // One faked transition, driven by hand: `capture`, then `picture` where a test needs that
  // moment, then `finish`.
  interface Call {
    /** Names standing when the old picture is taken, and when the new one is. */
    old: string[];
    new: string[];
    /** The browser's next frame: the update runs, then the new picture is taken. */
    capture: () => Promise<void>;
    /** The new picture has been taken: `ready` resolves. */
    picture: () => Promise<void>;
    finish: () => Promise<void>;
  }
  let calls: Call[] = [];
  // Searches the whole document, not one layer, so a name left behind on the other page shows up
  // too, and two elements sharing a name would both be listed.
  const named = () =>
    Array.from(
      document.querySelectorAll<HTMLElement>('[style*="view-transition-name"]'),
      (el) => `${el.style.getPropertyValue('view-transition-name')} on ${el.dataset.label}`,
    );

  function installTransitions() {
    // The update is not run here: as in a browser it comes later, so a test can look at the page
    // between the old picture and the new state.
    (document as any).startViewTransition = (update: () => void) => {
      // Promise executors run synchronously, so the three resolvers are assigned before `call` is
      // handed out.
      let captured!: () => void;
      let pictured!: () => void;
      let finish!: () => void;
      const ready = new Promise<void>((resolve) => {
        pictured = resolve;
      });
      const updateCallbackDone = new Promise<void>((resolve) => {
        captured = resolve;
      });
      const finished = new Promise<void>((resolve) => {
        finish = resolve;
      });
      const call: Call = {
        old: named(),
        new: [],
        capture: () =>
          act(async () => {
            // The order matters: the update moves the names, `new` records where they ended up,
            // and only then is the callback reported done.
            update();
            call.new = named();
            captured();
          }),
        picture: () => act(async () => pictured()),
        finish: () =>
          act(async () => {
            pictured();
            finish();
          }),
      };
      calls.push(call);
      return { ready, updateCallbackDone, finished };
    };
  }

  /** Lets the navigator look at the pages for `ms`. */
  const frames = (ms = 50) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const layer = (host: HTMLElement, label: string) =>
    host.querySelector<HTMLElement>(`[data-label="${label}"]`)?.closest<HTMLElement>('.qh-route');

  let mounted: MountedNavigator | null = null;
  const mount = async (list: RouteDef[]) => {
    mounted = await mountNavigator(list);
    return mounted;
  };

  beforeEach(() => {
    calls = [];
    runInAction(() => {
      gallery.arrived = false;
    });
    installTransitions();
    // Every element lies in the window unless it says otherwise: "left top width height".
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // "0 350 400 200" gives left 0, top 350, right 400 and bottom 550. happy-dom does no layout,
      // so without these boxes elements would have no area and `mostlyShown` would turn them down.
      const [x, y, w, h] = (this.dataset.box ?? '0 0 400 800').split(' ').map(Number) as [
        number,
        number,
        number,
        number,
      ];
      return { x, y, left: x, top: y, width: w, height: h, right: x + w, bottom: y + h, toJSON: () => ({}) } as DOMRect;
    });
  });
  afterEach(() => {
    mounted?.unmount();
    mounted = null;
    delete (document as any).startViewTransition;
    navigator.reset();
    registry.reset();
  });

  it('waits unseen for its picture, morphs from the source into it, and back into the source when closed', async () => {
    const { host } = await mount(routes(marked));
    await act(async () => void navigator.toNamed('/gallery'));
    const waiting = layer(host, 'place')!;
    expect([waiting.style.visibility, waiting.className]).toEqual(['hidden', 'qh-route qh-route-page']);
    // `WAIT_MS` is 500, so after 50 ms the place with the source's tag still means "wait", and no
    // transition may have started.
    await frames();
    expect(calls).toHaveLength(0);

    await act(async () => runInAction(() => (gallery.arrived = true)));
    await frames();
    expect(calls.map((c) => c.old)).toEqual([[`${NAME} on source`]]);
    // `morphIn` has named the source, but the page stays hidden until the update runs; shown
    // earlier, it would get into the old picture.
    expect(layer(host, 'target')!.style.visibility).toBe('hidden');
    // Runs the whole update: the source loses the name, the page is revealed and marked as entered
    // in one synchronous render, and the target gets the name.
    await calls[0]!.capture();
    expect(calls[0]!.new).toEqual([`${NAME} on target`]);
    const shown = layer(host, 'target')!;
    expect([shown.style.visibility, shown.className]).toEqual(['', 'qh-route qh-route-page']);
    expect(navigator.top?.entering).toBe(false);
    // The page beneath is hidden as under any page that has come in.
    expect(layer(host, 'source')!.style.display).toBe('none');
    await calls[0]!.finish();
    expect(named()).toEqual([]);

    // The commit after `back` draws the closed page as held; `settle` then runs in a layout effect
    // and starts the second transition, so `calls[1]` exists once `act` returns.
    await act(async () => navigator.back());
    // Closed, the gallery stays on screen for the old picture, no longer one of the routes.
    expect(host.querySelector('[data-route="/gallery"]')).toBeNull();
    expect(layer(host, 'target')?.hasAttribute('inert')).toBe(true);
    expect(calls[1]!.old).toEqual([`${NAME} on target`]);
    // Releasing the held route unmounts its layer. `release` notes it in `leftAlready` first, so
    // the cleanup of `RouteLayer` plays no leaving motion.
    await calls[1]!.capture();
    expect(calls[1]!.new).toEqual([`${NAME} on source`]);
    expect(layer(host, 'target')).toBeUndefined();
    // It needed no leaving motion of its own.
    expect(host.querySelector('.qh-leaving')).toBeNull();
    await calls[1]!.finish();
    expect(named()).toEqual([]);
  });

  it('without the API the page comes in at once with its own slide', async () => {
    // `viewTransitions` looks for the function on each call, so removing it here undoes what
    // `beforeEach` installed.
    delete (document as any).startViewTransition;
    runInAction(() => (gallery.arrived = true));
    const { host } = await mount(routes(marked));
    await act(async () => void navigator.toNamed('/gallery'));
    const page = layer(host, 'target')!;
    expect([page.style.visibility, page.className]).toEqual(['', 'qh-route qh-route-page qh-enter-slide']);
    await act(async () => navigator.back());
    expect(host.querySelector('.qh-leaving')).not.toBeNull();
  });

  // The cases stop at different points. The stray name makes `pairHeroes` drop the pair. The list
  // shows 100 to 400 and its button spans 350 to 550, so 50 of 200 px remain, under half, and the
  // page never waits. The foreign tag starts a wait, but the first look finds no pair.
  it.each<[string, () => React.ReactNode]>([
    [
      'its name already stands on another element',
      () => (
        <>
          {marked()}
          <span style={{ viewTransitionName: NAME } as React.CSSProperties} data-label="stray" />
        </>
      ),
    ],
    [
      'the source is scrolled mostly out of its list',
      () => (
        <div style={{ overflowY: 'auto' }} data-box="0 100 400 300">
          <button data-hero={TAG} data-label="source" data-box="0 350 400 200" />
        </div>
      ),
    ],
    ['nothing of that tag is marked beneath', () => <button data-hero="other.png" data-label="source" />],
  ])('comes in plainly, after its picture, when %s', async (_name, home) => {
    // `nameStandsInDocument` counts only elements that have client rects; one entry is enough to
    // make the stray element count as rendered.
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(() => [{}] as unknown as DOMRectList);
    runInAction(() => (gallery.arrived = true));
    const { host } = await mount(routes(home));
    await act(async () => void navigator.toNamed('/gallery'));
    await frames();
    const page = layer(host, 'target')!;
    expect([page.style.visibility, page.className]).toEqual(['', 'qh-route qh-route-page qh-enter-slide']);
    expect(calls).toEqual([]);
  });

  it('flies into the waiting place, at the size of the source, once its picture takes too long', async () => {
    const { host } = await mount(routes(() => <button data-hero={TAG} data-label="source" data-box="10 20 120 90" />));
    await act(async () => void navigator.toNamed('/gallery'));
    // 400 ms is still inside the limit of 500. The 200 more pass it, and the first look after the
    // deadline pairs the source with the waiting place.
    await frames(WAIT_MS - 100);
    expect(calls).toHaveLength(0);
    await frames(200);
    expect(calls).toHaveLength(1);
    await calls[0]!.capture();
    expect(calls[0]!.new).toEqual([`${NAME} on place`]);
    const place = host.querySelector<HTMLElement>('[data-label="place"]')!;
    expect([place.style.getPropertyValue('--qh-hero-width'), place.style.getPropertyValue('--qh-hero-height')]).toEqual(
      ['120px', '90px'],
    );
  });

  it('a picture that replaces its waiting place before the new state is pictured takes the name with it', async () => {
    const { host } = await mount(routes(marked));
    await act(async () => void navigator.toNamed('/gallery'));
    await frames(WAIT_MS + 100);
    await calls[0]!.capture();
    expect(named()).toEqual([`${NAME} on place`]);
    // The observer set up by `follow` moves the name in a microtask after React has swapped the
    // elements, which `act` lets run before the check.
    await act(async () => runInAction(() => (gallery.arrived = true)));
    expect(named()).toEqual([`${NAME} on target`]);
    // Resolving `ready` disconnects that observer, so later changes to the page move no names.
    await calls[0]!.picture();
    // Once pictured, the page may change as it likes: the name stays where it was pictured.
    await act(async () => runInAction(() => (gallery.arrived = false)));
    expect(
      host.querySelector<HTMLElement>('[data-label="place"]')!.style.getPropertyValue('view-transition-name'),
    ).toBe('');
    await calls[0]!.finish();
    expect(named()).toEqual([]);
  });

  it('a page closed while it waits leaves unseen, with no transition and no leaving motion', async () => {
    const { host } = await mount(routes(marked));
    await act(async () => void navigator.toNamed('/gallery'));
    // `stackChanged` finds the route still waiting, drops it from `waiting` and notes it in
    // `leftAlready`, so it is neither held for a morph nor given a leaving motion.
    await act(async () => navigator.back());
    await frames();
    expect(calls).toEqual([]);
    expect(layer(host, 'place')).toBeUndefined();
    expect(host.querySelector('.qh-leaving')).toBeNull();
    expect(layer(host, 'source')!.style.display).toBe('');
  });
});
