import type { FastifyRequest } from 'fastify';
import { type Account, AccountStore } from './accounts';
import { copyText, logCopy } from './bounded';
import { type ChatMessage, ChatStore, customerServiceTopic, type MessageContent, wireMessage } from './chat';
import { type Content, loadContent, type VersionInfo } from './content';
import { DiagnoseStore } from './diagnose';
import { StudyStore } from './study';

export interface LoggedRequest {
  method: string;
  url: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[] | undefined>;
  body?: unknown;
  at: number;
}

export interface Fault {
  method?: string;
  /** Exact path (without the query) that the fault applies to. */
  path: string;
  status?: number;
  /** Raw body text sent instead of the envelope. */
  body?: string;
  message?: string;
  delayMs?: number;
  /** How many requests it applies to; absent means every one until cleared. */
  times?: number;
}

export interface SocketFrame {
  direction: 'in' | 'out';
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
  at: number;
}

/** [join reference, reference, topic, event, payload], the frame of the channels protocol 2.0.0. */
export type Frame = [string | null, string | null, string, string, unknown];

/** One open channel socket, as the state sees it. */
export interface ChannelConnection {
  /** The access token the socket was opened with ("token" parameter), if any. */
  token: string | null;
  /** Joined topics with the join reference and payload of their join. */
  joins: Map<string, { joinRef: string | null; payload: unknown }>;
  send(frame: Frame): void;
  /** Cuts the connection without a closing handshake, as a lost network would. */
  drop(): void;
}

/** The opening of a channel socket, with its connection parameters ("vsn", "token"). */
export interface SocketOpen {
  query: Record<string, string>;
  /** Whether the connection carried a token in its protocol header. */
  withToken: boolean;
  at: number;
}

export interface JoinedTopic {
  topic: string;
  joinRef: string | null;
  payload: unknown;
}

const SOCKET_IDLE_MS = 60_000;
const HOUR_MS = 3_600_000;

/**
 * New accounts one address may make in an hour, and all addresses together in a minute: above
 * what a browser test or a developer trying the app makes between two resets, far below what
 * fills the accounts' cap.
 */
export const NEW_ACCOUNTS_PER_ADDRESS_HOUR = 20;
export const NEW_ACCOUNTS_PER_MINUTE = 100;

/** How many of the latest requests, frames and socket openings the state keeps. */
export const LOG_LIMIT = 1000;

/** Appends and drops the oldest entries beyond `LOG_LIMIT`, so the records stay bounded. */
function keepLatest<T>(list: T[], entry: T, limit = LOG_LIMIT): void {
  list.push(entry);
  if (list.length > limit) list.splice(0, list.length - limit);
}

/**
 * What the log keeps of a request's body or a frame's payload, in characters, and of a request's
 * address, query and headers together: the size of what was sent does not change what it costs.
 */
export const LOG_BODY_CHARS = 4096;
export const LOG_HEAD_CHARS = 4096;
/** What one logged request keeps at the most. */
export const LOG_ENTRY_CHARS = LOG_BODY_CHARS + LOG_HEAD_CHARS;
/** The longest address the log keeps whole. */
const LOG_URL_CHARS = 2048;

/** Query keys whose values are credentials: the log keeps them masked. */
const SECRET_KEYS = new Set(['token']);
/** What the app sends for a credential it does not hold: shown, since it tells that none went. */
const NO_SECRET = new Set(['', 'null']);
const masked = (key: string, value: string) => SECRET_KEYS.has(key) && !NO_SECRET.has(value);

/** A query key as the server reads it, percent escapes and "+" decoded. */
function queryKey(raw: string): string {
  return new URLSearchParams(`${raw}=`).keys().next().value ?? raw;
}

/**
 * The address with the values of credential queries ("token") masked, whichever way their keys
 * are escaped ("%74oken" is "token" to the server too).
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const end = hash < 0 ? url.length : hash;
  const parts = url
    .slice(q + 1, end)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      if (eq < 0) return part;
      const key = part.slice(0, eq);
      return masked(queryKey(key), part.slice(eq + 1)) ? `${key}=***` : part;
    });
  return `${url.slice(0, q + 1)}${parts.join('&')}${url.slice(end)}`;
}

/** The query of a logged address: keys decoded, credential values masked, all of it copied. */
function loggedQuery(search: string, left: { chars: number }): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  for (const [rawKey, rawValue] of new URLSearchParams(search)) {
    if (left.chars <= 0) break;
    const k = copyText(rawKey, left.chars);
    const v = masked(rawKey, rawValue) ? '***' : copyText(rawValue, left.chars);
    left.chars -= k.length + v.length;
    const prev = query[k];
    query[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
  }
  return query;
}

const FAULT_MESSAGES: Record<number, string> = {
  400: '请求参数错误',
  401: '登录已过期，请重新登录',
};

/** Everything the dev server holds; in memory, seeded anew at every start and every reset. */
export class DevState {
  requests: LoggedRequest[] = [];
  faults: Fault[] = [];
  frames: SocketFrame[] = [];
  /** Socket openings; they are kept out of `requests`, which holds the HTTP calls. */
  socketOpens: SocketOpen[] = [];
  accounts!: AccountStore;
  chat!: ChatStore;
  /** Answers of the remote-configuration search, by type; "{origin}" becomes this server's origin. */
  remoteConfig!: Record<string, string>;
  latestVersion!: VersionInfo;
  study!: StudyStore;
  diagnose!: DiagnoseStore;
  /** How long the support bot takes to answer a chat message. */
  botDelayMs = 1000;
  /** A channel socket that sends no frame for this long is closed. */
  socketIdleMs = SOCKET_IDLE_MS;
  readonly connections = new Set<ChannelConnection>();

  private readonly logged = new WeakMap<FastifyRequest, LoggedRequest>();
  /** Times of the recent requests of each rate-limited kind and address, with the window they count in. */
  private rates = new Map<string, { windowMs: number; times: number[] }>();
  private ratesSweptAt = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private botTurn = 0;

  constructor(readonly content: Content = loadContent()) {
    this.seed();
  }

  private seed(): void {
    this.accounts = new AccountStore(this.content.accounts);
    this.chat = new ChatStore(this.content, (key) => this.accounts.byKey(key)?.id);
    this.remoteConfig = { ...this.content.remoteConfig };
    this.latestVersion = { ...this.content.version };
    this.study = new StudyStore();
    // What the server keeps of an account goes with it, also when the cap of accounts drops it.
    this.accounts.onRemove((id) => {
      this.study.removeAccount(id);
      this.diagnose.removeAccount(id);
      this.chat.removeAccount(id);
    });
    // An account that holds something is never pushed out to make room for a new one.
    this.accounts.onHolds((id) => this.study.holds(id) || this.diagnose.holds(id) || this.chat.of(id).length > 0);
    this.diagnose = DiagnoseStore.seeded(this.accounts.all().map((a) => a.id));
    this.botTurn = 0;
    this.botDelayMs = 1000;
    this.socketIdleMs = SOCKET_IDLE_MS;
  }

  /** Back to the state of a fresh start (tests share one server per worker). */
  reset(): void {
    this.dispose();
    this.requests = [];
    this.faults = [];
    this.frames = [];
    this.socketOpens = [];
    this.rates.clear();
    this.seed();
  }

  /** Whether one more request under `key` keeps within `limit` per `windowMs`; counts it if so. */
  allow(key: string, limit: number, windowMs: number): boolean {
    return this.allowEach([{ key, limit, windowMs }]);
  }

  /**
   * Whether one more request keeps within every one of the limits; counts it under each if so, and
   * under none if not, so a request refused by one limit uses up nothing of the others.
   */
  allowEach(limits: { key: string; limit: number; windowMs: number }[]): boolean {
    const now = Date.now();
    const counts = limits.map(({ key, windowMs }) => {
      const kept = this.rates.get(key);
      const times = (kept?.times ?? []).filter((t) => now - t < windowMs);
      const count = { windowMs, times };
      this.rates.set(key, count);
      return count;
    });
    if (counts.some((count, i) => count.times.length >= limits[i]!.limit)) return false;
    for (const count of counts) count.times.push(now);
    // Keys gone quiet are dropped, so the map stays small; at most every few seconds, so a map
    // of many live keys costs no walk per request. Each key is judged by its own window: an
    // hour's count is not forgotten after a minute.
    if (this.rates.size > 10_000 && now - this.ratesSweptAt > 10_000) {
      this.ratesSweptAt = now;
      for (const [k, count] of this.rates) {
        if (count.times.every((t) => now - t >= count.windowMs)) this.rates.delete(k);
      }
    }
    return true;
  }

  /**
   * Whether a sign-in from `address` may make a new account: a few an hour from one address, and
   * a limit for all addresses together, so that no burst from many addresses fills the accounts.
   * Logins that resume an account are not counted.
   */
  allowNewAccount(address: string): boolean {
    return this.allowEach([
      { key: `new-account:${address}`, limit: NEW_ACCOUNTS_PER_ADDRESS_HOUR, windowMs: HOUR_MS },
      { key: 'new-accounts', limit: NEW_ACCOUNTS_PER_MINUTE, windowMs: 60_000 },
    ]);
  }

  /** Stops the bot's pending answers and closes every socket. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.dropSockets();
  }

  /** A seeded account by its key ("device", "sms", "wechat"), with its current tokens. */
  account(key: string): Account {
    const account = this.accounts.byKey(key);
    if (!account) throw new Error(`No seeded account "${key}"`);
    return account;
  }

  // ---- the version check

  setLatestVersion(version: Partial<VersionInfo>): void {
    this.latestVersion = { ...this.latestVersion, ...version };
  }

  // ---- the channel socket

  /** Sends [null, null, topic, event, payload] to every socket that has joined `topic`; gives how many. */
  push(topic: string, event: string, payload: unknown): number {
    let sent = 0;
    for (const c of this.connections) {
      if (!c.joins.has(topic)) continue;
      c.send([null, null, topic, event, payload]);
      sent++;
    }
    return sent;
  }

  dropSockets(): void {
    for (const c of [...this.connections]) {
      c.joins.clear();
      c.drop();
    }
    this.connections.clear();
  }

  joinedTopics(): JoinedTopic[] {
    const topics: JoinedTopic[] = [];
    for (const c of this.connections) {
      for (const [topic, join] of c.joins) topics.push({ topic, ...join });
    }
    return topics;
  }

  recordOpen(open: SocketOpen): void {
    keepLatest(this.socketOpens, { ...open, query: logCopy(open.query, LOG_HEAD_CHARS) as SocketOpen['query'] });
  }

  recordFrame(direction: 'in' | 'out', frame: Frame): void {
    const [joinRef, ref, topic, event, payload] = frame;
    const name = (text: string | null) => (text === null ? null : copyText(text, 256));
    keepLatest(this.frames, {
      direction,
      joinRef: name(joinRef),
      ref: name(ref),
      topic: name(topic)!,
      event: name(event)!,
      payload: logCopy(payload, LOG_BODY_CHARS),
      at: Date.now(),
    });
  }

  // ---- the customer-service chat

  /** Stores a message of the support staff to the account and sends it to the account's open chats. */
  supportMessage(userId: number, content: MessageContent): ChatMessage {
    const message = this.chat.add(userId, this.content.support.id, content);
    this.push(customerServiceTopic(userId), 'message', wireMessage(message));
    return message;
  }

  /** The bot's answer to what the account just sent, after `botDelayMs`. */
  botAnswer(userId: number, to: MessageContent): void {
    const replies = this.content.botReplies;
    const text =
      to.type === 'image' ? this.content.botImageReply : (replies[this.botTurn++ % replies.length] ?? '收到');
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.supportMessage(userId, { type: 'text', content: text });
    }, this.botDelayMs);
    this.timers.add(timer);
  }

  // ---- the request log and the faults

  logRequest(req: FastifyRequest): void {
    const left = { chars: LOG_HEAD_CHARS };
    const url = copyText(redactUrl(req.url), LOG_URL_CHARS);
    left.chars -= url.length;
    const [path = '', search = ''] = url.split('?');
    const query = loggedQuery(search, left);
    const headers = logCopy(req.headers, Math.max(0, left.chars)) as LoggedRequest['headers'];
    const entry: LoggedRequest = { method: req.method, url, path, query, headers, at: Date.now() };
    keepLatest(this.requests, entry);
    this.logged.set(req, entry);
  }

  /** Attaches a copy of the parsed body to the request's log entry once the body has been read. */
  logBody(req: FastifyRequest): void {
    const entry = this.logged.get(req);
    if (entry && req.body !== undefined) entry.body = logCopy(req.body, LOG_BODY_CHARS);
  }

  /** The fault that applies to this request, counted as used. */
  faultFor(method: string, url: string): Fault | null {
    const path = url.split('?')[0];
    const i = this.faults.findIndex((f) => f.path === path && (!f.method || f.method.toUpperCase() === method));
    if (i < 0) return null;
    const fault = this.faults[i]!;
    if (fault.times != null) {
      fault.times--;
      if (fault.times <= 0) this.faults.splice(i, 1);
    }
    return fault;
  }

  /** What a fault answers: its raw body, or the envelope with its message; none for a pure delay. */
  static faultAnswer(fault: Fault): { status: number; body: string } | null {
    if (fault.body != null) return { status: fault.status ?? 200, body: fault.body };
    if (fault.status == null && fault.message == null) return null;
    const status = fault.status ?? 500;
    const message = fault.message ?? FAULT_MESSAGES[status] ?? '服务器错误';
    return { status, body: JSON.stringify({ data: null, message, code: -1 }) };
  }
}
