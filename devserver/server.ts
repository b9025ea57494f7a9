import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { registerApi } from './api';
import { registerSocket } from './socket';
import { DevState } from './state';
import { registerTestControls } from './test_controls';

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

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** A file under `root` named by a URL path, or null when it would leave `root` or is missing. */
export function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '');
  } catch {
    return null;
  }
  const base = resolve(root);
  const full = resolve(base, `.${sep}${normalize(decoded)}`);
  if (full !== base && !full.startsWith(base + sep)) return null;
  if (!existsSync(full)) return null;
  const stat = statSync(full);
  if (stat.isDirectory()) {
    const index = join(full, 'index.html');
    return existsSync(index) ? index : null;
  }
  return full;
}

export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const state = new DevState();
  const app = Fastify({ logger: options.log ? { level: 'info' } : false, bodyLimit: 20 * 1024 * 1024 });
  await app.register(websocket);
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024 } });

  // The app runs from another origin in development (the hot-reloading server), so every answer allows it.
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    reply.header('Vary', 'Origin');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, version-code, wechat-group-key');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    reply.header('Access-Control-Max-Age', '600');
    if (req.method === 'OPTIONS') {
      reply.code(204).send();
      return reply;
    }
    if (!req.url.startsWith('/__test/')) state.logRequest(req);
    const fault = state.faultFor(req.method, req.url);
    if (fault) {
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.status != null || fault.body != null) {
        reply.code(fault.status ?? 200).header('content-type', 'application/json; charset=utf-8');
        reply.send(fault.body ?? JSON.stringify({ data: null, message: fault.message ?? '服务器错误', code: -1 }));
        return reply;
      }
    }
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
    reply.code(404).header('content-type', 'application/json; charset=utf-8');
    return reply.send(JSON.stringify({ data: null, message: '未找到', code: -1 }));
  });

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const url = address.replace('[::1]', 'localhost');
  return {
    url,
    app,
    state,
    close: () => app.close(),
  };
}
