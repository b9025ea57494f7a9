import type { FastifyInstance } from 'fastify';
import { ok } from './envelope';
import type { DevState } from './state';

/** The API endpoints the application calls. */
export function registerApi(app: FastifyInstance, state: DevState): void {
  app.addHook('preHandler', async (req) => {
    if (req.body !== undefined) state.logBody(req);
  });

  app.get('/api/ping', async (_req, reply) => ok(reply, { pong: true }));
}
