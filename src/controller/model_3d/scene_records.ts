import { type Description, description } from '../../models/description';
import { MODEL_3D_TABLE } from '../../models/enum/model_3d_enum';

type Json = Record<string, unknown>;

/** A 3D sheet's sections: one per entry of its "medicineInfoList". */
export function descriptionsOf(sheet: Json): Description[] {
  const list = sheet.medicineInfoList;
  if (list == null) return [];
  if (!Array.isArray(list)) throw new TypeError('"medicineInfoList" is not a list');
  return (list as Json[]).map((e) => description(String(e.name ?? ''), e.description ?? null));
}

/** Each value appended, preceded by "," unless the text so far is empty. */
export function joinNames(values: (string | null)[]): string {
  let out = '';
  for (const v of values) out = out === '' ? (v ?? '') : `${out},${v ?? ''}`;
  return out;
}

/** Folders of the sheets that an index's model keeps. */
export function foldersOf(indexPath: string): [string, string] {
  for (const r of Object.values(MODEL_3D_TABLE)) {
    if (r.index === indexPath) return [r.meridianFolder, r.acupointFolder];
  }
  return ['meridians', 'acupoints'];
}
