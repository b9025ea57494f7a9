import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { RouteArgs } from '../../framework/navigator';
import { Controller } from '../../framework/registry';
import { Config } from '../../tools/config';
import { ServiceClient } from '../../tools/service_client';
import type { PicturePath } from './pic_preview';

/** One prepared page of the gallery: its picture, or the failure to get it. */
export interface GalleryPage {
  /** Its position, which tells two pages of one picture apart. */
  key: number;
  id: string | number;
  src: string | null;
  failed: boolean;
}

/** Gives an address the picture element can show, from the cache or the network. */
export type PictureSource = (path: string, useCache: boolean) => Promise<string>;

const fetchSource: PictureSource = async (path, useCache) => {
  const headers = ServiceClient.requestHeaders({ url: path });
  if (useCache) {
    const cache = Config.defaultCache;
    const held = await cache.getFileFromCache(path);
    return (held ?? (await cache.downloadFile(path, headers))).src;
  }
  const res = await fetch(path, { headers, credentials: 'omit' });
  if (!res.ok) throw new Error(`picture answer ${res.status}`);
  return URL.createObjectURL(await res.blob());
};

/** The gallery's pages, prepared one picture after another before any shows. */
export class PicturesController extends Controller {
  static source: PictureSource = fetchSource;

  readonly paths: PicturePath[];
  readonly minScale: number | null;
  readonly maxScale: number | null;
  readonly useCache: boolean;
  readonly initialIndex: number;
  pages: GalleryPage[] = [];
  ready = false;
  currentIndex = 0;
  private closed = false;

  constructor(args: RouteArgs) {
    super();
    this.paths = Array.isArray(args.paths)
      ? (args.paths as unknown[]).filter((p): p is PicturePath => p != null && typeof p === 'object')
      : [];
    this.minScale = typeof args.minScale === 'number' ? args.minScale : null;
    this.maxScale = typeof args.maxScale === 'number' ? args.maxScale : null;
    this.useCache = args.useCache !== false;
    const index = Number.isInteger(args.initialIndex) ? (args.initialIndex as number) : 0;
    this.initialIndex = Math.min(Math.max(0, index), Math.max(0, this.paths.length - 1));
    makeObservable(this, { pages: observableRef, ready: observable, currentIndex: observable, onPageChanged: action });
  }

  override onInit(): void {
    void this.cachedImageInit();
  }

  override onClose(): void {
    this.closed = true;
  }

  /** A picture that cannot be had shows its failure on its own page; the others still load. */
  async cachedImageInit(): Promise<void> {
    const pages: GalleryPage[] = [];
    for (const entry of this.paths) {
      if (this.closed) return;
      try {
        pages.push({
          key: pages.length,
          id: entry.id,
          src: await PicturesController.source(String(entry.path), this.useCache),
          failed: false,
        });
      } catch {
        pages.push({ key: pages.length, id: entry.id, src: null, failed: true });
      }
    }
    runInAction(() => {
      this.pages = pages;
      this.currentIndex = this.initialIndex;
      this.ready = true;
    });
  }

  onPageChanged(index: number): void {
    this.currentIndex = index;
  }

  get counter(): string | null {
    return this.ready && this.pages.length > 1 ? `${this.currentIndex + 1} / ${this.pages.length}` : null;
  }
}
