// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePut, useRouteCovered, useRouteVisible } from './hooks';
import { navigator } from './navigator';
import { levelAbove, routeLevel } from './navigator_view';
import { Controller, registry } from './registry';
import { mountNavigator } from './testing_dom';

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
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { host, unmount } = await mountNavigator([
      { path: '/home', page: () => <p>home page</p> },
      { path: '/broken', page: () => <Broken /> },
      { path: '/about', page: () => <p>about page</p> },
    ]);
    await act(async () => {
      void navigator.toNamed('/broken', {});
    });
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
    const level = levelAbove(
      ids.map((id) => ({ id })),
      lastId,
    );
    const between = ids.findIndex((_, i) => routeLevel(i) < level && level < routeLevel(i + 1));
    expect(
      between === -1 ? (level < routeLevel(0) ? 'under 0' : 'above all') : `between ${between} and ${between + 1}`,
    ).toBe(where);
  });
});
