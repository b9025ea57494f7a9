import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lastSmsCode } from './login';
import { createDevServer, type DevServer } from './server';

describe('dev server sign-ins', () => {
  let server: DevServer;
  const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'POST', url, payload: payload as object, headers });
  const sendCode = (phone: string) => post('/api/sms/code/send', { phone });
  const smsLogin = (phone: string, code: string, extra: Record<string, unknown> = {}, headers = {}) =>
    post('/api/sms/login', { request_id: null, phone, code, deviceIdentity: 'd', ...extra }, headers);

  beforeAll(async () => {
    server = await createDevServer({ testControls: true });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.state.reset();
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
      headers: { 'x-test-secret': server.testSecret },
    });
    expect(control.json()).toEqual({ code });

    const again = await sendCode('13800138000');
    expect(again.statusCode).toBe(400);
    expect(again.json()).toMatchObject({ code: -2, data: { delay: expect.any(Number) } });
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
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await smsLogin('13900000001', code, { request_id: 'other' })).statusCode).toBe(400);
    for (let i = 0; i < 4; i++) expect((await smsLogin('13900000001', wrong)).json()).toMatchObject({ code: -2 });
    expect((await smsLogin('13900000001', wrong)).json()).toMatchObject({ code: -1 });
    expect((await smsLogin('13900000001', code)).statusCode).toBe(400);
  });

  it('lets a code expire after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await sendCode('13900000002');
      const code = lastSmsCode(server.state, '13900000002')!;
      vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1);
      expect((await smsLogin('13900000002', code)).json()).toMatchObject({ message: '验证码已失效，请重新获取' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('binds a new number to the account named by the bind token, and makes a new account without one', async () => {
    const device = server.state.account('device');
    await sendCode('13900000003');
    const bound = await smsLogin('13900000003', lastSmsCode(server.state)!, {
      transactionReceipt: device.platformToken,
    });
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
    expect(added.json().data).toMatchObject({
      id: sms.id,
      summary: { sms: {}, wechat: { nickname: expect.any(String) } },
    });
    const sample = await post('/api/wechat/login', { code: 'dev-wechat-code' });
    expect(sample.json().data.id).toBe(server.state.account('wechat').id);
    const refused = await post('/api/wechat/login', { code: 'real-code' });
    expect(refused.statusCode).toBe(400);
  });

  it('signs an Apple identity in to one account each time and refuses tokens it did not issue', async () => {
    const first = await post('/api/appleid/login', { identityToken: 'dev-apple-identity' });
    const again = await post('/api/appleid/login', { identityToken: 'dev-apple-identity' });
    expect(first.statusCode).toBe(200);
    expect(again.json().data.id).toBe(first.json().data.id);
    expect((await post('/api/appleid/login', { identityToken: 'eyJhbGciOi' })).statusCode).toBe(400);
  });
});
