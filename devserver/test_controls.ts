import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { VersionInfo } from './content';
import { lastSmsCode } from './login';
import type { DevState, Fault } from './state';

export const TEST_PREFIX = '/__test/';

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** Controls for the browser tests; registered only when the server is started for tests. */
export function registerTestControls(app: FastifyInstance, state: DevState): void {
  app.get('/__test/requests', async () => state.requests);
  app.get('/__test/frames', async () => state.frames);
  app.get('/__test/socket/topics', async () => state.joinedTopics());
  app.get('/__test/socket/opens', async () => state.socketOpens);
  // The load test compares the server's memory before and after its run; started with
  // --expose-gc, the server first lets go of its garbage, so the figures are what it keeps.
  app.get('/__test/memory', async () => {
    (globalThis as { gc?: () => void }).gc?.();
    return process.memoryUsage();
  });
  // Tokens are made anew at each start, so a developer trying the app by hand finds them here.
  app.get('/__test/accounts', async () =>
    state.accounts.all().map(({ key, id, token, platformToken, deviceIdentity, phone }) => ({
      key,
      id,
      token,
      platformToken,
      deviceIdentity,
      phone,
    })),
  );

  // The last sign-in code the development gateway sent, to the number in "phone" or to any.
  app.get('/__test/sms/last', async (req) => {
    const phone = (req.query as Record<string, unknown>).phone;
    return { code: lastSmsCode(state, typeof phone === 'string' ? phone : undefined) ?? null };
  });

  app.post('/__test/fault', async (req, reply) => {
    const fault = bodyOf(req) as unknown as Fault;
    if (typeof fault.path !== 'string' || !fault.path.startsWith('/')) {
      return reply.code(400).send({ ok: false, error: 'a fault needs a "path" beginning with "/"' });
    }
    state.faults.push(fault);
    return { ok: true };
  });
  app.post('/__test/clear', async () => {
    state.reset();
    return { ok: true };
  });
  app.post('/__test/socket/push', async (req, reply) => {
    const { topic, event, payload } = bodyOf(req);
    if (typeof topic !== 'string' || typeof event !== 'string') {
      return reply.code(400).send({ ok: false, error: 'a push needs "topic" and "event"' });
    }
    return { ok: true, sent: state.push(topic, event, payload ?? {}) };
  });
  app.post('/__test/socket/drop', async () => {
    state.dropSockets();
    return { ok: true };
  });
  // A diagnosis record of a seeded account ("device", "sms", "wechat"): running by default, as
  // the seeds hold none; "status" 2 or 3 makes a finished one.
  app.post('/__test/diagnose/record', async (req, reply) => {
    const { account, kind, status, body_id: bodyId } = bodyOf(req);
    const owner = typeof account === 'string' ? state.accounts.byKey(account) : undefined;
    if (!owner || (kind !== 'locate' && kind !== 'tongue')) {
      return reply
        .code(400)
        .send({ ok: false, error: 'a record needs a seeded "account" and a "kind" of locate or tongue' });
    }
    const record = state.diagnose.make(kind, owner.id, {
      status: typeof status === 'number' ? status : 0,
      bodyId: typeof bodyId === 'number' ? bodyId : undefined,
    });
    return { ok: true, no: record.no };
  });
  // A further plan in the study plan picker, such as one that needs a newer app version
  // ("min_version_code"); its questions are the whole bank unless given.
  app.post('/__test/study/plan', async (req, reply) => {
    const { id, name, remark, min_version_code: minVersion, questions } = bodyOf(req);
    if (typeof name !== 'string' || name === '') {
      return reply.code(400).send({ ok: false, error: 'a plan needs a "name"' });
    }
    const plan = state.study.addPlan({
      name,
      ...(Number.isSafeInteger(id) ? { id: id as number } : {}),
      ...(typeof remark === 'string' ? { remark } : {}),
      ...(Number.isSafeInteger(minVersion) ? { min_version_code: minVersion as number } : {}),
      ...(Array.isArray(questions) ? { questions: questions.filter((q): q is number => Number.isSafeInteger(q)) } : {}),
    });
    const { questions: _questions, ...shown } = plan;
    return { ok: true, plan: shown };
  });
  app.post('/__test/version', async (req) => {
    state.setLatestVersion(bodyOf(req) as Partial<VersionInfo>);
    return { ok: true, version: state.latestVersion };
  });
}
