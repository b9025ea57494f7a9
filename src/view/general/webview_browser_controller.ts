import { action, makeObservable, observable, runInAction } from 'mobx';
import { clock, type TimerHandle } from '../../framework/clock';
import type { RouteArgs } from '../../framework/navigator';
import { Controller } from '../../framework/registry';
import { platform } from '../../platform';

/** What the opener's "callBack" receives: the frame's own operations. */
export interface WebViewHandle {
  reload(): void;
  loadUrl(url: string): void;
  currentUrl(): string | null;
}

/** A page that has not loaded by then counts as failed. */
export const LOAD_TIME_LIMIT_MS = 15_000;

/**
 * Whether the page at an address may be shown, asked before the frame loads it. A frame tells
 * nothing of a failed load, so this request of our own stands in for the web view's load error
 * and HTTP error.
 */
export type Probe = (url: string) => Promise<boolean>;

const PROBE_REQUEST: RequestInit = { credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store' };

export const fetchProbe: Probe = async (url) => {
  try {
    // The status can be read wherever the site lets this origin read it (the API server, a site
    // that allows any origin): an error status is a failed load.
    return (await fetch(url, { ...PROBE_REQUEST, mode: 'cors' })).ok;
  } catch {
    // Either the site does not let this origin read its answer, or there is no answer at all.
  }
  try {
    // An opaque answer only says that the site answered; its status stays unknown, so the page
    // is shown as the site sends it, its own error page too.
    const res = await fetch(url, { ...PROBE_REQUEST, mode: 'no-cors' });
    return res.type === 'opaque' || res.ok;
  } catch {
    return false;
  }
};

/** The in-app web page: its address, title, progress and failure. */
export class WebViewBrowserController extends Controller {
  static probe: Probe = fetchProbe;

  readonly initialUrl: string | undefined;
  readonly pageName: string | undefined;
  readonly callBack: ((handle: WebViewHandle) => void) | undefined;
  url: string | null = null;
  title: string | null = '百科';
  loading = true;
  error = false;
  progress = 0;
  /** Bumped at every load, so the frame loads its address anew. */
  generation = 0;
  /** The frame is given the address only once the address has answered. */
  frameReady = false;
  /** A pull-down's reload is under way; it ends with the load or its failure. */
  refreshing = false;
  private created = false;
  private timer: TimerHandle | null = null;
  private closed = false;

  constructor(args: RouteArgs) {
    super();
    this.initialUrl = typeof args.initialUrl === 'string' ? args.initialUrl : undefined;
    if (typeof args.title === 'string') this.title = args.title;
    this.pageName = typeof args.pageName === 'string' ? args.pageName : undefined;
    this.callBack = typeof args.callBack === 'function' ? args.callBack : undefined;
    makeObservable(this, {
      url: observable,
      title: observable,
      loading: observable,
      error: observable,
      progress: observable,
      generation: observable,
      frameReady: observable,
      refreshing: observable,
      setAddress: action,
      pullRefresh: action,
      onLoadStart: action,
      onProgress: action,
      onError: action,
    });
  }

  override onInit(): void {
    if (this.pageName) platform.statistics.pageStart(this.pageName);
    clock.setTimeout(() => {
      if (!this.closed && this.initialUrl != null) this.setAddress(this.initialUrl);
    }, 300);
  }

  override onClose(): void {
    this.closed = true;
    clock.clearTimeout(this.timer);
    if (this.pageName) platform.statistics.pageEnd(this.pageName);
  }

  setAddress(url: string): void {
    this.url = url;
    if (!this.created) {
      this.created = true;
      this.callBack?.({ reload: () => this.reload(), loadUrl: (u) => this.setAddress(u), currentUrl: () => this.url });
    }
    void this.load();
  }

  onLoadStart(): void {
    this.error = false;
    this.loading = true;
    this.progress = 0;
    this.frameReady = false;
    this.generation++;
  }

  /** A report from 0 to 100. */
  onProgress(report: number): void {
    if (report > 10) this.loading = false;
    this.progress = report / 100;
    if (report >= 100) {
      clock.clearTimeout(this.timer);
      this.refreshing = false;
    }
  }

  onError(): void {
    clock.clearTimeout(this.timer);
    this.error = true;
    this.refreshing = false;
  }

  /** The frame's load event. */
  onFrameLoad(generation: number): void {
    if (generation === this.generation && this.frameReady && !this.error) runInAction(() => this.onProgress(100));
  }

  private async load(): Promise<void> {
    const url = this.url;
    if (url == null) return;
    this.onLoadStart();
    const generation = this.generation;
    clock.clearTimeout(this.timer);
    // The limit counts from the load's start: an address that never answers fails as well.
    this.timer = clock.setTimeout(() => {
      if (generation === this.generation && this.progress < 1) runInAction(() => this.onError());
    }, LOAD_TIME_LIMIT_MS);
    const answered = await WebViewBrowserController.probe(url);
    if (this.closed || generation !== this.generation || this.error) return;
    if (!answered) {
      runInAction(() => this.onError());
      return;
    }
    runInAction(() => {
      this.onProgress(30);
      this.frameReady = true;
    });
  }

  /** The error view and the opener's handle: the same address, loaded anew. */
  reload(): void {
    if (this.url != null) void this.load();
  }

  /**
   * The pull-down: a reload whose indicator stays until the page has loaded or failed. The frame
   * cannot tell which address it shows after a link inside it was followed, so the reload loads
   * the address the page was given.
   */
  pullRefresh(): void {
    if (this.url == null) return;
    this.refreshing = true;
    void this.load();
  }

  get coverShown(): boolean {
    return this.loading || (this.progress >= 0 && this.progress < 1);
  }
}
