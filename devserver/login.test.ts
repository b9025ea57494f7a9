/*
 * Runs the sign-in routes of the dev server in process, through injected requests, and checks who
 * gets signed in and when a code is refused. A test asks for an SMS code, reads it from the
 * server's state in place of a phone, and sends it back to the login route. The state is reset
 * before each test, because codes, locks and rate counts would otherwise carry over. Where time
 * matters, only `Date` is faked and moved by hand. The last tests cover how phone, chat-app and
 * Apple identities are joined to accounts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODES_PER_ADDRESS_HOUR, CODES_PER_NUMBER_HOUR, lastSmsCode } from './login';
import { createDevServer, type DevServer } from './server';

describe('dev server sign-ins', () => {
  let server: DevServer;
  const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'POST', url, payload: payload as object, headers });
  const sendCode = (phone: string) => post('/api/sms/code/send', { phone });
  // `extra` is spread last, so a test can replace the null `request_id`. With null the login goes
  // by number and code; an id that is given has to match.
  const smsLogin = (phone: string, code: string, extra: Record<string, unknown> = {}, headers = {}) =>
    post('/api/sms/login', { request_id: null, phone, code, deviceIdentity: 'd', ...extra }, headers);

  beforeAll(async () => {
    server = await createDevServer({ testControls: true });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.state.reset();
    // Keeps the printed codes out of the test output and lets a test check what was printed.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('prints a six-digit code, refuses a second request within the delay and signs the sample number in', async () => {
    const first = await sendCode('13800138000');
    expect(first.json()).toMatchObject({ code: 0, data: { request_id: expect.any(String), delay: 60 } });
    const code = lastSmsCode(server.state, '13800138000')!;
    expect(code).toMatch(/^\d{6}$/);
    expect(console.log).toHaveBeenCalledWith(`SMS code for 13800138000: ${code}`);
    const control = await server.app.inject({
      method: 'GET',
      url: '/__test/sms/last?phone=13800138000',
      headers: server.testHeaders,
    });
    expect(control.json()).toEqual({ code });

    const again = await sendCode('13800138000');
    expect(again.statusCode).toBe(400);
    expect(again.json()).toMatchObject({ code: -2, data: { delay: expect.any(Number) } });
    // The clock is real in this test, so a slow run may use up some of the 60 s; the bound allows
    // for almost five.
    expect(again.json().data.delay).toBeGreaterThan(55);

    const login = await smsLogin('13800138000', code, { request_id: first.json().data.request_id });
    expect(login.statusCode).toBe(200);
    expect(login.json().data).toMatchObject({ id: 1001, token: server.state.account('sms').token });
    // Single use.
    expect((await smsLogin('13800138000', code)).statusCode).toBe(400);
  });

  it('refuses a malformed number, a wrong code (-2), another request id, and voids the code after five wrong tries', async () => {
    expect((await sendCode('12345')).json()).toMatchObject({ code: -1, message: '手机号码格式错误' });
    await sendCode('13900000001');
    const code = lastSmsCode(server.state, '13900000001')!;
    // Picks a guess that differs from the real code even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // The right code under a foreign request id is refused without using up a try: four wrong
    // codes still get -2 after it, and only the next one, the fifth, gets -1.
    expect((await smsLogin('13900000001', code, { request_id: 'other' })).statusCode).toBe(400);
    for (let i = 0; i < 4; i++) expect((await smsLogin('13900000001', wrong)).json()).toMatchObject({ code: -2 });
    expect((await smsLogin('13900000001', wrong)).json()).toMatchObject({ code: -1 });
    expect((await smsLogin('13900000001', code)).statusCode).toBe(400);
  });

  it('lets a code expire after five minutes', async () => {
    // Timers stay real, since the injected requests may depend on them; only the time the server
    // reads is changed.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await sendCode('13900000002');
      const code = lastSmsCode(server.state, '13900000002')!;
      // 300,001 ms after sending, one past the five minutes.
      vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1);
      expect((await smsLogin('13900000002', code)).json()).toMatchObject({ message: '验证码已失效，请重新获取' });
    } finally {
      vi.useRealTimers();
    }
  });

  describe('codes that cannot be guessed', () => {
    let now: number;
    // The faked `Date` stands still between calls, so requests in a row share one instant and the
    // remaining delays can be checked to the second.
    const at = (ms: number) => {
      now = ms;
      vi.setSystemTime(now);
    };
    // Turns a counter into a six-digit guess, 42 into "000042", and moves on by one when that is
    // the real code, so a guess made here never signs in.
    const wrongFor = (phone: string, k: number) => {
      const guess = String(k).padStart(6, '0');
      return guess === lastSmsCode(server.state, phone) ? String(k + 1).padStart(6, '0') : guess;
    };
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      at(Date.parse('2026-12-27T08:00:00+08:00'));
    });
    afterEach(() => vi.useRealTimers());

    it('keeps an attacker who asks and guesses in a loop to one code a minute and five guesses a code', async () => {
      const phone = '13800138000';
      let codes = 0;
      let judged = 0;
      let signedIn = 0;
      let k = 0;
      // Ten minutes of asking for a code every second and guessing until refused.
      for (let second = 0; second < 600; second++) {
        at(now + 1000);
        // Only a 200 means that a new code went out; the requests refused in between are expected.
        if ((await sendCode(phone)).statusCode === 200) codes++;
        for (let tries = 0; tries < 10; tries++) {
          const answer = await smsLogin(phone, wrongFor(phone, k++));
          if (answer.statusCode === 200) signedIn++;
          const { message } = answer.json();
          // The fifth wrong guess is judged too, but is answered with the lock message. Later
          // refusals during the lock open with the same words but come at the first try, so `tries
          // === 4` keeps them out of the count.
          if (message === '验证码错误' || (tries === 4 && message.startsWith('验证码错误次数过多'))) judged++;
          if (answer.json().code !== -2) break;
        }
      }
      expect(signedIn).toBe(0);
      // A locked number waits out the code's five minutes: two codes in ten minutes.
      expect(codes).toBe(2);
      // The first code goes out at second 1 and its lock lasts 300 s, so the second follows around
      // second 301 and a third would come only after the loop. That allows at most ten judged
      // guesses.
      expect(judged).toBeLessThanOrEqual(5 * codes);
    }, 60_000);

    it('after five wrong tries locks the number for the rest of the code, then sends again', async () => {
      const phone = '13900000005';
      await sendCode(phone);
      const code = lastSmsCode(server.state, phone)!;
      for (let i = 0; i < 4; i++) expect((await smsLogin(phone, wrongFor(phone, i))).json().message).toBe('验证码错误');
      expect((await smsLogin(phone, wrongFor(phone, 9))).json()).toMatchObject({
        code: -1,
        message: '验证码错误次数过多，请5分钟后重新获取',
      });
      // 61 s is past the usual delay of 60 s, so whatever is still refused is refused by the lock.
      // 300 - 61 leaves 239 s, which the message rounds up to 4 minutes.
      at(now + 61_000);
      // The right code is refused unjudged, and no new code goes out while the lock lasts.
      expect((await smsLogin(phone, code)).json().message).toBe('验证码错误次数过多，请4分钟后重新获取');
      const waiting = await sendCode(phone);
      expect(waiting.json()).toMatchObject({ code: -2, data: { delay: 239 } });
      expect(lastSmsCode(server.state, phone)).toBe(code);
      // 61 + 240 = 301 s after the code was sent, so the lock is over.
      at(now + 240_000);
      expect((await sendCode(phone)).statusCode).toBe(200);
      expect((await smsLogin(phone, lastSmsCode(server.state, phone)!)).statusCode).toBe(200);
      // A used code leaves the wait in place too.
      expect((await sendCode(phone)).json()).toMatchObject({ code: -2, data: { delay: 60 } });
    });

    it('limits the codes of a number per hour and of an address across numbers', async () => {
      const phone = '13900000006';
      const statuses: number[] = [];
      // Asks once more than the limit allows. Steps of 61 s clear the delay between two codes, so
      // only the hourly limit can refuse the last request.
      for (let i = 0; i <= CODES_PER_NUMBER_HOUR; i++) {
        statuses.push((await sendCode(phone)).statusCode);
        at(now + 61_000);
      }
      expect(statuses).toEqual([...Array(CODES_PER_NUMBER_HOUR).fill(200), 400]);
      // After a full hour without a code going out, none of the earlier ones counts any more.
      at(now + 3_600_000);
      expect((await sendCode(phone)).statusCode).toBe(200);

      // Clears the counts, so the codes just sent do not use up part of the address's own limit.
      server.state.reset();
      const numbers = Array.from(
        { length: CODES_PER_ADDRESS_HOUR + 1 },
        (_, i) => `1370000${String(i).padStart(4, '0')}`,
      );
      const answers = [];
      // One after another, so that the last request is the one past the limit. Every number is new
      // and gets a single code, which leaves the address as the only thing that can be refused.
      for (const n of numbers) answers.push(await sendCode(n));
      expect(answers.slice(0, -1).every((a) => a.statusCode === 200)).toBe(true);
      expect(answers.at(-1)!.json()).toMatchObject({ code: -1, message: '获取验证码过于频繁，请稍后再试' });
    });
  });

  it('binds a new number to the account named by the bind token, and makes a new account without one', async () => {
    const device = server.state.account('device');
    await sendCode('13900000003');
    // Without a number, `lastSmsCode` is relied on here for the code just sent.
    const bound = await smsLogin('13900000003', lastSmsCode(server.state)!, {
      transactionReceipt: device.platformToken,
    });
    // The id is still the device account's: the phone was added to it and no other account was
    // made.
    expect(bound.json().data).toMatchObject({ id: device.id, summary: { sms: { phone: '13900000003' } } });

    await sendCode('13900000004');
    const fresh = await smsLogin('13900000004', lastSmsCode(server.state)!);
    expect(fresh.json().data.id).not.toBe(device.id);
    expect(fresh.json().data).toMatchObject({ allowRebind: false, summary: { sms: { phone: '13900000004' } } });
  });

  it('adds a new chat-app identity to the caller, signs the sample code in to its account and refuses other codes', async () => {
    const sms = server.state.account('sms');
    const added = await post(
      '/api/wechat/login',
      { code: 'dev-wechat-new1' },
      { authorization: `Bearer ${sms.token}` },
    );
    // `sms: {}` only asks that the phone entry is still there beside the new chat-app one.
    expect(added.json().data).toMatchObject({
      id: sms.id,
      summary: { sms: {}, wechat: { nickname: expect.any(String) } },
    });
    // Sent without a token, so the account comes from the code alone and not from a caller.
    const sample = await post('/api/wechat/login', { code: 'dev-wechat-code' });
    expect(sample.json().data.id).toBe(server.state.account('wechat').id);
    const refused = await post('/api/wechat/login', { code: 'real-code' });
    expect(refused.statusCode).toBe(400);
  });

  it('signs an Apple identity in to one account each time and refuses tokens it did not issue', async () => {
    const first = await post('/api/appleid/login', { identityToken: 'dev-apple-identity' });
    const again = await post('/api/appleid/login', { identityToken: 'dev-apple-identity' });
    expect(first.statusCode).toBe(200);
    // The second sign-in must find the account the first one led to, not create another.
    expect(again.json().data.id).toBe(first.json().data.id);
    expect((await post('/api/appleid/login', { identityToken: 'eyJhbGciOi' })).statusCode).toBe(400);
  });
});
