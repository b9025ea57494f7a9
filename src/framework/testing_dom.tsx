// Test support for the component tests that run in happy-dom: the navigator's view mounted on a
// fresh element with a first route open.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { navigator, type RouteDef } from './navigator';
import { NavigatorView } from './navigator_view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface MountedNavigator {
  host: HTMLElement;
  unmount(): void;
}

/** Declares the routes, opens the first and renders every route of the stack into a new element. */
export async function mountNavigator(routes: RouteDef[]): Promise<MountedNavigator> {
  navigator.setRoutes(routes);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => {
    void navigator.toNamed(routes[0]!.path);
    root.render(<NavigatorView />);
  });
  return {
    host,
    unmount() {
      act(() => root.unmount());
      host.remove();
    },
  };
}
