/*
 * Checks the three sign-in services through a fake API client that records each request and lets
 * the test choose the answer. The first group compares the request bodies, including the order of
 * their keys, for both platform profiles, with and without a binding token. The second group
 * answers the requests and checks what reaches the user record, the toast and the caller's
 * handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../framework/registry';
import { toast } from '../framework/toast';
import { User } from '../models/user';
import { installFakePlatform } from '../platform';
import { type PlatformProfile, setPlatformProfile } from '../platform/profile';
import { AppInfo } from './app_info';
import { Apple } from './apple';
import { Config } from './config';
import { fakeApi } from './fake_api';
import { SmService } from './sm_service';
import { WeChat } from './we_chat';

beforeEach(async () => {
  installFakePlatform();
  await Config.init();
  registry.reset();
  toast.dismiss();
  // These four values end up in every sign-in body. The two identifiers differ so that a body
  // shows which one was chosen.
  AppInfo.appInfo = '{"channel":"RAW"}';
  AppInfo.initTime = '2025-03-01 08:00:00';
  AppInfo.rq_imei = 'imei-1';
  AppInfo.rq_idfa = 'idfa-1';
});
// The profile is module-wide state, so it is reset to keep one test's choice from reaching the
// next.
afterEach(() => setPlatformProfile(null));

/**
 * The services take the binding token at different argument positions; this common shape lets one
 * loop drive them all.
 */
type Send = (user: User, bindToken?: string) => Promise<unknown>;
const requests: [string, string, Send][] = [
  [
    '/api/sms/login',
    'SMS',
    (u, t) => SmService.getUserRemote('req-1', '13800138000', '123456', u, undefined, undefined, undefined, t),
  ],
  ['/api/wechat/login', 'chat app', (u, t) => WeChat.getUserRemote('wx-code', u, undefined, undefined, t)],
  ['/api/appleid/login', 'Apple', (u, t) => Apple.getUserRemote('apple-token', u, undefined, undefined, t)],
];
const device = { deviceIdentity: 'device-1' };
const common = { appInfo: '{"channel":"RAW"}', activeAt: '2025-03-01 08:00:00' };
/**
 * The key order matters here, since the test compares it. Apple's token follows deviceIdentity,
 * while the other services put their own fields first.
 */
const leading: Record<string, object> = {
  '/api/sms/login': { request_id: 'req-1', phone: '13800138000', code: '123456', ...device },
  '/api/wechat/login': { code: 'wx-code', ...device },
  '/api/appleid/login': { ...device, identityToken: 'apple-token' },
};

describe('sign-in bodies', () => {
  const cases: [PlatformProfile, string | undefined][] = [
    ['android', undefined],
    ['ios', undefined],
    ['android', 'pt-bind'],
    ['ios', 'pt-bind'],
  ];
  // Three services times four cases make twelve tests.
  for (const [path, name, send] of requests) {
    for (const [profile, bindToken] of cases) {
      it(`${name} on ${profile}${bindToken ? ' when binding' : ''}: keys in order, its identifier, the receipt only when binding`, async () => {
        setPlatformProfile(profile);
        const api = fakeApi();
        void send(new User(), bindToken);
        // The body waits for the device id before it is posted, so the request is not there yet
        // when send returns. last() throws until it is, and waitFor keeps trying.
        await vi.waitFor(() => api.last(path));
        const body = api.last(path).options.body!;
        // Apple's body carries idfa even under the Android profile; the other two follow the
        // profile.
        const identifier = path === '/api/appleid/login' || profile === 'ios' ? { idfa: 'idfa-1' } : { imei: 'imei-1' };
        const expected = {
          ...leading[path],
          ...common,
          ...identifier,
          ...(bindToken ? { transactionReceipt: bindToken } : {}),
        };
        // toEqual ignores the order of keys, so the key lists are compared separately.
        expect(Object.keys(body)).toEqual(Object.keys(expected));
        expect(body).toEqual(expected);
        // toEqual also treats a key holding undefined as absent; only this check would notice such
        // a key.
        expect('transactionReceipt' in body).toBe(bindToken != null);
      });
    }
  }

  it('sends an absent request id as null', async () => {
    setPlatformProfile('android');
    const api = fakeApi();
    void SmService.getUserRemote(undefined, '13800138000', '1', new User());
    await vi.waitFor(() => api.last('/api/sms/login'));
    expect(api.last('/api/sms/login').options.body).toMatchObject({ request_id: null });
  });
});

describe('sign-in answers', () => {
  it('fills the record only on 200, then runs the success handler with it', async () => {
    setPlatformProfile('android');
    const api = fakeApi();
    const user = new User();
    const onSuccess = vi.fn();
    const done = WeChat.getUserRemote('c', user, undefined, onSuccess);
    await vi.waitFor(() => api.last('/api/wechat/login'));
    await api.last('/api/wechat/login').answer(200, { data: { id: 1024, token: 'tok' } });
    expect(await done).toBe(user);
    // The answer has no nickname, so the record makes one from the id, and the numeric id is
    // stored as text.
    expect(user).toMatchObject({ platformId: '1024', nick: '用户 #1024', accessToken: 'tok' });
    expect(onSuccess).toHaveBeenCalledWith(user);
  });

  it('shows an SMS refusal before its handler runs and leaves the record as it was', async () => {
    setPlatformProfile('android');
    const api = fakeApi();
    const user = new User();
    const seen: (string | undefined)[] = [];
    // The toast is read inside the handler, so the list would hold undefined if the message were
    // shown only afterwards.
    const done = SmService.getUserRemote('r', '13800138000', '1', user, undefined, () =>
      seen.push(toast.current?.text),
    );
    await vi.waitFor(() => api.last('/api/sms/login'));
    await api.last('/api/sms/login').answer(400, { message: '验证码错误', code: -2 });
    expect(await done).toBeUndefined();
    expect(seen).toEqual(['验证码错误']);
    expect(user.accessToken).toBeUndefined();
  });

  it('passes the code request\'s "data" to its success handler and the whole refusal to its refusal handler', async () => {
    const api = fakeApi();
    const onSuccess = vi.fn();
    const onRefusal = vi.fn();
    void SmService.sendCode('13800138000', undefined, onRefusal, onSuccess);
    // No waitFor is needed: this body has no device id to wait for, and the request is recorded
    // before sendCode returns.
    expect(api.last('/api/sms/code/send').options.body).toEqual({ phone: '13800138000' });
    await api.last('/api/sms/code/send').answer(200, { data: { request_id: 'r', delay: 60 } });
    expect(onSuccess).toHaveBeenCalledWith({ request_id: 'r', delay: 60 });
    // An answered request stays answered, so the refusal needs a second one; last() then finds the
    // newer.
    void SmService.sendCode('13800138000', undefined, onRefusal, onSuccess);
    const refusal = { data: { delay: 30 }, message: '请30秒后再试', code: -2 };
    await api.last('/api/sms/code/send').answer(400, refusal);
    expect(onRefusal).toHaveBeenCalledWith(refusal);
    expect(toast.current?.text).toBe('请30秒后再试');
  });
});
