import { action, makeObservable, observable } from 'mobx';

export type RefreshStatus = 'idle' | 'refreshing' | 'completed' | 'failed';

/** Drives a pull-to-refresh indicator: the view starts it, the loader ends it. */
export class RefreshState {
  status: RefreshStatus = 'idle';
  private listener: (() => void) | null = null;

  constructor() {
    makeObservable(this, { status: observable, begin: action, refreshCompleted: action, refreshFailed: action });
  }

  /** `onEnd` lets the indicator go back once the load has ended, either way. */
  begin(onEnd?: () => void): void {
    this.status = 'refreshing';
    this.listener = onEnd ?? null;
  }

  refreshCompleted(): void {
    this.end('completed');
  }

  refreshFailed(): void {
    this.end('failed');
  }

  private end(status: RefreshStatus): void {
    this.status = status;
    const listener = this.listener;
    this.listener = null;
    listener?.();
  }
}
