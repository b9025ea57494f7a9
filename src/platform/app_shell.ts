import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppExit, type AppExitPlugin } from './native_plugins';
import { isIosProfile } from './profile';

export type LifecycleState = 'resumed' | 'paused' | 'inactive' | 'detached';

/** The process and its lifecycle: ending it, the back key, background and foreground. */
export interface AppShell {
  exit(): void;
  onBackButton(handler: () => void): void;
  onLifecycle(handler: (state: LifecycleState) => void): () => void;
}

export class CapacitorAppShell implements AppShell {
  private lifecycleHandlers = new Set<(state: LifecycleState) => void>();
  private listening = false;

  constructor(
    private readonly native = Capacitor.isNativePlatform(),
    private readonly plugins: { app: Pick<typeof App, 'exitApp'>; appExit: AppExitPlugin } = {
      app: App,
      appExit: AppExit,
    },
  ) {}

  exit(): void {
    if (this.native) {
      // The app plugin cannot end an iOS app; the app's own plugin does.
      if (isIosProfile()) void this.plugins.appExit.exit().catch(() => {});
      else void this.plugins.app.exitApp().catch(() => {});
      return;
    }
    // A page cannot end its process: leave the app's document for a static "closed" page, which
    // stops every timer, socket and script of the app. It keeps the app's query, so starting
    // again from there opens the app as it was opened.
    location.replace(new URL(`closed.html${location.search}`, document.baseURI).href);
  }

  onBackButton(handler: () => void): void {
    if (this.native) {
      void App.addListener('backButton', () => handler());
      return;
    }
    // The browser's back: keep one entry above the app's own so a back press stays on the page.
    history.replaceState({ qh: 'base' }, '');
    history.pushState({ qh: 'top' }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ qh: 'top' }, '');
      handler();
    });
    // A desktop browser's Escape is its back key too, as a newcomer tries first.
    window.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape' || e.repeat || e.defaultPrevented) return;
      e.preventDefault();
      handler();
    });
  }

  onLifecycle(handler: (state: LifecycleState) => void): () => void {
    this.lifecycleHandlers.add(handler);
    if (!this.listening) {
      this.listening = true;
      const emit = (state: LifecycleState) => {
        for (const h of [...this.lifecycleHandlers]) h(state);
      };
      if (this.native) {
        void App.addListener('appStateChange', ({ isActive }) => emit(isActive ? 'resumed' : 'paused'));
      } else {
        document.addEventListener('visibilitychange', () =>
          emit(document.visibilityState === 'visible' ? 'resumed' : 'paused'),
        );
      }
    }
    return () => {
      this.lifecycleHandlers.delete(handler);
    };
  }
}

export class FakeAppShell implements AppShell {
  exited = 0;
  backHandler: (() => void) | null = null;
  private handlers = new Set<(state: LifecycleState) => void>();
  exit(): void {
    this.exited++;
  }
  onBackButton(handler: () => void): void {
    this.backHandler = handler;
  }
  onLifecycle(handler: (state: LifecycleState) => void): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }
  emit(state: LifecycleState): void {
    for (const h of [...this.handlers]) h(state);
  }
}
