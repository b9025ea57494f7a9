import { action, makeObservable, observableRef } from 'mobx';
import { clock, type TimerHandle } from './clock';
import type { RouteEntry } from './navigator';

export type ToastKind = 'plain' | 'info' | 'success' | 'error' | 'loading';

export interface ToastState {
  id: number;
  kind: ToastKind;
  text: string;
  /** Covers the screen and takes every tap while shown. */
  mask: 'none' | 'clear' | 'black';
  placement: ToastPlacement;
  /** A mask that only waits for this route's answer: the back key closes the route (`ToastOptions`). */
  waitingFor?: RouteEntry;
  /** A loading toast's own animated picture in place of the spinner. */
  picture?: string;
}

/**
 * Where the toast stands: in the middle of the screen, or high up, over the head of a page whose
 * controls lie in the middle and must stay in sight while the toast asks for them.
 */
export type ToastPlacement = 'center' | 'top';

export interface ToastOptions {
  /** Milliseconds; a masked toast lasts at most 60 s. */
  duration?: number;
  mask?: 'none' | 'clear' | 'black';
  placement?: ToastPlacement;
  /**
   * The page whose mask only waits for a server answer. An answer may never come, so the back key
   * then closes that page, whatever its own back handling says, instead of leaving the user shut in.
   */
  waitingFor?: RouteEntry | null;
  picture?: string;
}

const DEFAULT_DURATION = 2000;
const MAX_MASKED_DURATION = 60_000;

/** One toast at a time: a newer toast replaces the one shown. */
export class Toasts {
  current: ToastState | null = null;
  private nextId = 1;
  private timer: TimerHandle | null = null;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, dismiss: action });
  }

  show(kind: ToastKind, text: string, options: ToastOptions = {}): void {
    clock.clearTimeout(this.timer);
    const mask = options.mask ?? (kind === 'loading' ? 'black' : 'none');
    let duration = options.duration ?? (kind === 'loading' ? MAX_MASKED_DURATION : DEFAULT_DURATION);
    if (mask !== 'none') duration = Math.min(duration, MAX_MASKED_DURATION);
    const id = this.nextId++;
    this.current = {
      id,
      kind,
      text,
      mask,
      placement: options.placement ?? 'center',
      ...(options.picture ? { picture: options.picture } : {}),
    };
    if (mask !== 'none' && options.waitingFor) this.current.waitingFor = options.waitingFor;
    this.timer = clock.setTimeout(() => {
      if (this.current?.id === id) this.dismiss();
    }, duration);
  }

  plain(text: string, options?: ToastOptions): void {
    this.show('plain', text, options);
  }
  info(text: string, options?: ToastOptions): void {
    this.show('info', text, options);
  }
  success(text: string, options?: ToastOptions): void {
    this.show('success', text, options);
  }
  error(text: string, options?: ToastOptions): void {
    this.show('error', text, options);
  }
  loading(text: string, options?: ToastOptions): void {
    this.show('loading', text, options);
  }

  dismiss(): void {
    clock.clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
  }
}

export const toast = new Toasts();
