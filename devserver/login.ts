import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Account, AccountStore, type DeviceTexts, deviceTexts, type Identity, userObject } from './accounts';
import { originOf } from './api';
import { fail, ok, STORE_FULL, TOO_LARGE, TOO_MANY } from './envelope';
import type { DevState } from './state';

/** Seconds before the same number may ask for another code, whatever became of the last one. */
export const SMS_DELAY_S = 60;
const CODE_LIFETIME_MS = 5 * 60 * 1000;
const MAX_WRONG_TRIES = 5;
const HOUR_MS = 3_600_000;
/** Codes one number is sent in an hour, and one address asks for across all numbers. */
export const CODES_PER_NUMBER_HOUR = 10;
export const CODES_PER_ADDRESS_HOUR = 30;
/** How many sent codes the gateway's log keeps. */
const SENT_LOG = 1000;
const PHONE = /^1\d{10}$/;
/** The chat app's and Apple's stand-ins answer with these; anything else is refused. */
const WECHAT_CODE = /^dev-wechat-([\w-]{1,40})$/;
const APPLE_TOKEN = /^dev-apple-([\w-]{1,40})$/;
/** The code the sample chat-app account signs in with. */
const WECHAT_SAMPLE_CODE = 'dev-wechat-code';

interface PendingCode {
  code: string;
  requestId: string;
  expiresAt: number;
  wrongTries: number;
}

/** What the gateway knows of one number. */
interface NumberState {
  /** The code that may still sign in: none once used or locked. */
  pending: PendingCode | null;
  /** When the last code went out; the wait for the next runs from here whatever became of it. */
  sentAt: number;
  /** Five wrong tries lock the number for the rest of the code's life: no guess and no new code. */
  lockedUntil: number;
}

interface SmsLog {
  phone: string;
  code: string;
  at: number;
}

/** Codes and the gateway's log, per account store: a reset of the state starts both anew. */
class SmsGateway {
  readonly numbers = new Map<string, NumberState>();
  readonly sent: SmsLog[] = [];
  delayS = SMS_DELAY_S;
  private prunedAt = 0;

  /** Numbers whose waits, codes and locks have all run out are forgotten, so the map stays small. */
  prune(now: number): void {
    if (this.numbers.size < 10_000 || now - this.prunedAt < 60_000) return;
    this.prunedAt = now;
    for (const [phone, n] of this.numbers) {
      const until = Math.max(n.sentAt + this.delayS * 1000, n.lockedUntil, n.pending?.expiresAt ?? 0);
      if (until <= now) this.numbers.delete(phone);
    }
  }

  log(entry: SmsLog): void {
    this.sent.push(entry);
    if (this.sent.length > SENT_LOG) this.sent.splice(0, this.sent.length - SENT_LOG);
  }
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
  return gateway(state).sent.findLast((s) => phone == null || s.phone === phone)?.code;
}

/** Seconds the server asks the app to wait before the next code; tests shorten it. */
export function setSmsDelay(state: DevState, seconds: number): void {
  gateway(state).delayS = seconds;
}

const secondsUntil = (t: number, now: number) => Math.max(1, Math.ceil((t - now) / 1000));

/** The refusal of a number locked by wrong tries, for a code request and for a guess alike. */
const lockedMessage = (until: number, now: number) =>
  `验证码错误次数过多，请${Math.ceil((until - now) / 60_000)}分钟后重新获取`;

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function hasKind(account: Account, kind: Identity['kind']): boolean {
  return kind === 'sms' ? account.phone != null : kind === 'wechat' ? account.wechat != null : account.appleId != null;
}

function attach(accounts: AccountStore, account: Account, identity: Identity): void {
  accounts.identify(account, identity);
  if (identity.kind === 'sms') {
    account.summary = { ...account.summary, sms: { phone: identity.phone } };
  } else if (identity.kind === 'wechat') {
    account.summary = { ...account.summary, wechat: { nickname: identity.nickname } };
    account.nickname ??= identity.nickname;
  } else {
    account.summary = { ...account.summary, apple: {} };
  }
  // An account with a sign-in of its own is no longer a device account that others may absorb.
  account.allowRebind = false;
}

/** Why a sign-in made no account, as the answer says it. */
type Refusal = { status: number; message: string };

/**
 * The account a sign-in ends in. A known identity signs in to its own account. An unknown one is
 * bound to the account named by "transactionReceipt" (the bind token), else to the caller's own
 * account (its bearer token) when that lacks a sign-in of this kind; otherwise it makes a new one,
 * within the limits of new accounts.
 */
function signIn(state: DevState, req: FastifyRequest, identity: Identity, texts: DeviceTexts): Account | Refusal {
  const accounts = state.accounts;
  const body = bodyOf(req);
  const known = accounts.withIdentity(identity);
  if (known) return known;
  const receipt = text(body.transactionReceipt);
  const bound = receipt ? accounts.byPlatformToken(receipt) : undefined;
  const byReceipt = bound?.allowRebind ? bound : undefined;
  const caller = accounts.byToken(AccountStore.bearer(req.headers.authorization));
  let account = byReceipt ?? (caller && !hasKind(caller, identity.kind) ? caller : undefined);
  if (!account) {
    if (!state.allowNewAccount(req.ip)) return { status: 429, message: TOO_MANY };
    account = accounts.create({});
    if (!account) return { status: 429, message: STORE_FULL };
  }
  attach(accounts, account, identity);
  account.appInfo = texts.appInfo ?? account.appInfo;
  // Noted, not indexed: a device login with this identity still resumes only a device account.
  account.deviceIdentity ??= texts.deviceIdentity;
  account.activeAt ??= texts.activeAt;
  return account;
}

/** Sign-ins through the chat app or Apple from one address, like device logins (they make accounts too). */
export const SIGN_INS_PER_MINUTE = 60;

/** The sign-in endpoints: SMS code and login, the chat app, Apple. */
export function registerLogin(app: FastifyInstance, state: DevState): void {
  app.post('/api/sms/code/send', async (req, reply) => {
    const phone = text(bodyOf(req).phone)?.trim() ?? '';
    if (!PHONE.test(phone)) return fail(reply, 400, '手机号码格式错误');
    const g = gateway(state);
    const now = Date.now();
    g.prune(now);
    const known = g.numbers.get(phone);
    // Waits answer with code -2 and the seconds left, so the app counts them down.
    const waitUntil = Math.max(known ? known.sentAt + g.delayS * 1000 : 0, known?.lockedUntil ?? 0);
    if (waitUntil > now) {
      const left = secondsUntil(waitUntil, now);
      const message = known && known.lockedUntil > now ? lockedMessage(known.lockedUntil, now) : `请${left}秒后再试`;
      return reply.code(400).send({ data: { delay: left }, message, code: -2 });
    }
    // The address first: a count is kept of every number asked for, and only an address within
    // its limit may add numbers to count.
    if (!state.allow(`sms-address:${req.ip}`, CODES_PER_ADDRESS_HOUR, HOUR_MS)) {
      return fail(reply, 400, '获取验证码过于频繁，请稍后再试');
    }
    if (!state.allow(`sms-number:${phone}`, CODES_PER_NUMBER_HOUR, HOUR_MS)) {
      return fail(reply, 400, '该号码获取验证码次数过多，请1小时后再试');
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const requestId = randomBytes(12).toString('hex');
    g.numbers.set(phone, {
      pending: { code, requestId, expiresAt: now + CODE_LIFETIME_MS, wrongTries: 0 },
      sentAt: now,
      lockedUntil: 0,
    });
    g.log({ phone, code, at: now });
    // The development gateway: the code goes to the console instead of a phone.
    console.log(`SMS code for ${phone}: ${code}`);
    return ok(reply, { request_id: requestId, delay: g.delayS });
  });

  app.post('/api/sms/login', async (req, reply) => {
    const body = bodyOf(req);
    const texts = deviceTexts(body);
    if (!texts) return fail(reply, 413, TOO_LARGE);
    const phone = text(body.phone)?.trim() ?? '';
    const code = text(body.code) ?? '';
    const requestId = body.request_id;
    const now = Date.now();
    const number = gateway(state).numbers.get(phone);
    // A locked or spent number is refused before the code is looked at: no guess is judged.
    if (number && number.lockedUntil > now) return fail(reply, 400, lockedMessage(number.lockedUntil, now));
    const pending = number?.pending;
    if (!number || !pending || pending.expiresAt <= now) return fail(reply, 400, '验证码已失效，请重新获取');
    if (requestId != null && requestId !== pending.requestId) return fail(reply, 400, '验证码已失效，请重新获取');
    if (code !== pending.code) {
      pending.wrongTries++;
      if (pending.wrongTries >= MAX_WRONG_TRIES) {
        number.pending = null;
        number.lockedUntil = pending.expiresAt;
        return fail(reply, 400, lockedMessage(number.lockedUntil, now));
      }
      return fail(reply, 400, '验证码错误', -2);
    }
    // A sign-in that makes no account leaves the code to be used again.
    const account = signIn(state, req, { kind: 'sms', phone }, texts);
    if (!('id' in account)) return fail(reply, account.status, account.message);
    number.pending = null;
    return ok(reply, userObject(account, originOf(req)));
  });

  // The chat app's and Apple's stand-ins: an answer of the form they give, then a sign-in limited
  // per address as device logins are, since each may make an account.
  const standIn = (path: string, field: string, form: RegExp, refusal: string, identity: (id: string) => Identity) =>
    app.post(path, async (req, reply) => {
      const body = bodyOf(req);
      const texts = deviceTexts(body);
      if (!texts) return fail(reply, 413, TOO_LARGE);
      const answer = text(body[field]) ?? '';
      const match = answer.match(form);
      if (!match) return fail(reply, 400, refusal);
      if (!state.allow(`sign-in:${req.ip}`, SIGN_INS_PER_MINUTE, 60_000)) return fail(reply, 429, TOO_MANY);
      const account = signIn(state, req, identity(match[1]!), texts);
      if (!('id' in account)) return fail(reply, account.status, account.message);
      return ok(reply, userObject(account, originOf(req)));
    });

  standIn('/api/wechat/login', 'code', WECHAT_CODE, '微信授权失败，请重试', (id) => {
    const sample = state.accounts.byKey('wechat')?.wechat;
    return `dev-wechat-${id}` === WECHAT_SAMPLE_CODE && sample
      ? { kind: 'wechat', ...sample }
      : { kind: 'wechat', openId: `o-dev-${id}`, nickname: `微信用户${id.slice(0, 8)}` };
  });
  standIn('/api/appleid/login', 'identityToken', APPLE_TOKEN, 'Apple ID 授权无效', (id) => ({
    kind: 'apple',
    appleId: `apple-${id}`,
  }));
}
