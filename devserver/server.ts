import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { registerApi, setOrigin } from './api';
import { TOO_MANY } from './envelope';
import { StaticFiles } from './files';
import { capSocketsPerAddress, HeldPerAddress } from './limits';
import { registerSocket } from './socket';
import { DevState, redactUrl } from './state';
import { registerTestControls, TEST_PREFIX } from './test_controls';
import { registerArticles, startOtherSite } from './wiki_articles';

export { contentType, fileUnder } from './files';
export { redactUrl } from './state';

export interface DevServerOptions {
  port?: number;
  host?: string;
  /** The built app to serve beside the API; none serves the API alone. */
  staticDir?: string;
  /** Test controls answer only when this is on (the browser tests turn it on). */
  testControls?: boolean;
  log?: boolean;
  /** Where the log goes when `log` is on; standard output by default. */
  logStream?: NodeJS.WritableStream;
  /**
   * The origin the app reaches this server at, for the addresses its answers carry (an avatar, a
   * photo, the search template); by default the address it listens on.
   */
  origin?: string;
  /** Further origins allowed to call the API from a browser, besides those of APP_ORIGINS. */
  origins?: string[];
  /** Port of the second origin that plays another site for the web articles; 0 (the default) takes a free one. */
  otherSitePort?: number;
  /** How long a request's headers and body may take to arrive before it is closed; BODY_TIMEOUT_MS by default. */
  bodyTimeoutMs?: number;
}

export interface DevServer {
  url: string;
  app: FastifyInstance;
  state: DevState;
  /** The second origin, on the same host, that plays another site for the web articles. */
  otherSiteUrl: string;
  /** Made anew at each start: a test control answers only a request carrying it (TEST_SECRET_HEADER). */
  testSecret: string;
  /** The headers a script of this machine sends to a test control: the secret, and the server's own "Host". */
  testHeaders: Record<string, string>;
  close(): Promise<void>;
}

export const TEST_SECRET_HEADER = 'x-test-secret';

/**
 * Origins that serve the app besides this server itself: the hot-reloading development server and
 * the web views of the Capacitor apps.
 */
export const APP_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

/** JSON bodies above this are refused with 413 before they are read whole; uploads have their own limit. */
export const BODY_LIMIT = 1024 * 1024;
/** Nesting deeper than this is refused: no client of ours sends it, and it costs the parser dearly. */
export const JSON_MAX_DEPTH = 64;
/** Socket frames above this close the connection. */
export const FRAME_LIMIT = 64 * 1024;
/** The largest multipart body (a photo or a chat picture with its few fields). */
export const UPLOAD_LIMIT = 20 * 1024 * 1024;

/**
 * A request's headers and body must arrive within these: a phone on a slow line sends a photo of a
 * few megabytes in well under a minute, and a body that stops half-way is closed instead of held.
 */
export const HEADERS_TIMEOUT_MS = 15_000;
export const BODY_TIMEOUT_MS = 60_000;
/**
 * What may be held at once of bodies still arriving, per address and over all of them; one past it
 * is refused before its body is read. Every body counts at the length it announces.
 */
export const BODY_BYTES_PER_ADDRESS = 64 * 1024 * 1024;
export const BODY_BYTES_IN_ALL = 256 * 1024 * 1024;
/**
 * Sockets and channel connections one address may hold at once: far above what a phone opens, and
 * above the thousand channel sockets of the load test beside its 200 connections.
 */
export const SOCKETS_PER_ADDRESS = 2000;
export const CHANNELS_PER_ADDRESS = 1200;
/**
 * Once closing, requests still running get this long before their connections are cut: short, as
 * npm itself takes about a second to end after the server, and a stop ends within 2 s in all.
 */
export const CLOSE_GRACE_MS = 150;

/** The deepest nesting of arrays and objects in a JSON text, strings skipped. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) max = Math.max(max, ++depth);
    else if (c === 125 || c === 93) depth--;
  }
  return max;
}

const ALLOWED_HEADERS = 'Authorization, Content-Type, version-code, wechat-group-key';

const isUpgrade = (req: FastifyRequest) => String(req.headers.upgrade).toLowerCase() === 'websocket';

/**
 * Whether a request is for the test controls, judged on the path as the router reads it: an escaped
 * letter ("/%5F_test/") reaches the same routes as the plain one.
 */
export function isTestControlPath(url: string, routeUrl?: string): boolean {
  if (routeUrl?.startsWith(TEST_PREFIX)) return true;
  const path = url.split(/[?#;]/, 1)[0]!;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    decoded = path;
  }
  return decoded.startsWith(TEST_PREFIX) || path.startsWith(TEST_PREFIX);
}

/** The "Host" values of an origin under each of its loopback names. */
const hostsOf = (origins: string[]) => new Set(origins.map((o) => new URL(o).host));

/** The length a body announces, at most `limit`; a body of unannounced length counts as `limit`. */
function announcedLength(req: FastifyRequest, limit: number): number {
  const declared = req.headers['content-length'];
  if (declared !== undefined) {
    const n = Number(declared);
    return Number.isFinite(n) && n >= 0 ? Math.min(n, limit) : limit;
  }
  return req.headers['transfer-encoding'] !== undefined ? limit : 0;
}

const sendJson = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).header('content-type', 'application/json; charset=utf-8').send(body);

/** An origin with its other loopback names: a page at localhost reaches a server at 127.0.0.1 too. */
function ownOrigins(origin: string): string[] {
  const url = new URL(origin);
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) return [url.origin];
  const port = url.port ? `:${url.port}` : '';
  return ['127.0.0.1', 'localhost', '[::1]'].map((host) => `${url.protocol}//${host}${port}`);
}

/**
 * The policy of the app's own page. Its scripts come from this server alone (SQLite's WebAssembly
 * compiled, nothing evaluated); pictures, sounds and videos also from the addresses that answers
 * name, and blobs and data addresses the app makes itself (photos, screenshots, streams); web
 * articles open in frames from secure sites or another port of this machine or of the origin's host
 * (where the other site is); nothing may frame it.
 * Styles stay inline-capable: the launch picture's style sits in the page and the components set
 * their own.
 */
export function contentSecurityPolicy(origin: string): string {
  const local = 'http://127.0.0.1:* http://localhost:*';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${local}`,
    `media-src 'self' data: blob: https: ${local}`,
    "font-src 'self' data:",
    `connect-src 'self' ${origin.replace(/^http/, 'ws')} data: blob: https: ${local}`,
    "worker-src 'self' blob:",
    `frame-src 'self' https: ${local} http://${new URL(origin).hostname}:*`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const state = new DevState();
  const bodyTimeout = options.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
  const app = Fastify({
    requestTimeout: bodyTimeout,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, bodyTimeout),
      // Node looks for late requests this often; its default of 30 s would let one live that much longer.
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(bodyTimeout / 4))),
    },
    logger: options.log
      ? {
          level: 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
          },
        }
      : false,
    bodyLimit: BODY_LIMIT,
    // An address the router cannot read (a broken escape) gets the envelope like every other refusal.
    frameworkErrors: (_error, _req, reply) => {
      sendJson(reply, 400, JSON.stringify({ data: null, message: '请求格式不正确', code: -1 }));
    },
  });
  await app.register(websocket, {
    options: { maxPayload: FRAME_LIMIT },
    // A frame above the limit or a client gone without a goodbye is the client's doing: one line
    // of the log says so, without the stack of the socket library.
    errorHandler: (error, socket, req) => {
      req.log.warn({ reason: error.message }, 'channel socket closed on a bad frame');
      socket.terminate();
    },
  });
  // A form's text fields are a number or a short name: longer ones are cut, so twenty of them hold
  // kilobytes rather than twenty megabytes.
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, fieldSize: 1024, fields: 20, parts: 40 } });

  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (jsonDepth(String(body)) > JSON_MAX_DEPTH) {
      done(Object.assign(new Error('nested too deeply'), { statusCode: 400 }), undefined);
      return;
    }
    defaultJson(req, body as string, done);
  });

  const testSecret = randomBytes(16).toString('hex');
  // The app's own origins may call the API from a browser (the served build, the hot-reloading
  // server, the phone apps' web views); answers to any other origin carry no permission. The
  // server's own origin joins them once it listens; the "Host" of a request counts for nothing.
  const allowedOrigins = new Set([...APP_ORIGINS, ...(options.origins ?? [])]);
  const allowedOrigin = (req: FastifyRequest): string | null => {
    const origin = req.headers.origin;
    return origin && allowedOrigins.has(origin) ? origin : null;
  };

  // The hosts this server answers to under its own names, for the test controls; set once it listens.
  let ownHosts = new Set<string>();
  const bodyBytes = new HeldPerAddress(BODY_BYTES_PER_ADDRESS, BODY_BYTES_IN_ALL);
  const channels = new HeldPerAddress(CHANNELS_PER_ADDRESS);
  const busy = (reply: FastifyReply, status: number, message: string) =>
    sendJson(reply.header('connection', 'close'), status, JSON.stringify({ data: null, message, code: -1 }));

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const address = req.socket.remoteAddress ?? '';
    const size = announcedLength(
      req,
      req.headers['content-type']?.startsWith('multipart/') ? UPLOAD_LIMIT : BODY_LIMIT,
    );
    if (size > 0) {
      const give = bodyBytes.take(address, size);
      if (!give) {
        return bodyBytes.of(address) + size > bodyBytes.perAddress
          ? busy(reply, 429, TOO_MANY)
          : busy(reply, 503, '服务器繁忙，请稍后再试');
      }
      reply.raw.once('close', give);
    }
    if (isUpgrade(req)) {
      const give = channels.take(address);
      if (!give) return busy(reply, 429, TOO_MANY);
      req.raw.socket.once('close', give);
    }
    const origin = allowedOrigin(req);
    if (origin) reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    reply.header('Access-Control-Max-Age', '600');
    if (req.method === 'OPTIONS') return reply.code(204).send();
    if (isTestControlPath(req.url, req.routeOptions.url)) {
      // Only a script of this machine that was told the secret; never a page in a browser, nor one
      // whose name was pointed at this machine.
      if (!options.testControls) return;
      if (
        req.headers.origin !== undefined ||
        !ownHosts.has(String(req.headers.host)) ||
        req.headers[TEST_SECRET_HEADER] !== testSecret
      ) {
        return sendJson(reply, 403, JSON.stringify({ data: null, message: '禁止访问', code: -1 }));
      }
      return;
    }
    if (!isUpgrade(req)) state.logRequest(req);
  });

  // Faults act once the body is read, so the log shows what a refused request carried.
  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    if (isTestControlPath(req.url, req.routeOptions.url)) return;
    state.logBody(req);
    const fault = state.faultFor(req.method, req.url);
    if (!fault) return;
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    const answer = DevState.faultAnswer(fault);
    if (answer) return sendJson(reply, answer.status, answer.body);
  });

  app.setErrorHandler((error: { statusCode?: number }, _req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    const message = status === 413 ? '请求内容过大' : status < 500 ? '请求格式不正确' : '服务器错误';
    return reply.code(status).send({ data: null, message, code: -1 });
  });

  const otherSite = await startOtherSite(options.host ?? '127.0.0.1', options.otherSitePort ?? 0);
  app.addHook('onClose', () => otherSite.close());
  registerApi(app, state);
  registerArticles(app, otherSite.url);
  registerSocket(app, state);
  if (options.testControls) registerTestControls(app, state);

  // Set once the origin is known, before the first request.
  let pagePolicy = '';
  const staticDir = options.staticDir;
  const files = staticDir ? new StaticFiles(staticDir) : null;
  app.setNotFoundHandler((req, reply) => {
    if (files && (req.method === 'GET' || req.method === 'HEAD')) {
      const file = files.get(req.url === '/' ? '/index.html' : req.url);
      if (file) {
        reply.header('content-type', file.type);
        if (file.type.startsWith('text/html')) reply.header('content-security-policy', pagePolicy);
        reply.header('etag', file.etag);
        // Built assets carry a hash of their content in their names: they never change.
        reply.header('cache-control', file.hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (req.headers['if-none-match'] === file.etag) return reply.code(304).send();
        return reply.send(file.body);
      }
    }
    return sendJson(reply, 404, JSON.stringify({ data: null, message: '未找到', code: -1 }));
  });

  app.addHook('onClose', async () => state.dispose());

  capSocketsPerAddress(app.server, SOCKETS_PER_ADDRESS);
  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const url = address.replace('[::1]', 'localhost').replace('//0.0.0.0:', '//127.0.0.1:');
  const origin = (options.origin ?? url).replace(/\/+$/, '');
  setOrigin(app, origin);
  pagePolicy = contentSecurityPolicy(origin);
  for (const own of ownOrigins(origin)) allowedOrigins.add(own);
  ownHosts = hostsOf([...ownOrigins(origin), ...ownOrigins(url)]);
  let closing: Promise<void> | undefined;
  return {
    url,
    app,
    state,
    otherSiteUrl: otherSite.url,
    testSecret,
    testHeaders: { [TEST_SECRET_HEADER]: testSecret, host: new URL(url).host },
    // Idle connections close at once; a request still arriving or running gets a moment, then its
    // connection is cut, so a client that never finishes cannot hold the server open.
    close: () => {
      closing ??= (async () => {
        const cut = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
        try {
          await app.close();
        } finally {
          clearTimeout(cut);
        }
      })();
      return closing;
    },
  };
}
