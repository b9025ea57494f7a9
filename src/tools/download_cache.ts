/** The file-download cache: files by address, downloaded with the request headers given. */
export interface DownloadCache {
  /** The cached file, or null when not cached (an entry whose file has gone counts as none). */
  getFileFromCache(url: string): Promise<CachedFile | null>;
  /**
   * Downloads into the cache, with `ServiceClient.requestHeaders` for the address when no headers
   * are given. Fails, storing nothing, on a transport failure or an answer outside 200–299.
   * `onProgress` hears the bytes received so far and the answer's length (0 when it gave none).
   */
  downloadFile(url: string, headers?: Record<string, string>, onProgress?: DownloadProgress): Promise<CachedFile>;
  /** The cached file, downloading it first when it is not cached. */
  getSingleFile(url: string, headers?: Record<string, string>): Promise<CachedFile>;
  removeFile(url: string): Promise<void>;
}

export type DownloadProgress = (received: number, total: number) => void;

export interface CachedFile {
  url: string;
  /** Path relative to the cache directory. */
  path: string;
  /** An address the web view can load. */
  src: string;
  /** The answer's "Content-Type", when it had one. */
  contentType?: string;
}

/**
 * The cache whose implementation (and with it the SQLite engine) is imported at its first use,
 * so start-up does not load it.
 */
export function createDownloadCache(): DownloadCache {
  let loading: Promise<DownloadCache> | undefined;
  const impl = (): Promise<DownloadCache> =>
    (loading ??= import('./download_cache_sqlite')
      .then((m) => new m.SqliteDownloadCache())
      .catch((error) => {
        loading = undefined;
        throw error;
      }));
  return {
    getFileFromCache: async (url) => (await impl()).getFileFromCache(url),
    downloadFile: async (url, headers, onProgress) => (await impl()).downloadFile(url, headers, onProgress),
    getSingleFile: async (url, headers) => (await impl()).getSingleFile(url, headers),
    removeFile: async (url) => (await impl()).removeFile(url),
  };
}
