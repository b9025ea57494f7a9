import { Config } from './config';

/** One favourite or history entry, with its keys in the order they are stored. */
export interface CollectEntry {
  type: number;
  id: number;
  title: string;
  desc: string;
  createdAt: string;
}

function isEntryLike(value: unknown): value is CollectEntry {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The list stored under a key. An absent key is the empty list; so is a text that is not a JSON
 * list of entries (the application never writes one): it is left in place until the next change.
 */
export function readEntries(key: string): CollectEntry[] {
  const text = Config.prefs.getString(key);
  if (text == null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(value) && value.every(isEntryLike) ? value : [];
}

export function writeEntries(key: string, entries: CollectEntry[]): void {
  void Config.prefs.setString(key, JSON.stringify(entries));
}

/** The first entry of the item: the kind's index and the id, compared by value. */
export function findEntry(entries: CollectEntry[], type: number, id: number): CollectEntry | undefined {
  return entries.find((e) => e.type === type && e.id === id);
}

export function makeEntry(type: number, id: number, title: string, createdAt: string): CollectEntry {
  return { type, id, title, desc: '', createdAt };
}
