import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { PopGuard, RouteArgs, RouteEntry } from './navigator';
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
 * Registers the controller once per page instance; the entry belongs to the page's route.
 * An entry already registered under the class and tag is kept and returned.
 */
export function usePut<T extends object>(create: () => T, options: { tag?: string; cls?: ControllerClass<T> } = {}): T {
  const route = useContext(RouteContext);
  const [instance] = useState(() => {
    const made = create();
    const cls = options.cls ?? (made.constructor as ControllerClass<T>);
    return registry.putAs(cls, made, { tag: options.tag, scope: route?.id ?? null });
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
