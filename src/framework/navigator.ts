import { action, makeObservable, observableShallow, reaction } from 'mobx';
import type { ReactNode } from 'react';
import { registry } from './registry';
import { reportError } from './report_error';
import { toast } from './toast';

export type RouteArgs = Record<string, any>;

export interface RouteDef {
  path: string;
  /** Builds a new page at every opening; pages read their own arguments. */
  page: () => ReactNode;
  /** Runs before the page is built, with the route's arguments; what it registers belongs to the route. */
  binding?: (args: RouteArgs) => void;
  transition?: 'fade';
  /** False: a transparent route, the page beneath stays visible. */
  opaque?: boolean;
  /** Whether the page beneath takes part in the iOS-style parallax slide. */
  parallax?: boolean;
}

export type RouteKind = 'page' | 'dialog' | 'sheet';

/**
 * What lies above a route: nothing, only transparent pages, a dialog or sheet (the page still
 * shows under it), or an opaque page that hides it.
 */
export type Cover = 'none' | 'transparent' | 'dialog' | 'opaque';

/** Answers whether the route may close; false refuses the back key and taps outside. */
export type PopGuard = () => boolean | Promise<boolean>;

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly kind: RouteKind;
  readonly args: RouteArgs;
  readonly element: ReactNode;
  readonly opaque: boolean;
  readonly transition: 'fade' | 'default';
  readonly parallax: boolean;
  readonly barrierDismissible: boolean;
  popGuards: PopGuard[];
  entering: boolean;
  /** Set once the route has left the stack; closing it again does nothing. */
  closed: boolean;
  resolve: (result: unknown) => void;
}

export interface OverlayOptions {
  barrierDismissible?: boolean;
  name?: string;
  /** Installed when the route is pushed, so it holds before the first render. */
  popGuard?: PopGuard;
}

type ExitHandler = () => void;

export class Navigator {
  stack: RouteEntry[] = [];
  private defs = new Map<string, RouteDef>();
  private nextId = 1;
  private exitHandler: ExitHandler = () => {};
  /** Routes whose own action is running: a plain `back()` from inside it closes that route. */
  private acting: RouteEntry[] = [];

  constructor() {
    makeObservable<Navigator, 'push' | 'remove'>(this, {
      stack: observableShallow,
      push: action,
      remove: action,
      finishEntering: action,
    });
  }

  setRoutes(defs: RouteDef[]): void {
    this.defs = new Map(defs.map((d) => [d.path, d]));
  }

  routes(): RouteDef[] {
    return [...this.defs.values()];
  }

  onExit(handler: ExitHandler): void {
    this.exitHandler = handler;
  }

  /** The topmost page route (dialogs and sheets do not change it). */
  get currentRoute(): string {
    return this.pages()[0]?.name ?? '';
  }

  get previousRoute(): string {
    return this.pages()[1]?.name ?? '';
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get isOverlayOpen(): boolean {
    const top = this.top;
    return top !== undefined && top.kind !== 'page';
  }

  private pages(): RouteEntry[] {
    return this.stack.filter((r) => r.kind === 'page').reverse();
  }

  /** Opens a named route; asking for the route that is already current does nothing. */
  toNamed<T = unknown>(path: string, args: RouteArgs = {}): Promise<T | undefined> {
    if (path === this.currentRoute) return Promise.resolve(undefined);
    const def = this.defs.get(path);
    if (!def) return Promise.reject(new Error(`no route "${path}"`));
    return this.push<T>(path, 'page', args, def, false);
  }

  showDialog<T = unknown>(element: ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.pushOverlay<T>('dialog', element, options, false);
  }

  showBottomSheet<T = unknown>(element: ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.pushOverlay<T>('sheet', element, options, true);
  }

  private pushOverlay<T>(kind: 'dialog' | 'sheet', element: ReactNode, options: OverlayOptions, dismissible: boolean) {
    const name = options.name ?? (kind === 'dialog' ? 'DIALOG' : 'BOTTOMSHEET');
    const def = { path: '', page: () => element, opaque: false };
    return this.push<T>(name, kind, {}, def, options.barrierDismissible ?? dismissible, options.popGuard);
  }

  /**
   * Closes the top route, whatever its guards say. Called from a route's own action (see
   * `actFor`), it closes that route instead, so a dialog never closes whatever came over it.
   */
  back(result?: unknown): void {
    const acting = this.acting[this.acting.length - 1];
    if (acting && !acting.closed) {
      this.remove(acting, result);
      return;
    }
    if (this.stack.length <= 1) return;
    const top = this.stack[this.stack.length - 1];
    if (top) this.remove(top, result);
  }

  /** Closes the given route if it is still open; true when this call closed it. */
  close(entry: RouteEntry, result?: unknown): boolean {
    if (entry.closed || !this.stack.includes(entry)) return false;
    this.remove(entry, result);
    return true;
  }

  /** Runs a route's own action; a `back()` made synchronously inside it closes that route. */
  actFor<T>(entry: RouteEntry, action: () => T): T {
    this.acting.push(entry);
    try {
      return action();
    } finally {
      this.acting.pop();
    }
  }

  /** Closes routes until `path` is the current page. */
  until(path: string): void {
    while (this.stack.length > 1 && !(this.top?.kind === 'page' && this.top.name === path)) {
      this.remove(this.top!, undefined);
    }
  }

  /** What lies above the route now; a route no longer on the stack counts as hidden. */
  coverOf(entry: RouteEntry): Cover {
    const index = this.stack.indexOf(entry);
    if (index < 0) return 'opaque';
    let cover: Cover = 'none';
    for (const r of this.stack.slice(index + 1)) {
      if (r.kind === 'page' && r.opaque) return 'opaque';
      if (r.kind !== 'page') cover = 'dialog';
      else if (cover === 'none') cover = 'transparent';
    }
    return cover;
  }

  /** Covered by an opaque page, a dialog or a sheet; transparent pages cover nothing. */
  isCovered(entry: RouteEntry): boolean {
    const cover = this.coverOf(entry);
    return cover === 'opaque' || cover === 'dialog';
  }

  /**
   * Calls `listener` each time the route becomes covered or is on top again (not for the state it
   * is in now), until the returned function is called or the route closes.
   */
  watchCovered(entry: RouteEntry, listener: (covered: boolean, cover: Cover) => void): () => void {
    return reaction(
      () => this.coverOf(entry),
      (cover, before) => {
        if (entry.closed) return;
        const covered = cover === 'opaque' || cover === 'dialog';
        if (covered !== (before === 'opaque' || before === 'dialog')) listener(covered, cover);
      },
    );
  }

  /** The open route with this id (a controller's owner, as the registry knows it). */
  routeById(id: number): RouteEntry | undefined {
    return this.stack.find((r) => r.id === id);
  }

  /**
   * The system back key or the browser's back: the top route's guards decide, unless the route's
   * mask is only waiting for an answer; then the route closes and its mask goes.
   */
  async systemBack(): Promise<void> {
    const top = this.top;
    if (!top) return;
    if (toast.current?.waitingFor === top && this.stack.length > 1) {
      toast.dismiss();
      this.remove(top, undefined);
      return;
    }
    for (const guard of top.popGuards) {
      if (!(await guard())) return;
    }
    if (this.top !== top) return;
    if (this.stack.length <= 1) this.exitHandler();
    else this.remove(top, undefined);
  }

  /** A tap on the dimmed area outside a dialog: it only asks the route to close. */
  async barrierTap(entry: RouteEntry): Promise<void> {
    if (!entry.barrierDismissible || this.top !== entry) return;
    await this.systemBack();
  }

  addPopGuard(entry: RouteEntry, guard: PopGuard): () => void {
    entry.popGuards.push(guard);
    return () => {
      entry.popGuards = entry.popGuards.filter((g) => g !== guard);
    };
  }

  finishEntering(entry: RouteEntry): void {
    if (entry.entering) {
      entry.entering = false;
      // The stack is shallow-observable: replace the array so views see the change.
      this.stack = [...this.stack];
    }
  }

  /** Removes a given route wherever it lies in the stack. */
  removeRoute(entry: RouteEntry, result?: unknown): void {
    if (this.stack.includes(entry)) this.remove(entry, result);
  }

  private push<T>(
    name: string,
    kind: RouteKind,
    args: RouteArgs,
    def: RouteDef,
    barrierDismissible: boolean,
    popGuard?: PopGuard,
  ) {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const routeArgs = withGoBackOnce(args);
      const element = registry.withScope(id, () => {
        def.binding?.(routeArgs);
        return def.page();
      });
      const entry: RouteEntry = {
        id,
        name,
        kind,
        args: routeArgs,
        element,
        opaque: def.opaque ?? true,
        transition: def.transition ?? 'default',
        parallax: def.parallax ?? true,
        barrierDismissible,
        popGuards: popGuard ? [popGuard] : [],
        entering: this.stack.length > 0,
        closed: false,
        resolve: resolve as (r: unknown) => void,
      };
      this.stack = [...this.stack, entry];
    });
  }

  private remove(entry: RouteEntry, result: unknown): void {
    entry.closed = true;
    this.stack = this.stack.filter((r) => r !== entry);
    // The page's controllers close first: their onClose may call "goBack" itself, which then
    // makes the call below do nothing.
    registry.closeScope(entry.id);
    const goBack = entry.args.goBack;
    if (typeof goBack === 'function') {
      try {
        goBack();
      } catch (error) {
        reportError(error, `"goBack" of ${entry.name}`);
      }
    }
    entry.resolve(result);
  }

  /** Test helper. */
  reset(): void {
    for (const entry of this.stack) {
      entry.closed = true;
      registry.closeScope(entry.id);
    }
    this.stack = [];
    this.acting = [];
  }
}

/**
 * A route's "goBack" runs once however the page closes: the copy of the arguments the page reads
 * holds a guarded function, so a page that calls it itself makes the navigator's call do nothing.
 */
function withGoBackOnce(args: RouteArgs): RouteArgs {
  const goBack = args.goBack;
  if (typeof goBack !== 'function') return args;
  let called = false;
  return {
    ...args,
    goBack: (...rest: unknown[]) => {
      if (called) return undefined;
      called = true;
      return goBack(...rest);
    },
  };
}

export const navigator = new Navigator();
