import { action, makeObservable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { navigator } from '../../framework/navigator';
import { levelAbove } from '../../framework/navigator_view';
import './overlay_layer.css';

/** One view laid over the pages, until it is removed. */
export class OverlayEntry {
  private static nextId = 1;
  readonly id = OverlayEntry.nextId++;
  /** The newest route when it was inserted: it covers that one and those beneath, not any opened later. */
  lastRouteId = 0;

  constructor(
    readonly element: ReactNode,
    private readonly owner: OverlayStore,
  ) {}

  get mounted(): boolean {
    return this.owner.entries.includes(this);
  }

  /** Removing an entry that is no longer on screen is a mistake of the caller. */
  remove(): void {
    if (!this.mounted) throw new Error('the overlay entry is not on screen');
    this.owner.remove(this);
  }
}

export class OverlayStore {
  entries: OverlayEntry[] = [];

  constructor() {
    makeObservable(this, { entries: observableShallow, insert: action, remove: action });
  }

  /** Puts the view on top of everything open now. */
  insert(element: ReactNode): OverlayEntry {
    const entry = new OverlayEntry(element, this);
    entry.lastRouteId = navigator.top?.id ?? 0;
    this.entries = [...this.entries, entry];
    return entry;
  }

  remove(entry: OverlayEntry): void {
    this.entries = this.entries.filter((e) => e !== entry);
  }

  /** Test helper. */
  reset(): void {
    this.entries = [];
  }
}

/** The overlay of the application's navigator. */
export const overlay = new OverlayStore();

/** In the routes' stacking context: an entry lies over the routes open when it came, under later ones. */
export const OverlayLayer = observer(function OverlayLayer() {
  return (
    <div className="qh-overlay-layer">
      {overlay.entries.map((entry) => (
        <div
          key={entry.id}
          className="qh-overlay-entry"
          style={{ zIndex: levelAbove(navigator.stack, entry.lastRouteId) }}
        >
          {entry.element}
        </div>
      ))}
    </div>
  );
});
