import type { JsonMap } from '../user';

// Records are read key by key: an absent (or null) key leaves its field empty, while a key that
// holds another JSON type makes the whole record unreadable.

export class JsonTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = 'JsonTypeError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function optInt(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'an integer');
  return v;
}

export function reqInt(map: JsonMap, key: string): number {
  const v = optInt(map, key);
  if (v == null) throw new JsonTypeError(key, 'an integer');
  return v;
}

export function optText(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a text');
  return v;
}

export function optBool(map: JsonMap, key: string): boolean | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'a boolean');
  return v;
}

export function optMap(map: JsonMap, key: string): JsonMap | null {
  const v = map[key];
  if (v == null) return null;
  if (!isJsonMap(v)) throw new JsonTypeError(key, 'an object');
  return v;
}

export function reqMap(map: JsonMap, key: string): JsonMap {
  const v = optMap(map, key);
  if (v == null) throw new JsonTypeError(key, 'an object');
  return v;
}

export function optList(map: JsonMap, key: string): unknown[] | null {
  const v = map[key];
  if (v == null) return null;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'a list');
  return v;
}

/** Each element of a list as an object. */
export function mapsOf(list: unknown[], key: string): JsonMap[] {
  return list.map((e) => {
    if (!isJsonMap(e)) throw new JsonTypeError(key, 'a list of objects');
    return e;
  });
}

/** Decodes a JSON text that must hold an object. */
export function decodeMap(text: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new JsonTypeError('(file)', 'an object');
  return value;
}
