import { createReadStream } from 'node:fs';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { registerApi } from './api';
import { contentType, fileUnder } from './files';
import { registerSocket } from './socket';
import { DevState } from './state';
import { registerTestControls, TEST_PREFIX } from './test_controls';

export { contentType, fileUnder } from './files';

export interface DevServerOptions {
  port?: number;
  host?: string;
  /** The built app to serve beside the API; none serves the API alone. */
  staticDir?: string;
  /** Test controls answer only when this is on (the browser tests turn it on). */
  testControls?: boolean;
  log?: boolean;
}

export interface DevServer {
  url: string;
  app: FastifyInstance;
  state: DevState;
  close(): Promise<void>;
}

const ALLOWED_HEADERS = 'Authorization, Content-Type, version-code, wechat-group-key';

/** The address without the values of "token" queries, which are credentials. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/g, '$1***');
}

const isUpgrade = (req: FastifyRequest) => String(req.headers.upgrade).toLowerCase() === 'websocket';

const sendJson = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).header('content-type', 'application/json; charset=utf-8').send(body);

export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const state = new DevState();
  const app = Fastify({
    logger: options.log
      ? {
          level: 'info',
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
          },
        }
      : false,
    bodyLimit: 20 * 1024 * 1024,
    // An address the router cannot read (a broken escape) gets the envelope like every other refusal.
    frameworkErrors: (_error, _req, reply) => {
      sendJson(reply, 400, JSON.stringify({ data: null, message: '请求格式不正确', code: -1 }));
    },
  });
  await app.register(websocket);
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024 } });

  // The app runs from another origin in development (the hot-reloading server), so every answer allows it.
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    reply.header('Vary', 'Origin');
    reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    reply.header('Access-Control-Max-Age', '600');
    if (req.method === 'OPTIONS') return reply.code(204).send();
    if (!req.url.startsWith(TEST_PREFIX) && !isUpgrade(req)) state.logRequest(req);
  });

  // Faults act once the body is read, so the log shows what a refused request carried.
  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.url.startsWith(TEST_PREFIX)) return;
    state.logBody(req);
    const fault = state.faultFor(req.method, req.url);
    if (!fault) return;
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    const answer = DevState.faultAnswer(fault);
    if (answer) return sendJson(reply, answer.status, answer.body);
  });

  app.setErrorHandler((error: { statusCode?: number }, _req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    return reply.code(status).send({ data: null, message: status < 500 ? '请求格式不正确' : '服务器错误', code: -1 });
  });

  registerApi(app, state);
  registerSocket(app, state);
  if (options.testControls) registerTestControls(app, state);

  const staticDir = options.staticDir;
  app.setNotFoundHandler((req, reply) => {
    if (staticDir && req.method === 'GET') {
      const file = fileUnder(staticDir, req.url === '/' ? '/index.html' : req.url);
      if (file) {
        reply.header('content-type', contentType(file));
        reply.header('cache-control', file.endsWith('index.html') ? 'no-cache' : 'public, max-age=300');
        return reply.send(createReadStream(file));
      }
    }
    return sendJson(reply, 404, JSON.stringify({ data: null, message: '未找到', code: -1 }));
  });

  app.addHook('onClose', async () => state.dispose());

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const url = address.replace('[::1]', 'localhost');
  return {
    url,
    app,
    state,
    close: () => app.close(),
  };
}
