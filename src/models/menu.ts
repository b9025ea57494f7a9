/** One entry of a selectable list: a meridian, an acupoint, a category or a web article. */
export interface Menu {
  id: number;
  name: string;
  /** Address path of a web article; empty otherwise. */
  path: string;
  /** Cover picture address of a web article; empty otherwise. */
  cover: string;
}

export function menu(id: number, name: string, path = '', cover = ''): Menu {
  return { id, name, path, cover };
}
