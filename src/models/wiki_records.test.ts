/*
 * Pins down how raw maps become the wiki's records, and how the enumerations beside them turn into
 * text, routes and table rows. The cases share no state: they build an input, pass it to a static
 * reader or a lookup function and compare the outcome. Two policies stand side by side. A record
 * field with a value of the wrong type throws, while a missing optional key gives null, false or
 * an empty list. The lookup functions do not throw on the unknown values tried here but fall back
 * to a fixed member.
 */
import { describe, expect, it } from 'vitest';
import { Acupoint } from './acupoint';
import { CollectTypeEnum, collectTypeRoute, collectTypeText } from './enum/collect_type_enum';
import { MEDICINE_INFO_KINDS, MedicineInfoEnum, medicineInfoText } from './enum/medicine_info_enum';
import {
  MODEL_3D_TABLE,
  Model3DEnum,
  model3DEnumItem,
  model3DEnumStrChz,
  model3DEnumText,
  model3DEnumWithAction,
  model3DPageNameCh,
} from './enum/model_3d_enum';
import { IllnessAcupoint } from './illness_acupoint';
import { IllnessType } from './illness_type';
import { MedicineInfo } from './medicine_info';
import { Meridian } from './meridian';
import { modelSearchResults, wikiSearchResults } from './search_result';
import { TabData } from './tab_data';

describe('Meridian.fromMap', () => {
  // The text "1" and `true` are in the table to rule out loose comparison: only the number 1
  // switches the detail on. Other types give false here instead of throwing, unlike the strict
  // fields further down.
  it.each([
    ['the number 1', 1, true],
    ['the text "1"', '1', false],
    ['true', true, false],
    ['0', 0, false],
    ['2', 2, false],
    ['absent', undefined, false],
  ])('"message" %s gives hasDetail %s', (_, message, hasDetail) => {
    expect(Meridian.fromMap({ id: 3, name: '足阳明胃经', message }).hasDetail).toBe(hasDetail);
  });

  it('keeps only the id and name of its acupoints and joins their names with one comma', () => {
    const m = Meridian.fromMap({
      id: 1,
      name: '手太阴肺经',
      shortName: '肺经',
      iconPath: 'i.svg',
      acupoints: [
        { id: 1, name: '中府', namePY: 'Zhōngfǔ', hasDetail: true },
        { id: 2, name: '云门', hasDetail: true },
      ],
    });
    expect(m.acupointsName).toBe('中府,云门');
    // The input carries a `namePY` and a true `hasDetail`, so null and false here show that the
    // nested entries are rebuilt from id and name alone.
    expect(m.acupoints.map((a) => [a.id, a.name, a.namePY, a.hasDetail])).toEqual([
      [1, '中府', null, false],
      [2, '云门', null, false],
    ]);
  });

  // Each row is spread into arguments, so the empty list needs its own row around it; a bare `[]`
  // would pass no argument and repeat the `undefined` case.
  it.each([[[]], [undefined]])('acupoints %j give an empty list and name', (acupoints) => {
    const m = Meridian.fromMap({ id: 1, acupoints });
    expect([m.acupoints, m.acupointsName]).toEqual([[], '']);
  });
});

describe('strict readers', () => {
  // The rows hold functions because the building itself throws; called directly, it would fail
  // while the table is being set up, outside any assertion.
  it.each([
    ['an acupoint id as text', () => Acupoint.fromMap({ id: '12', name: '合谷' })],
    ['an acupoint id with a fraction', () => Acupoint.fromMap({ id: 1.5 })],
    ['an acupoint without id', () => Acupoint.fromMap({ name: '合谷' })],
    ['a name that is a number', () => Acupoint.fromMap({ id: 1, name: 5 })],
    ['hasDetail as text', () => Acupoint.fromMap({ id: 1, hasDetail: 'true' })],
    ['a meridian whose acupoints are no list', () => Meridian.fromMap({ id: 1, acupoints: {} })],
    ['an illness acupoint with a text id', () => IllnessAcupoint.fromMap({ id: 1, acupoints: [{ id: '2' }] })],
    ['an illness type whose illnesses are no list', () => IllnessType.fromMap({ id: 1, illnesses: 'x' })],
    ['a section description that is no text', () => MedicineInfo.genMedicineInfo({ type: 'str', description: 3 })],
    [
      'an illness section list that is no list',
      () => MedicineInfo.genMedicineInfo({ type: 'illness', medicineIllnessList: {} }),
    ],
    ['a record that is a list', () => Acupoint.fromMap([])],
  ])('refuse %s', (_, build) => {
    // No message is expected, so any error passes. A new row should therefore break one rule only,
    // as the id 1.5 does, or it may pass for another reason.
    expect(build).toThrow();
  });

  it('an illness keeps whole acupoint records, and without keys has none and no detail', () => {
    const full = IllnessAcupoint.fromMap({
      id: 7,
      name: '头痛',
      hasDetail: true,
      acupoints: [{ id: 15, name: '合谷', namePY: 'Hégǔ', shortName: '合谷', globalId: 'LI4', hasDetail: true }],
    });
    // In contrast to a meridian, an illness reads its nested acupoints with all six fields,
    // including `hasDetail`.
    expect(full.acupoints[0]).toEqual(new Acupoint(15, '合谷', 'Hégǔ', '合谷', 'LI4', true));
    const bare = IllnessAcupoint.fromMap({ id: 8 });
    expect([bare.hasDetail, bare.acupoints]).toEqual([false, []]);
    expect(IllnessType.fromMap({ id: 71, name: '头面' }).illnesses).toEqual([]);
  });
});

describe('MedicineInfo.genMedicineInfo', () => {
  // Taken off its class, the reader is called without a `this`, so these tests also fail if it
  // starts to depend on one.
  const gen = MedicineInfo.genMedicineInfo;

  it('turns every "<br>" of a text into a line feed, two in a row into two', () => {
    // Three breaks in one text catch a replacement that stops after the first, and the adjacent
    // pair catches one that merges neighbours.
    expect(gen({ type: 'str', name: '定位', description: 'a<br><br>b<br>c' }).description).toBe('a\n\nb\nc');
  });

  // Kinds are matched with exact case. An unrecognised kind is no error: the record survives with
  // its name, and its description and path are dropped.
  it.each([
    ['Str', { type: 'Str', name: 'n', description: 'd' }],
    ['STR', { type: 'STR', name: 'n', description: 'd' }],
    ['unknown', { type: 'text', name: 'n', description: 'd' }],
    ['absent', { name: 'n', description: 'd', path: 'p' }],
  ])('a type %s names no kind and keeps only the name', (_, map) => {
    const info = gen(map);
    expect([info.type, info.name, info.description, info.path]).toEqual([null, 'n', null, null]);
  });

  it('keeps for each kind its own fields and nothing else', () => {
    // The map fills the fields of all kinds at once, so a null in a result means the kind
    // discarded the value, not that it was missing.
    const all = {
      name: 'n',
      description: 'x<br>y',
      path: 'p',
      thumbnailPath: 't',
      medicineIllnessList: [{ id: 1, name: 'i' }],
    };
    const fields = (kind: string) => {
      const i = gen({ ...all, type: kind });
      return [i.type, i.description, i.path, i.thumbnailPath, i.medicineIllnessList];
    };
    expect(fields('str')).toEqual(['str', 'x\ny', null, null, null]);
    // A rhyme is the one kind here that keeps both a text, with its breaks converted, and a path.
    expect(fields('rhyme')).toEqual(['rhyme', 'x\ny', 'p', null, null]);
    expect(fields('video')).toEqual(['video', null, 'p', 't', null]);
    expect(fields('picture')).toEqual(['picture', null, 'p', null, null]);
    expect(fields('illness')).toEqual(['illness', null, null, null, [{ id: 1, name: 'i' }]]);
    // The path stays one string with its full-width semicolons; the reader does not split it.
    expect(gen({ type: 'position', path: 'a；b；c' }).path).toBe('a；b；c');
  });

  it('tabs get a capture key of their own', () => {
    // `toBe` compares identity: two tabs with equal title and content must still not share a key.
    expect(new TabData('a', []).globalKey).not.toBe(new TabData('a', []).globalKey);
  });
});

describe('enumerations', () => {
  it('give their members in order with their text forms', () => {
    // The order is part of the contract, since the whole list is compared and not just its
    // membership.
    expect(MEDICINE_INFO_KINDS.map(medicineInfoText)).toEqual([
      'MedicineInfoEnum.position',
      'MedicineInfoEnum.str',
      'MedicineInfoEnum.video',
      'MedicineInfoEnum.picture',
      'MedicineInfoEnum.illness',
      'MedicineInfoEnum.rhyme',
    ]);
    expect(medicineInfoText(MedicineInfoEnum.rhyme)).toBe('MedicineInfoEnum.rhyme');
    expect([0, 1, 2].map(collectTypeText)).toEqual([
      'CollectTypeEnum.MERIDIAN',
      'CollectTypeEnum.ACUPOINT',
      'CollectTypeEnum.ILLNESS',
    ]);
    // Both the number 5 and the text "1" end at the illness route: the lookup does not convert
    // text, so "1" does not reach the acupoint route.
    expect([0, 1, 2, 5, '1'].map(collectTypeRoute)).toEqual([
      '/wiki/meridian',
      '/wiki/acupoint',
      '/wiki/illness',
      '/wiki/illness',
      '/wiki/illness',
    ]);
    expect(CollectTypeEnum.ILLNESS).toBe(2);
  });

  it('the model table: man for anything unknown, the woman on the man files', () => {
    expect(Object.values(Model3DEnum).map(model3DEnumText)).toEqual(['MAN', 'WOMAN', 'BABY', 'HAND', 'FOOT', 'EAR']);
    // Only the exact member name matches. Lower case, the empty text and the prefixed form all
    // fall back to the man. `map` also hands over the index, so a second parameter added to this
    // function would receive it.
    expect(['woman', '', 'Model3DEnum.WOMAN', 'MAN'].map(model3DEnumItem)).toEqual(Array(4).fill(Model3DEnum.MAN));
    expect(['BABY', 'HAND', 'FOOT', 'EAR', 'WOMAN'].map(model3DEnumItem)).toEqual([
      'BABY',
      'HAND',
      'FOOT',
      'EAR',
      'WOMAN',
    ]);
    // Here the key is the action name, not the member name; the unknown `model_x` again gives the
    // man.
    expect(['model_male_actions', 'model_x', 'model_ear_actions'].map(model3DEnumWithAction)).toEqual([
      'MAN',
      'MAN',
      'EAR',
    ]);
    expect([model3DEnumStrChz('BABY'), model3DEnumStrChz('x'), model3DPageNameCh('model_female_actions')]).toEqual([
      '小儿模型',
      '男性模型',
      '女性模型',
    ]);
    // The woman's row repeats these four values of the man's, so a change to one row has to be
    // made in the other as well.
    const { MAN, WOMAN } = MODEL_3D_TABLE;
    expect([WOMAN.index, WOMAN.meridianFolder, WOMAN.acupointFolder, WOMAN.searchPath]).toEqual([
      MAN.index,
      MAN.meridianFolder,
      MAN.acupointFolder,
      MAN.searchPath,
    ]);
    // The flag is where the two rows differ: the man has none.
    expect([MAN.seenFlag, WOMAN.seenFlag]).toEqual([null, 'hasCheckModelWoman']);
  });
});

describe('search hits', () => {
  it('read the model search with the acupoints meridian and the encyclopedia search by kind', () => {
    // The model search uses plural keys and `meridian_id`, which becomes `meridianId`. The
    // encyclopedia search below uses singular keys and fills a missing kind with an empty list.
    const model = modelSearchResults({
      meridians: [{ id: 1, name: '肺经' }],
      acupoints: [{ id: 15, name: '合谷', meridian_id: 2 }],
    });
    expect(model.meridians).toEqual([{ id: 1, meridianId: null, name: '肺经', type: 'meridian' }]);
    expect(model.acupoints).toEqual([{ id: 15, meridianId: 2, name: '合谷', type: 'acupoint' }]);
    const wiki = wikiSearchResults({ illness: [{ id: 1, name: '头痛' }] });
    expect(wiki).toEqual({ acupoints: [], illnesses: [{ id: 1, meridianId: null, name: '头痛', type: 'illness' }] });
    // Hits follow the strict rule for ids too: the text "1" is refused, not converted.
    expect(() => wikiSearchResults({ acupoint: [{ id: '1', name: 'x' }] })).toThrow();
  });
});
