import { platform } from '../platform';
import { childPath, type FileEntry } from '../platform/filesystem';

const UNITS = ['B', 'K', 'M', 'G'] as const;

/** The size of the whole cache directory, and its clearing, for the settings page. */
export class CacheUtil {
  /** Bytes of every file under the cache directory, at any depth. */
  static async loadCache(): Promise<number> {
    return sizeOf('', { name: '', type: 'directory', size: 0 });
  }

  static renderSize(size?: number | null): string {
    if (size == null) return '0B';
    let value = size;
    let unit = 0;
    // Above 1024 G there is no larger unit: the value stays in G.
    while (value > 1024 && unit < UNITS.length - 1) {
      value /= 1024;
      unit++;
    }
    return `${value.toFixed(2)}${UNITS[unit]}`;
  }

  /** Deletes every file at any depth, one after the other, and keeps every folder. */
  static async clear(): Promise<void> {
    await clearUnder('', { name: '', type: 'directory', size: 0 });
  }
}

async function sizeOf(path: string, entry: FileEntry): Promise<number> {
  if (entry.type === 'file') return entry.size;
  let total = 0;
  for (const child of await platform.fileSystem.list(path)) total += await sizeOf(childPath(path, child.name), child);
  return total;
}

async function clearUnder(path: string, entry: FileEntry): Promise<void> {
  if (entry.type === 'file') {
    await platform.fileSystem.delete(path);
    return;
  }
  for (const child of await platform.fileSystem.list(path)) await clearUnder(childPath(path, child.name), child);
}
