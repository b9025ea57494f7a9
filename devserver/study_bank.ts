// The quiz questions of the study stand-in: facts of the atlas (acupoint codes and names, the
// meridians, the meridian hours), each question linked to its encyclopedia item by kind and id.

export type ItemKind = 'meridian' | 'acupoint' | 'illness';

/** A knowledge item named by what the atlas calls it: an acupoint code, a meridian code or an illness name. */
export interface ItemRef {
  kind: ItemKind;
  ref: string;
  name: string;
}

export interface BankQuestion {
  id: number;
  /** The special-review tag the question falls under when answered wrongly. */
  category: string;
  title: string;
  answer: string;
  wrong: [string, string, string];
  item: ItemRef;
  hint?: string;
}

export const CATEGORY_LOCATION = '腧穴定位';
export const CATEGORY_INDICATION = '腧穴主治';
export const CATEGORY_COURSE = '经脉循行';
/** A title with "/" and "&", as tag titles may have. */
export const CATEGORY_HOURS = '子午流注/时辰&经脉';

const acu = (ref: string, name: string): ItemRef => ({ kind: 'acupoint', ref, name });
const mer = (ref: string, name: string): ItemRef => ({ kind: 'meridian', ref, name });
const ill = (name: string): ItemRef => ({ kind: 'illness', ref: name, name });

type Row = [
  category: string,
  title: string,
  answer: string,
  wrong: [string, string, string],
  item: ItemRef,
  hint?: string,
];

const ROWS: Row[] = [
  [
    CATEGORY_LOCATION,
    '合谷穴（LI4）位于',
    '手背第1、2掌骨间，第2掌骨桡侧中点',
    ['腕横纹上2寸，两筋之间', '足背第1、2跖骨结合部前方', '内踝尖上3寸，胫骨内侧缘后方'],
    acu('LI4', '合谷'),
    '虎口处，拇、食指并拢时肌肉最高点',
  ],
  [
    CATEGORY_LOCATION,
    '足三里穴（ST36）位于',
    '犊鼻下3寸，胫骨前缘外一横指',
    ['髌底内侧端上2寸', '腓骨头前下方凹陷处', '腘横纹中点'],
    acu('ST36', '足三里'),
    '属足阳明胃经，在小腿前外侧',
  ],
  [
    CATEGORY_LOCATION,
    '内关穴（PC6）位于',
    '腕掌侧横纹上2寸，掌长肌腱与桡侧腕屈肌腱之间',
    ['腕背横纹上2寸，尺骨与桡骨之间', '腕横纹尺侧端凹陷处', '桡骨茎突上方，腕横纹上1.5寸'],
    acu('PC6', '内关'),
    '与外关穴内外相对',
  ],
  [
    CATEGORY_LOCATION,
    '三阴交穴（SP6）位于',
    '内踝尖上3寸，胫骨内侧缘后方',
    ['外踝尖上3寸，腓骨前缘', '内踝尖与跟腱之间的凹陷处', '犊鼻下3寸，胫骨前缘外一横指'],
    acu('SP6', '三阴交'),
    '足三阴经交会之处',
  ],
  [
    CATEGORY_LOCATION,
    '百会穴（GV20）位于',
    '前发际正中直上5寸',
    ['前发际正中直上1寸', '后发际正中直上1寸', '两眉头连线的中点'],
    acu('GV20', '百会'),
    '约当两耳尖连线与头正中线的交点',
  ],
  [
    CATEGORY_LOCATION,
    '太冲穴（LR3）位于',
    '足背第1、2跖骨结合部前方凹陷处',
    ['足底前部凹陷处', '内踝尖与跟腱之间的凹陷处', '足背第4、5跖骨结合部前方'],
    acu('LR3', '太冲'),
    '属足厥阴肝经的原穴',
  ],
  [
    CATEGORY_LOCATION,
    '涌泉穴（KI1）位于',
    '足底前部凹陷处，约当足底前1/3与后2/3交点',
    ['足背第1、2跖骨间', '足跟正中', '足小趾外侧趾甲角旁'],
    acu('KI1', '涌泉'),
    '蜷足时足前部出现的凹陷',
  ],
  [
    CATEGORY_LOCATION,
    '列缺穴（LU7）位于',
    '桡骨茎突上方，腕横纹上1.5寸',
    ['腕掌侧横纹上2寸，两筋之间', '腕横纹桡侧端，桡动脉搏动处', '肘横纹中，肱二头肌腱桡侧'],
    acu('LU7', '列缺'),
    '两手虎口交叉，食指尖所到之处',
  ],
  [
    CATEGORY_LOCATION,
    '神门穴（HT7）位于',
    '腕掌侧横纹尺侧端，尺侧腕屈肌腱桡侧凹陷处',
    ['腕横纹桡侧端凹陷处', '腕背横纹中点', '掌心第2、3掌骨之间'],
    acu('HT7', '神门'),
    '属手少阴心经的原穴',
  ],
  [
    CATEGORY_LOCATION,
    '委中穴（BL40）位于',
    '腘横纹中点',
    ['髌骨下缘与髌韧带外侧凹陷中', '腓骨头前下方凹陷处', '外踝尖与跟腱之间'],
    acu('BL40', '委中'),
    '属足太阳膀胱经的合穴',
  ],
  [
    CATEGORY_LOCATION,
    '关元穴（CV4）位于',
    '前正中线上，脐下3寸',
    ['前正中线上，脐下1.5寸', '前正中线上，脐上4寸', '脐中央'],
    acu('CV4', '关元'),
    '属任脉，小肠之募穴',
  ],
  [
    CATEGORY_LOCATION,
    '膻中穴（CV17）位于',
    '前正中线上，平第4肋间',
    ['前正中线上，脐上4寸', '胸骨上窝中央', '前正中线上，平第2肋间'],
    acu('CV17', '膻中'),
    '约当两乳头连线的中点',
  ],
  [
    CATEGORY_LOCATION,
    '风池穴（GB20）位于',
    '枕骨之下，胸锁乳突肌与斜方肌上端之间的凹陷处',
    ['第7颈椎棘突下凹陷中', '后发际正中直上1寸', '耳垂后方，乳突前下方凹陷处'],
    acu('GB20', '风池'),
    '属足少阳胆经，在项部',
  ],
  [
    CATEGORY_LOCATION,
    '大椎穴（GV14）位于',
    '第7颈椎棘突下凹陷中',
    ['第1胸椎棘突下凹陷中', '枕骨之下凹陷处', '第2腰椎棘突下凹陷中'],
    acu('GV14', '大椎'),
    '低头时颈后最高的骨突下方',
  ],
  [
    CATEGORY_LOCATION,
    '曲池穴（LI11）位于',
    '屈肘，肘横纹外侧端与肱骨外上髁连线中点',
    ['肘横纹中，肱二头肌腱桡侧', '腘横纹中点', '腕背横纹上3寸'],
    acu('LI11', '曲池'),
    '属手阳明大肠经的合穴',
  ],
  [
    CATEGORY_LOCATION,
    '太溪穴（KI3）位于',
    '内踝尖与跟腱之间的凹陷处',
    ['外踝尖与跟腱之间的凹陷处', '内踝尖上3寸', '足底前部凹陷处'],
    acu('KI3', '太溪'),
    '属足少阴肾经的原穴',
  ],
  [
    CATEGORY_INDICATION,
    '“面口合谷收”说的是合谷穴善治',
    '头面五官病证',
    ['腰背疼痛', '下肢痿痹', '月经不调'],
    acu('LI4', '合谷'),
    '四总穴歌之一',
  ],
  [
    CATEGORY_INDICATION,
    '“肚腹三里留”说的是足三里穴善治',
    '脾胃肚腹病证',
    ['头项强痛', '目赤肿痛', '失眠健忘'],
    acu('ST36', '足三里'),
    '四总穴歌之一',
  ],
  [
    CATEGORY_INDICATION,
    '“腰背委中求”说的是委中穴善治',
    '腰背疼痛',
    ['胃痛呕吐', '咽喉肿痛', '心悸失眠'],
    acu('BL40', '委中'),
    '四总穴歌之一',
  ],
  [
    CATEGORY_INDICATION,
    '“头项寻列缺”说的是列缺穴善治',
    '头项病证',
    ['腹胀泄泻', '下肢浮肿', '遗尿'],
    acu('LU7', '列缺'),
    '四总穴歌之一',
  ],
  [
    CATEGORY_INDICATION,
    '心痛、心悸、胸闷、呕吐，常取',
    '内关',
    ['委中', '太溪', '风池'],
    acu('PC6', '内关'),
    '手厥阴心包经络穴，通阴维脉',
  ],
  [
    CATEGORY_INDICATION,
    '失眠、心悸、健忘，常取的心经原穴是',
    '神门',
    ['合谷', '足三里', '大椎'],
    acu('HT7', '神门'),
    '心藏神，此穴为神气出入之门',
  ],
  [
    CATEGORY_INDICATION,
    '昏厥、头顶痛、小儿惊风，可取足底的',
    '涌泉',
    ['太冲', '三阴交', '委中'],
    acu('KI1', '涌泉'),
    '足少阴肾经的井穴',
  ],
  [
    CATEGORY_INDICATION,
    '头痛、眩晕、急躁易怒，常取肝经原穴',
    '太冲',
    ['列缺', '曲池', '关元'],
    acu('LR3', '太冲'),
    '与合谷合称“四关”',
  ],
  [
    CATEGORY_INDICATION,
    '失眠常选用的穴位是',
    '神门、三阴交',
    ['委中、大椎', '列缺、曲池', '涌泉、足三里'],
    ill('失眠'),
    '宁心安神、调和阴阳',
  ],
  [
    CATEGORY_INDICATION,
    '头痛属外感风邪者，常取',
    '风池、列缺',
    ['关元、气海', '太溪、涌泉', '委中、承山'],
    ill('头痛'),
    '祛风通络',
  ],
  [
    CATEGORY_INDICATION,
    '胃痛常选用的穴位是',
    '中脘、足三里、内关',
    ['风池、大椎', '委中、肾俞', '百会、神门'],
    ill('胃痛'),
    '和胃止痛',
  ],
  [
    CATEGORY_COURSE,
    '手太阴肺经起于',
    '中焦',
    ['胸中', '目内眦', '足小趾'],
    mer('LU', '手太阴肺经'),
    '下络大肠，还循胃口，上膈属肺',
  ],
  [
    CATEGORY_COURSE,
    '手太阴肺经共有穴位',
    '11个',
    ['9个', '20个', '45个'],
    mer('LU', '手太阴肺经'),
    '首穴中府，末穴少商',
  ],
  [CATEGORY_COURSE, '足太阳膀胱经起于', '目内眦', ['鼻旁', '足大趾', '中焦'], mer('BL', '足太阳膀胱经'), '首穴为睛明'],
  [
    CATEGORY_COURSE,
    '穴位最多的经脉是足太阳膀胱经，共有',
    '67个',
    ['45个', '44个', '27个'],
    mer('BL', '足太阳膀胱经'),
    '首穴睛明，末穴至阴',
  ],
  [
    CATEGORY_COURSE,
    '手阳明大肠经的末穴是',
    '迎香',
    ['商阳', '少商', '睛明'],
    mer('LI', '手阳明大肠经'),
    '止于鼻旁，交于足阳明胃经',
  ],
  [CATEGORY_COURSE, '行于人体前正中线的是', '任脉', ['督脉', '冲脉', '带脉'], mer('CV', '任脉'), '总任一身之阴经'],
  [
    CATEGORY_COURSE,
    '行于人体后正中线的是',
    '督脉',
    ['任脉', '足太阳膀胱经', '阳维脉'],
    mer('GV', '督脉'),
    '总督一身之阳经',
  ],
  [
    CATEGORY_COURSE,
    '足少阴肾经的首穴是',
    '涌泉',
    ['太溪', '俞府', '至阴'],
    mer('KI', '足少阴肾经'),
    '起于足小趾之下，斜走足心',
  ],
  [
    CATEGORY_HOURS,
    '寅时（3—5时）气血流注的经脉是',
    '肺经',
    ['大肠经', '胃经', '肝经'],
    mer('LU', '手太阴肺经'),
    '十二经流注从肺经开始',
  ],
  [
    CATEGORY_HOURS,
    '辰时（7—9时）气血流注的经脉是',
    '胃经',
    ['脾经', '心经', '胆经'],
    mer('ST', '足阳明胃经'),
    '早餐宜在此时',
  ],
  [
    CATEGORY_HOURS,
    '午时（11—13时）气血流注的经脉是',
    '心经',
    ['小肠经', '脾经', '心包经'],
    mer('HT', '手少阴心经'),
    '午时宜小憩养心',
  ],
  [
    CATEGORY_HOURS,
    '酉时（17—19时）气血流注的经脉是',
    '肾经',
    ['膀胱经', '心包经', '三焦经'],
    mer('KI', '足少阴肾经'),
    '申时膀胱经之后',
  ],
  [
    CATEGORY_HOURS,
    '子时（23—1时）气血流注的经脉是',
    '胆经',
    ['肝经', '肺经', '三焦经'],
    mer('GB', '足少阳胆经'),
    '子时宜入睡',
  ],
  [
    CATEGORY_HOURS,
    '丑时（1—3时）气血流注的经脉是',
    '肝经',
    ['胆经', '肺经', '肾经'],
    mer('LR', '足厥阴肝经'),
    '肝藏血，宜熟睡',
  ],
  [
    CATEGORY_HOURS,
    '亥时（21—23时）气血流注的经脉是',
    '三焦经',
    ['心包经', '胆经', '肾经'],
    mer('TE', '手少阳三焦经'),
    '戌时心包经之后',
  ],
];

export const BANK: BankQuestion[] = ROWS.map(([category, title, answer, wrong, item, hint], i) => ({
  id: i + 1,
  category,
  title,
  answer,
  wrong,
  item,
  ...(hint ? { hint } : {}),
}));
