import type { FastifyReply } from 'fastify';

/** Every answer of the API is {"data", "message", "code"}. */
export function ok(reply: FastifyReply, data: unknown, message = 'ok'): FastifyReply {
  return reply.code(200).send({ data, message, code: 0 });
}

export function fail(reply: FastifyReply, status: number, message: string, code = -1): FastifyReply {
  return reply.code(status).send({ data: null, message, code });
}

/** The message an answer 401 carries wherever a token is missing or no longer known. */
export const EXPIRED = '登录已过期，请重新登录';
