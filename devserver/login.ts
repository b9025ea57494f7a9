import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Account, AccountStore, userObject } from './accounts';
import { originOf } from './api';
import { fail, ok } from './envelope';
import type { DevState } from './state';

/** Seconds before the same number may ask for another code. */
export const SMS_DELAY_S = 60;
const CODE_LIFETIME_MS = 5 * 60 * 1000;
const MAX_WRONG_TRIES = 5;
const PHONE = /^1\d{10}$/;
/** The chat app's and Apple's stand-ins answer with these; anything else is refused. */
const WECHAT_CODE = /^dev-wechat-([\w-]{1,40})$/;
const APPLE_TOKEN = /^dev-apple-([\w-]{1,40})$/;
/** The code the sample chat-app account signs in with. */
const WECHAT_SAMPLE_CODE = 'dev-wechat-code';

interface PendingCode {
  code: string;
  requestId: string;
  sentAt: number;
  expiresAt: number;
  wrongTries: number;
}

interface SmsLog {
  phone: string;
  code: string;
  at: number;
}

/** Codes and the gateway's log, per account store: a reset of the state starts both anew. */
class SmsGateway {
  readonly pending = new Map<string, PendingCode>();
  readonly sent: SmsLog[] = [];
  delayS = SMS_DELAY_S;
}

const gateways = new WeakMap<AccountStore, SmsGateway>();

function gateway(state: DevState): SmsGateway {
  let g = gateways.get(state.accounts);
  if (!g) {
    g = new SmsGateway();
    gateways.set(state.accounts, g);
  }
  return g;
}

/** The last code sent to `phone` (any number when none is given), for tests and for trying by hand. */
export function lastSmsCode(state: DevState, phone?: string): string | undefined {
  const sent = gateway(state).sent.filter((s) => phone == null || s.phone === phone);
  return sent[sent.length - 1]?.code;
}

/** Seconds the server asks the app to wait before the next code; tests shorten it. */
export function setSmsDelay(state: DevState, seconds: number): void {
  gateway(state).delayS = seconds;
}

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

type Identity =
  | { kind: 'sms'; phone: string }
  | { kind: 'wechat'; openId: string; nickname: string }
  | { kind: 'apple'; appleId: string };

function holds(account: Account, identity: Identity): boolean {
  if (identity.kind === 'sms') return account.phone === identity.phone;
  if (identity.kind === 'wechat') return account.wechat?.openId === identity.openId;
  return account.appleId === identity.appleId;
}

function hasKind(account: Account, kind: Identity['kind']): boolean {
  return kind === 'sms' ? account.phone != null : kind === 'wechat' ? account.wechat != null : account.appleId != null;
}

function attach(account: Account, identity: Identity): void {
  if (identity.kind === 'sms') {
    account.phone = identity.phone;
    account.summary = { ...account.summary, sms: { phone: identity.phone } };
  } else if (identity.kind === 'wechat') {
    account.wechat = { openId: identity.openId, nickname: identity.nickname };
    account.summary = { ...account.summary, wechat: { nickname: identity.nickname } };
    account.nickname ??= identity.nickname;
  } else {
    account.appleId = identity.appleId;
    account.summary = { ...account.summary, apple: {} };
  }
  // An account with a sign-in of its own is no longer a device account that others may absorb.
  account.allowRebind = false;
}

/**
 * The account a sign-in ends in. A known identity signs in to its own account. An unknown one is
 * bound to the account named by "transactionReceipt" (the bind token), else to the caller's own
 * account (its bearer token) when that lacks a sign-in of this kind; otherwise it makes a new one.
 */
function signIn(state: DevState, req: FastifyRequest, identity: Identity): Account {
  const accounts = state.accounts;
  const body = bodyOf(req);
  const known = accounts.all().find((a) => holds(a, identity));
  if (known) return known;
  const receipt = text(body.transactionReceipt);
  const byReceipt = receipt ? accounts.all().find((a) => a.platformToken === receipt && a.allowRebind) : undefined;
  const caller = accounts.byToken(AccountStore.bearer(req.headers.authorization));
  const target = byReceipt ?? (caller && !hasKind(caller, identity.kind) ? caller : undefined);
  const account = target ?? accounts.create({});
  attach(account, identity);
  account.appInfo = text(body.appInfo) ?? account.appInfo;
  account.deviceIdentity ??= text(body.deviceIdentity);
  account.activeAt ??= text(body.activeAt);
  return account;
}

/** The sign-in endpoints: SMS code and login, the chat app, Apple. */
export function registerLogin(app: FastifyInstance, state: DevState): void {
  app.post('/api/sms/code/send', async (req, reply) => {
    const phone = text(bodyOf(req).phone)?.trim() ?? '';
    if (!PHONE.test(phone)) return fail(reply, 400, '手机号码格式错误');
    const g = gateway(state);
    const now = Date.now();
    const pending = g.pending.get(phone);
    if (pending) {
      const left = Math.ceil((pending.sentAt + g.delayS * 1000 - now) / 1000);
      if (left > 0) {
        return reply.code(400).send({ data: { delay: left }, message: `请${left}秒后再试`, code: -2 });
      }
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const requestId = randomBytes(12).toString('hex');
    g.pending.set(phone, { code, requestId, sentAt: now, expiresAt: now + CODE_LIFETIME_MS, wrongTries: 0 });
    g.sent.push({ phone, code, at: now });
    // The development gateway: the code goes to the console instead of a phone.
    console.log(`SMS code for ${phone}: ${code}`);
    return ok(reply, { request_id: requestId, delay: g.delayS });
  });

  app.post('/api/sms/login', async (req, reply) => {
    const body = bodyOf(req);
    const phone = text(body.phone)?.trim() ?? '';
    const code = text(body.code) ?? '';
    const requestId = body.request_id;
    const g = gateway(state);
    const pending = g.pending.get(phone);
    if (!pending || pending.expiresAt <= Date.now()) {
      g.pending.delete(phone);
      return fail(reply, 400, '验证码已失效，请重新获取');
    }
    if (requestId != null && requestId !== pending.requestId) return fail(reply, 400, '验证码已失效，请重新获取');
    if (code !== pending.code) {
      pending.wrongTries++;
      if (pending.wrongTries >= MAX_WRONG_TRIES) {
        g.pending.delete(phone);
        return fail(reply, 400, '验证码错误次数过多，请重新获取');
      }
      return fail(reply, 400, '验证码错误', -2);
    }
    g.pending.delete(phone);
    const account = signIn(state, req, { kind: 'sms', phone });
    return ok(reply, userObject(account, originOf(req)));
  });

  app.post('/api/wechat/login', async (req, reply) => {
    const code = text(bodyOf(req).code) ?? '';
    const match = code.match(WECHAT_CODE);
    if (!match) return fail(reply, 400, '微信授权失败，请重试');
    const sample = state.accounts.byKey('wechat')?.wechat;
    const identity: Identity =
      code === WECHAT_SAMPLE_CODE && sample
        ? { kind: 'wechat', ...sample }
        : { kind: 'wechat', openId: `o-dev-${match[1]}`, nickname: `微信用户${match[1]!.slice(0, 8)}` };
    const account = signIn(state, req, identity);
    return ok(reply, userObject(account, originOf(req)));
  });

  app.post('/api/appleid/login', async (req, reply) => {
    const token = text(bodyOf(req).identityToken) ?? '';
    const match = token.match(APPLE_TOKEN);
    if (!match) return fail(reply, 400, 'Apple ID 授权无效');
    const account = signIn(state, req, { kind: 'apple', appleId: `apple-${match[1]}` });
    return ok(reply, userObject(account, originOf(req)));
  });
}
