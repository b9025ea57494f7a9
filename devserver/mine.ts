import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { AccountStore } from './accounts';
import { AccountQuota, UPLOADS_PER_MINUTE } from './bounded';
import { CONTENT_DIR } from './content';
import { EXPIRED, fail, fileTooLarge, STORE_FULL, TOO_MANY, UPLOAD_FAILED } from './envelope';
import { contentType, fileUnder } from './files';
import type { DevState } from './state';

/** The largest picture the chat takes. */
export const MAX_ATTACHMENT_BYTES = 5_242_880;
const WEB_DIR = join(CONTENT_DIR, 'web');
const WEB_PREFIX = '/sample/web/';

/** The picture types the chat takes, told by their first bytes, not by what the upload claims. */
const SIGNATURES: { type: string; ext: string; test: (b: Buffer) => boolean }[] = [
  {
    type: 'image/png',
    ext: 'png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])),
  },
  { type: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', ext: 'gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    type: 'image/webp',
    ext: 'webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

export function pictureType(bytes: Buffer): { type: string; ext: string } | null {
  return SIGNATURES.find((s) => s.test(bytes)) ?? null;
}

interface Attachment {
  bytes: Buffer;
  type: string;
}

/** Pictures kept per account, and the bytes of all accounts' together. */
const ATTACHMENTS_KEPT = 20;
const ATTACHMENT_BYTES = 64 * 1024 * 1024;

interface Attachments {
  files: Map<string, Attachment>;
  /** The stored paths of each account, the oldest going first. */
  quota: AccountQuota<string>;
}

/** Uploaded pictures, per account store: a reset of the state starts them anew. */
const attachments = new WeakMap<AccountStore, Attachments>();

function stored(state: DevState): Attachments {
  let kept = attachments.get(state.accounts);
  if (!kept) {
    const files = new Map<string, Attachment>();
    const quota = new AccountQuota<string>(ATTACHMENTS_KEPT, ATTACHMENT_BYTES, (path) => files.delete(path));
    state.accounts.onRemove((id) => quota.removeAccount(id));
    state.accounts.onHolds((id) => quota.has(id));
    kept = { files, quota };
    attachments.set(state.accounts, kept);
  }
  return kept;
}

/** The chat's picture uploads and the sample web page. */
export function registerMine(app: FastifyInstance, state: DevState): void {
  app.post('/api/attach', async (req, reply) => {
    const account = state.accounts.byToken(AccountStore.bearer(req.headers.authorization));
    if (!account) return fail(reply, 401, EXPIRED);
    if (!req.isMultipart()) return fail(reply, 400, '请选择要上传的图片');
    if (!state.allow(`upload:${account.id}`, UPLOADS_PER_MINUTE, 60_000)) return fail(reply, 429, TOO_MANY);
    let bytes: Buffer | null = null;
    try {
      for await (const part of req.parts({ limits: { fileSize: MAX_ATTACHMENT_BYTES + 1 } })) {
        if (part.type === 'file' && part.fieldname === 'file' && bytes === null) bytes = await part.toBuffer();
        else if (part.type === 'file') await part.toBuffer();
      }
    } catch (error) {
      // Past the limit the parser stops reading: the file is too large. Any other fault of the
      // form (cut short, another boundary, too many parts) is no word on the picture's size.
      return fail(reply, 400, fileTooLarge(error) ? '图片大小不能超过5MB' : UPLOAD_FAILED);
    }
    if (bytes === null || bytes.length === 0) return fail(reply, 400, '请选择要上传的图片');
    if (bytes.length > MAX_ATTACHMENT_BYTES) return fail(reply, 400, '图片大小不能超过5MB');
    const kind = pictureType(bytes);
    if (!kind) return fail(reply, 400, '只能上传图片');
    const path = `chat/${randomBytes(8).toString('hex')}.${kind.ext}`;
    const kept = stored(state);
    if (!kept.quota.add(account.id, path, bytes.length)) return fail(reply, 429, STORE_FULL);
    kept.files.set(path, { bytes, type: kind.type });
    return reply.code(200).send({ data: { path }, code: 0 });
  });

  app.get('/api/attach/*', async (req, reply) => {
    const path = decodeURIComponent(req.url.split('?')[0]!.slice('/api/attach/'.length));
    const file = stored(state).files.get(path);
    if (!file) return fail(reply, 404, '图片不存在');
    reply.header('content-type', file.type);
    reply.header('x-content-type-options', 'nosniff');
    return reply.send(file.bytes);
  });

  app.get(`${WEB_PREFIX}*`, async (req, reply) => {
    const file = fileUnder(WEB_DIR, req.url.split('?')[0]!.slice(WEB_PREFIX.length));
    if (!file) return fail(reply, 404, '页面不存在');
    reply.header('content-type', contentType(file));
    return reply.send(createReadStream(file));
  });
}
