/*
 * Exercises the shared registry singleton: registration, lookup by class and tag, closing by
 * route, and the order of lifecycle calls. Probe logs its hooks in an array, so a test can read
 * off which ones ran and in what order. Since the tests register into one object, its entries and
 * opening scope are cleared before each; that reset calls no onClose, so it adds nothing to a
 * probe's log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Controller, registry } from './registry';

class Probe extends Controller {
  /**
   * Set up once super() returns. onInit can push to it because put calls that hook on a finished
   * instance; the base constructor does not.
   */
  events: string[] = [];
  constructor(readonly label = '') {
    super();
  }
  override onInit() {
    this.events.push('init');
  }
  override onReady() {
    this.events.push('ready');
  }
  override onClose() {
    this.events.push('close');
  }
}

describe('registry', () => {
  beforeEach(() => registry.reset());

  it('keeps the first instance of a class and tag, and tells tags apart', () => {
    const first = registry.put(new Probe('a'));
    const second = registry.put(new Probe('b'));
    const tagged = registry.put(new Probe('c'), { tag: 'main' });
    // put hands back the instance already held under the key, so 'b' is dropped and its onInit
    // never runs.
    expect(second).toBe(first);
    expect(registry.find(Probe).label).toBe('a');
    expect(registry.find(Probe, 'main')).toBe(tagged);
    expect(first.events).toEqual(['init']);
  });

  it('does not construct a lazily put instance when one is registered', () => {
    registry.put(new Probe('a'));
    let made = 0;
    registry.lazyPut(Probe, () => {
      made++;
      return new Probe('b');
    });
    expect(made).toBe(0);
  });

  it('names what it cannot find', () => {
    expect(() => registry.find(Probe)).toThrow('"Probe" is not registered');
    expect(() => registry.find(Probe, 'x')).toThrow('"Probe" with tag "x" is not registered');
  });

  it('closes the entries of a route when the route leaves, never the permanent ones', () => {
    const scoped = registry.put(new Probe('scoped'), { scope: 7 });
    const permanent = registry.put(new Probe('permanent'), { tag: 'p', permanent: true });
    registry.openingScope = 7;
    // With no scope option, the entry takes its owner from openingScope, here 7.
    const opened = registry.put(new Probe('opened'), { tag: 'o' });
    registry.openingScope = null;
    registry.closeScope(7);
    expect(scoped.events).toEqual(['init', 'close']);
    expect(opened.events).toEqual(['init', 'close']);
    expect(permanent.events).toEqual(['init']);
    expect(registry.isRegistered(Probe)).toBe(false);
    expect(registry.delete(Probe, 'p')).toBe(false);
    expect(registry.find(Probe, 'p')).toBe(permanent);
  });

  it('marks a controller closed before its onClose runs, whether its route left or it was deleted', () => {
    class Closing extends Controller {
      closedInOnClose: boolean | undefined;
      override onClose() {
        this.closedInOnClose = this.isClosed;
      }
    }
    const scoped = registry.put(new Closing(), { scope: 3 });
    const deleted = registry.put(new Closing(), { tag: 'd' });
    const permanent = registry.put(new Closing(), { tag: 'p', permanent: true });
    expect([scoped.isClosed, deleted.isClosed]).toEqual([false, false]);
    registry.closeScope(3);
    registry.delete(Closing, 'd');
    // A permanent entry has the scope null, which must not match route 0.
    registry.closeScope(0);
    for (const c of [scoped, deleted]) expect([c.isClosed, c.closedInOnClose]).toEqual([true, true]);
    expect(permanent.isClosed).toBe(false);
  });

  it('keys classes by identity, so two classes of one name stay apart, and named ones by name', () => {
    // The registry numbers each class object on first use, so equal names still give different
    // keys.
    const A = class Same extends Controller {};
    const B = class Same extends Controller {};
    const a = registry.put(new A());
    const b = registry.put(new B());
    expect(registry.find(A)).toBe(a);
    expect(registry.find(B)).toBe(b);

    class Chat extends Controller {
      static readonly registryName = 'Chat';
    }
    const chat = registry.put(new Chat(), { tag: 'customer_service' });
    // Not a constructor at all: the key is built from registryName alone, so both sides arrive at
    // name:Chat#customer_service.
    const byName = { registryName: 'Chat' } as unknown as typeof Chat;
    expect(registry.tryFind(byName, 'customer_service')).toBe(chat);
  });

  it('reports ready once', () => {
    const p = registry.put(new Probe());
    registry.markReady(p);
    registry.markReady(p);
    expect(p.events).toEqual(['init', 'ready']);
  });
});
