// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator } from './navigator';
import { registry } from './registry';
import { mountNavigator } from './testing_dom';

function Broken(): never {
  throw new Error('render failure');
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
});
