// Turns the atlas facts into every file that holds atlas content: the app's data files under
// public/data/ and the dev server's answers under devserver/content/. Run
// scripts/atlas/generate.ts after editing a fact; a unit test fails while the two disagree.
import { type AtlasFacts, type IllnessFact, type MeridianFact, type PointFact, readFacts } from './atlas_facts';

// Paths under "/api/resource/". The media script (scripts/media/) makes the videos, posters,
// sounds, pictures and icons these name, drawn by the 3D player.
export const LOCATE_VIDEO = (code: string) => `locate/${code}.mp4`;
export const LOCATE_POSTER = (code: string) => `locate/${code}.jpg`;
export const MERIDIAN_VIDEO = (code: string) => `video/meridian/${code}.mp4`;
export const MERIDIAN_POSTER = (code: string) => `video/meridian/${code}.jpg`;
export const RHYME_AUDIO = (code: string) => `audio/rhyme/${code}.mp3`;
/**
 * Named by the meridian's id, while the other media paths here use its code.
 */
export const ICON_PATH = (id: number) => `wiki/meridian_icon/${id}.svg`;
/**
 * For LU1 this gives LU1_1.svg, LU1_2.svg and LU1_3.svg, in the order the position item lists
 * them.
 */
export const POSITION_PATHS = (code: string) => [1, 2, 3].map((n) => `wiki/acupoint/${code}_${n}.svg`);
export const POINT_PICTURE = (code: string) => `wiki/acupoint/${code}.svg`;
export const MERIDIAN_PICTURE = (code: string) => `wiki/meridian/${code}.svg`;

type Json = unknown;

/**
 * Ends with a newline and has a fixed indent, so unchanged facts give an unchanged file.
 */
const pretty = (value: Json) => `${JSON.stringify(value, null, 2)}\n`;

/** One entry per line: small diffs when a fact changes, and no megabyte of indentation. */
function keyed(entries: [number | string, Json][]): string {
  // The braces and commas are put together by hand, but keys and values go through JSON.stringify,
  // so quotes and line breaks inside the texts are escaped and the result parses as one object.
  return `{\n${entries.map(([k, v]) => `${JSON.stringify(String(k))}: ${JSON.stringify(v)}`).join(',\n')}\n}\n`;
}

/**
 * Shared by the illness list and the model's acupoint files, so a field added here turns up in
 * both. `globalId` carries the point's code.
 */
function acupointRecord(p: PointFact) {
  return { id: p.id, name: p.name, namePY: p.pinyin, shortName: p.name, globalId: p.code, hasDetail: true };
}

/**
 * The base of the encyclopedia lists, the model index, the meridian files and the body part
 * filter. The filter spreads it and then overrides `acupoints`, so that field's name and shape
 * have to stay the same there.
 */
function meridianRecord(m: MeridianFact) {
  return {
    id: m.id,
    name: m.name,
    shortName: m.shortName,
    iconPath: ICON_PATH(m.id),
    message: 1,
    acupoints: m.points.map((p) => ({ id: p.id, name: p.name })),
  };
}

const str = (name: string, description: string) => ({ type: 'str', name, description });

/**
 * The count in the heading comes from the list itself, so the two cannot drift apart. Lines are
 * joined with HTML line-break tags: a meridian of 11 points gives 12 lines.
 */
function pointList(m: MeridianFact): string {
  return [`本经共${m.points.length}穴：`, ...m.points.map((p) => `${p.code} ${p.name}（${p.pinyin}）`)].join('<br>');
}

/**
 * Indexes the facts once, then builds the detail answers from those indexes. The constructor does
 * the lookups that can fail, so an illness naming an unknown acupoint stops the run before
 * generate.ts has written a file.
 */
class Atlas {
  readonly pointByCode: Map<string, PointFact>;
  readonly meridianById: Map<number, MeridianFact>;
  /** The illnesses whose treatment uses a point, in illness order. */
  readonly illnessesOfPoint = new Map<number, IllnessFact[]>();

  /**
   * `pointByCode` has to be filled before the loop over the illnesses, because the loop resolves
   * codes through point().
   */
  constructor(readonly facts: AtlasFacts) {
    this.pointByCode = new Map(facts.points.map((p) => [p.code, p]));
    this.meridianById = new Map(facts.meridians.map((m) => [m.id, m]));
    for (const illness of facts.illnesses) {
      // The set keeps an illness from being listed twice under one point: with LI4 in `main` and
      // again in an extra, LI4's id occurs once.
      const ids = new Set([...illness.main, ...illness.extra.flatMap((e) => e.codes)].map((c) => this.point(c).id));
      for (const id of ids) {
        const list = this.illnessesOfPoint.get(id) ?? [];
        list.push(illness);
        this.illnessesOfPoint.set(id, list);
      }
    }
  }

  /**
   * Throws instead of returning undefined, so callers can use the result directly and a mistyped
   * code is reported by name.
   */
  point(code: string): PointFact {
    const p = this.pointByCode.get(code);
    if (!p) throw new Error(`atlas facts: no acupoint "${code}"`);
    return p;
  }

  illnessButtons(illnesses: IllnessFact[]) {
    return illnesses.map((i) => ({ id: i.id, name: i.name }));
  }

  /**
   * Returns the tabs in display order. Parts without content are spread in as empty arrays, so
   * they are left out altogether instead of appearing blank.
   */
  acupointTabs(p: PointFact): Json[] {
    const sample = this.facts.samplePoints.get(p.code);
    // Present for facts from readFacts, which takes each `meridianId` from the meridian that holds
    // the point.
    const meridian = this.meridianById.get(p.meridianId)!;
    // A point that no illness uses has no entry in the map; the empty list then drops the related
    // illnesses item.
    const related = this.illnessesOfPoint.get(p.id) ?? [];
    // The position item carries its three picture paths in one string, joined by a full-width
    // semicolon, so that character must not occur in a path.
    const position = [
      { type: 'position', name: '穴位图示', path: POSITION_PATHS(p.code).join('；') },
      str('定位', p.location),
      str('所属经络', `${meridian.name}，国际代码 ${p.code}`),
      { type: 'picture', name: '取穴图', path: POINT_PICTURE(p.code) },
    ];
    const cure = [
      str('主治', p.indications),
      ...(related.length
        ? [{ type: 'illness', name: '相关病症', medicineIllnessList: this.illnessButtons(related) }]
        : []),
    ];
    const method = [
      str('刺灸法', p.method),
      { type: 'video', name: '取穴视频', path: LOCATE_VIDEO(p.code), thumbnailPath: LOCATE_POSTER(p.code) },
    ];
    return [
      { name: '定位', medicineInfoList: position },
      { name: '主治', medicineInfoList: cure },
      { name: '操作', medicineInfoList: method },
      ...(sample
        ? [
            {
              name: '歌诀',
              medicineInfoList: [
                { type: 'rhyme', name: '穴位歌诀', description: sample.rhyme, path: RHYME_AUDIO(p.code) },
              ],
            },
          ]
        : []),
    ];
  }

  /**
   * Same tab shape as for an acupoint, with the rhyme tab again present only when the samples hold
   * this meridian's code.
   */
  meridianTabs(m: MeridianFact): Json[] {
    const sample = this.facts.sampleMeridians.get(m.code);
    const ids = new Set(m.points.map((p) => p.id));
    // Counts main points only, whereas `illnessesOfPoint` also counts the extra ones. An illness
    // that uses a meridian's point just as an extra is listed under that point but not under the
    // meridian.
    const related = this.facts.illnesses.filter((i) => i.main.some((c) => ids.has(this.point(c).id)));
    const course = [
      { type: 'picture', name: '循行图', path: MERIDIAN_PICTURE(m.code) },
      str('经脉循行', m.course),
      ...(m.hour ? [str('流注时辰', `${m.hour}气血流注本经。`)] : []),
      { type: 'video', name: '循行视频', path: MERIDIAN_VIDEO(m.code), thumbnailPath: MERIDIAN_POSTER(m.code) },
    ];
    return [
      { name: '循行', medicineInfoList: course },
      {
        name: '主治',
        medicineInfoList: [
          str('主治概要', m.indications),
          ...(related.length
            ? [{ type: 'illness', name: '相关病症', medicineIllnessList: this.illnessButtons(related) }]
            : []),
        ],
      },
      { name: '腧穴', medicineInfoList: [str('本经腧穴', pointList(m))] },
      ...(sample
        ? [
            {
              name: '歌诀',
              medicineInfoList: [
                { type: 'rhyme', name: '经穴歌诀', description: sample.rhyme, path: RHYME_AUDIO(m.code) },
              ],
            },
          ]
        : []),
    ];
  }

  /**
   * Items here carry their text in `value`, not in `description` as the tabs of points and
   * meridians do.
   */
  illnessDetail(i: IllnessFact): Json {
    // Turns a code into an entry the reader can open by id; `isTitle` tells it from the pattern
    // headings mixed into the same list of extra points.
    const entry = (code: string) => {
      const p = this.point(code);
      return { isTitle: false, id: p.id, name: p.name };
    };
    // The extra points become one flat list, each pattern's heading followed by its points: two
    // patterns with 2 and 1 codes give 5 entries, in file order.
    return {
      introduce: i.intro,
      dialectical: i.patterns.map((p) => ({ type: 'str', name: p.name, value: p.text })),
      cure: [
        { type: 'title', name: '针灸治疗' },
        { type: 'str', name: '治法', value: i.rule },
        { type: 'acupoint', name: '主穴', value: i.main.map(entry) },
        {
          type: 'acupoint',
          name: '配穴',
          value: i.extra.flatMap((e) => [{ isTitle: true, name: e.pattern }, ...e.codes.map(entry)]),
        },
        { type: 'str', name: '操作', value: i.op },
      ],
      note: i.note,
    };
  }
}

/**
 * Fixes the item shape of the model's sheets in one place: a name and a description, without the
 * `type` that the encyclopedia's items carry.
 */
function sheet(list: { name: string; description: string }[]) {
  return list.map(({ name, description }) => ({ name, description }));
}

/** Every generated file, by its path from the repository's root. */
export function buildAtlas(facts: AtlasFacts = readFacts()): Map<string, string> {
  // Checks the illness codes up front, before the first output is put together.
  const atlas = new Atlas(facts);
  // Nothing is written to disk here; the caller gets paths and texts and can write or compare
  // them. Setting a path twice keeps only the later text, so paths must be distinct.
  const out = new Map<string, string>();
  // Wraps the value in an object under `data`. The files of the dev server's wiki folder are set
  // directly, without this wrapper.
  const data = (path: string, value: Json) => out.set(path, pretty({ data: value }));

  // The encyclopedia's lists.
  data(
    'public/data/wiki/label.json',
    facts.categories.map((c) => ({ id: c.id, name: c.name })),
  );
  // Categories name their meridians by code, so each of those codes has to exist in the facts.
  const byCode = new Map(facts.meridians.map((m) => [m.code, m]));
  for (const c of facts.categories) {
    data(
      `public/data/wiki/tab_details/${c.id}.json`,
      c.meridians.map((code) => meridianRecord(byCode.get(code)!)),
    );
  }
  // The illness list shares its folder with the category files written just above and would
  // replace one of the same name, so no category may have the id 7. Its acupoints are the main
  // ones only; the extra ones appear in the illness detail.
  data(
    'public/data/wiki/tab_details/7.json',
    facts.illnessTypes.map((t) => ({
      id: t.id,
      name: t.name,
      illnesses: t.illnesses.map((i) => ({
        id: i.id,
        name: i.name,
        hasDetail: true,
        acupoints: i.main.map((c) => acupointRecord(atlas.point(c))),
      })),
    })),
  );

  // The adult model's index and sheets (the woman reads the same files).
  data('public/data/model_3d/man/index.json', facts.meridians.map(meridianRecord));
  // Spreads the list record and adds the sheet, so a meridian reads the same in the index and in
  // its own file.
  for (const m of facts.meridians) {
    data(`public/data/model_3d/meridians/${m.id}.json`, {
      ...meridianRecord(m),
      medicineInfoList: sheet([
        { name: '经脉循行', description: m.course },
        { name: '主治概要', description: m.indications },
        { name: '本经腧穴', description: pointList(m) },
      ]),
    });
  }
  // The file is named by the running id, not the code, so it follows the numbering given in
  // readFacts.
  for (const p of facts.points) {
    data(`public/data/model_3d/acupoints/${p.id}.json`, {
      ...acupointRecord(p),
      medicineInfoList: sheet([
        { name: '定位', description: p.location },
        { name: '主治', description: p.indications },
        { name: '刺灸法', description: p.method },
      ]),
    });
  }

  // Body parts and their filter files (acupoint types are the regions of a part).
  data(
    'public/data/model_3d/man/body_part.json',
    facts.bodyParts.map((b) => ({ id: b.id, name: b.name })),
  );
  // One file per body part, written for the dev server and not into the app's public data. A point
  // belongs to a region when its `region` equals the region's `key`.
  for (const part of facts.bodyParts) {
    const types = part.regions.map((r) => {
      // The narrowed `acupoints` must come after the spread, or the full list would win. Meridians
      // with no point in the region are dropped afterwards.
      const meridians = facts.meridians
        .map((m) => ({
          ...meridianRecord(m),
          acupoints: m.points.filter((p) => p.region === r.key).map((p) => ({ id: p.id, name: p.name })),
        }))
        .filter((m) => m.acupoints.length > 0);
      // Adds up the narrowed lists: two meridians with 3 and 2 points in the region give 5. A
      // region without points is still listed, with 0 and no meridians.
      const count = meridians.reduce((n, m) => n + m.acupoints.length, 0);
      return { id: r.id, name: r.name, acupoint_count: count, meridians };
    });
    out.set(`devserver/content/resources/list/body_part_type/${part.id}.json`, pretty({ data: types }));
  }

  // The baby, hand, foot and ear models: parts stand where meridians stand.
  for (const model of facts.otherModels) {
    // The kid model has folder names of its own; another folder x gives x/parts and x/reflects.
    const [partFolder, pointFolder] =
      model.folder === 'kid'
        ? ['kid/body_parts', 'kid/acupoints']
        : [`${model.folder}/parts`, `${model.folder}/reflects`];
    // Has the same fields as meridianRecord, so one reader can take either, with an empty icon
    // path and `message` 0 in place of 1.
    const partRecord = (part: (typeof model.parts)[number]) => ({
      id: part.id,
      name: part.name,
      shortName: part.shortName,
      iconPath: '',
      message: 0,
      acupoints: part.points.map((p) => ({ id: p.id, name: p.name })),
    });
    data(`public/data/model_3d/${model.folder}/index.json`, model.parts.map(partRecord));
    for (const part of model.parts) {
      data(`public/data/model_3d/${partFolder}/${part.id}.json`, {
        ...partRecord(part),
        medicineInfoList: sheet([
          { name: '部位', description: part.description },
          { name: '所含穴区', description: part.points.map((p) => p.name).join('，') },
        ]),
      });
      // Points of all the model's parts land in one folder, so two parts using the same point id
      // would leave only the later file.
      for (const p of part.points) {
        // These points have no code and no encyclopedia page, hence the null `globalId` and
        // `hasDetail` false; the sheet here carries their whole text.
        data(`public/data/model_3d/${pointFolder}/${p.id}.json`, {
          id: p.id,
          name: p.name,
          namePY: p.pinyin,
          shortName: p.name,
          globalId: null,
          hasDetail: false,
          medicineInfoList: sheet([
            { name: '定位', description: p.location },
            { name: '作用', description: p.effect },
            { name: '操作', description: p.method },
          ]),
        });
      }
    }
  }

  // The dev server's detail answers and the index its searches read.
  out.set('devserver/content/wiki/acupoints.json', keyed(facts.points.map((p) => [p.id, atlas.acupointTabs(p)])));
  // Keyed by id like the acupoint answers, so an entry is found directly without searching a list.
  out.set('devserver/content/wiki/meridians.json', keyed(facts.meridians.map((m) => [m.id, atlas.meridianTabs(m)])));
  out.set('devserver/content/wiki/illnesses.json', keyed(facts.illnesses.map((i) => [i.id, atlas.illnessDetail(i)])));
  // Holds just names, codes and the ids that link an item to its parent, so a search need not load
  // the long texts. Model points are flattened out of their parts and keep `partId` to find the
  // way back.
  out.set(
    'devserver/content/wiki/atlas_index.json',
    pretty({
      meridians: facts.meridians.map((m) => ({ id: m.id, code: m.code, name: m.name, shortName: m.shortName })),
      acupoints: facts.points.map((p) => ({
        id: p.id,
        code: p.code,
        name: p.name,
        namePY: p.pinyin,
        meridianId: p.meridianId,
      })),
      illnesses: facts.illnesses.map((i) => ({ id: i.id, name: i.name, typeId: i.typeId })),
      models: facts.otherModels.map((m) => ({
        folder: m.folder,
        parts: m.parts.map((part) => ({ id: part.id, name: part.name, shortName: part.shortName })),
        points: m.parts.flatMap((part) =>
          part.points.map((p) => ({ id: p.id, name: p.name, namePY: p.pinyin, partId: part.id })),
        ),
      })),
    }),
  );

  // The map keeps the order in which paths were first set, which is the order generate.ts writes
  // them in.
  return out;
}
