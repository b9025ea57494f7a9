import { reaction } from 'mobx';
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { Cover, PopGuard, RouteArgs, RouteEntry } from './navigator';
import { navigator } from './navigator';
import { type ControllerClass, registry } from './registry';

export const RouteContext = createContext<RouteEntry | null>(null);

export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

export function useRouteArgs<T extends RouteArgs = RouteArgs>(): Partial<T> {
  return (useContext(RouteContext)?.args ?? {}) as Partial<T>;
}

/**
 * Registers the controller once per page instance; the entry belongs to the page's route, and so
 * does whatever its constructor or onInit registers. An entry already registered under the class
 * and tag is kept and returned (it stays with the route that registered it first).
 */
export function usePut<T extends object>(create: () => T, options: { tag?: string; cls?: ControllerClass<T> } = {}): T {
  const route = useContext(RouteContext);
  const [instance] = useState(() => {
    const scope = route?.id ?? registry.openingScope;
    return registry.withScope(scope, () => {
      const made = create();
      const cls = options.cls ?? (made.constructor as ControllerClass<T>);
      return registry.putAs(cls, made, { tag: options.tag, scope });
    });
  });
  useEffect(() => {
    registry.markReady(instance);
  }, [instance]);
  return instance;
}

export function useFind<T>(cls: ControllerClass<T>, tag?: string): T {
  const [instance] = useState(() => registry.find(cls, tag));
  return instance;
}

/** The page's answer to the back key and to taps outside; false keeps it open. */
export function usePopGuard(guard: PopGuard): void {
  const route = useContext(RouteContext);
  const ref = useRef(guard);
  ref.current = guard;
  useEffect(() => {
    if (!route) return;
    return navigator.addPopGuard(route, () => ref.current());
  }, [route]);
}

/** Runs once when the page leaves the screen for good. */
export function useDispose(fn: () => void): void {
  const ref = useRef(fn);
  ref.current = fn;
  useEffect(() => () => ref.current(), []);
}

/** What lies above this page now, kept up to date: see `Cover`. */
export function useRouteCover(): Cover {
  const route = useContext(RouteContext);
  const [cover, setCover] = useState<Cover>(() => (route ? navigator.coverOf(route) : 'none'));
  useEffect(() => {
    if (!route) return;
    setCover(navigator.coverOf(route));
    return reaction(
      () => navigator.coverOf(route),
      (next) => {
        if (!route.closed) setCover(next);
      },
    );
  }, [route]);
  return cover;
}

/** False while an opaque page, a dialog or a sheet lies over this page. */
export function useRouteVisible(): boolean {
  const cover = useRouteCover();
  return cover !== 'opaque' && cover !== 'dialog';
}

/**
 * Calls `listener(true)` when an opaque page, a dialog or a sheet comes over this page and
 * `listener(false)` when it is on top again; not for the state it is in when mounted.
 */
export function useRouteCovered(listener: (covered: boolean, cover: Cover) => void): void {
  const route = useContext(RouteContext);
  const ref = useRef(listener);
  ref.current = listener;
  useEffect(() => {
    if (!route) return;
    return navigator.watchCovered(route, (covered, cover) => ref.current(covered, cover));
  }, [route]);
}

/**
 * Closes the route this view belongs to, once: later calls, and calls after something else closed
 * it, do nothing. Returns whether this call closed it.
 */
export function useRouteClose(): (result?: unknown) => boolean {
  const route = useContext(RouteContext);
  return useCallback((result?: unknown) => (route ? navigator.close(route, result) : false), [route]);
}
