/*
 * Builds the questions of a paper from practice entries and keeps the progress made on each one.
 * `Question.fromMap` decodes the nested options and their values in one pass, so a single
 * malformed part throws and the question is not built. The decoded fields are readonly apart from
 * `learned`; the progress counters change while the paper is worked on and leave through
 * `answerRecord`.
 */
import type { JsonMap } from '../user';
import { JsonTypeError, mapsOf, optBool, optInt, optList, optMap, optText, reqInt, reqMap } from './json_read';

/** The kind of a question within a paper. */
export enum QuestionLearnType {
  STUDY = 'STUDY',
  REVIEW = 'REVIEW',
}

/**
 * STUDY gives "QuestionLearnType.STUDY", the form used in the question's text below.
 */
export function learnTypeText(type: QuestionLearnType): string {
  return `QuestionLearnType.${type}`;
}

export class QuestionOptionValContent {
  constructor(readonly text: string | null) {}
  static fromMap(map: JsonMap): QuestionOptionValContent {
    return new QuestionOptionValContent(optText(map, 'text'));
  }
}

export class QuestionOptionVal {
  constructor(readonly content: QuestionOptionValContent) {}
  static fromMap(map: JsonMap): QuestionOptionVal {
    // These four reads only verify types; of the value, just `content` is kept.
    optInt(map, 'id');
    optText(map, 'name');
    optInt(map, 'type');
    optText(map, 'mime');
    return new QuestionOptionVal(QuestionOptionValContent.fromMap(reqMap(map, 'content')));
  }
}

/**
 * Shared by all options, so no two renewals hand out the same key. It starts at 1, which leaves 0
 * for an option not yet renewed.
 */
let nextCardKey = 1;

export class QuestionOption {
  /** The handle of the option's flip card; a new one each time the question is shown. */
  cardKey = 0;

  constructor(
    readonly id: number,
    readonly correct: boolean,
    readonly value: QuestionOptionVal[],
  ) {}

  static fromMap(map: JsonMap): QuestionOption {
    optInt(map, 'question_id');
    optInt(map, 'type');
    const values = mapsOf(optList(map, 'value') ?? [], 'value').map((v) => QuestionOptionVal.fromMap(v));
    // An absent list was turned into an empty one above, so both cases are refused here.
    if (values.length === 0) throw new JsonTypeError('value', 'a list with at least one value');
    return new QuestionOption(reqInt(map, 'id'), optBool(map, 'correct') ?? false, values);
  }

  get label(): string {
    // Shows the first value only; a null text gives an empty label.
    return this.value[0]?.content.text ?? '';
  }

  renewCardKey(): void {
    this.cardKey = nextCardKey++;
  }
}

/** One multiple-choice question of a paper, built from a practice entry. */
export class Question {
  /**
   * Progress starts from these values for each newly decoded question; nothing in the entry sets
   * them.
   */
  master = false;
  hint = false;
  seconds = 0;
  wrongTimes = 0;

  constructor(
    readonly id: number,
    readonly practiceId: number,
    readonly courseId: number | null,
    readonly lessonId: number | null,
    readonly title: string,
    readonly type: number | null,
    readonly dirty: boolean | null,
    public learned: boolean,
    readonly data: JsonMap | null,
    readonly options: QuestionOption[],
    readonly learnType: QuestionLearnType,
  ) {}

  static fromMap(entry: JsonMap, learnType: QuestionLearnType): Question {
    // Two ids are in play: an entry {id: 5, question: {id: 9}} gives `id` 9 and `practiceId` 5.
    // Course, lesson, `dirty` and `learned` also come from the entry, while title, type, data and
    // options come from the inner question.
    const q = reqMap(entry, 'question');
    const options = mapsOf(optList(q, 'options') ?? [], 'options').map((o) => QuestionOption.fromMap(o));
    return new Question(
      reqInt(q, 'id'),
      reqInt(entry, 'id'),
      optInt(entry, 'course_id'),
      optInt(entry, 'lesson_id'),
      optText(q, 'title') ?? '',
      optInt(q, 'type'),
      optBool(entry, 'dirty'),
      optBool(entry, 'learned') ?? false,
      optMap(q, 'data'),
      options,
      learnType,
    );
  }

  /** The record of the question once it leaves the paper for good. */
  answerRecord(): JsonMap {
    return {
      id: this.id,
      practice_id: this.practiceId,
      master: this.master,
      hint: this.hint,
      seconds: this.seconds,
      wrong_times: this.wrongTimes,
    };
  }

  toString(): string {
    // Serialised first, because an object placed straight in the template would print as "[object
    // Object]".
    const data = this.data == null ? 'null' : JSON.stringify(this.data);
    return `Question(id: ${this.id}, practiceId: ${this.practiceId}, courseId: ${this.courseId}, lessonId: ${this.lessonId}, title: ${this.title}, type: ${this.type}, dirty: ${this.dirty}, learned: ${this.learned}, data: ${data}, learnType: ${learnTypeText(this.learnType)})`;
  }
}

/** The question id of a practice entry, for comparing with the answer records. */
export function entryQuestionId(entry: unknown): number | null {
  // Malformed entries give null instead of throwing, unlike `fromMap`, so a list can be compared
  // without decoding each question.
  if (typeof entry !== 'object' || entry === null) return null;
  const q = (entry as JsonMap).question;
  if (typeof q !== 'object' || q === null) return null;
  const id = (q as JsonMap).id;
  return typeof id === 'number' ? id : null;
}
