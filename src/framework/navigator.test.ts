/*
 * Drives the route stack without rendering anything: page builders return plain strings, and the
 * checks read the stack, the registry and the toast directly. Opening a route runs its binding and
 * its builder synchronously, so a test can look up a controller or take the top entry on the very
 * next line. The promise from opening a route settles only when that route closes, so it is marked
 * void wherever the result does not matter. Each test works on a fresh Navigator, while the
 * registry and the toast are imported objects shared by them all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteEntry } from './navigator';
import { Controller, registry } from './registry';
import { toast } from './toast';

class PageController extends Controller {
  closed = false;
  override onClose() {
    this.closed = true;
  }
}

/**
 * Returns a navigator with an empty stack and the list of builds. The builders append their path
 * when the navigator calls them, so `built` holds one entry per page really built, in order, and a
 * refused opening leaves no trace in it.
 */
function make() {
  const nav = new Navigator();
  const built: string[] = [];
  const page = (name: string) => () => {
    built.push(name);
    return name;
  };
  nav.setRoutes([
    { path: '/home', page: page('/home') },
    { path: '/detail', page: page('/detail'), binding: () => registry.put(new PageController()) },
    { path: '/search', page: page('/search'), opaque: false, transition: 'fade' },
  ]);
  return { nav, built };
}

describe('navigator', () => {
  // Route ids start at 1 again in each new Navigator, while the registry outlives it. Without the
  // reset, a controller left by one test could be found by the next, or be mistaken for the
  // property of a route with the same id.
  beforeEach(() => registry.reset());

  it('ignores a request to open the current route, arguments and all', async () => {
    const { nav, built } = make();
    void nav.toNamed('/home');
    void nav.toNamed('/detail', { id: 1 });
    // The path equals the current route, so this returns before any build: `built` stays at two
    // names and the open entry keeps id 1.
    void nav.toNamed('/detail', { id: 2 });
    expect(built).toEqual(['/home', '/detail']);
    expect(nav.stack.map((r) => r.args.id)).toEqual([undefined, 1]);
    expect(nav.currentRoute).toBe('/detail');
    expect(nav.previousRoute).toBe('/home');
  });

  it('builds a new page at every opening and closes what its route registered', async () => {
    const { nav, built } = make();
    void nav.toNamed('/home');
    const result = nav.toNamed('/detail');
    // Taken while the page is open, because the entry is gone from the registry after `back` and
    // only this reference can still show that onClose ran.
    const controller = registry.find(PageController);
    nav.back('done');
    await expect(result).resolves.toBe('done');
    expect(controller.closed).toBe(true);
    expect(registry.isRegistered(PageController)).toBe(false);
    void nav.toNamed('/detail');
    expect(built).toEqual(['/home', '/detail', '/detail']);
  });

  it('passes other functions in the argument map through', () => {
    const { nav } = make();
    const callBack = vi.fn((n: number) => n + 1);
    void nav.toNamed('/detail', { callBack });
    expect(nav.top?.args.callBack(1)).toBe(2);
    expect(callBack).toHaveBeenCalledOnce();
  });

  // Each way receives a navigator with '/detail' on top of '/home' and must take '/detail' off the
  // stack. They all end in the navigator's `remove`, which makes the call.
  describe('"goBack" runs exactly once, however the page closes', () => {
    const ways: [string, (nav: Navigator) => unknown][] = [
      ['back()', (nav) => nav.back()],
      ['the back key', (nav) => nav.systemBack()],
      ['until() a lower page', (nav) => nav.until('/home')],
      [
        'removal under another route',
        (nav) => {
          // The entry is captured before '/search' goes on top, since `top` would then name the
          // wrong route. Removing it leaves '/home' and '/search', the one case where the later
          // `back()` still has a route to close.
          const detail = nav.top!;
          void nav.toNamed('/search');
          nav.removeRoute(detail);
        },
      ],
      [
        'close() of its own entry, twice',
        (nav) => {
          const detail = nav.top!;
          nav.close(detail);
          // The first call marked the entry closed, so this one returns false before reaching
          // `remove`.
          nav.close(detail);
        },
      ],
    ];
    it.each(ways)('%s', async (_name, closeIt) => {
      const { nav } = make();
      const goBack = vi.fn();
      void nav.toNamed('/home');
      void nav.toNamed('/detail', { goBack });
      // Only the back key returns a promise here; awaiting the undefined of the other ways does no
      // harm.
      await closeIt(nav);
      expect(nav.currentRoute).not.toBe('/detail');
      expect(goBack).toHaveBeenCalledOnce();
      nav.back();
      expect(goBack).toHaveBeenCalledOnce();
    });

    it.each(ways)('and not again after the page called it itself, then closed by %s', async (_name, closeIt) => {
      const { nav } = make();
      const goBack = vi.fn();
      void nav.toNamed('/home');
      void nav.toNamed('/detail', { goBack });
      // This must go through the entry's own arguments: they hold the guarded copy that remembers
      // the call. Calling the local `goBack` would bypass that memory, and closing the page would
      // then count as a second call.
      nav.top!.args.goBack();
      await closeIt(nav);
      expect(goBack).toHaveBeenCalledOnce();
    });

    it('a controller that calls it in onClose makes the only call, before the route resolves', async () => {
      const { nav } = make();
      const order: string[] = [];
      const goBack = vi.fn(() => order.push('goBack'));
      class Caller extends Controller {
        constructor(readonly args: { goBack?: () => void }) {
          super();
        }
        override onClose() {
          order.push('onClose');
          this.args.goBack?.();
        }
      }
      // Replaces the routes from `make`. The binding receives the same guarded arguments as the
      // entry, so the call in onClose uses up the single run. Closing goes in the order scope,
      // "goBack", resolve, which is why the list reads onClose, goBack, resolved.
      nav.setRoutes([
        { path: '/home', page: () => 'home' },
        { path: '/page', page: () => 'page', binding: (args) => registry.put(new Caller(args)) },
      ]);
      void nav.toNamed('/home');
      const closed = nav.toNamed('/page', { goBack }).then(() => order.push('resolved'));
      nav.back();
      await closed;
      expect(goBack).toHaveBeenCalledOnce();
      expect(order).toEqual(['onClose', 'goBack', 'resolved']);
    });

    it('a goBack that throws still closes the page', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { nav } = make();
      void nav.toNamed('/home');
      const closed = nav.toNamed('/detail', {
        goBack: () => {
          throw new Error('broken');
        },
      });
      // The error is caught and reported inside `remove`, after the entry has left the stack and
      // before its promise resolves, so the result 'r' still arrives.
      nav.back('r');
      await expect(closed).resolves.toBe('r');
      expect(nav.currentRoute).toBe('/home');
    });
  });

  describe('covered and uncovered pages', () => {
    // The columns are the name, how to open the cover, the expected `coverOf` value, and whether
    // it counts as covered. The two can differ: a transparent page gives 'transparent' but not
    // covered.
    it.each<[string, (nav: Navigator) => void, string, boolean]>([
      ['an opaque page', (nav) => void nav.toNamed('/detail'), 'opaque', true],
      ['a transparent page', (nav) => void nav.toNamed('/search'), 'transparent', false],
      ['a dialog', (nav) => void nav.showDialog('question'), 'dialog', true],
      ['a sheet', (nav) => void nav.showBottomSheet('choices'), 'dialog', true],
      [
        'a dialog over a transparent page',
        (nav) => {
          void nav.toNamed('/search');
          void nav.showDialog('question');
        },
        'dialog',
        true,
      ],
      [
        'an opaque page over a dialog',
        (nav) => {
          void nav.showDialog('question');
          void nav.toNamed('/detail');
        },
        'opaque',
        true,
      ],
    ])('%s over it', (_name, open, cover, covered) => {
      const { nav } = make();
      void nav.toNamed('/home');
      const home = nav.top!;
      const seen: boolean[] = [];
      nav.watchCovered(home, (c) => seen.push(c));
      expect(nav.coverOf(home)).toBe('none');
      open(nav);
      expect(nav.coverOf(home)).toBe(cover);
      expect(nav.isCovered(home)).toBe(covered);
      nav.until('/home');
      expect(nav.coverOf(home)).toBe('none');
      // The listener hears only changes between covered and not covered. With a dialog over
      // '/search' the cover goes none, transparent, dialog, and back the same way as `until`
      // removes routes one at a time, yet only the steps into and out of 'dialog' are told: true,
      // then false.
      expect(seen).toEqual(covered ? [true, false] : []);
    });

    it('tells nothing while one cover replaces another, nor after the page closed', () => {
      const { nav } = make();
      void nav.toNamed('/home');
      void nav.toNamed('/detail');
      const detail = nav.top!;
      const seen: boolean[] = [];
      nav.watchCovered(detail, (c) => seen.push(c));
      void nav.showDialog('question');
      // A transparent page above the dialog leaves the cover at 'dialog', so neither this opening
      // nor the `back` after it tells the listener anything.
      void nav.toNamed('/search');
      nav.back();
      expect(seen).toEqual([true]);
      nav.back();
      expect(seen).toEqual([true, false]);
      // Closes the watched page itself. A route off the stack counts as 'opaque', which would look
      // like being covered, but the watcher stays silent once the entry is closed. The '/detail'
      // opened next is a different entry.
      nav.back();
      void nav.toNamed('/detail');
      expect(seen).toEqual([true, false]);
    });
  });

  describe('page-owned controllers', () => {
    class Inner extends Controller {
      closed = false;
      override onClose() {
        this.closed = true;
      }
    }
    class FromInit extends Inner {}
    // Registers at two moments: Inner while its fields are initialised, FromInit from onInit. Both
    // must land in the scope of the route being built. The subclasses are separate so that each
    // instance can be looked up by its own class.
    class Outer extends Inner {
      readonly inner = registry.put(new Inner());
      override onInit() {
        registry.put(new FromInit());
      }
    }
    class Kept extends Inner {}

    function nested() {
      const nav = new Navigator();
      nav.setRoutes([
        { path: '/home', page: () => 'home' },
        { path: '/outer', page: () => 'outer', binding: () => registry.put(new Outer()) },
        { path: '/other', page: () => 'other' },
      ]);
      void nav.toNamed('/home');
      return nav;
    }

    it('registrations by a constructor and an onInit during the build close with the page', () => {
      const nav = nested();
      void nav.toNamed('/outer');
      const first = [registry.find(Outer), registry.find(Inner), registry.find(FromInit)];
      nav.back();
      expect(first.map((c) => c.closed)).toEqual([true, true, true]);
      expect([Outer, Inner, FromInit].some((c) => registry.isRegistered(c))).toBe(false);
      void nav.toNamed('/outer');
      const second = [registry.find(Outer), registry.find(Inner), registry.find(FromInit)];
      for (const [i, c] of second.entries()) expect(c).not.toBe(first[i]);
      expect(second.map((c) => c.closed)).toEqual([false, false, false]);
    });

    it('a permanent registration belongs to no page, nor what it registers', () => {
      const nav = nested();
      nav.setRoutes([
        { path: '/home', page: () => 'home' },
        {
          path: '/outer',
          page: () => 'outer',
          binding: () => {
            registry.put(new Kept(), { permanent: true });
            registry.lazyPut(Outer, () => new Outer(), { permanent: true });
          },
        },
      ]);
      void nav.toNamed('/outer');
      nav.back();
      expect(registry.find(Kept).closed).toBe(false);
      expect(registry.find(Outer).closed).toBe(false);
      // Inner is registered by nothing here but Outer's field initialiser, so Outer has to be
      // built before this lookup can succeed.
      expect(registry.find(Inner).closed).toBe(false);
    });

    it("two pages of one id share the first one's controller, which stays with the lower page", () => {
      const nav = new Navigator();
      nav.setRoutes([
        { path: '/home', page: () => 'home' },
        { path: '/a', page: () => 'a', binding: () => registry.put(new Kept(), { tag: '7' }) },
        { path: '/b', page: () => 'b', binding: () => registry.put(new Kept(), { tag: '7' }) },
      ]);
      void nav.toNamed('/home');
      void nav.toNamed('/a');
      const shared = registry.find(Kept, '7');
      // The binding of '/b' makes another Kept, but class and tag are already taken, so the first
      // instance stays and still belongs to '/a'. Closing '/b' therefore leaves it open, and
      // closing '/a' ends it.
      void nav.toNamed('/b');
      expect(registry.find(Kept, '7')).toBe(shared);
      nav.back();
      expect(shared.closed).toBe(false);
      expect(registry.find(Kept, '7')).toBe(shared);
      nav.back();
      expect(shared.closed).toBe(true);
      expect(registry.isRegistered(Kept, '7')).toBe(false);
    });
  });

  it('lets the top route refuse the back key; dialogs do not change the current route', async () => {
    const { nav } = make();
    void nav.toNamed('/home');
    void nav.toNamed('/detail');
    // A dialog ignores outside taps by default, so without this option the tap below would return
    // early and never reach the guard.
    const dialog = nav.showDialog('question', { barrierDismissible: true });
    expect(nav.currentRoute).toBe('/detail');
    const top = nav.top!;
    nav.addPopGuard(top, () => false);
    await nav.systemBack();
    await nav.barrierTap(top);
    expect(nav.stack).toHaveLength(3);
    // `back` does not ask the guards, so it closes the dialog that just refused both the back key
    // and the tap.
    nav.back(true);
    await expect(dialog).resolves.toBe(true);
    await nav.systemBack();
    expect(nav.currentRoute).toBe('/home');
  });

  describe('a mask that only waits for an answer', () => {
    const opened = () => {
      const { nav } = make();
      void nav.toNamed('/home');
      void nav.toNamed('/detail');
      const page = nav.top!;
      // This guard always refuses, so the page can close on the back key only by the path that
      // skips guards.
      nav.addPopGuard(page, () => false);
      return { nav, page };
    };

    it('lets the back key close its page past the guard, and takes the mask down', async () => {
      const { nav, page } = opened();
      toast.info('加载中...', { mask: 'black', duration: 60_000, waitingFor: page });
      await nav.systemBack();
      expect(nav.currentRoute).toBe('/home');
      expect(page.closed).toBe(true);
      expect(toast.current).toBeNull();
    });

    it.each<[string, (nav: Navigator, page: RouteEntry) => void]>([
      ['a plain black mask', () => toast.info('上传中...', { mask: 'black' })],
      [
        'a waiting mask of a page a dialog now covers',
        (nav, page) => {
          void nav.showDialog('question');
          // The mask waits for the page, but the dialog is now on top, so the shortcut does not
          // apply. The back key closes the unguarded dialog instead, and page and toast both stay.
          toast.info('上传中...', { mask: 'black', waitingFor: page });
        },
      ],
      ['a waiting toast without a mask', (_nav, page) => toast.info('上传中...', { waitingFor: page })],
    ])('leaves the guard in charge under %s', async (_name, show) => {
      const { nav, page } = opened();
      show(nav, page);
      await nav.systemBack();
      expect(page.closed).toBe(false);
      expect(toast.current?.text).toBe('上传中...');
      toast.dismiss();
    });
  });

  it('holds a guard given with the dialog from the moment it is pushed', async () => {
    const { nav } = make();
    void nav.toNamed('/home');
    // The guard is in the entry as it is pushed, with no mounted view to add it. Not being
    // dismissible by taps would not help, since the back key does not look at that option.
    void nav.showDialog('notice', { popGuard: () => false });
    await nav.systemBack();
    expect(nav.stack.map((r) => r.kind)).toEqual(['page', 'dialog']);
  });

  it('ends the app when the back key reaches the last route', async () => {
    const { nav } = make();
    const exit = vi.fn();
    nav.onExit(exit);
    void nav.toNamed('/home');
    // With a single route left the exit handler runs in place of a removal, so '/home' stays on
    // the stack.
    await nav.systemBack();
    expect(exit).toHaveBeenCalledOnce();
    expect(nav.stack).toHaveLength(1);
  });

  it('marks transparent routes, which the view keeps the page beneath visible for', () => {
    const { nav } = make();
    void nav.toNamed('/home');
    void nav.toNamed('/search');
    expect(nav.top).toMatchObject({ opaque: false, transition: 'fade' });
    expect(nav.stack[0]).toMatchObject({ opaque: true, transition: 'default', parallax: true });
  });

  it('rejects an unknown path', async () => {
    const { nav } = make();
    await expect(nav.toNamed('/nowhere')).rejects.toThrow('no route "/nowhere"');
  });
});
