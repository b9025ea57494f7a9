/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

function wrong(key: string, kind: string, value: unknown): never {
  throw new TypeError(`"${key}" should hold ${kind}, not ${JSON.stringify(value)}`);
}

/**
 * Strict reads of a decoded JSON object: a value of another kind is refused, never converted,
 * so a record is either whole or not built at all. JSON null counts as absent.
 */
export const read = {
  object(value: unknown, what = 'record'): JsonObject {
    if (value == null || typeof value !== 'object' || Array.isArray(value)) wrong(what, 'an object', value);
    return value as JsonObject;
  },
  int(map: JsonObject, key: string): number {
    const value = map[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) wrong(key, 'an integer', value);
    return value;
  },
  optionalInt(map: JsonObject, key: string): number | null {
    return map[key] == null ? null : read.int(map, key);
  },
  text(map: JsonObject, key: string): string | null {
    const value = map[key];
    if (value == null) return null;
    if (typeof value !== 'string') wrong(key, 'a text', value);
    return value;
  },
  bool(map: JsonObject, key: string, absent = false): boolean {
    const value = map[key];
    if (value == null) return absent;
    if (typeof value !== 'boolean') wrong(key, 'a bool', value);
    return value;
  },
  list(map: JsonObject, key: string): unknown[] | null {
    const value = map[key];
    if (value == null) return null;
    if (!Array.isArray(value)) wrong(key, 'a list', value);
    return value;
  },
};

/** An id that may become part of a file path or an address path. */
export function isSafeId(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0;
}
