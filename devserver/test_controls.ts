import type { FastifyInstance } from 'fastify';
import type { DevState, Fault } from './state';

/** Controls for the browser tests; registered only when the server is started for tests. */
export function registerTestControls(app: FastifyInstance, state: DevState): void {
  app.get('/__test/requests', async () => state.requests);
  app.get('/__test/frames', async () => state.frames);
  app.post('/__test/fault', async (req) => {
    state.faults.push(req.body as Fault);
    return { ok: true };
  });
  app.post('/__test/clear', async () => {
    state.faults = [];
    state.requests = [];
    state.frames = [];
    return { ok: true };
  });
}
