import { clock } from '../../framework/clock';
import { decodeMap, isJsonMap } from '../../models/study/json_read';
import { type Question, QuestionLearnType } from '../../models/study/question';
import type { JsonMap } from '../../models/user';
import { localDateText, localDateTimeText } from '../../tools/date_format';
import { LocalFileStorage } from '../../tools/local_file_storage';

export const ANSWER_PRACTICES = 'answer_practices';
export const ANSWER_REVIEW_PRACTICES = 'answer_review_practices';

export interface StoreArgs {
  /** The question whose record is written. */
  question?: Question;
  /** Questions in the queue at that moment, the answered one included. */
  remainCount?: number;
  /** A freshly fetched lesson or review answer: the file starts anew from it. */
  source?: JsonMap;
}

/**
 * The review file of a tag. The title is the server's text, so it is percent-encoded: a "/" or
 * ".." in it can never name a file outside the cache folder.
 */
export function reviewFileName(title: string): string {
  return `review_${encodeURIComponent(title)}.json`;
}

/** The paper file read as an object; the empty text reads as an empty object. */
export async function readPaperFile(name: string): Promise<JsonMap> {
  const text = await LocalFileStorage.readContent(name);
  return text === '' ? {} : decodeMap(text);
}

/** The update procedure shared by the lesson file and the review files. */
export async function updatePaperFile(name: string, kind: 'lesson' | 'review', args: StoreArgs): Promise<void> {
  let record = await readPaperFile(name);
  if (args.source) {
    record =
      kind === 'lesson'
        ? { source: args.source, [ANSWER_PRACTICES]: [], [ANSWER_REVIEW_PRACTICES]: [] }
        : { source: args.source, created_at: localDateText(clock.date()), [ANSWER_REVIEW_PRACTICES]: [] };
  }
  const q = args.question;
  if (q) {
    const answer = q.answerRecord();
    if (args.remainCount === 1) record.finished_at = localDateTimeText(clock.date());
    const key =
      kind === 'lesson' && q.learnType === QuestionLearnType.STUDY ? ANSWER_PRACTICES : ANSWER_REVIEW_PRACTICES;
    if (!Array.isArray(record[key])) record[key] = [];
    const list = record[key] as JsonMap[];
    if (!list.some((r) => isJsonMap(r) && r.id === answer.id)) list.push(answer);
  }
  await LocalFileStorage.writeContent(name, JSON.stringify(record));
}

/** The question ids that already have a record in the list. */
export function answeredIds(record: JsonMap, key: string): Set<unknown> {
  const list = record[key];
  return new Set(Array.isArray(list) ? list.map((r) => (isJsonMap(r) ? r.id : undefined)) : []);
}

/** Whole percent of records answered without a wrong choice; 0 of 0 gives 0. */
export function accuracyOf(records: unknown[]): number {
  const total = records.length;
  const right = records.filter((r) => isJsonMap(r) && r.wrong_times === 0).length;
  // In whole numbers: 29 of 100 is 29, where (29 / 100) * 100 in floating point would give 28.
  return total === 0 ? 0 : Math.floor((right * 100) / total);
}

export function recordsOf(record: JsonMap, key: string): unknown[] {
  const list = record[key];
  return Array.isArray(list) ? list : [];
}
