/*
 * Downloads files over HTTP, keeps them on disk and finds them again by address through a SQLite
 * table. A lookup asks the table first and then checks that the file is still there. A download
 * writes its file, then its row, then deletes the file it replaces, so a row is stored only after
 * its file is complete. The instance shares one opening of the database and one running download
 * per address among its callers.
 */
import { platform } from '../platform';
import { pathParts } from '../platform/filesystem';
import type { SqliteDatabase, SqliteFactory } from '../platform/sqlite';
import type { CachedFile, DownloadCache, DownloadProgress } from './download_cache';
import { ServiceClient } from './service_client';

const FOLDER = 'download_cache';
const DATABASE = 'download_cache';
/**
 * The primary key on url is what lets INSERT OR REPLACE in download() swap an address's row
 * instead of adding a second. content_type may be null because an answer need not name one;
 * stored_at is in milliseconds, from Date.now().
 */
const SCHEMA = `CREATE TABLE IF NOT EXISTS cache_object (
  url TEXT PRIMARY KEY NOT NULL,
  path TEXT NOT NULL,
  content_type TEXT,
  length INTEGER NOT NULL,
  stored_at INTEGER NOT NULL
)`;

export class DownloadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`download of ${url} answered ${status}`);
    this.name = 'DownloadError';
  }
}

function randomName(): string {
  // Twelve bytes become 24 hex digits; padStart keeps a small byte two digits wide, so 5 gives
  // "05".
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The address's extension, kept so phones can tell a video from a picture by the file's name. */
function extensionOf(url: string): string {
  // Only the pathname is matched, so a query is ignored: a path ending in "Clip.MP4" gives ".mp4".
  // An unparsable address or an ending longer than eight characters gives no extension.
  try {
    const match = /\.([A-Za-z0-9]{1,8})$/.exec(new URL(url).pathname);
    return match ? `.${match[1]!.toLowerCase()}` : '';
  } catch {
    return '';
  }
}

/** The answer's body, read piece by piece so each piece can be reported. */
async function readCounting(
  response: Response,
  contentType: string | undefined,
  onProgress: DownloadProgress,
): Promise<Blob> {
  // A missing header gives Number(null), which is 0, and a malformed one NaN; both make total 0,
  // which tells onProgress that the size is unknown.
  const length = Number(response.headers.get('content-length'));
  const total = Number.isSafeInteger(length) && length > 0 ? length : 0;
  const reader = response.body?.getReader();
  if (!reader) {
    const blob = await response.blob();
    onProgress(blob.size, total || blob.size);
    return blob;
  }
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    received += value.length;
    onProgress(received, total);
  }
  return new Blob(pieces, contentType ? { type: contentType } : {});
}

/**
 * Downloaded files in a folder of the cache directory, indexed by address in SQLite. The files
 * are named by random ids, never by the address, so no address can place a file elsewhere.
 */
export class SqliteDownloadCache implements DownloadCache {
  private db: Promise<SqliteDatabase> | undefined;
  private openedWith: SqliteFactory | undefined;
  private downloads = new Map<string, Promise<CachedFile>>();

  async getFileFromCache(url: string): Promise<CachedFile | null> {
    const db = await this.database();
    const [row] = await db.query('SELECT path, content_type FROM cache_object WHERE url = ?', [url]);
    if (!row) return null;
    const path = String(row.path);
    const contentType = row.content_type == null ? undefined : String(row.content_type);
    if (!(await this.isStoredFile(path))) {
      // Cleared with the cache directory, or never finished: the entry goes too.
      await db.run('DELETE FROM cache_object WHERE url = ?', [url]);
      return null;
    }
    return { url, path, src: await platform.fileSystem.src(path, contentType), contentType };
  }

  /**
   * Callers asking for an address that is already downloading get the running promise, and their
   * own headers and onProgress are not used. The entry goes once the download settles, so a failed
   * one can be tried again.
   */
  downloadFile(url: string, headers?: Record<string, string>, onProgress?: DownloadProgress): Promise<CachedFile> {
    const running = this.downloads.get(url);
    if (running) return running;
    const download = this.download(url, headers ?? ServiceClient.requestHeaders({ url }), onProgress).finally(() =>
      this.downloads.delete(url),
    );
    this.downloads.set(url, download);
    return download;
  }

  async getSingleFile(url: string, headers?: Record<string, string>): Promise<CachedFile> {
    return (await this.getFileFromCache(url)) ?? this.downloadFile(url, headers);
  }

  /**
   * The row is the only record of the file's random name, so the path is read before the row is
   * deleted.
   */
  async removeFile(url: string): Promise<void> {
    const db = await this.database();
    const [row] = await db.query('SELECT path FROM cache_object WHERE url = ?', [url]);
    if (!row) return;
    await db.run('DELETE FROM cache_object WHERE url = ?', [url]);
    await this.deleteQuietly(String(row.path));
  }

  private async download(
    url: string,
    headers: Record<string, string>,
    onProgress?: DownloadProgress,
  ): Promise<CachedFile> {
    const response = await fetch(url, { headers, credentials: 'omit' });
    if (!response.ok) throw new DownloadError(url, response.status);
    const contentType = response.headers.get('content-type') ?? undefined;
    const blob = onProgress ? await readCounting(response, contentType, onProgress) : await response.blob();
    const fs = platform.fileSystem;
    await fs.mkdir(FOLDER);
    const path = `${FOLDER}/${randomName()}${extensionOf(url)}`;
    await fs.write(path, blob);
    // If indexing fails, the new file is deleted because no row would lead to it, while the
    // address's earlier row and file stay usable.
    try {
      const db = await this.database();
      const [old] = await db.query('SELECT path FROM cache_object WHERE url = ?', [url]);
      await db.run(
        'INSERT OR REPLACE INTO cache_object (url, path, content_type, length, stored_at) VALUES (?, ?, ?, ?, ?)',
        [url, path, contentType ?? null, blob.size, Date.now()],
      );
      if (old && old.path !== path) await this.deleteQuietly(String(old.path));
    } catch (error) {
      await this.deleteQuietly(path);
      throw error;
    }
    return { url, path, src: await fs.src(path, contentType), contentType };
  }

  /** The index, opened again when the platform's SQLite has been replaced (unit tests do). */
  private database(): Promise<SqliteDatabase> {
    // The promise is stored rather than the opened database, so calls made during opening wait for
    // the same one. A failed opening clears it, and the next call tries again.
    const factory = platform.sqlite;
    if (!this.db || this.openedWith !== factory) {
      this.openedWith = factory;
      this.db = (async () => {
        const db = await factory.open(DATABASE);
        await db.execute(SCHEMA);
        return db;
      })();
      this.db.catch(() => {
        this.db = undefined;
      });
    }
    return this.db;
  }

  private async isStoredFile(path: string): Promise<boolean> {
    try {
      // Called only for its exception: a stored path that it refuses counts as no file, so it is
      // neither served nor deleted.
      pathParts(path);
      return (await platform.fileSystem.stat(path))?.type === 'file';
    } catch {
      return false;
    }
  }

  /**
   * Must not reject: download() calls it while handling an error and then rethrows that first
   * error.
   */
  private async deleteQuietly(path: string): Promise<void> {
    try {
      if (await this.isStoredFile(path)) await platform.fileSystem.delete(path);
    } catch {
      // A file that cannot be deleted is left for the next clearing of the cache.
    }
  }
}
