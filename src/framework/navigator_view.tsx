import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { isIosProfile } from '../platform/profile';
import { ErrorBoundary } from './error_boundary';
import { RouteContext } from './hooks';
import { playLeaving } from './leaving_ghost';
import { navigator, type RouteEntry } from './navigator';

/**
 * The stacking level of the route at `index` of the stack. Levels go in steps of two, so a view
 * laid over the routes open at one moment (see `levelAbove`) fits between them and the next.
 */
export function routeLevel(index: number): number {
  return 10 + 2 * index;
}

/**
 * The level just above every route of `stack` that was open when the route `lastId` was the
 * newest, and under every route opened since.
 */
export function levelAbove(stack: readonly { id: number }[], lastId: number): number {
  let index = -1;
  stack.forEach((r, i) => {
    if (r.id <= lastId) index = i;
  });
  return routeLevel(index) + 1;
}

/**
 * Every route of the stack stays mounted. A route is hidden once an opaque page has finished
 * coming in above it; routes under transparent pages, dialogs and sheets stay visible.
 */
export const NavigatorView = observer(function NavigatorView() {
  const stack = navigator.stack;
  let covered = false;
  const hidden = new Array<boolean>(stack.length).fill(false);
  for (let i = stack.length - 1; i >= 0; i--) {
    hidden[i] = covered;
    const r = stack[i]!;
    if (r.opaque && !r.entering) covered = true;
  }
  const top = stack[stack.length - 1];
  return (
    <>
      {stack.map((route, i) => (
        <RouteLayer
          key={route.id}
          route={route}
          hidden={hidden[i] ?? false}
          index={i}
          sliding={
            !!top &&
            top !== route &&
            i === stack.length - 2 &&
            top.entering &&
            top.parallax &&
            top.kind === 'page' &&
            isIosProfile()
          }
        />
      ))}
    </>
  );
});

function RouteLayer({
  route,
  hidden,
  index,
  sliding,
}: {
  route: RouteEntry;
  hidden: boolean;
  index: number;
  sliding: boolean;
}) {
  const enterClass = route.entering
    ? route.kind === 'page'
      ? route.transition === 'fade' || !route.opaque
        ? 'qh-enter-fade'
        : 'qh-enter-slide'
      : 'qh-enter-fade'
    : '';
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = ref.current;
    return () => {
      // Runs while the element is still in the document; a reset or an unmount of the whole
      // view closes nothing.
      if (node && route.closed) playLeaving(node, route, route.kind === 'page' && route.parallax && isIosProfile());
    };
  }, [route]);
  const classes = ['qh-route', `qh-route-${route.kind}`, enterClass, sliding ? 'qh-parallax' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div
      ref={ref}
      className={classes}
      data-route={route.name}
      data-route-kind={route.kind}
      style={{
        zIndex: routeLevel(index),
        display: hidden ? 'none' : undefined,
        background: route.kind === 'page' && route.opaque ? '#fff' : undefined,
      }}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) navigator.finishEntering(route);
      }}
    >
      {route.kind !== 'page' && (
        <div
          className="qh-barrier"
          data-testid="dialog-barrier"
          onClick={() => {
            void navigator.barrierTap(route);
          }}
        />
      )}
      <RouteContext.Provider value={route}>
        <ErrorBoundary name={`route ${route.name}`}>{route.element}</ErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
}
