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

/** The answer 429 of a request that would make the server keep more than it keeps of anyone. */
export const STORE_FULL = '服务器存储已满，请稍后再试';
/** The answer 429 of a request beyond a rate limit. */
export const TOO_MANY = '请求过于频繁，请稍后再试';
/** The answer 413 of a text longer than the server keeps. */
export const TOO_LARGE = '请求内容过大';
/** The answer 400 of an upload the server could not read (cut short, not the form it says, too many parts). */
export const UPLOAD_FAILED = '上传失败，请重试';

/** Whether an upload was stopped for a file above its size limit, rather than for any other fault. */
export const fileTooLarge = (error: unknown) => (error as { code?: unknown } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';
