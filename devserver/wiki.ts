import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { atlas, atlasSearchPoints, pointFinder } from './atlas';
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

/**
 * The longest search word taken, in UTF-16 units: the app's search fields take 10 characters, so
 * this leaves room for any of them, and a longer word, which only costs time, is refused.
 */
export const MAX_KEYWORD = 50;
export const KEYWORD_TOO_LONG = '搜索内容过长';

/** The encyclopedia's endpoints: detail answers, the search and the daily check. */
export function registerWiki(app: FastifyInstance, _state: DevState): void {
  app.get('/api/std/app/acupoint/0/:id', detail('acupoints'));
  app.get('/api/std/app/meridian/0/:id', detail('meridians'));
  app.get('/api/std/app/illness/:id', detail('illnesses'));

  // Made at start, so that no search pays for it.
  const points = atlasSearchPoints();
  app.get('/common/acupoint/searchAll', async (req, reply) => {
    const word = query(req, 'keyword').trim();
    if (word === '') return ok(reply, { acupoint: [], illness: [] });
    if (word.length > MAX_KEYWORD) return fail(reply, 400, KEYWORD_TOO_LONG);
    const found = pointFinder(word);
    return ok(reply, {
      acupoint: points.filter(found).map(({ id, name }) => ({ id, name })),
      illness: atlas()
        .index.illnesses.filter((i) => i.name.includes(word))
        .map(({ id, name }) => ({ id, name })),
    });
  });

  // Nothing changes here between starts; tests that need changed ids answer through a fault.
  app.get('/api/std/app/iam/updated', async (req, reply) => {
    const checkedAt = query(req, 'checked_at');
    if (checkedAt !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(checkedAt)) return fail(reply, 400, '日期格式不正确');
    return ok(reply, { meridian: [], acupoint: [], illness: [] });
  });
}
