import { action, makeObservable, observable, runInAction } from 'mobx';
import { clock, type TimerHandle } from '../../framework/clock';
import { Controller } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { platform } from '../../platform';
import { ShareUtil } from '../../tools/share_util';
import type { FramePage } from '../../view/general/web_frame';
import { WebViewBrowserController } from '../../view/general/webview_browser_controller';
import { withoutToken } from './wiki_browser_col';

export const FRAME_DELAY_MS = 300;
const NOTHING_TO_SHARE = '该处无可分享内容，请确认后重试...';
/** The title of the platform's own page for a page that cannot be shown. */
const PAGE_FAILED = '网页无法打开';

/**
 * The article page. A sandboxed frame of another origin reports only that it loaded, so: the
 * address is asked by a request of ours before the frame gets it (its failure is the load error),
 * and progress goes from 0 to 100 with the load. The API server's own article pages tell their
 * title, address and history entry; from them come the header's title, the address shared and
 * the back arrow. A page of another site tells nothing: the header and share keep the article's
 * title and address, and the back arrow follows the frame's loads.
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
  /** The address the frame's page told, or null while it told none. */
  pageAddress: string | null = null;
  /** The history entries the frame's pages told, and the one shown: any told makes them the history. */
  private entries: string[] = [];
  entryIndex = -1;
  /** A title told before the load ended waits for it. */
  private pendingTitle: string | null = null;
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
      pageAddress: observable,
      entryIndex: observable,
      onFrameLoad: action,
      onFramePage: action,
      reload: action,
      goBackInFrame: action,
    });
  }

  get canGoBack(): boolean {
    if (!this.frameReady) return false;
    return this.entryIndex >= 0 ? this.entryIndex > 0 : this.loads > 1;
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
      this.pageAddress = null;
      this.entries = [];
      this.entryIndex = -1;
      this.pendingTitle = null;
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
    if (this.pendingTitle != null) this.setTitle(this.pendingTitle);
    this.pendingTitle = null;
  }

  /** The frame's page told who it is: an entry seen before was gone back or forward to. */
  onFramePage(page: FramePage): void {
    const seen = this.entries.indexOf(page.entry);
    if (seen >= 0) {
      this.entryIndex = seen;
    } else {
      this.entries = [...this.entries.slice(0, this.entryIndex + 1), page.entry];
      this.entryIndex = this.entries.length - 1;
    }
    this.pageAddress = page.href;
    if (this.progress === 1) this.setTitle(page.title);
    else this.pendingTitle = page.title;
  }

  private setTitle(title: string): void {
    if (title.trim() !== '' && title !== PAGE_FAILED) this.title = title;
  }

  reload(): void {
    if (this.path == null) return;
    this.generation += 1;
    void this.load();
  }

  /** Steps the frame back through the history it shares with the page. */
  goBackInFrame(): boolean {
    if (!this.canGoBack) return false;
    // The page gone back to tells itself again; until then the arrow follows this step.
    if (this.entryIndex >= 0) this.entryIndex -= 1;
    else this.loads -= 2;
    window.history.back();
    return true;
  }

  /** Shares the address of the page shown, as far as it is known, without its token. */
  share(): void {
    if (!this.frameReady || this.path == null) {
      toast.info(NOTHING_TO_SHARE);
      return;
    }
    const address = withoutToken(this.pageAddress ?? this.path);
    void ShareUtil.openShareBottomSheet(address, '中医医学百科', this.title, this.title);
  }
}
