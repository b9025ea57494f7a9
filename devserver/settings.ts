import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AccountStore } from './accounts';
import { EXPIRED, fail, ok } from './envelope';
import type { DevState } from './state';

export interface FeedbackEntry {
  accountId: number;
  content: unknown;
  concat: unknown;
  appInfo: unknown;
  at: number;
}

/** Feedback received, per account store: a reset of the state starts it anew. */
const received = new WeakMap<AccountStore, FeedbackEntry[]>();

export function feedbackOf(state: DevState): FeedbackEntry[] {
  let list = received.get(state.accounts);
  if (!list) {
    list = [];
    received.set(state.accounts, list);
  }
  return list;
}

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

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
    const account =
      state.accounts.byToken(queryToken) ?? state.accounts.byToken(AccountStore.bearer(req.headers.authorization));
    if (!account) return fail(reply, 401, EXPIRED);
    const body = bodyOf(req);
    const content = decoded(body.content);
    const concat = decoded(body.concat);
    if (!content || typeof content.content !== 'string' || content.content === '' || !concat) {
      return fail(reply, 400, '问题描述不能为空');
    }
    feedbackOf(state).push({ accountId: account.id, content, concat, appInfo: body.appInfo, at: Date.now() });
    return ok(reply, null, '提交成功，感谢您的反馈！');
  });
}
