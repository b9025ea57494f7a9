import { objectField } from './json_fields';
import type { JsonMap } from './user';

type Reader = (map: JsonMap, key: string) => unknown;

/** The fields of a record by name: read by a reader under the same key, or under another key. */
export type FieldSpec = Record<string, Reader | readonly [key: string, read: Reader]>;

/** The type a field's reader gives. */
type Value<F> = F extends readonly [string, (map: JsonMap, key: string) => infer T]
  ? T
  : F extends (map: JsonMap, key: string) => infer T
    ? T
    : never;
/** The record a spec describes, each field of the type its reader gives. */
export type LabelledFields<S> = { readonly [K in keyof S]: Value<S[K]> };

export interface LabelledRecordClass<T> {
  new (map: JsonMap): T;
  /** Throws when a value is of another kind than its field, or "labels" is missing. */
  fromMap<R>(this: new (map: JsonMap) => R, map: JsonMap): R;
}

/**
 * The base class of a record of the video answers, whose own fields sit at its top (`top`) and
 * the others under "labels" (`labelled`).
 */
export function labelledRecord<Top extends FieldSpec, Labels extends FieldSpec>(
  top: Top,
  labelled: Labels,
): LabelledRecordClass<LabelledFields<Top> & LabelledFields<Labels>> {
  const readInto = (fields: Record<string, unknown>, map: JsonMap, spec: FieldSpec) => {
    for (const [name, field] of Object.entries(spec)) {
      const [key, read] = typeof field === 'function' ? [name, field] : field;
      fields[name] = read(map, key);
    }
  };
  return class {
    constructor(map: JsonMap) {
      const labels = objectField(map, 'labels');
      readInto(this as Record<string, unknown>, map, top);
      readInto(this as Record<string, unknown>, labels, labelled);
    }

    static fromMap<R>(this: new (map: JsonMap) => R, map: JsonMap): R {
      return new this(map);
    }
  } as unknown as LabelledRecordClass<LabelledFields<Top> & LabelledFields<Labels>>;
}
