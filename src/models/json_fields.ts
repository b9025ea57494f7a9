import type { JsonMap } from './user';

/** Thrown when a record's JSON holds a value of the wrong kind. */
export class RecordFormatError extends Error {
  constructor(key: string, kind: string) {
    super(`"${key}" is not ${kind}`);
    this.name = 'RecordFormatError';
  }
}

/** An integer, or undefined when the key is missing or null; another kind of value throws. */
export function intField(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new RecordFormatError(key, 'an integer');
  return value;
}

/** A text, or undefined when the key is missing or null; another kind of value throws. */
export function textField(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new RecordFormatError(key, 'a text');
  return value;
}

/** A nested object that must be there. */
export function objectField(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new RecordFormatError(key, 'an object');
  return value as JsonMap;
}
