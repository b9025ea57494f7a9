import { clock, type TimerHandle } from '../../framework/clock';
import { registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import type { JsonMap } from '../../models/user';
import { ServiceClient } from '../../tools/service_client';
import { UserController } from '../user_controller';

export const LOCATE_QUERY = '/api/ai/xun-ai/acupoint-detect/query?no=';
export const TONGUE_QUERY = '/api/ai/xun-ai/tongue/query?no=';
const PERIOD_MS = 5000;

export interface PollHandlers {
  /** A readable answer with its "data"; `finished` when its status is 2 or more. */
  answer(data: unknown, finished: boolean): void;
  /** A failed query, or an answer that could not be read. */
  failed?(finishedButUnreadable: boolean): void;
  /** A query leaves, and one has ended: the view's progress mark. */
  sending?(): void;
  settled?(): void;
}

/**
 * Asks for one diagnosis record at once and then every 5 s, queries not waiting for each other,
 * until `cancelTimer` or `close`. After `close` no answer reaches the handlers. A 401 shows its
 * message and logs out once, then stops the polling: asking again would only log out again.
 */
export class RecordPoller {
  private timer: TimerHandle | null = null;
  private closed = false;
  private refused = false;

  constructor(
    private readonly path: string,
    private readonly no: string,
    private readonly handlers: PollHandlers,
  ) {}

  start(): void {
    void this.loadData();
    this.timer = clock.setInterval(() => void this.loadData(), PERIOD_MS);
  }

  get polling(): boolean {
    return this.timer !== null;
  }

  cancelTimer(): void {
    if (this.timer === null) return;
    clock.clearInterval(this.timer);
    this.timer = null;
  }

  close(): void {
    this.closed = true;
    this.cancelTimer();
  }

  async loadData(): Promise<void> {
    this.handlers.sending?.();
    // The number goes as it came: the server writes it, and the path keeps it unencoded.
    await ServiceClient.get(
      `${this.path}${this.no}`,
      {
        200: (body) => this.onAnswer(body),
        401: (body) => this.onRefused(body),
      },
      { errorHandler: () => this.onFailure(false) },
    );
    if (!this.closed) this.handlers.settled?.();
  }

  private onAnswer(body: JsonMap): void {
    if (this.closed) return;
    const data = body?.data;
    if (data == null) return;
    const status = typeof data === 'object' ? (data as JsonMap).status : undefined;
    const finished = typeof status === 'number' && status >= 2;
    if (finished) this.cancelTimer();
    try {
      this.handlers.answer(data, finished);
    } catch {
      this.onFailure(finished);
    }
  }

  private onFailure(finishedButUnreadable: boolean): void {
    if (this.closed) return;
    this.handlers.failed?.(finishedButUnreadable);
  }

  private onRefused(body: JsonMap): void {
    this.cancelTimer();
    if (this.closed || this.refused) return;
    this.refused = true;
    if (body?.message != null) toast.error(String(body.message));
    registry.find(UserController).logOut();
  }
}
