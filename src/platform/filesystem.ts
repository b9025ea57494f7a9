import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

export interface FileEntry {
  name: string;
  type: 'file' | 'directory';
  /** Bytes; 0 for a folder. */
  size: number;
}

/**
 * The application's cache directory. Every path is relative to it, with "/" between its parts;
 * the empty path names the directory itself.
 */
export interface FileSystem {
  /** The full path (a file address on phones) of an entry. */
  fullPath(path: string): Promise<string>;
  /** The entry, or null when there is none. */
  stat(path: string): Promise<FileEntry | null>;
  /** Creates one folder (its parent must exist); an existing folder is left as it is. */
  mkdir(path: string): Promise<void>;
  /** The direct entries of a folder. */
  list(path: string): Promise<FileEntry[]>;
  read(path: string): Promise<Uint8Array>;
  /** Creates or replaces a file; its folder must exist. */
  write(path: string, data: Uint8Array | Blob): Promise<void>;
  /** Deletes a file; fails when there is none. */
  delete(path: string): Promise<void>;
  /** An address a picture or video element can load the file from. */
  src(path: string, contentType?: string): Promise<string>;
}

export class UnsafePathError extends Error {
  constructor(path: string) {
    super(`"${path}" is not a path inside the cache directory`);
    this.name = 'UnsafePathError';
  }
}

/**
 * The parts of a relative path, refusing anything that could name a place outside the cache
 * directory: paths are often built from server text (titles, ids), so "..", ".", empty parts
 * (which also make absolute paths), back slashes and NUL are rejected rather than normalised.
 */
export function pathParts(path: string, { allowRoot = false } = {}): string[] {
  if (path === '' && allowRoot) return [];
  const parts = path.split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || /[\\\0]/.test(part)) throw new UnsafePathError(path);
  }
  return parts;
}

/** A folder's entry by name. */
export function childPath(folder: string, name: string): string {
  return folder === '' ? name : `${folder}/${name}`;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Capacitor's Filesystem in its cache directory. In the browser the plugin keeps files in
 * IndexedDB and takes Blobs as they are; on phones data crosses the bridge as base64.
 */
export class CapacitorFileSystem implements FileSystem {
  private readonly web = Capacitor.getPlatform() === 'web';
  /** Object addresses handed out in the browser, revoked when their file changes. */
  private objectUrls = new Map<string, string>();

  async fullPath(path: string): Promise<string> {
    pathParts(path, { allowRoot: true });
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path });
    return uri;
  }

  async stat(path: string): Promise<FileEntry | null> {
    const parts = pathParts(path, { allowRoot: true });
    // The browser plugin keeps no entry for the directory itself.
    if (parts.length === 0) return { name: '', type: 'directory', size: 0 };
    try {
      const s = await Filesystem.stat({ directory: Directory.Cache, path });
      return { name: parts[parts.length - 1]!, type: s.type === 'directory' ? 'directory' : 'file', size: s.size };
    } catch {
      return null;
    }
  }

  async mkdir(path: string): Promise<void> {
    pathParts(path);
    if ((await this.stat(path))?.type === 'directory') return;
    try {
      await Filesystem.mkdir({ directory: Directory.Cache, path, recursive: false });
    } catch (error) {
      // Another caller may have created it in the meantime.
      if ((await this.stat(path))?.type !== 'directory') throw error;
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    pathParts(path, { allowRoot: true });
    const { files } = await Filesystem.readdir({ directory: Directory.Cache, path });
    return files.map((f) => ({
      name: f.name.slice(f.name.lastIndexOf('/') + 1),
      type: f.type === 'directory' ? 'directory' : 'file',
      size: f.type === 'directory' ? 0 : f.size,
    }));
  }

  async read(path: string): Promise<Uint8Array> {
    pathParts(path);
    const { data } = await Filesystem.readFile({ directory: Directory.Cache, path });
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async write(path: string, data: Uint8Array | Blob): Promise<void> {
    pathParts(path);
    this.forget(path);
    let payload: string | Blob;
    if (this.web) payload = data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);
    else payload = toBase64(data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data);
    await Filesystem.writeFile({ directory: Directory.Cache, path, data: payload, recursive: false });
  }

  async delete(path: string): Promise<void> {
    pathParts(path);
    this.forget(path);
    await Filesystem.deleteFile({ directory: Directory.Cache, path });
  }

  async src(path: string, contentType?: string): Promise<string> {
    pathParts(path);
    if (!this.web) return Capacitor.convertFileSrc(await this.fullPath(path));
    const known = this.objectUrls.get(path);
    if (known) return known;
    const { data } = await Filesystem.readFile({ directory: Directory.Cache, path });
    let blob = typeof data === 'string' ? new Blob([fromBase64(data) as Uint8Array<ArrayBuffer>]) : data;
    if (contentType && blob.type !== contentType) blob = blob.slice(0, blob.size, contentType);
    const url = URL.createObjectURL(blob);
    this.objectUrls.set(path, url);
    return url;
  }

  private forget(path: string): void {
    const url = this.objectUrls.get(path);
    if (url) URL.revokeObjectURL(url);
    this.objectUrls.delete(path);
  }
}

type MemoryEntry = { type: 'directory' } | { type: 'file'; data: Uint8Array };

/** Unit tests: a cache directory in memory that behaves like a strict real one. */
export class MemoryFileSystem implements FileSystem {
  readonly entries = new Map<string, MemoryEntry>([['', { type: 'directory' }]]);
  /** Paths read so far, in order (tests check what was served from the cache). */
  readonly reads: string[] = [];

  async fullPath(path: string): Promise<string> {
    pathParts(path, { allowRoot: true });
    return path === '' ? '/memory-cache' : `/memory-cache/${path}`;
  }

  async stat(path: string): Promise<FileEntry | null> {
    const parts = pathParts(path, { allowRoot: true });
    const entry = this.entries.get(path);
    if (!entry) return null;
    return {
      name: parts[parts.length - 1] ?? '',
      type: entry.type,
      size: entry.type === 'file' ? entry.data.length : 0,
    };
  }

  async mkdir(path: string): Promise<void> {
    const existing = this.entries.get(path);
    if (existing?.type === 'directory') return;
    if (existing) throw new Error(`"${path}" is a file`);
    this.requireFolder(this.parentOf(path));
    this.entries.set(path, { type: 'directory' });
  }

  async list(path: string): Promise<FileEntry[]> {
    pathParts(path, { allowRoot: true });
    this.requireFolder(path);
    const prefix = path === '' ? '' : `${path}/`;
    const result: FileEntry[] = [];
    for (const [key, entry] of this.entries) {
      if (key === '' || !key.startsWith(prefix) || key.slice(prefix.length).includes('/')) continue;
      if (key === path) continue;
      result.push({
        name: key.slice(prefix.length),
        type: entry.type,
        size: entry.type === 'file' ? entry.data.length : 0,
      });
    }
    return result;
  }

  async read(path: string): Promise<Uint8Array> {
    pathParts(path);
    const entry = this.entries.get(path);
    if (entry?.type !== 'file') throw new Error(`no file "${path}"`);
    this.reads.push(path);
    return entry.data.slice();
  }

  async write(path: string, data: Uint8Array | Blob): Promise<void> {
    if (this.entries.get(path)?.type === 'directory') throw new Error(`"${path}" is a folder`);
    this.requireFolder(this.parentOf(path));
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data.slice();
    this.entries.set(path, { type: 'file', data: bytes });
  }

  async delete(path: string): Promise<void> {
    pathParts(path);
    if (this.entries.get(path)?.type !== 'file') throw new Error(`no file "${path}"`);
    this.entries.delete(path);
  }

  async src(path: string): Promise<string> {
    pathParts(path);
    return `memory://cache/${path}`;
  }

  /** Test helper: writes a file, creating its folders. */
  seed(path: string, data: string | Uint8Array): this {
    const parts = pathParts(path);
    for (let i = 1; i < parts.length; i++) this.entries.set(parts.slice(0, i).join('/'), { type: 'directory' });
    this.entries.set(path, { type: 'file', data: typeof data === 'string' ? new TextEncoder().encode(data) : data });
    return this;
  }

  private parentOf(path: string): string {
    const parts = pathParts(path);
    return parts.slice(0, -1).join('/');
  }

  private requireFolder(path: string): void {
    if (this.entries.get(path)?.type !== 'directory') throw new Error(`no folder "${path}"`);
  }
}
