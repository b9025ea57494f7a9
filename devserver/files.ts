import { createHash } from 'node:crypto';
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.glb': 'model/gltf-binary',
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * A file under `root` named by a still percent-encoded URL path, or null when the path would leave
 * `root`, is missing, or names a folder (a folder stands for its "index.html" only with `index`).
 */
export function fileUnder(root: string, urlPath: string, { index = true } = {}): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '');
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const full = resolve(base, `.${sep}${normalize(decoded)}`);
  if (!inside(base, full) || !existsSync(full)) return null;
  // A link inside the folder may point out of it: what counts is where it really leads.
  const real = realpathSync(full);
  if (!inside(realpathSync(base), real)) return null;
  if (statSync(real).isDirectory()) {
    if (!index) return null;
    const page = join(real, 'index.html');
    return existsSync(page) && inside(realpathSync(base), realpathSync(page)) ? page : null;
  }
  return real;
}

function inside(base: string, path: string): boolean {
  return path === base || path.startsWith(base + sep);
}

export interface StaticFile {
  body: Buffer;
  type: string;
  etag: string;
  /** Named with a hash of its content ("index-3KAfitip.css"), so it never changes. */
  hashed: boolean;
}

const CACHE_BYTES = 64 * 1024 * 1024;
const CACHED_FILE_BYTES = 4 * 1024 * 1024;

/**
 * The files of the built app, checked by `fileUnder` at every request and kept in memory while
 * they are unchanged (up to a total size), so serving them costs no disk read.
 */
export class StaticFiles {
  private cache = new Map<string, StaticFile & { mtimeMs: number; size: number }>();
  private bytes = 0;

  constructor(private readonly root: string) {}

  get(urlPath: string): StaticFile | null {
    const path = fileUnder(this.root, urlPath);
    if (!path) return null;
    const { mtimeMs, size } = statSync(path);
    const cached = this.cache.get(path);
    if (cached && cached.mtimeMs === mtimeMs && cached.size === size) return cached;
    const body = readFileSync(path);
    const file = {
      body,
      type: contentType(path),
      etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
      hashed: /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(path),
      mtimeMs,
      size,
    };
    if (cached) {
      this.cache.delete(path);
      this.bytes -= cached.size;
    }
    if (size <= CACHED_FILE_BYTES && this.bytes + size <= CACHE_BYTES) {
      this.cache.set(path, file);
      this.bytes += size;
    }
    return file;
  }
}
