import type { ReactNode } from 'react';
import { HomeController } from '../controller/home_controller';
import { clock, type TimerHandle } from '../framework/clock';
import { registry } from '../framework/registry';
import { type OverlayEntry, overlay } from '../view/general/overlay_layer';

const NOTIFICATION_GAP_MS = 2000;
const NOTIFICATION_LIFE_MS = 5000;
const DEBOUNCE_MS = 500;

export class Utils {
  /**
   * Lays a notification card over everything open now, replacing the one shown. At most one card
   * per 2 s: a card offered sooner is dropped, not queued. Gives the entry that shows it.
   */
  static showNotification(card: ReactNode): OverlayEntry | undefined {
    const home = registry.find(HomeController);
    if (!home.canShowNotification) return undefined;
    const previous = home.globalOverlayEntry;
    if (previous?.mounted) {
      try {
        previous.remove();
      } catch {
        // Gone already; the new card goes up all the same.
      }
    }
    const entry = overlay.insert(card);
    home.globalOverlayEntry = entry;
    home.canShowNotification = false;
    clock.setTimeout(() => {
      home.canShowNotification = true;
    }, NOTIFICATION_GAP_MS);
    // The current card closes itself; this only sweeps one that a later card failed to replace.
    clock.setTimeout(() => {
      if (entry.mounted && entry !== home.globalOverlayEntry) entry.remove();
    }, NOTIFICATION_LIFE_MS);
    return entry;
  }

  /** Runs the action 500 ms after the last of a burst of calls; each function given has its own timer. */
  static debounce(action: () => void): () => void {
    let timer: TimerHandle | null = null;
    return () => {
      clock.clearTimeout(timer);
      timer = clock.setTimeout(() => {
        timer = null;
        action();
      }, DEBOUNCE_MS);
    };
  }
}
