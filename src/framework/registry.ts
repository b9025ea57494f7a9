// Controllers are found by class and optional tag. An entry registered while a route is being
// opened (its binding or its page), also by another controller's constructor or onInit during
// that time, belongs to that route and is closed when the route leaves.

/** Controllers removed from the registry; kept apart so a subclass's own fields cannot clash. */
const closedControllers = new WeakSet<object>();

export abstract class Controller {
  /**
   * True once the controller was removed (its page closed). An answer that arrives later must do
   * nothing visible: no page opens, no toast shows, nothing of the closed page is written (a server
   * call names the controller as its `owner`; code after an `await` asks this itself).
   */
  get isClosed(): boolean {
    return closedControllers.has(this);
  }

  /** Called once, right after registration. */
  onInit(): void {}
  /** Called after the first frame of the view that registered it. */
  onReady(): void {}
  /** Called when the entry is removed from the registry. */
  onClose(): void {}
}

export type ControllerClass<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: object;
  permanent: boolean;
  scope: number | null;
  ready: boolean;
}

export interface PutOptions {
  tag?: string;
  permanent?: boolean;
  /** Owning route id; defaults to the route currently being opened, if any. */
  scope?: number | null;
}

/**
 * A class whose instances other code finds without importing it (so its code can load later)
 * names itself with a static `registryName`; the other side looks it up by a stand-in carrying
 * the same name. Every other class is keyed by its identity: minified builds shorten class names,
 * so two classes may well share one.
 */
export interface NamedClass {
  readonly registryName: string;
}

const classIds = new WeakMap<object, number>();
let nextClassId = 1;

function keyOf(cls: ControllerClass<unknown> | NamedClass, tag?: string): string {
  const named = (cls as Partial<NamedClass>).registryName;
  let id: string;
  if (named) {
    id = `name:${named}`;
  } else {
    let n = classIds.get(cls);
    if (n === undefined) {
      n = nextClassId++;
      classIds.set(cls, n);
    }
    id = `class:${n}`;
  }
  return `${id}#${tag ?? ''}`;
}

function nameOf(cls: ControllerClass<unknown> | NamedClass): string {
  return (cls as Partial<NamedClass>).registryName ?? (cls as { name?: string }).name ?? 'controller';
}

/** Marked closed before its onClose runs, so what onClose sets off already sees it closed. */
function closeInstance(instance: object): void {
  if (!(instance instanceof Controller)) return;
  closedControllers.add(instance);
  instance.onClose();
}

class Registry {
  private entries = new Map<string, Entry>();
  private classes = new Map<string, ControllerClass<unknown>>();
  /** Route id whose binding or page is being built right now. */
  openingScope: number | null = null;

  put<T extends object>(instance: T, options: PutOptions = {}): T {
    const cls = instance.constructor as ControllerClass<T>;
    return this.putAs(cls, instance, options);
  }

  /** Registers under an explicit class, for instances of a subclass that stand in for it. */
  putAs<T extends object>(cls: ControllerClass<T>, instance: T, options: PutOptions = {}): T {
    const key = keyOf(cls, options.tag);
    const existing = this.entries.get(key);
    if (existing) return existing.instance as T;
    const scope = options.permanent ? null : options.scope !== undefined ? options.scope : this.openingScope;
    this.entries.set(key, { instance, permanent: options.permanent ?? false, scope, ready: false });
    this.classes.set(key, cls);
    // What onInit registers in turn shares this entry's owner (none for a permanent one).
    if (instance instanceof Controller) this.withScope(scope, () => instance.onInit());
    return instance;
  }

  /** Runs `build` with registrations made inside it belonging to the route `scope`. */
  withScope<T>(scope: number | null, build: () => T): T {
    const previous = this.openingScope;
    this.openingScope = scope;
    try {
      return build();
    } finally {
      this.openingScope = previous;
    }
  }

  /** The route that owns the registered instance, or null for none. */
  scopeOf(instance: object): number | null {
    for (const entry of this.entries.values()) if (entry.instance === instance) return entry.scope;
    return null;
  }

  /** Registers the instance made by `create` unless one is registered already; `create` is not called then. */
  lazyPut<T extends object>(cls: ControllerClass<T>, create: () => T, options: PutOptions = {}): T {
    const existing = this.entries.get(keyOf(cls, options.tag));
    if (existing) return existing.instance as T;
    const scope = options.permanent ? null : options.scope !== undefined ? options.scope : this.openingScope;
    return this.putAs(cls, this.withScope(scope, create), options);
  }

  find<T>(cls: ControllerClass<T>, tag?: string): T {
    const entry = this.entries.get(keyOf(cls, tag));
    if (!entry) {
      throw new Error(`"${nameOf(cls)}"${tag ? ` with tag "${tag}"` : ''} is not registered`);
    }
    return entry.instance as T;
  }

  tryFind<T>(cls: ControllerClass<T>, tag?: string): T | undefined {
    return this.entries.get(keyOf(cls, tag))?.instance as T | undefined;
  }

  isRegistered(cls: ControllerClass<unknown>, tag?: string): boolean {
    return this.entries.has(keyOf(cls, tag));
  }

  markReady(instance: object): void {
    for (const entry of this.entries.values()) {
      if (entry.instance === instance && !entry.ready) {
        entry.ready = true;
        if (instance instanceof Controller) instance.onReady();
      }
    }
  }

  /** Removes a non-permanent entry; permanent entries stay unless `force` is given. */
  delete(cls: ControllerClass<unknown>, tag?: string, force = false): boolean {
    const key = keyOf(cls, tag);
    const entry = this.entries.get(key);
    if (!entry || (entry.permanent && !force)) return false;
    this.entries.delete(key);
    this.classes.delete(key);
    closeInstance(entry.instance);
    return true;
  }

  /** Removes every entry that the route registered. */
  closeScope(scope: number): void {
    for (const [key, entry] of [...this.entries]) {
      if (entry.scope === scope && !entry.permanent) {
        this.entries.delete(key);
        this.classes.delete(key);
        closeInstance(entry.instance);
      }
    }
  }

  /** Test helper: forget everything without calling onClose. */
  reset(): void {
    this.entries.clear();
    this.classes.clear();
    this.openingScope = null;
  }
}

export const registry = new Registry();
