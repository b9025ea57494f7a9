import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { Controller, registry } from './registry';

class PageController extends Controller {
  closed = false;
  override onClose() {
    this.closed = true;
  }
}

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
  beforeEach(() => registry.reset());

  it('ignores a request to open the current route, arguments and all', async () => {
    const { nav, built } = make();
    void nav.toNamed('/home');
    void nav.toNamed('/detail', { id: 1 });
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
    const controller = registry.find(PageController);
    nav.back('done');
    await expect(result).resolves.toBe('done');
    expect(controller.closed).toBe(true);
    expect(registry.isRegistered(PageController)).toBe(false);
    void nav.toNamed('/detail');
    expect(built).toEqual(['/home', '/detail', '/detail']);
  });

  it('passes functions in the argument map unchanged', () => {
    const { nav } = make();
    const goBack = vi.fn();
    void nav.toNamed('/detail', { goBack });
    nav.top?.args.goBack();
    expect(goBack).toHaveBeenCalledOnce();
  });

  it('lets the top route refuse the back key; dialogs do not change the current route', async () => {
    const { nav } = make();
    void nav.toNamed('/home');
    void nav.toNamed('/detail');
    const dialog = nav.showDialog('question', { barrierDismissible: true });
    expect(nav.currentRoute).toBe('/detail');
    const top = nav.top!;
    nav.addPopGuard(top, () => false);
    await nav.systemBack();
    await nav.barrierTap(top);
    expect(nav.stack).toHaveLength(3);
    nav.back(true);
    await expect(dialog).resolves.toBe(true);
    await nav.systemBack();
    expect(nav.currentRoute).toBe('/home');
  });

  it('holds a guard given with the dialog from the moment it is pushed', async () => {
    const { nav } = make();
    void nav.toNamed('/home');
    void nav.showDialog('notice', { popGuard: () => false });
    await nav.systemBack();
    expect(nav.stack.map((r) => r.kind)).toEqual(['page', 'dialog']);
  });

  it('ends the app when the back key reaches the last route', async () => {
    const { nav } = make();
    const exit = vi.fn();
    nav.onExit(exit);
    void nav.toNamed('/home');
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
