/** The file-download cache: files by address, downloaded with the request headers given. */
export interface DownloadCache {
  /** The cached file's local address (usable as a src), or null when not cached. */
  getFileFromCache(url: string): Promise<CachedFile | null>;
  /** Downloads into the cache (nothing is stored on a failure or an error status). */
  downloadFile(url: string, headers?: Record<string, string>): Promise<CachedFile>;
  /** The cached file, downloading it first when it is not cached. */
  getSingleFile(url: string, headers?: Record<string, string>): Promise<CachedFile>;
  removeFile(url: string): Promise<void>;
}

export interface CachedFile {
  url: string;
  /** Path relative to the cache directory. */
  path: string;
  /** An address the web view can load. */
  src: string;
}
