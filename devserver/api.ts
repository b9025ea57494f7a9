/*
 * Registers the application's API on a Fastify instance: the common, device-login, profile and
 * resource routes stand here, and other modules add theirs through registerApi. Handlers read and
 * change the one DevState passed to them and answer through ok and fail, which give the replies
 * their common form. Addresses in the answers are built from an origin kept per server, so
 * setOrigin has to be called before a route that uses originOf is requested.
 */
import { createReadStream, statSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AccountStore, deviceTexts, userObject } from './accounts';
import { RESOURCE_DIR } from './content';
import { registerDiagnose } from './diagnose';
import { EXPIRED, fail, ok, STORE_FULL, TOO_LARGE, TOO_MANY } from './envelope';
import { contentType, fileUnder } from './files';
import { registerLogin } from './login';
import { registerMedia } from './media';
import { registerMine } from './mine';
import { registerModel3D } from './model_3d';
import { registerSettings } from './settings';
import type { DevState } from './state';
import { registerStudy } from './study';
import { registerWiki } from './wiki';

/**
 * Both the route and the length cut from the URL in registerResources depend on this. userObject
 * writes the same path into avatar addresses, so it has to change along with it.
 */
const RESOURCE_PREFIX = '/api/resource/';
const CONVERSION_TYPES = new Set(['activate', 'register']);

/** The origin each server was configured with (by default the address it listens on). */
const configuredOrigins = new WeakMap<FastifyInstance, string>();

export function setOrigin(app: FastifyInstance, origin: string): void {
  configuredOrigins.set(app, origin);
}

/**
 * This server's own origin, for the addresses it hands out. Never the request's "Host": a page
 * that reaches the server under another name would otherwise put that name in the answers.
 */
export function originOf(req: FastifyRequest): string {
  // Looked up by the instance the route belongs to. Routes registered inside an encapsulated
  // plugin would have a different req.server and find no origin.
  const origin = configuredOrigins.get(req.server);
  if (origin === undefined) throw new Error('the server answers before its origin is known');
  return origin;
}

/**
 * A query parameter given once arrives as a string and a repeated one as an array; both become an
 * array of strings, and anything else an empty one.
 */
function list(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  return typeof value === 'string' ? [value] : [];
}

/**
 * A missing body, an array or a bare value reads as an object without fields, so handlers meet
 * undefined and give their own refusal instead of throwing.
 */
function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** The API endpoints the application calls. */
export function registerApi(app: FastifyInstance, state: DevState): void {
  registerCommon(app, state);
  registerAccount(app, state);
  registerLogin(app, state);
  registerSettings(app, state);
  registerModel3D(app, state);
  registerResources(app);
  registerMedia(app, state);
  registerStudy(app, state);
  registerWiki(app, state);
  registerDiagnose(app, state);
  registerMine(app, state);
}

function registerCommon(app: FastifyInstance, state: DevState): void {
  // A harmless address for checking that the server answers and how requests arrive.
  app.get('/api/ping', async (_req, reply) => ok(reply, { pong: true }));

  app.get('/common/infos/search', async (req, reply) => {
    const origin = originOf(req);
    const data: Record<string, { content: string }> = {};
    for (const type of list((req.query as Record<string, unknown>).types)) {
      // Unknown types are left out without an error. Own properties only, or a name like
      // constructor would pass as configured.
      if (!Object.hasOwn(state.remoteConfig, type)) continue;
      data[type] = { content: state.remoteConfig[type]!.replaceAll('{origin}', origin) };
    }
    return ok(reply, data);
  });

  app.get('/common/app_version/latest', async (_req, reply) => {
    const { modifyContent, ...version } = state.latestVersion;
    // The loose comparison covers null and undefined alike; in both cases the field is absent from
    // the answer.
    return ok(reply, modifyContent == null ? version : { ...version, modifyContent });
  });

  app.post('/common/promote/baidu_convert', async (req, reply) => {
    const aType = bodyOf(req).aType;
    if (typeof aType !== 'string' || !CONVERSION_TYPES.has(aType)) return fail(reply, 400, '转化类型无效');
    return ok(reply, null);
  });
}

/** Far above what one start or one browser test asks (the count starts anew with the state). */
const DEVICE_LOGINS_PER_MINUTE = 60;

function registerAccount(app: FastifyInstance, state: DevState): void {
  app.post('/api/device/login', async (req, reply) => {
    const body = bodyOf(req);
    // The length is checked before anything is counted or stored, and on the text as sent, before
    // trimming.
    const texts = deviceTexts(body);
    if (!texts) return fail(reply, 413, TOO_LARGE);
    const deviceIdentity = texts.deviceIdentity?.trim();
    // Without an identity every such device would share one account.
    if (!deviceIdentity) return fail(reply, 400, '设备标识不能为空');
    // Counts sign-ins of known devices too, apart from the stricter allowance for new accounts
    // below.
    if (!state.allow(`device-login:${req.ip}`, DEVICE_LOGINS_PER_MINUTE, 60_000)) {
      return fail(reply, 429, TOO_MANY);
    }
    // byDevice does not mark the account as used. The allowance is asked only when no account is
    // found, so a known device neither spends it nor is stopped by it.
    const known = state.accounts.byDevice(deviceIdentity);
    if (!known && !state.allowNewAccount(req.ip)) return fail(reply, 429, TOO_MANY);
    const account = state.accounts.deviceLogin(deviceIdentity);
    if (!account) return fail(reply, 429, STORE_FULL);
    // The latest description wins, and a sign-in without one keeps the old. activeAt below works
    // the other way round: the first value stays.
    account.appInfo = texts.appInfo ?? account.appInfo;
    account.activeAt ??= texts.activeAt;
    return ok(reply, userObject(account, originOf(req)));
  });

  app.get('/user/my_info', async (req, reply) => {
    // The token is checked before the texts, so a caller without a valid one gets 401 however long
    // its query is.
    const account = state.accounts.byToken(AccountStore.bearer(req.headers.authorization));
    if (!account) return fail(reply, 401, EXPIRED);
    const texts = deviceTexts(req.query as Record<string, unknown>);
    if (!texts) return fail(reply, 413, TOO_LARGE);
    account.appInfo = texts.appInfo ?? account.appInfo;
    return ok(reply, userObject(account, originOf(req)));
  });
}

function registerResources(app: FastifyInstance): void {
  app.get(`${RESOURCE_PREFIX}*`, async (req, reply) => {
    // Taken from the raw URL without its query, so percent escapes are still in place when
    // fileUnder resolves it against the resource folder.
    const raw = req.url.split('?')[0]!.slice(RESOURCE_PREFIX.length);
    const file = fileUnder(RESOURCE_DIR, raw, { index: false });
    if (!file) return fail(reply, 404, '资源不存在');
    reply.header('content-type', contentType(file));
    // Its length lets a download report how far it has come.
    reply.header('content-length', statSync(file).size);
    // Tells browsers to keep to the declared type and not guess another from the content.
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', 'public, max-age=300');
    return reply.send(createReadStream(file));
  });
}
