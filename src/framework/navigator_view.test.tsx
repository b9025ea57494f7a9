// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { registry } from './registry';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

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
    navigator.setRoutes([
      { path: '/home', page: () => <p>home page</p> },
      { path: '/broken', page: () => <Broken /> },
      { path: '/about', page: () => <p>about page</p> },
    ]);
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    await act(async () => root.render(<NavigatorView />));
    await act(async () => {
      void navigator.toNamed('/home');
      void navigator.toNamed('/broken', {});
    });
    expect(host.querySelector('[data-route="/broken"]')?.textContent).toBe('');
    expect(host.textContent).toContain('home page');
    await act(async () => {
      void navigator.toNamed('/about');
    });
    expect(host.textContent).toContain('about page');
    await act(async () => root.unmount());
  });
});
