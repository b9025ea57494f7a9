export enum Model3DEnum {
  MAN = 'MAN',
  WOMAN = 'WOMAN',
  BABY = 'BABY',
  HAND = 'HAND',
  FOOT = 'FOOT',
  EAR = 'EAR',
}

/** What differs from one body model to the next. */
export interface Model3DEntry {
  model: Model3DEnum;
  /** Remembered under "model3DAction"; also the event id of the 3D tab's statistics. */
  action: string;
  chineseName: string;
  /** "data/model_3d/" + index + ".json". */
  index: string;
  meridianFolder: string;
  acupointFolder: string;
  searchPath: string;
  /** The key-value key of the "seen" flag; the man has none. */
  seenFlag: string | null;
}

export const MODEL_3D_TABLE: Readonly<Record<Model3DEnum, Model3DEntry>> = {
  MAN: {
    model: Model3DEnum.MAN,
    action: 'model_male_actions',
    chineseName: '男性模型',
    index: 'man/index',
    meridianFolder: 'meridians',
    acupointFolder: 'acupoints',
    searchPath: '/api/std/app/model/search',
    seenFlag: null,
  },
  WOMAN: {
    model: Model3DEnum.WOMAN,
    action: 'model_female_actions',
    chineseName: '女性模型',
    index: 'man/index',
    meridianFolder: 'meridians',
    acupointFolder: 'acupoints',
    searchPath: '/api/std/app/model/search',
    seenFlag: 'hasCheckModelWoman',
  },
  BABY: {
    model: Model3DEnum.BABY,
    action: 'model_baby_actions',
    chineseName: '小儿模型',
    index: 'kid/index',
    meridianFolder: 'kid/body_parts',
    acupointFolder: 'kid/acupoints',
    searchPath: '/api/std/app/model/baby/search',
    seenFlag: 'hasCheckModelBaby',
  },
  HAND: {
    model: Model3DEnum.HAND,
    action: 'model_hand_actions',
    chineseName: '手部模型',
    index: 'hand/index',
    meridianFolder: 'hand/parts',
    acupointFolder: 'hand/reflects',
    searchPath: '/api/std/app/model/hand/search',
    seenFlag: 'hasCheckModelHand',
  },
  FOOT: {
    model: Model3DEnum.FOOT,
    action: 'model_foot_actions',
    chineseName: '足部模型',
    index: 'foot/index',
    meridianFolder: 'foot/parts',
    acupointFolder: 'foot/reflects',
    searchPath: '/api/std/app/model/foot/search',
    seenFlag: 'hasCheckModelFoot',
  },
  EAR: {
    model: Model3DEnum.EAR,
    action: 'model_ear_actions',
    chineseName: '耳部模型',
    index: 'ear/index',
    meridianFolder: 'ear/parts',
    acupointFolder: 'ear/reflects',
    searchPath: '/api/std/app/model/ear/search',
    seenFlag: 'hasCheckModelEar',
  },
};

/** The lookups try the five other models in this order and fall back to the man. */
const OTHERS = [Model3DEnum.BABY, Model3DEnum.HAND, Model3DEnum.FOOT, Model3DEnum.EAR, Model3DEnum.WOMAN];

export function model3DEnumText(model: Model3DEnum): string {
  return model;
}

/** Any text that names no other model, the empty one included, is the man model. */
export function model3DEnumItem(name: string): Model3DEnum {
  return OTHERS.find((m) => m === name) ?? Model3DEnum.MAN;
}

export function model3DEnumWithAction(action: string): Model3DEnum {
  return OTHERS.find((m) => MODEL_3D_TABLE[m].action === action) ?? Model3DEnum.MAN;
}

export function model3DEnumStrChz(name: string): string {
  return MODEL_3D_TABLE[model3DEnumItem(name)].chineseName;
}

/** The Chinese display name of the model an action key belongs to. */
export function model3DPageNameCh(action: string): string {
  return MODEL_3D_TABLE[model3DEnumWithAction(action)].chineseName;
}
