import { action, makeObservable, observable, runInAction } from 'mobx';
import { clock, type TimerHandle } from '../../framework/clock';
import { Controller } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { platform } from '../../platform';
import { ShareUtil } from '../../tools/share_util';
import { WebViewBrowserController } from '../../view/general/webview_browser_controller';
import { withoutToken } from './wiki_browser_col';

export const FRAME_DELAY_MS = 300;
const NOTHING_TO_SHARE = '该处无可分享内容，请确认后重试...';

/**
 * The article page. A sandboxed frame of another origin reports only that it loaded, so: the
 * address is asked by a request of ours before the frame gets it (its failure is the load error),
 * progress goes from 0 to 100 with the load, and the frame's own page changes are counted from
 * its loads, which is what the back arrow follows.
 */
export class WikiBrowserDetailCol extends Controller {
  title: string;
  path: string | null = null;
  loading = true;
  error = false;
  progress = 0;
  /** Loads of the frame since the address was set: more than one means a link inside was followed. */
  loads = 0;
  /** Bumped at every reload, so the frame loads its address anew. */
  generation = 0;
  frameReady = false;
  private readonly initialPath: string | null;
  private timer: TimerHandle | null = null;
  private closed = false;

  constructor(args: { title?: unknown; path?: unknown } | undefined) {
    super();
    this.title = typeof args?.title === 'string' ? args.title : '';
    this.initialPath = typeof args?.path === 'string' ? args.path : null;
    makeObservable(this, {
      title: observable,
      path: observable,
      loading: observable,
      error: observable,
      progress: observable,
      loads: observable,
      generation: observable,
      frameReady: observable,
      onFrameLoad: action,
      reload: action,
      goBackInFrame: action,
    });
  }

  get canGoBack(): boolean {
    return this.frameReady && this.loads > 1;
  }

  override onInit(): void {
    platform.statistics.pageStart('wiki_browser_detail');
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      if (this.closed || this.initialPath == null) return;
      runInAction(() => (this.path = this.initialPath));
      void this.load();
    }, FRAME_DELAY_MS);
  }

  override onClose(): void {
    this.closed = true;
    clock.clearTimeout(this.timer);
    platform.statistics.pageEnd('wiki_browser_detail');
  }

  private async load(): Promise<void> {
    const url = this.path;
    if (url == null) return;
    runInAction(() => {
      this.error = false;
      this.loading = true;
      this.progress = 0;
      this.frameReady = false;
      this.loads = 0;
    });
    const answered = await WebViewBrowserController.probe(url);
    if (this.closed) return;
    runInAction(() => {
      if (!answered) {
        this.error = true;
        return;
      }
      this.frameReady = true;
      this.progress = 0.05;
    });
  }

  onFrameLoad(generation: number): void {
    if (generation !== this.generation) return;
    this.loads += 1;
    this.loading = false;
    this.progress = 1;
  }

  reload(): void {
    if (this.path == null) return;
    this.generation += 1;
    void this.load();
  }

  /** Steps the frame back through the history it shares with the page. */
  goBackInFrame(): boolean {
    if (!this.canGoBack) return false;
    this.loads -= 2;
    window.history.back();
    return true;
  }

  /** Shares the address the app gave the frame, without its token. */
  share(): void {
    if (!this.frameReady || this.path == null) {
      toast.info(NOTHING_TO_SHARE);
      return;
    }
    void ShareUtil.openShareBottomSheet(withoutToken(this.path), '中医医学百科', this.title, this.title);
  }
}
