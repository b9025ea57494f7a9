/*
 * Submits the answers of a special review through the finishing flow it inherits from FinishCol.
 * The title from the route arguments picks the local file, the review answers are taken from that
 * record, and the post sends them and reduces the outcome to one of two words.
 */
import type { RouteEntry } from '../../framework/navigator';
import type { JsonMap } from '../../models/user';
import { ServiceClient } from '../../tools/service_client';
import { FinishCol } from './finish_col';
import { ANSWER_REVIEW_PRACTICES, recordsOf, reviewFileName } from './paper_files';

export const REVIEW_SUBMIT_PATH = '/api/sqec/app/review/practices';

/** "/study/review_finish": submits a special review. */
export class ReviewFinishCol extends FinishCol {
  protected readonly fileName: string;
  protected readonly pageName = 'review_study_finish';
  protected readonly actionPrefix = '专项复习-';

  constructor(route: RouteEntry | null, args: { title?: unknown }) {
    super(route);
    // A title that is missing or not a string becomes the empty string before the file name is
    // built.
    this.fileName = reviewFileName(typeof args.title === 'string' ? args.title : '');
  }

  protected recordsFor(record: JsonMap): unknown[] {
    return recordsOf(record, ANSWER_REVIEW_PRACTICES);
  }

  protected provisional(_record: JsonMap, history: JsonMap): [number, number] {
    return this.historyCounts(history);
  }

  protected async post(record: JsonMap): Promise<'ok' | 'failed'> {
    const result = await ServiceClient.post<'ok'>(
      REVIEW_SUBMIT_PATH,
      { 200: () => 'ok' },
      { body: { practices: record[ANSWER_REVIEW_PRACTICES] ?? null }, errorHandler: () => this.failedToSave() },
    );
    // No result counts as a failed submission.
    return result ?? 'failed';
  }
}
