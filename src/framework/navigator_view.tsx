import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { isIosProfile } from '../platform/profile';
import { ErrorBoundary } from './error_boundary';
import { RouteContext } from './hooks';
import { playLeaving } from './leaving_ghost';
import { navigator, type RouteEntry } from './navigator';
import { PageMorphs } from './page_morph';
import './page_morph.css';

/** The shared-element morphs of the app's navigator. */
export const pageMorphs = new PageMorphs(navigator);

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
  useLayoutEffect(() => pageMorphs.attach(), []);
  // After every commit: a closed route kept for its morph back is on screen now beside the page
  // it goes back to.
  useLayoutEffect(() => pageMorphs.settle());
  // One list, so that a closed route kept for its morph stays the same element.
  return [
    ...stack.map((route, i) => (
      <RouteLayer
        key={route.id}
        route={route}
        hidden={hidden[i] ?? false}
        index={i}
        waiting={pageMorphs.isWaiting(route)}
        sliding={
          !!top &&
          top !== route &&
          i === stack.length - 2 &&
          top.entering &&
          top.parallax &&
          top.kind === 'page' &&
          !pageMorphs.isWaiting(top) &&
          isIosProfile()
        }
      />
    )),
    ...pageMorphs.held.map((held) => (
      <RouteLayer key={held.route.id} route={held.route} hidden={false} index={held.index} sliding={false} held />
    )),
  ];
});

function RouteLayer({
  route,
  hidden,
  index,
  sliding,
  waiting = false,
  held = false,
}: {
  route: RouteEntry;
  hidden: boolean;
  index: number;
  sliding: boolean;
  /** Laid out but invisible while the page brings the element its morph flies into. */
  waiting?: boolean;
  /** Closed, and kept on screen until its morph back has pictured it. */
  held?: boolean;
}) {
  const enterClass =
    route.entering && !waiting
      ? route.kind === 'page'
        ? route.transition === 'fade' || !route.opaque
          ? 'qh-enter-fade'
          : 'qh-enter-slide'
        : 'qh-enter-fade'
      : '';
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = ref.current;
    pageMorphs.setLayer(route.id, node);
    return () => {
      pageMorphs.setLayer(route.id, null);
      // Runs while the element is still in the document; a reset or an unmount of the whole
      // view closes nothing. A route that a morph took away, or that never showed, has left already.
      if (node && route.closed && !pageMorphs.takeLeftAlready(route)) {
        playLeaving(node, route, route.kind === 'page' && route.parallax && isIosProfile());
      }
    };
  }, [route]);
  const classes = ['qh-route', `qh-route-${route.kind}`, enterClass, sliding ? 'qh-parallax' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div
      ref={ref}
      className={classes}
      // A held route is no route any more: lookups of the open routes do not find it.
      data-route={held ? undefined : route.name}
      data-route-kind={route.kind}
      inert={held || waiting}
      aria-hidden={held || waiting || undefined}
      style={{
        zIndex: routeLevel(index),
        display: hidden ? 'none' : undefined,
        visibility: waiting ? 'hidden' : undefined,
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
