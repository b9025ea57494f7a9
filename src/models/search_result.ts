import { SearchType } from './enum/search_type';
import { type JsonObject, read } from './json_reader';

/** One hit of the model search or the encyclopedia search. */
export interface SearchResult {
  id: number;
  /** The meridian of an acupoint hit of the model search; null otherwise. */
  meridianId: number | null;
  name: string;
  type: SearchType;
}

function hits(list: unknown, type: SearchType, withMeridian: boolean): SearchResult[] {
  if (list == null) return [];
  if (!Array.isArray(list)) throw new TypeError(`a list of ${type} hits was expected`);
  return list.map((item) => {
    const map: JsonObject = read.object(item, type);
    const name = read.text(map, 'name');
    if (name == null) throw new TypeError(`a ${type} hit without a name`);
    return {
      id: read.int(map, 'id'),
      meridianId: withMeridian ? read.optionalInt(map, 'meridian_id') : null,
      name,
      type,
    };
  });
}

/** The hits of a model search answer's "data": meridians first, then acupoints. */
export function modelSearchResults(data: unknown): { meridians: SearchResult[]; acupoints: SearchResult[] } {
  const map = read.object(data, 'answer');
  return {
    meridians: hits(map.meridians, SearchType.meridian, false),
    acupoints: hits(map.acupoints, SearchType.acupoint, true),
  };
}

/** The hits of an encyclopedia search answer's "data". */
export function wikiSearchResults(data: unknown): { acupoints: SearchResult[]; illnesses: SearchResult[] } {
  const map = read.object(data, 'answer');
  return {
    acupoints: hits(map.acupoint, SearchType.acupoint, false),
    illnesses: hits(map.illness, SearchType.illness, false),
  };
}
