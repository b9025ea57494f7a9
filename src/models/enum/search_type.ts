/** The kind of a search hit, spelt as the servers' answers spell it. */
export const SearchType = {
  meridian: 'meridian',
  acupoint: 'acupoint',
  illness: 'illness',
} as const;

export type SearchType = (typeof SearchType)[keyof typeof SearchType];

export function searchTypeText(type: SearchType): string {
  return `SearchType.${type}`;
}
