/*
 * Checks that oversized or very numerous sign-ins are refused and cost no account that holds
 * something. The first suite sends requests to one development server through inject and resets
 * its state before each test, since accounts and rate counts would otherwise carry over. Where a
 * test needs more accounts than the rate limits let through, it calls the account store directly.
 * The last suite works on a bare AccountStore with a cap of three, small enough to follow each
 * step by hand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountStore, DEVICE_TEXT_LIMITS, MAX_RUNTIME_ACCOUNTS } from './accounts';
import { lastSmsCode } from './login';
import { createDevServer, type DevServer } from './server';
import { feedbackOf } from './settings';
import { NEW_ACCOUNTS_PER_ADDRESS_HOUR, NEW_ACCOUNTS_PER_MINUTE } from './state';

const TOO_LARGE = { data: null, message: '请求内容过大', code: -1 };
/**
 * Shares status 429 with STORE_FULL, so the message alone tells a rate limit from a full store;
 * the tests compare the whole body for that reason.
 */
const TOO_MANY = { data: null, message: '请求过于频繁，请稍后再试', code: -1 };
const STORE_FULL = { data: null, message: '服务器存储已满，请稍后再试', code: -1 };

describe('dev server accounts under hostile sign-ins', () => {
  let server: DevServer;
  // The address becomes the request's remote address, which the server reads as req.ip when it
  // counts sign-ins. Tests of the per-address limits set it to keep their counts apart.
  const post = (url: string, payload: unknown, options: { token?: string; address?: string } = {}) =>
    server.app.inject({
      method: 'POST',
      url,
      payload: payload as object,
      headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
      ...(options.address ? { remoteAddress: options.address } : {}),
    });
  // The extra fields are spread last, so they can add to the body or replace the identity.
  const deviceLogin = (deviceIdentity: string, address?: string, extra: Record<string, unknown> = {}) =>
    post('/api/device/login', { deviceIdentity, ...extra }, { address });
  const myInfo = (token: string, query = '') =>
    server.app.inject({ method: 'GET', url: `/user/my_info${query}`, headers: { authorization: `Bearer ${token}` } });

  beforeAll(async () => {
    server = await createDevServer({ testControls: true });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.state.reset();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  // The body of a sign-in that once kept 982 kB per account.
  const huge = 'x'.repeat(982 * 1024);

  describe('device texts', () => {
    // The first two entries of a row fill the title, and the third sends the sign-in with the
    // field under test merged into its body. The same sender serves the refused and the accepted
    // request.
    it.each<[string, string, (extra: Record<string, unknown>) => Promise<{ statusCode: number; json(): unknown }>]>([
      ['a device login', 'appInfo', (extra) => deviceLogin('d-big', undefined, extra)],
      ['a device login', 'deviceIdentity', (extra) => post('/api/device/login', extra)],
      ['a device login', 'activeAt', (extra) => deviceLogin('d-big', undefined, extra)],
      ['the chat app', 'appInfo', (extra) => post('/api/wechat/login', { code: 'dev-wechat-big', ...extra })],
      ['the chat app', 'deviceIdentity', (extra) => post('/api/wechat/login', { code: 'dev-wechat-big', ...extra })],
      ['Apple', 'appInfo', (extra) => post('/api/appleid/login', { identityToken: 'dev-apple-big', ...extra })],
      ['Apple', 'deviceIdentity', (extra) => post('/api/appleid/login', { identityToken: 'dev-apple-big', ...extra })],
    ])('%s refuses a long %s with 413 and makes no account', async (_route, field, send) => {
      // Seeded accounts are in the store already, so the count is compared with the one before,
      // not with zero.
      const before = server.state.accounts.all().length;
      const answer = await send({ [field]: huge });
      expect(answer.statusCode).toBe(413);
      expect(answer.json()).toEqual(TOO_LARGE);
      expect(server.state.accounts.all()).toHaveLength(before);
      // At the limit it is taken, and kept as sent.
      const longest = 'y'.repeat(DEVICE_TEXT_LIMITS[field as keyof typeof DEVICE_TEXT_LIMITS]);
      // Repeats the sign-in that was just refused with only the text shortened, which also shows
      // that the refusal did not spoil the code or token for a second try.
      const taken = await send({ [field]: longest });
      expect(taken.statusCode).toBe(200);
      // The login answer leaves the device texts out, so the stored account is fetched by its id
      // to see what was kept.
      const made = server.state.accounts.find((taken.json() as { data: { id: number } }).data.id)!;
      expect(made[field as 'appInfo']).toBe(longest);
    });

    it('an SMS login refuses a long description and leaves the code to be used', async () => {
      await post('/api/sms/code/send', { phone: '13900000002' });
      const code = lastSmsCode(server.state, '13900000002')!;
      const login = (appInfo: string) => post('/api/sms/login', { phone: '13900000002', code, appInfo });
      // The same code is sent twice. The second login can succeed only if the length is checked
      // before the code is used up; the other order would cost the user a code for a refused
      // request.
      expect((await login(huge)).json()).toEqual(TOO_LARGE);
      expect((await login('{}')).statusCode).toBe(200);
    });

    it('the profile refuses a long description in its query and keeps the one it had', async () => {
      const account = server.state.account('device');
      account.appInfo = '{"channel":"before"}';
      // One character past the limit, 1025 for a limit of 1024. A plain letter needs no escape, so
      // the decoded value has the same length.
      const answer = await myInfo(account.token, `?appInfo=${'x'.repeat(DEVICE_TEXT_LIMITS.appInfo + 1)}`);
      expect(answer.statusCode).toBe(413);
      expect(answer.json()).toEqual(TOO_LARGE);
      expect(account.appInfo).toBe('{"channel":"before"}');
    });
  });

  describe('new accounts', () => {
    it('one address makes a limited number an hour; its known devices still sign in', async () => {
      // Only Date is faked. Real timers must go on running for the requests to finish, while the
      // clock stands still until setSystemTime moves it.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        for (let i = 0; i < NEW_ACCOUNTS_PER_ADDRESS_HOUR; i++) {
          expect((await deviceLogin(`d-${i}`, '127.0.0.9')).statusCode).toBe(200);
        }
        const refused = await deviceLogin('d-more', '127.0.0.9');
        expect(refused.statusCode).toBe(429);
        expect(refused.json()).toEqual(TOO_MANY);
        // A chat-app sign-in from the same address is refused too: the allowance is for new
        // accounts of either kind, not one per route.
        expect((await post('/api/wechat/login', { code: 'dev-wechat-more' }, { address: '127.0.0.9' })).json()).toEqual(
          TOO_MANY,
        );
        // A device that already has an account asks for no new one, so the spent allowance does
        // not concern it.
        expect((await deviceLogin('d-0', '127.0.0.9')).statusCode).toBe(200);
        // The refusal above left no account for this device, so here it is a new one, counted
        // against another address.
        expect((await deviceLogin('d-more', '127.0.0.10')).statusCode).toBe(200);
        // A minute's limits have run out long before the hour's.
        vi.setSystemTime(Date.now() + 59 * 60_000);
        // Needs a fresh identity, because d-more has an account by now and would sign in whatever
        // the limit.
        expect((await deviceLogin('d-more-2', '127.0.0.9')).statusCode).toBe(429);
        // 59 and 2 minutes make 61 since the first sign-ins, just past the hour. The refused try
        // at 59 minutes must not lengthen the wait.
        vi.setSystemTime(Date.now() + 2 * 60_000);
        expect((await deviceLogin('d-more-2', '127.0.0.9')).statusCode).toBe(200);
      } finally {
        // Restored even when an expectation fails, or the tests after this one would run on a
        // stopped clock.
        vi.useRealTimers();
      }
    });

    it('all addresses together make a limited number a minute', async () => {
      // The churn that once pushed out real accounts: many loopback addresses, a few logins each.
      const statuses: number[] = [];
      for (let i = 0; i < NEW_ACCOUNTS_PER_MINUTE + 20; i++) {
        // Ten logins per address: i = 23 gives 127.0.2.4. Spread this way, they meet the common
        // limit and not the one per address.
        statuses.push((await deviceLogin(`churn-${i}`, `127.0.${Math.floor(i / 10)}.${(i % 10) + 1}`)).statusCode);
      }
      expect(statuses.filter((s) => s === 200)).toHaveLength(NEW_ACCOUNTS_PER_MINUTE);
      // Together with the count above, this shows that the refusals are exactly the last twenty
      // and none came early.
      expect(statuses.slice(NEW_ACCOUNTS_PER_MINUTE).every((s) => s === 429)).toBe(true);
    });

    // Each row stores something under the account without giving it a sign-in identity, so the
    // stored data alone has to keep it.
    it.each<[string, (server: DevServer, id: number) => void]>([
      ['a diagnosis record', (s, id) => s.state.diagnose.make('tongue', id)],
      ['a chat message', (s, id) => s.state.chat.add(id, id, { type: 'text', content: '你好' })],
      ['a learned question', (s, id) => s.state.study.of(id).learned.add(1)],
    ])('an account holding %s is never pushed out by churn', async (_name, keep) => {
      const login = (await deviceLogin('real-device')).json().data;
      keep(server, login.id);
      // Goes to the store directly, past the rate limits. The real device is the oldest account,
      // so it is the first to be considered once the cap is reached.
      for (let i = 0; i < MAX_RUNTIME_ACCOUNTS; i++) server.state.accounts.deviceLogin(`churn-${i}`);
      expect((await myInfo(login.token)).statusCode).toBe(200);
    });

    it('an account with feedback outlives churn past the cap; past it with every account holding something, a new one is refused', async () => {
      const login = (await deviceLogin('real-device')).json().data;
      const feedback = {
        content: JSON.stringify({ category: 1, content: '卡顿' }),
        concat: JSON.stringify({ way: '', way_type: 'QQ' }),
      };
      expect((await post('/common/feedback', feedback, { token: login.token })).statusCode).toBe(200);
      // Churn beyond the rate limits, as many addresses over a long time would make it.
      const accounts = server.state.accounts;
      for (let i = 0; i < MAX_RUNTIME_ACCOUNTS; i++) accounts.deviceLogin(`churn-${i}`);
      expect((await myInfo(login.token)).statusCode).toBe(200);
      // Feedback goes when its account is removed, so the entry still being there confirms that
      // the account was never dropped and made again.
      expect(feedbackOf(server.state)).toHaveLength(1);

      // Every account now holds a phone number or feedback: none may go.
      for (const a of accounts.all())
        if (a.id > 20000 && a.id !== login.id) accounts.identify(a, { kind: 'sms', phone: `1${a.id}` });
      // With every run-time account pinned, the store finds none to drop and returns undefined.
      // The request passes the rate limits first, hence the message about storage.
      const refused = await deviceLogin('one-more', '127.0.0.2');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual(STORE_FULL);
      expect((await myInfo(login.token)).statusCode).toBe(200);
    }, 30_000);
  });
});

describe('the cap of run-time accounts', () => {
  it('pushes out the account idle longest that holds nothing: never one with a sign-in or stored data', () => {
    const store = new AccountStore([], 3);
    const stored = new Set<number>();
    // The store asks this test about an account only when that account is the oldest candidate, so
    // data added after sign-in still counts.
    store.onHolds((id) => stored.has(id));
    const withData = store.deviceLogin('with-data')!;
    stored.add(withData.id);
    const withPhone = store.create({})!;
    // Giving an identity pins the account at once, with no need to ask the holders.
    store.identify(withPhone, { kind: 'sms', phone: '13900000003' });
    const empty = store.deviceLogin('empty')!;
    // The fourth account meets the cap of three. The oldest candidate, withData, is found holding
    // something and pinned; the next, empty, holds nothing and is removed, which makes the room.
    const next = store.deviceLogin('next')!;
    expect(store.find(empty.id)).toBeUndefined();
    expect([store.find(withData.id), store.find(withPhone.id), store.find(next.id)]).toEqual([
      withData,
      withPhone,
      next,
    ]);
    stored.add(next.id);
    // The only candidate left, next, now holds data and is pinned as well. No candidate remains,
    // so both ways of making an account return undefined.
    expect(store.deviceLogin('refused')).toBeUndefined();
    expect(store.create({})).toBeUndefined();
    // An account that goes makes room again.
    store.remove(withPhone.id);
    // Removing a pinned account also frees its place under the cap: two remain, so a third fits
    // again.
    expect(store.deviceLogin('after')).toBeDefined();
  });
});
