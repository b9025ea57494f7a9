import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { atlas, pointMatches } from './atlas';
import { fail, ok } from './envelope';
import type { DevState } from './state';

function detail(kind: 'acupoints' | 'meridians' | 'illnesses') {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const id = (req.params as { id: string }).id;
    const data = /^\d{1,9}$/.test(id) ? atlas()[kind][String(Number(id))] : undefined;
    return data === undefined ? fail(reply, 404, '内容不存在') : ok(reply, data);
  };
}

function query(req: FastifyRequest, key: string): string {
  const value = (req.query as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

/** The encyclopedia's endpoints: detail answers, the search and the daily check. */
export function registerWiki(app: FastifyInstance, _state: DevState): void {
  app.get('/api/std/app/acupoint/0/:id', detail('acupoints'));
  app.get('/api/std/app/meridian/0/:id', detail('meridians'));
  app.get('/api/std/app/illness/:id', detail('illnesses'));

  app.get('/common/acupoint/searchAll', async (req, reply) => {
    const word = query(req, 'keyword').trim();
    if (word === '') return ok(reply, { acupoint: [], illness: [] });
    const { acupoints, illnesses } = atlas().index;
    return ok(reply, {
      acupoint: acupoints.filter((a) => pointMatches(word, a)).map(({ id, name }) => ({ id, name })),
      illness: illnesses.filter((i) => i.name.includes(word)).map(({ id, name }) => ({ id, name })),
    });
  });

  // Nothing changes here between starts; tests that need changed ids answer through a fault.
  app.get('/api/std/app/iam/updated', async (req, reply) => {
    const checkedAt = query(req, 'checked_at');
    if (checkedAt !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(checkedAt)) return fail(reply, 400, '日期格式不正确');
    return ok(reply, { meridian: [], acupoint: [], illness: [] });
  });
}
