// The one way the application talks to its API server.
import { UserController } from '../controller/user_controller';
import { clock } from '../framework/clock';
import { registry } from '../framework/registry';
import { toast } from '../framework/toast';
import type { JsonMap } from '../models/user';
import { VERSION_CODE } from './app_info';
import { Config } from './config';

export type Handler<R = unknown> = (body: JsonMap) => R | Promise<R>;
/** Handlers by exact HTTP status; a null entry counts as none. */
export type Handlers<R = unknown> = Partial<Record<number, Handler<R> | null>>;
export type ErrorHandler = (failure: unknown) => void;

/** A file part of a multipart body. */
export interface FilePart {
  kind: 'file';
  blob: Blob;
  filename: string;
}

/**
 * Whoever the answer is for, usually a page's controller. An answer that arrives after its owner
 * has closed reaches no handler, not even the client's own: a page that is gone opens nothing,
 * shows no toast and writes nothing.
 */
export interface AnswerOwner {
  readonly isClosed: boolean;
}

export interface GetOptions {
  queries?: Record<string, unknown>;
  errorHandler?: ErrorHandler;
  owner?: AnswerOwner;
}

export interface PostOptions {
  body?: Record<string, unknown>;
  headers?: Record<string, string>;
  errorHandler?: ErrorHandler;
  owner?: AnswerOwner;
}

export type ServiceFailureKind = 'network' | 'status' | 'decode' | 'handler';

/** What the error handler receives for a failure other than a 2xx answer nobody handles. */
export class ServiceError extends Error {
  constructor(
    readonly kind: ServiceFailureKind,
    message: string,
    readonly status?: number,
    readonly body?: JsonMap,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ServiceError';
  }
}

const JSON_TYPE = 'application/json';

function isFilePart(value: unknown): value is FilePart {
  return typeof value === 'object' && value !== null && (value as FilePart).kind === 'file' && 'blob' in value;
}

/** Header names are case-insensitive, so a new value replaces any spelling of the old one. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  removeHeader(headers, name);
  headers[name] = value;
}

function removeHeader(headers: Record<string, string>, name: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key];
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === lower) return value;
  return undefined;
}

/** Whether an address goes to the API server itself (relative paths always do). */
function isApiOrigin(url: string | undefined): boolean {
  if (url == null) return true;
  if (url.startsWith('//')) return false;
  if (url.startsWith('/')) return true;
  try {
    return new URL(url).origin === new URL(Config.hostUrl).origin;
  } catch {
    return false;
  }
}

function address(path: string): string {
  return path.startsWith('http') ? path : `${Config.hostUrl}${path}`;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/**
 * Keys and values are percent-encoded: they carry search words, JSON texts and Chinese, which
 * must reach the server as typed ("a&b" is one value, not two).
 */
function queryText(queries: Record<string, unknown> | undefined): string {
  if (!queries) return '';
  return Object.entries(queries)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(textForm(value))}`)
    .join('&');
}

function formData(body: Record<string, unknown>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(body)) {
    if (value == null) continue;
    if (isFilePart(value)) form.append(key, value.blob, value.filename);
    else if (value instanceof Blob) form.append(key, value);
    else form.append(key, textForm(value));
  }
  return form;
}

function defaultMessageToast(body: JsonMap): void {
  if (body.message != null) toast.error(String(body.message));
}

function logOutHandler(body: JsonMap): undefined {
  // Without a message to show, no loading toast of the refused call may stay over the screen.
  if (body.message == null) toast.dismiss();
  defaultMessageToast(body);
  registry.find(UserController).logOut();
  return undefined;
}

function decode(text: string): JsonMap | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sends one request and hands the answer to exactly one of the handler for its status and the
 * error handler. Nothing but an exception of the error handler itself reaches the caller.
 */
async function send<R>(
  url: string,
  init: RequestInit,
  handlers: Handlers<R>,
  errorHandler: ErrorHandler | undefined,
  timeoutMs: number,
  owner: AnswerOwner | undefined,
): Promise<R | undefined> {
  const fail = (failure: unknown): undefined => {
    if (!owner?.isClosed) errorHandler?.(failure);
    return undefined;
  };
  let response: Response;
  let text: string;
  // A server that never answers must not keep a page waiting under its mask: past the time-out the
  // call ends as one without an answer would. Nothing is retried.
  const abort = new AbortController();
  const timer = clock.setTimeout(() => abort.abort(), timeoutMs);
  try {
    // No shared client or cookies: every call stands alone.
    response = await fetch(url, { ...init, credentials: 'omit', signal: abort.signal });
    text = await response.text();
  } catch (error) {
    const what = abort.signal.aborted ? `within ${timeoutMs} ms` : '';
    return fail(
      new ServiceError('network', `no answer from ${init.method} ${url} ${what}`.trim(), undefined, undefined, {
        cause: error,
      }),
    );
  } finally {
    clock.clearTimeout(timer);
  }
  if (owner?.isClosed) return undefined;
  const status = response.status;
  const body = decode(text);
  let handler: Handler<R> | null | undefined;
  if (status >= 200 && status < 300) {
    handler = handlers[status];
    if (!handler) return fail(body ?? new ServiceError('decode', `answer ${status} is not a JSON object`, status));
  } else {
    const all: Handlers<R> = { ...handlers };
    if (!all[401]) all[401] = logOutHandler as Handler<R>;
    handler = all[status];
    if (!handler) return fail(new ServiceError('status', `answer ${status} to ${init.method} ${url}`, status, body));
  }
  if (!body) return fail(new ServiceError('decode', `answer ${status} is not a JSON object`, status));
  try {
    return await handler(body);
  } catch (error) {
    return fail(new ServiceError('handler', `handling answer ${status} failed`, status, body, { cause: error }));
  }
}

export class ServiceClient {
  /**
   * Milliseconds a call waits for its whole answer; a multipart upload, which carries a photo over
   * a phone's network, waits longer. Both end well inside the 60 s of a waiting mask.
   */
  static readonly timeouts = { call: 15_000, upload: 45_000 };

  static async get<R = unknown>(path: string, handlers: Handlers<R>, options: GetOptions = {}): Promise<R | undefined> {
    let url = address(path);
    if (!path.startsWith('http')) {
      const query = queryText(options.queries);
      if (query !== '') url += `?${query}`;
    }
    const headers = ServiceClient.requestHeaders({ url });
    return send(
      url,
      { method: 'GET', headers },
      handlers,
      options.errorHandler,
      ServiceClient.timeouts.call,
      options.owner,
    );
  }

  static async post<R = unknown>(
    path: string,
    handlers: Handlers<R>,
    options: PostOptions = {},
  ): Promise<R | undefined> {
    const url = address(path);
    const own: Record<string, string> = { 'Content-Type': JSON_TYPE };
    for (const [name, value] of Object.entries(options.headers ?? {})) setHeader(own, name, value);
    const headers = ServiceClient.requestHeaders({ headers: own, url });
    const body = options.body ?? {};
    let payload: BodyInit;
    let timeout = ServiceClient.timeouts.call;
    if (headerValue(headers, 'Content-Type') === JSON_TYPE) {
      // An absent value is sent as null, so the member is still there (a device description not yet built).
      payload = JSON.stringify(body, (_key, value) => (value === undefined ? null : value));
    } else {
      // The form's type must name its boundary, which only fetch knows: it sets the header itself.
      removeHeader(headers, 'Content-Type');
      payload = formData(body);
      timeout = ServiceClient.timeouts.upload;
    }
    const all: Handlers<R> = { ...handlers };
    if (!all[400]) all[400] = defaultMessageToast as Handler<R>;
    return send(url, { method: 'POST', headers, body: payload }, all, options.errorHandler, timeout, options.owner);
  }

  /**
   * The common headers added to `headers` (a new map when none is given). The bearer token goes
   * only to the API server's own origin: `url` names the target, absent or relative meaning the API.
   */
  static requestHeaders(options: { headers?: Record<string, string>; url?: string } = {}): Record<string, string> {
    const headers = { ...options.headers };
    if (isApiOrigin(options.url)) {
      try {
        const users = registry.tryFind(UserController);
        if (users?.hasToken) setHeader(headers, 'Authorization', `Bearer ${users.user.accessToken}`);
      } catch {
        // Not registered yet, or unreadable: the request goes without a token.
      }
    }
    setHeader(headers, 'version-code', String(VERSION_CODE));
    setHeader(headers, 'wechat-group-key', 'qh');
    return headers;
  }
}
