/**
 * Turns one decoded list entry into a typed object. The static builder refuses anything but a
 * plain object, then passes each key with its type test through one helper, so a value of the
 * wrong type stops the whole entry.
 */
type Json = Record<string, unknown>;

function field<T>(map: Json, key: string, check: (v: unknown) => boolean, kind: string): T | undefined {
  const v = map[key];
  // Loose equality catches null as well as undefined, so both leave the field undefined; 0 and an
  // empty text go on to the check and are kept.
  if (v == null) return undefined;
  if (!check(v)) throw new Error(`"${key}" is not ${kind}`);
  return v as T;
}
const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown) => typeof v === 'string';

/** A body part that can be located, from the server's list. */
export class AcupointLocateType {
  constructor(
    readonly id: number | undefined,
    readonly bodyId: number | undefined,
    readonly bodyName: string | undefined,
    readonly tips: string | undefined,
    readonly cameraDirection: number | undefined,
    readonly diagramUrl: string | undefined,
  ) {}

  static fromMap(value: unknown): AcupointLocateType {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('a part is not an object');
    const m = value as Json;
    return new AcupointLocateType(
      field(m, 'id', isInt, 'an integer'),
      field(m, 'body_id', isInt, 'an integer'),
      field(m, 'body_name', isText, 'a text'),
      field(m, 'tips', isText, 'a text'),
      field(m, 'camera_direction', isInt, 'an integer'),
      field(m, 'diagram_url', isText, 'a text'),
    );
  }
}
