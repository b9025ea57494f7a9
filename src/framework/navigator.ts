import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { registry } from './registry';

export type RouteArgs = Record<string, any>;

export interface RouteDef {
  path: string;
  /** Builds a new page at every opening; pages read their own arguments. */
  page: () => ReactNode;
  /** Runs before the page is built; what it registers belongs to the route. */
  binding?: () => void;
  transition?: 'fade';
  /** False: a transparent route, the page beneath stays visible. */
  opaque?: boolean;
  /** Whether the page beneath takes part in the iOS-style parallax slide. */
  parallax?: boolean;
}

export type RouteKind = 'page' | 'dialog' | 'sheet';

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

  /** Closes the top route, whatever its guards say. */
  back(result?: unknown): void {
    if (this.stack.length <= 1) return;
    const top = this.stack[this.stack.length - 1];
    if (top) this.remove(top, result);
  }

  /** Closes routes until `path` is the current page. */
  until(path: string): void {
    while (this.stack.length > 1 && !(this.top?.kind === 'page' && this.top.name === path)) this.back();
  }

  /** The system back key or the browser's back: the top route's guards decide. */
  async systemBack(): Promise<void> {
    const top = this.top;
    if (!top) return;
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
      const previous = registry.openingScope;
      registry.openingScope = id;
      let element: ReactNode;
      try {
        def.binding?.();
        element = def.page();
      } finally {
        registry.openingScope = previous;
      }
      const entry: RouteEntry = {
        id,
        name,
        kind,
        args,
        element,
        opaque: def.opaque ?? true,
        transition: def.transition ?? 'default',
        parallax: def.parallax ?? true,
        barrierDismissible,
        popGuards: popGuard ? [popGuard] : [],
        entering: this.stack.length > 0,
        resolve: resolve as (r: unknown) => void,
      };
      this.stack = [...this.stack, entry];
    });
  }

  private remove(entry: RouteEntry, result: unknown): void {
    this.stack = this.stack.filter((r) => r !== entry);
    registry.closeScope(entry.id);
    entry.resolve(result);
  }

  /** Test helper. */
  reset(): void {
    for (const entry of this.stack) registry.closeScope(entry.id);
    this.stack = [];
  }
}

export const navigator = new Navigator();
