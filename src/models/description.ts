/** One titled section of the 3D detail card. */
export interface Description {
  name: string;
  /** Only "introduce" and "dialectical" occur, set by the illness mode; null otherwise. */
  key: string | null;
  /** A text with "<br>" line breaks, nothing, or for "dialectical" a list of items. */
  data: unknown;
}

export function description(name: string, data: unknown, key: string | null = null): Description {
  return { name, key, data };
}
