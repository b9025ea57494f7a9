import { Model3DEnum, model3DEnumItem } from '../../models/enum/model_3d_enum';

// The small records the 3D scene passes around, and the readers of the data files' objects.

export interface SceneAcupoint {
  id: number;
  name: string | null;
  namePY: string | null;
  shortName: string | null;
  globalId: string | null;
  hasDetail: boolean;
}

export interface SceneMeridian {
  id: number;
  name: string | null;
  shortName: string | null;
  iconPath: string | null;
  hasDetail: boolean;
  acupointsName: string;
  acupoints: SceneAcupoint[];
}

export interface Menu {
  id: number;
  name: string;
  path?: string;
  cover?: string;
}

export type SearchType = 'meridian' | 'acupoint' | 'illness';

export interface SearchResult {
  id: number;
  meridianId: number | null;
  name: string;
  type: SearchType;
}

export interface Description {
  name: string;
  key: string | null;
  data: unknown;
}

type Json = Record<string, unknown>;

function int(map: Json, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`"${key}" is not an integer`);
  return v;
}

function textOrNull(map: Json, key: string): string | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new Error(`"${key}" is not a text`);
  return v;
}

function listOrEmpty(map: Json, key: string): Json[] {
  const v = map[key];
  if (v == null) return [];
  if (!Array.isArray(v)) throw new Error(`"${key}" is not a list`);
  return v as Json[];
}

export function acupointFromMap(map: Json): SceneAcupoint {
  return {
    id: int(map, 'id'),
    name: textOrNull(map, 'name'),
    namePY: textOrNull(map, 'namePY'),
    shortName: textOrNull(map, 'shortName'),
    globalId: textOrNull(map, 'globalId'),
    hasDetail: map.hasDetail === true,
  };
}

export function meridianFromMap(map: Json): SceneMeridian {
  const acupoints = listOrEmpty(map, 'acupoints').map((a) => ({
    id: int(a, 'id'),
    name: textOrNull(a, 'name'),
    namePY: null,
    shortName: null,
    globalId: null,
    hasDetail: false,
  }));
  return {
    id: int(map, 'id'),
    name: textOrNull(map, 'name'),
    shortName: textOrNull(map, 'shortName'),
    iconPath: textOrNull(map, 'iconPath'),
    hasDetail: map.message === 1,
    acupointsName: acupoints.map((a) => a.name ?? '').join(','),
    acupoints,
  };
}

export function descriptionsOf(sheet: Json): Description[] {
  return listOrEmpty(sheet, 'medicineInfoList').map((e) => ({
    name: String(e.name ?? ''),
    key: null,
    data: e.description ?? null,
  }));
}

/** Each value appended, preceded by "," unless the text so far is empty. */
export function joinNames(values: (string | null)[]): string {
  let out = '';
  for (const v of values) out = out === '' ? (v ?? '') : `${out},${v ?? ''}`;
  return out;
}

export interface ModelRow {
  action: string;
  chineseName: string;
  index: string;
  meridianFolder: string;
  acupointFolder: string;
  searchPath: string;
}

export const MODEL_TABLE: Record<Model3DEnum, ModelRow> = {
  [Model3DEnum.MAN]: row('model_male_actions', '男性模型', 'man/index', 'meridians', 'acupoints', ''),
  [Model3DEnum.WOMAN]: row('model_female_actions', '女性模型', 'man/index', 'meridians', 'acupoints', ''),
  [Model3DEnum.BABY]: row('model_baby_actions', '小儿模型', 'kid/index', 'kid/body_parts', 'kid/acupoints', '/baby'),
  [Model3DEnum.HAND]: row('model_hand_actions', '手部模型', 'hand/index', 'hand/parts', 'hand/reflects', '/hand'),
  [Model3DEnum.FOOT]: row('model_foot_actions', '足部模型', 'foot/index', 'foot/parts', 'foot/reflects', '/foot'),
  [Model3DEnum.EAR]: row('model_ear_actions', '耳部模型', 'ear/index', 'ear/parts', 'ear/reflects', '/ear'),
};

function row(action: string, chineseName: string, index: string, mf: string, af: string, search: string): ModelRow {
  return {
    action,
    chineseName,
    index,
    meridianFolder: mf,
    acupointFolder: af,
    searchPath: `/api/std/app/model${search}/search`,
  };
}

export function model3DEnumText(model: Model3DEnum): string {
  return model;
}

/** The five keys other than the man's give their model; any other text gives the man. */
export function model3DEnumWithAction(action: string): Model3DEnum {
  for (const m of [Model3DEnum.BABY, Model3DEnum.HAND, Model3DEnum.FOOT, Model3DEnum.EAR, Model3DEnum.WOMAN]) {
    if (MODEL_TABLE[m].action === action) return m;
  }
  return Model3DEnum.MAN;
}

export function model3DEnumStrChz(name: string): string {
  return MODEL_TABLE[model3DEnumItem(name)].chineseName;
}

/** Folders of the sheets that an index's model keeps. */
export function foldersOf(indexPath: string): [string, string] {
  for (const r of Object.values(MODEL_TABLE)) {
    if (r.index === indexPath) return [r.meridianFolder, r.acupointFolder];
  }
  return ['meridians', 'acupoints'];
}

export interface IllnessAcupoint {
  id: number;
  name: string | null;
  acupoints: SceneAcupoint[];
  hasDetail: boolean;
}

export interface IllnessType {
  id: number;
  name: string | null;
  illnesses: IllnessAcupoint[];
}

export function illnessFromMap(map: Json): IllnessAcupoint {
  return {
    id: int(map, 'id'),
    name: textOrNull(map, 'name'),
    acupoints: listOrEmpty(map, 'acupoints').map(acupointFromMap),
    hasDetail: map.hasDetail === true,
  };
}

export function illnessTypeFromMap(map: Json): IllnessType {
  return {
    id: int(map, 'id'),
    name: textOrNull(map, 'name'),
    illnesses: listOrEmpty(map, 'illnesses').map(illnessFromMap),
  };
}
