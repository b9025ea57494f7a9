/*
 * Builds typed records from the decoded JSON of two kinds of diagnosis, locating acupoints and
 * reading a tongue. Each class has a static builder that takes its values through the shared
 * strict readers and the small helpers for required integers, timestamps and decimal texts.
 * Failures travel up as exceptions, except that an unreadable node in a tongue report's tree
 * becomes null in its place. Both record classes share one rule for when a diagnosis is finished.
 */
import { type JsonObject, read } from './json_reader';

// The diagnosis records as the server sends them. A key of the wrong JSON type makes the whole
// record unreadable (the reader throws); an absent key leaves its field empty.

const ISO_8601 = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * The integer reader would refuse a missing key too; the check ahead of it gives a message that
 * says so.
 */
function requiredInt(map: JsonObject, key: string): number {
  if (map[key] == null) throw new TypeError(`"${key}" is missing`);
  return read.int(map, key);
}

function insertedAt(map: JsonObject): string {
  const text = read.text(map, 'inserted_at');
  // The pattern fixes the shape and Date.parse the ranges: "2024-13-01 10:00" matches, but month
  // 13 gives NaN and is refused. The T replaces the space for this check alone; the returned text
  // keeps the server's spelling.
  if (text == null || !ISO_8601.test(text) || Number.isNaN(Date.parse(text.replace(' ', 'T')))) {
    throw new TypeError('"inserted_at" is not an ISO 8601 date-time');
  }
  return text;
}

/** Digits with an optional sign, fraction and exponent, and nothing else: "512.5abc" is no position. */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function decimalText(map: JsonObject, key: string): number {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" should hold a decimal text`);
  const n = Number(value);
  // Both tests are needed: Number turns an empty text into 0 and "0x10" into 16, which the pattern
  // refuses, while "1e999" fits the pattern but becomes Infinity.
  if (!DECIMAL.test(value) || !Number.isFinite(n)) throw new TypeError(`"${key}" is not a decimal number`);
  return n;
}

/** Status below 2: running; 2 succeeded; any other value from 2 on failed. */
export const isFinished = (status: number) => status >= 2;

export class AcupointLocateRecord {
  constructor(
    readonly id: number | null,
    readonly bodyName: string | null,
    readonly no: string | null,
    readonly picUrl: string | null,
    readonly summary: string | null,
    readonly status: number,
    public read: boolean,
    readonly insertedAt: string,
  ) {}

  get finished(): boolean {
    return isFinished(this.status);
  }

  get succeeded(): boolean {
    return this.status === 2;
  }

  static fromMap(value: unknown): AcupointLocateRecord {
    const m = read.object(value);
    // The report must be there: an absent one throws here, while TongueRecord accepts a record
    // without one.
    const report = read.object(m.report, 'report');
    // The results of this read and the next are dropped; they serve as type checks, so a body_id
    // sent as text still refuses the whole record.
    read.optionalInt(report, 'body_id');
    read.text(m, 'notify_code');
    return new AcupointLocateRecord(
      read.optionalInt(m, 'id'),
      read.text(report, 'body_name'),
      read.text(m, 'no'),
      read.text(report, 'pic_url'),
      read.text(m, 'summary'),
      requiredInt(m, 'status'),
      read.bool(m, 'read'),
      insertedAt(m),
    );
  }
}

/**
 * Counts across the whole module, so no two points share a key, and reading the same answer again
 * gives its points new ones.
 */
let nextLabelKey = 1;

export class AcupointLocateInfo {
  /** Names the point's label cell, so the painter finds where the label lies. */
  readonly labelKey = nextLabelKey++;

  constructor(
    readonly acupointId: number | null,
    readonly acupointShowName: string | null,
    readonly acupointName: string | null,
    readonly pinyin: string | null,
    readonly index: number | null,
    readonly description: string | null,
    readonly x: number,
    readonly y: number,
  ) {}

  static fromMap(value: unknown): AcupointLocateInfo {
    const m = read.object(value, 'point');
    const position = read.object(m.position, 'position');
    return new AcupointLocateInfo(
      read.optionalInt(m, 'acupoint_id'),
      read.text(m, 'acupoint_show_name'),
      read.text(m, 'acupoint_name'),
      read.text(m, 'pinyin'),
      read.optionalInt(m, 'index'),
      read.text(m, 'description'),
      decimalText(position, 'x'),
      decimalText(position, 'y'),
    );
  }
}

/** The points by body part in the answer's order, numbered across all parts from 0. */
export function groupAcupoints(data: unknown): Map<string, AcupointLocateInfo[]> {
  const groups = new Map<string, AcupointLocateInfo[]>();
  const list = (read.object(read.object(data).report, 'report') as JsonObject).acupoint_list;
  // A report without the list means no points and gives an empty map; a missing report has already
  // thrown.
  if (list == null) return groups;
  let counter = 0;
  for (const [part, points] of Object.entries(read.object(list, 'acupoint_list'))) {
    if (!Array.isArray(points)) throw new TypeError(`"${part}" should hold a list`);
    // The counter's index comes after the spread, so it replaces any index the answer carries.
    // Parts with 2 and 3 points get 0, 1 and then 2, 3, 4.
    const read_ = points.map((p) => AcupointLocateInfo.fromMap({ ...read.object(p, 'point'), index: counter++ }));
    if (!groups.has(part)) groups.set(part, read_);
  }
  return groups;
}

export enum ConditionInfoEnum {
  group = 'group',
  text = 'text',
  text_bold = 'text_bold',
  text_kv = 'text_kv',
}

/**
 * One node of a report's tree. Its kind decides which fields are filled: a group has title and
 * children, the two plain text kinds have content, and text_kv has key and value; the rest stay
 * null or empty.
 */
export class ConditionInfo {
  constructor(
    readonly type: ConditionInfoEnum,
    readonly content: string | null = null,
    readonly title: string | null = null,
    readonly key: string | null = null,
    readonly value: string | null = null,
    /** Unreadable children stay in their places as empty entries. */
    readonly children: (ConditionInfo | null)[] = [],
  ) {}

  /** The node, or nothing when it cannot be read; never throws. */
  static fromMap(value: unknown): ConditionInfo | null {
    // Each child passes through this method and so has its own try: a bad grandchild becomes null
    // in its own place, and its parent and siblings survive.
    try {
      const m = read.object(value, 'node');
      read.text(m, 'typeStr');
      switch (m.type) {
        case 'group': {
          const children = read.list(m, 'children');
          // A group without the children key counts as unreadable, whereas an empty list gives a
          // group with no children.
          if (children == null) return null;
          return new ConditionInfo(
            ConditionInfoEnum.group,
            null,
            read.text(m, 'title'),
            null,
            null,
            children.map((c) => ConditionInfo.fromMap(c)),
          );
        }
        case 'text':
          return new ConditionInfo(ConditionInfoEnum.text, read.text(m, 'content'));
        case 'text_bold':
          return new ConditionInfo(ConditionInfoEnum.text_bold, read.text(m, 'content'));
        case 'text_kv':
          return new ConditionInfo(ConditionInfoEnum.text_kv, null, null, read.text(m, 'key'), read.text(m, 'value'));
        default:
          return null;
      }
    } catch {
      return null;
    }
  }
}

function nodes(map: JsonObject, key: string): (ConditionInfo | null)[] {
  const list = read.list(map, key);
  if (!list || list.length === 0) return [];
  return list.map((n) => {
    // An entry that is no object throws here and refuses the whole report, before fromMap could
    // turn it into null: a list holding "x" throws, while an object of unknown type gives a null
    // entry.
    read.object(n, key);
    return ConditionInfo.fromMap(n);
  });
}

export class TongueReport {
  constructor(
    readonly score: number | null,
    readonly level: string | null,
    readonly tongueReport: (ConditionInfo | null)[],
    readonly symptomsReport: (ConditionInfo | null)[],
  ) {}

  static fromMap(value: unknown): TongueReport {
    const m = read.object(value, 'report');
    read.text(m, 'notify_code');
    read.text(m, 'tongue_image');
    return new TongueReport(
      read.optionalInt(m, 'score'),
      read.text(m, 'level'),
      nodes(m, 'tongue_report'),
      nodes(m, 'symptoms_report'),
    );
  }
}

export class TongueRecord {
  constructor(
    readonly id: number | null,
    readonly no: string | null,
    readonly tongueFrontImgPath: string | null,
    readonly summary: string | null,
    readonly status: number,
    public read: boolean,
    readonly insertedAt: string,
    readonly report: TongueReport | null,
  ) {}

  get finished(): boolean {
    return isFinished(this.status);
  }

  /** Succeeded with a report to show. */
  get succeed(): boolean {
    // Status 2 without a report is therefore finished but not succeeded.
    return this.report != null && this.status === 2;
  }

  /**
   * The material object is required. A report may be absent and then stays null, but a malformed
   * one refuses the whole record.
   */
  static fromMap(value: unknown): TongueRecord {
    const m = read.object(value);
    const material = read.object(m.material, 'material');
    read.text(m, 'business');
    read.text(m, 'notify_code');
    return new TongueRecord(
      read.optionalInt(m, 'id'),
      read.text(m, 'no'),
      read.text(material, 'tongueFrontImgPath'),
      read.text(m, 'summary'),
      requiredInt(m, 'status'),
      read.bool(m, 'read'),
      insertedAt(m),
      m.report == null ? null : TongueReport.fromMap(m.report),
    );
  }
}
