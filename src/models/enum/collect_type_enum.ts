/** The kind of an encyclopedia item; the index is the "type" of favourite and history entries. */
export enum CollectTypeEnum {
  MERIDIAN = 0,
  ACUPOINT = 1,
  ILLNESS = 2,
}

export function collectTypeText(value: CollectTypeEnum): string {
  return `CollectTypeEnum.${CollectTypeEnum[value]}`;
}

/** The detail route of a favourite or history entry's "type": 0 and 1 name theirs, anything else the illness. */
export function collectTypeRoute(type: unknown): '/wiki/meridian' | '/wiki/acupoint' | '/wiki/illness' {
  if (type === CollectTypeEnum.MERIDIAN) return '/wiki/meridian';
  if (type === CollectTypeEnum.ACUPOINT) return '/wiki/acupoint';
  return '/wiki/illness';
}
