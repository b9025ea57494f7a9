// Reads the authored facts under scripts/atlas/facts/ into plain records. Everything the app ships
// and the dev server answers about meridians, acupoints, illnesses and body parts is made from these.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own address, so the facts are found whatever directory the script is
 * started in.
 */
export const FACTS_DIR = fileURLToPath(new URL('./facts/', import.meta.url));

/**
 * One acupoint. The text cells come from a line of a points file; `id` and `meridianId` are added
 * later by readFacts. `region` has to equal a RegionFact `key` for the point to appear in the body
 * part filter.
 */
export interface PointFact {
  id: number;
  code: string;
  name: string;
  pinyin: string;
  region: string;
  location: string;
  indications: string;
  method: string;
  meridianId: number;
}

/**
 * Comes from meridians.json except for `points`, which readFacts attaches. A blank `hour` is
 * allowed: the course tab then leaves that item out.
 */
export interface MeridianFact {
  id: number;
  code: string;
  name: string;
  shortName: string;
  hour: string;
  course: string;
  indications: string;
  points: PointFact[];
}

/**
 * `meridians` holds meridian codes, not ids, in the order the list shows them.
 */
export interface CategoryFact {
  id: number;
  name: string;
  meridians: string[];
}

/**
 * An illness line in the file fills one field; a field with no line keeps its empty start value.
 * The codes in `main` and `extra` are kept as plain text here and are first looked up when
 * build_atlas.ts constructs its Atlas.
 */
export interface IllnessFact {
  id: number;
  name: string;
  typeId: number;
  intro: string;
  note: string;
  patterns: { name: string; text: string }[];
  rule: string;
  main: string[];
  extra: { pattern: string; codes: string[] }[];
  op: string;
}

export interface IllnessTypeFact {
  id: number;
  name: string;
  illnesses: IllnessFact[];
}

/**
 * `key` is what ties a region to its acupoints; `id` and `name` are what the filter file carries.
 */
export interface RegionFact {
  id: number;
  key: string;
  name: string;
}

export interface BodyPartFact {
  id: number;
  name: string;
  regions: RegionFact[];
}

/**
 * Unlike an acupoint's, this id is written in the facts file. It becomes a file name in a folder
 * shared by the whole model, so it must be unique across the model's parts.
 */
export interface ModelPointFact {
  id: number;
  name: string;
  pinyin: string;
  location: string;
  effect: string;
  method: string;
}

export interface ModelPartFact {
  id: number;
  name: string;
  shortName: string;
  description: string;
  points: ModelPointFact[];
}

/**
 * `folder` becomes part of the output paths, and the value "kid" selects different subfolders in
 * buildAtlas.
 */
export interface OtherModelFact {
  folder: string;
  name: string;
  parts: ModelPartFact[];
}

/** An item with a rhyme of its own; every item's pictures come from the 3D player's geometry. */
export interface SampleFact {
  rhyme: string;
}

/**
 * `points` and `illnesses` are flat views of the same objects that sit inside `meridians` and
 * `illnessTypes`, so changing one changes both. The sample maps are keyed by code, not by id.
 */
export interface AtlasFacts {
  categories: CategoryFact[];
  meridians: MeridianFact[];
  points: PointFact[];
  illnessTypes: IllnessTypeFact[];
  illnesses: IllnessFact[];
  bodyParts: BodyPartFact[];
  otherModels: OtherModelFact[];
  samplePoints: Map<string, SampleFact>;
  sampleMeridians: Map<string, SampleFact>;
}

/**
 * Within a meridian, points keep the order in which these files and their lines are read, and that
 * order decides their ids.
 */
const POINT_FILES = ['points_arm.txt', 'points_leg.txt', 'points_trunk.txt'];
/**
 * The whole cell must match: "LU1" gives the series "LU", while "LU100", "lu1" or "LU1 " with a
 * trailing space is refused.
 */
const CODE = /^([A-Z]{2})(\d{1,2})$/;

function read(name: string): string {
  return readFileSync(join(FACTS_DIR, name), 'utf8');
}

/**
 * Trimming also drops the carriage return of a Windows line ending. A # starts a comment only at
 * the beginning of a line; later in the line it is ordinary text.
 */
function lines(text: string): string[] {
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'));
}

/**
 * The `never` return type lets the compiler treat the value just checked as present after a call
 * to this.
 */
function fail(message: string): never {
  throw new Error(`atlas facts: ${message}`);
}

/**
 * Each meridian starts with an empty list, so one without points still has an entry, and a code
 * whose series is not in the map can be told from a valid one.
 */
function readPoints(meridians: { code: string }[]): Map<string, Omit<PointFact, 'id' | 'meridianId'>[]> {
  const byMeridian = new Map<string, Omit<PointFact, 'id' | 'meridianId'>[]>(meridians.map((m) => [m.code, []]));
  for (const file of POINT_FILES) {
    for (const line of lines(read(file))) {
      const cells = line.split('|');
      // Empty cells count too, so a blank value still needs its separator.
      if (cells.length !== 7) fail(`${file}: expected 7 cells in "${line}"`);
      const [code, name, pinyin, region, location, indications, method] = cells as [
        string,
        string,
        string,
        string,
        string,
        string,
        string,
      ];
      const series = CODE.exec(code)?.[1];
      const list = series ? byMeridian.get(series) : undefined;
      if (!list) fail(`${file}: "${code}" names no meridian`);
      list.push({ code, name, pinyin, region, location, indications, method });
    }
  }
  return byMeridian;
}

/**
 * Reads line by line with the latest type and the latest illness as the open ones: a heading opens
 * a record and the lines below it fill that record.
 */
function readIllnesses(): IllnessTypeFact[] {
  const types: IllnessTypeFact[] = [];
  let illness: IllnessFact | undefined;
  for (const line of lines(read('illnesses.txt'))) {
    const type = /^@type (\d+) (.+)$/.exec(line);
    if (type) {
      types.push({ id: Number(type[1]), name: type[2]!, illnesses: [] });
      continue;
    }
    const head = /^=(\d+) (.+)$/.exec(line);
    const current = types.at(-1);
    if (head) {
      if (!current) fail(`illness "${line}" before any type`);
      illness = {
        id: Number(head[1]),
        name: head[2]!,
        typeId: current.id,
        intro: '',
        note: '',
        patterns: [],
        rule: '',
        main: [],
        extra: [],
        op: '',
      };
      current.illnesses.push(illness);
      continue;
    }
    if (!illness) fail(`"${line}" before any illness`);
    // The colon, a space and some text are all required, so "note:" alone stops the run. To leave
    // a field blank, omit its line.
    const field = /^(intro|note|rule|op|main): (.+)$/.exec(line);
    // The label ends at the first colon; the text after it may hold more. "add X: LU1 LU2" gives
    // the label "X" and the codes LU1 and LU2.
    const pattern = /^(pat|add) ([^:]+): (.+)$/.exec(line);
    if (field) {
      const [, key, value] = field as unknown as [string, 'intro' | 'note' | 'rule' | 'op' | 'main', string];
      // A second line with the same key replaces the first, whereas `pat` and `add` lines add up.
      if (key === 'main') illness.main = value.split(/\s+/);
      else illness[key] = value;
    } else if (pattern?.[1] === 'pat') {
      illness.patterns.push({ name: pattern[2]!, text: pattern[3]! });
    } else if (pattern?.[1] === 'add') {
      illness.extra.push({ pattern: pattern[2]!, codes: pattern[3]!.split(/\s+/) });
    } else {
      fail(`unreadable illness line "${line}"`);
    }
  }
  return types;
}

/**
 * Nests by position: a part goes into the last model read and a point into that model's last part.
 * A line that comes before its parent falls through to the failure at the end.
 */
function readOtherModels(): OtherModelFact[] {
  const models: OtherModelFact[] = [];
  for (const line of lines(read('other_models.txt'))) {
    const model = /^@model (\S+) (.+)$/.exec(line);
    if (model) {
      models.push({ folder: model[1]!, name: model[2]!, parts: [] });
      continue;
    }
    const current = models.at(-1);
    const part = current?.parts.at(-1);
    if (line.startsWith('part ') && current) {
      const [id, name, shortName, description] = line.slice(5).split('|') as [string, string, string, string];
      current.parts.push({ id: Number(id), name, shortName, description, points: [] });
    } else if (line.startsWith('pt ') && part) {
      const cells = line.slice(3).split('|');
      if (cells.length !== 6) fail(`expected 6 cells in "${line}"`);
      const [id, name, pinyin, location, effect, method] = cells as [string, string, string, string, string, string];
      part.points.push({ id: Number(id), name, pinyin, location, effect, method });
    } else {
      fail(`unreadable model line "${line}"`);
    }
  }
  return models;
}

/** The whole atlas, with acupoint ids given in meridian order (LU1 is 1, CV24 is 361). */
export function readFacts(): AtlasFacts {
  const base = JSON.parse(read('meridians.json')) as {
    categories: CategoryFact[];
    meridians: Omit<MeridianFact, 'points'>[];
  };
  const byMeridian = readPoints(base.meridians);
  // The counter runs on across meridians: if the first has 11 points they get 1 to 11 and the next
  // meridian begins at 12. Inserting a point therefore shifts the ids of those after it, and with
  // them the names of their generated files.
  let nextId = 1;
  const meridians: MeridianFact[] = base.meridians.map((m) => ({
    ...m,
    points: byMeridian.get(m.code)!.map((p) => ({ ...p, id: nextId++, meridianId: m.id })),
  }));
  const illnessTypes = readIllnesses();
  const samples = JSON.parse(read('samples.json')) as {
    acupoints: Record<string, SampleFact>;
    meridians: Record<string, SampleFact>;
  };
  return {
    categories: base.categories,
    meridians,
    points: meridians.flatMap((m) => m.points),
    illnessTypes,
    illnesses: illnessTypes.flatMap((t) => t.illnesses),
    bodyParts: (JSON.parse(read('body_parts.json')) as { parts: BodyPartFact[] }).parts,
    otherModels: readOtherModels(),
    samplePoints: new Map(Object.entries(samples.acupoints)),
    sampleMeridians: new Map(Object.entries(samples.meridians)),
  };
}
