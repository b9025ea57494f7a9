type Json = Record<string, unknown>;

function int(map: Json, key: string): number | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error(`"${key}" is not an integer`);
  return value;
}

function text(map: Json, key: string): string | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new Error(`"${key}" is not a text`);
  return value;
}

/** One meridian-hour entry: the meridian that rules one two-hour period of the day. */
export class MeridianLunar {
  constructor(
    readonly id: number | undefined,
    readonly name: string | undefined,
    readonly shortName: string | undefined,
    readonly shichen: number | undefined,
    readonly time: string | undefined,
    readonly picPath: string | undefined,
    readonly tipName: string | undefined,
    readonly tip: string | undefined,
  ) {}

  /** Fails on a value of the wrong kind; an absent short name is the name. */
  static fromMap(map: unknown): MeridianLunar {
    if (map === null || typeof map !== 'object' || Array.isArray(map)) throw new Error('an entry is not an object');
    const m = map as Json;
    const name = text(m, 'name');
    return new MeridianLunar(
      int(m, 'id'),
      name,
      text(m, 'shortName') ?? name,
      int(m, 'shichen'),
      text(m, 'time'),
      text(m, 'picPath'),
      text(m, 'tipName'),
      text(m, 'tip'),
    );
  }
}
