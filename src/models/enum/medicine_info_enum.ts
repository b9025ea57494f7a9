/** The kinds of content section of a detail tab, in their declared order. */
export enum MedicineInfoEnum {
  position = 'position',
  str = 'str',
  video = 'video',
  picture = 'picture',
  illness = 'illness',
  rhyme = 'rhyme',
}

export const MEDICINE_INFO_KINDS: readonly MedicineInfoEnum[] = Object.values(MedicineInfoEnum);

export function medicineInfoText(kind: MedicineInfoEnum): string {
  return `MedicineInfoEnum.${kind}`;
}
