/*
 * Answers two POST routes, one that removes the bearer's account and one that checks and stores a
 * piece of feedback. Feedback lives in a quota tied to the state's account store, made on first
 * use. A submission passes its checks in order, from token to shape, description length, total
 * size and room left, and is stored at the last step, so a refused one leaves nothing behind.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AccountStore } from './accounts';
import { AccountQuota, jsonCopy, jsonSize } from './bounded';
import { EXPIRED, fail, ok, STORE_FULL } from './envelope';
import type { DevState } from './state';

export interface FeedbackEntry {
  accountId: number;
  content: unknown;
  concat: unknown;
  /**
   * Kept as sent, so a JSON text stays a text, while content and concat are stored decoded.
   */
  appInfo: unknown;
  at: number;
}

/** Feedback kept per account, and the size of all accounts' together. */
const FEEDBACK_KEPT = 50;
const FEEDBACK_CHARS = 8 * 1024 * 1024;
/** The description the feedback page takes, and what one piece of feedback may weigh in all. */
const MAX_DESCRIPTION = 500;
const MAX_FEEDBACK_CHARS = 16 * 1024;

/** Feedback received, per account store: a reset of the state starts it anew. */
const received = new WeakMap<AccountStore, AccountQuota<FeedbackEntry>>();

/**
 * The removal and holding callbacks are registered in the step that makes the quota, so each
 * account store gets them once however often this is called.
 */
function feedbackStore(state: DevState): AccountQuota<FeedbackEntry> {
  let quota = received.get(state.accounts);
  if (!quota) {
    const made = new AccountQuota<FeedbackEntry>(FEEDBACK_KEPT, FEEDBACK_CHARS);
    state.accounts.onRemove((id) => made.removeAccount(id));
    state.accounts.onHolds((id) => made.has(id));
    received.set(state.accounts, made);
    quota = made;
  }
  return quota;
}

/** Every account's feedback, as received. */
export function feedbackOf(state: DevState): FeedbackEntry[] {
  return feedbackStore(state).all();
}

/**
 * Null, an array or a bare value reads as an empty object, so the field checks refuse it instead
 * of throwing.
 */
function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/**
 * Gives undefined for a non-string, for broken JSON and for JSON that is no object, such as "[1]"
 * or "null".
 */
function decoded(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Account removal and feedback. */
export function registerSettings(app: FastifyInstance, state: DevState): void {
  app.post('/api/revoke/self', async (req, reply) => {
    const account = state.accounts.byToken(AccountStore.bearer(req.headers.authorization));
    if (!account) return fail(reply, 401, EXPIRED);
    state.accounts.remove(account.id);
    return ok(reply, null, '注销成功');
  });

  app.post('/common/feedback', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const queryToken = typeof query.token === 'string' ? query.token : undefined;
    // An unknown token in the address falls through to the header, so either one can identify the
    // account.
    const account =
      state.accounts.byToken(queryToken) ?? state.accounts.byToken(AccountStore.bearer(req.headers.authorization));
    if (!account) return fail(reply, 401, EXPIRED);
    const body = bodyOf(req);
    const content = decoded(body.content);
    const concat = decoded(body.concat);
    if (!content || typeof content.content !== 'string' || content.content === '' || !concat) {
      return fail(reply, 400, '问题描述不能为空');
    }
    // Spreading counts code points: an emoji outside the basic plane counts as one, where length
    // would say two.
    if ([...content.content].length > MAX_DESCRIPTION) return fail(reply, 400, `问题描述不能超过${MAX_DESCRIPTION}字`);
    const entry = jsonCopy({ accountId: account.id, content, concat, appInfo: body.appInfo, at: Date.now() });
    const size = jsonSize(entry);
    if (size > MAX_FEEDBACK_CHARS) return fail(reply, 413, '反馈内容过长');
    if (!feedbackStore(state).add(account.id, entry, size)) return fail(reply, 429, STORE_FULL);
    return ok(reply, null, '提交成功，感谢您的反馈！');
  });
}
