import { action, makeObservable, observable } from 'mobx';
import { Config } from '../../tools/config';
import { ServiceClient } from '../../tools/service_client';

/**
 * A picture taken through the download cache: the stored copy when there is one, else a download
 * with the API headers (which carry the token only to the API's own origin). A result that comes
 * after `dispose` is dropped.
 */
export class CachedImage {
  src: string | null = null;
  loadFailed = false;
  private disposed = false;

  constructor(readonly url: string) {
    makeObservable<CachedImage, 'settle'>(this, { src: observable, loadFailed: observable, settle: action });
  }

  async load(): Promise<void> {
    this.settle(null, false);
    try {
      const cache = Config.defaultCache;
      const file =
        (await cache.getFileFromCache(this.url)) ??
        (await cache.downloadFile(this.url, ServiceClient.requestHeaders({ url: this.url })));
      this.settle(file.src, false);
    } catch {
      this.settle(null, true);
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  private settle(src: string | null, failed: boolean): void {
    if (this.disposed) return;
    this.src = src;
    this.loadFailed = failed;
  }
}
