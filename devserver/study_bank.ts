// The quiz questions of the study stand-in: facts of the atlas (acupoint codes and names, the
// meridians, the meridian hours), each question linked to its encyclopedia item by kind and id.
// The questions themselves are sample content, in content/study_bank.json.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CONTENT_DIR } from './content';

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

/** A question as the bank file writes it: everything but its id, which is its place in the file. */
type Row = Omit<BankQuestion, 'id'>;

const CATEGORIES = new Set([CATEGORY_LOCATION, CATEGORY_INDICATION, CATEGORY_COURSE, CATEGORY_HOURS]);

/** The questions, in teaching order, from the sample content's bank file. */
function readBank(): BankQuestion[] {
  const { questions } = JSON.parse(readFileSync(join(CONTENT_DIR, 'study_bank.json'), 'utf8')) as { questions: Row[] };
  return questions.map((row, i) => {
    if (!CATEGORIES.has(row.category)) throw new Error(`question ${i + 1}: unknown category "${row.category}"`);
    return { id: i + 1, ...row };
  });
}

export const BANK: BankQuestion[] = readBank();
