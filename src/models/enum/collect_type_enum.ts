/** The kind of an encyclopedia item; the index is the "type" of favourite and history entries. */
export enum CollectTypeEnum {
  MERIDIAN = 0,
  ACUPOINT = 1,
  ILLNESS = 2,
}

export function collectTypeText(value: CollectTypeEnum): string {
  return `CollectTypeEnum.${CollectTypeEnum[value]}`;
}
