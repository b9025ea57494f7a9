export enum Model3DEnum {
  MAN = 'MAN',
  WOMAN = 'WOMAN',
  BABY = 'BABY',
  HAND = 'HAND',
  FOOT = 'FOOT',
  EAR = 'EAR',
}

/** Any text that names no other model, the empty one included, is the man model. */
export function model3DEnumItem(name: string): Model3DEnum {
  switch (name) {
    case 'BABY':
      return Model3DEnum.BABY;
    case 'HAND':
      return Model3DEnum.HAND;
    case 'FOOT':
      return Model3DEnum.FOOT;
    case 'EAR':
      return Model3DEnum.EAR;
    case 'WOMAN':
      return Model3DEnum.WOMAN;
    default:
      return Model3DEnum.MAN;
  }
}

/** The Chinese display name of the model an action key belongs to. */
export function model3DPageNameCh(action: string): string {
  switch (action) {
    case 'model_baby_actions':
      return '小儿模型';
    case 'model_hand_actions':
      return '手部模型';
    case 'model_foot_actions':
      return '足部模型';
    case 'model_ear_actions':
      return '耳部模型';
    case 'model_female_actions':
      return '女性模型';
    default:
      return '男性模型';
  }
}
