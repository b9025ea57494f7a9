/*
 * Checks the basic endpoints of the development server through inject: device login and profile,
 * remote configuration, version notice, conversion reports, sample files and cross-origin headers.
 * It also covers the tools meant for tests, namely set faults, the request log and the control
 * routes under /__test/. One server is shared by the tests and its state is reset before each, so
 * accounts, faults and logged requests start afresh. Some tests change server.state directly and
 * others go over HTTP, and both ways act on the same state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer, redactUrl } from './server';

describe('dev API server', () => {
  let server: DevServer;
  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });
  // The test controls are called with server.testHeaders; requests to the application's own
  // endpoints go without them.
  const post = (url: string, payload: unknown) =>
    server.app.inject({
      method: 'POST',
      url,
      payload: payload as object,
      headers: url.startsWith('/__test/') ? server.testHeaders : {},
    });
  // Takes unknown rather than a string so that the refusal tests can send a number or nothing. An
  // undefined identity drops out when the body is written as JSON.
  const deviceLogin = (deviceIdentity: unknown) =>
    post('/api/device/login', { deviceIdentity, appInfo: '{"channel":"RAW"}', activeAt: '2025-01-01 08:00:00' });

  beforeAll(async () => {
    server = await createDevServer({ testControls: true });
  });
  afterAll(() => server.close());
  beforeEach(() => server.state.reset());

  describe('device login and profile', () => {
    it('resumes the same account for the same device and makes another for a new one', async () => {
      const first = (await deviceLogin('device-a')).json();
      const again = (await deviceLogin('device-a')).json();
      const other = (await deviceLogin('device-b')).json();
      expect(first).toMatchObject({ code: 0, message: 'ok' });
      // Equality of the whole object includes both tokens: signing in again resumes the account
      // and does not renew its token.
      expect(again.data).toEqual(first.data);
      expect(other.data.id).not.toBe(first.data.id);
      expect(other.data.token).not.toBe(first.data.token);
      // An exact match, so a field added to the answer, such as the stored appInfo or activeAt,
      // fails here. The avatar must be a full address on this server, not the relative path the
      // account keeps.
      expect(first.data).toEqual({
        id: expect.any(Number),
        token: expect.any(String),
        nickname: null,
        avatar: `${server.url}/api/resource/avatars/guest.svg`,
        platformToken: expect.any(String),
        allowRebind: true,
        summary: {},
      });
    });

    it.each([
      ['absent', undefined],
      ['empty', ''],
      ['blank', '  '],
      ['not a text', 42],
    ])('refuses a device identity that is %s, so no devices share one account', async (_name, identity) => {
      // Two ways lead to the same refusal. An absent or numeric identity is skipped when the texts
      // are copied, and an empty or blank one is trimmed to nothing.
      const answer = await deviceLogin(identity);
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ data: null, message: '设备标识不能为空', code: -1 });
    });

    it('gives the profile to its own token and answers 401 otherwise', async () => {
      const { data } = (await deviceLogin('device-a')).json();
      // The bearer token alone decides whose profile is returned; the deviceIdentity in the query
      // does not select an account.
      const mine = await get('/user/my_info?deviceIdentity=device-a&appInfo=%7B%7D', {
        authorization: `Bearer ${data.token}`,
      });
      expect(mine.statusCode).toBe(200);
      expect(mine.json().data).toEqual(data);

      // The cases differ in where they fail: no header, a header with no token after the scheme,
      // two well-formed headers with unknown tokens, and a valid token without the word Bearer.
      // The client gets the same answer for each.
      for (const authorization of [undefined, 'Bearer ', 'Bearer null', 'Bearer not-a-token', data.token]) {
        const answer = await get('/user/my_info', authorization === undefined ? {} : { authorization });
        // The second argument puts the header under test in the failure message, since the loop
        // has no title per case.
        expect(answer.statusCode, String(authorization)).toBe(401);
        expect(answer.json()).toEqual({ data: null, message: '登录已过期，请重新登录', code: -1 });
      }
    });

    it('forgets device accounts and makes new tokens on reset', async () => {
      const sms = server.state.account('sms');
      // The token is copied out as text before the reset, so the comparison below does not depend
      // on what becomes of the old account object.
      const before = { token: sms.token, device: (await deviceLogin('device-a')).json().data };
      server.state.reset();
      expect(server.state.account('sms').token).not.toBe(before.token);
      expect((await get('/user/my_info', { authorization: `Bearer ${before.device.token}` })).statusCode).toBe(401);
      // The seeded account comes back with its id and phone number, reachable through its new
      // token, while the device account made at run time is gone.
      const smsInfo = await get('/user/my_info', { authorization: `Bearer ${server.state.account('sms').token}` });
      expect(smsInfo.json().data).toMatchObject({ id: 1001, summary: { sms: { phone: '13800138000' } } });
    });
  });

  it('answers the requested remote-configuration types only, the search address on this server', async () => {
    // The name constructor is there because every plain object inherits it. A lookup that accepted
    // inherited properties would find something, where only the configured types may be answered.
    const answer = await get('/common/infos/search?types=qqGroups&types=wikiSearchUrl&types=nope&types=constructor');
    expect(answer.json()).toEqual({
      data: {
        qqGroups: { content: 'Sv8Lm3Qa7ZkT2pXw9cRn4bYd6hJf1gUe' },
        wikiSearchUrl: { content: `${server.url}/common/acupoint/searchAll?keyword={query}` },
      },
      message: 'ok',
      code: 0,
    });
  });

  it('announces version 57 until switched, and 57 again after a reset', async () => {
    const latest = async () => (await get('/common/app_version/latest?channel=RAW')).json().data;
    expect(await latest()).toMatchObject({ versionCode: 57, versionName: 'v2.6.5' });
    server.state.setLatestVersion({ versionCode: 58, versionName: 'v2.6.6', apkSize: '37.0', modifyContent: null });
    // The exact match shows that a null modifyContent is left out of the answer altogether and not
    // sent as null.
    expect(await latest()).toEqual({ versionCode: 58, versionName: 'v2.6.6', apkSize: '37.0' });
    server.state.reset();
    expect((await latest()).versionCode).toBe(57);
  });

  it.each([
    ['activate', 200],
    ['register', 200],
    ['install', 400],
  ])('answers the conversion report "%s" with %i', async (aType, status) => {
    const answer = await post('/common/promote/baidu_convert', { aType, aValue: '0', deviceIdentity: null });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toHaveProperty('message');
  });

  describe('faults', () => {
    // A fault with only a status gets the server's usual message for it, a message of its own
    // replaces that, and a fault with only a body is sent as it stands with status 200.
    it.each([
      { fault: { status: 401 }, status: 401, body: { data: null, message: '登录已过期，请重新登录', code: -1 } },
      { fault: { status: 400, message: '参数不对' }, status: 400, body: { data: null, message: '参数不对', code: -1 } },
      { fault: { status: 500 }, status: 500, body: { data: null, message: '服务器错误', code: -1 } },
      { fault: { body: '<html>oops' }, status: 200, body: '<html>oops' },
    ])('$fault answers $status', async ({ fault, status, body }) => {
      server.state.faults.push({ path: '/common/app_version/latest', ...fault });
      const answer = await get('/common/app_version/latest?channel=RAW');
      expect(answer.statusCode).toBe(status);
      // The broken body is not JSON, so it is compared as raw text; parsing it would throw.
      expect(typeof body === 'string' ? answer.body : answer.json()).toEqual(body);
    });

    it('applies to its method only, for its count, and still logs the refused body', async () => {
      // The lower-case method must match a POST request, and times: 1 must leave the second login
      // untouched.
      server.state.faults.push({ path: '/api/device/login', method: 'post', status: 500, times: 1 });
      expect((await deviceLogin('device-a')).statusCode).toBe(500);
      // A request answered by a fault has to be in the log with its body, so a test can see what
      // the application sent even when it was refused.
      expect(server.state.requests.at(-1)?.body).toMatchObject({ deviceIdentity: 'device-a' });
      expect((await deviceLogin('device-a')).statusCode).toBe(200);
      // Has no count, so it would still be in force for the next login; that one passes only
      // because the methods differ.
      server.state.faults.push({ path: '/api/device/login', method: 'GET', status: 500 });
      expect((await deviceLogin('device-a')).statusCode).toBe(200);
    });

    it('delays an answer without changing it', async () => {
      server.state.faults.push({ path: '/common/app_version/latest', delayMs: 60 });
      const started = Date.now();
      const answer = await get('/common/app_version/latest');
      // Allows 5 ms less than the delay, because timers and Date round separately and a strict 60
      // could fail by chance.
      expect(Date.now() - started).toBeGreaterThanOrEqual(55);
      expect(answer.json().data.versionCode).toBe(57);
    });

    it('is set over HTTP too, and cleared by the HTTP reset', async () => {
      await post('/__test/fault', { path: '/user/my_info', status: 500 });
      // No token is sent, so the status shows who answered: 500 comes from the fault, ahead of the
      // route, and the 401 after clearing is the route's own.
      expect((await get('/user/my_info')).statusCode).toBe(500);
      await post('/__test/clear', {});
      expect((await get('/user/my_info')).statusCode).toBe(401);
      // A fault must name a path; without one the control route refuses it.
      expect((await post('/__test/fault', { status: 500 })).statusCode).toBe(400);
    });
  });

  it('logs method, path, repeated queries, headers and body, but not the test controls', async () => {
    // Calls inject itself because the post helper cannot set headers of its own choosing.
    await server.app.inject({
      method: 'POST',
      url: '/common/promote/baidu_convert?a=1&a=2',
      headers: { 'version-code': '57' },
      payload: { aType: 'register' },
    });
    // Made only so that the exact list below, with its single entry, proves that calls to the
    // controls are not logged.
    await get('/__test/requests', server.testHeaders);
    expect(server.state.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/common/promote/baidu_convert',
        query: { a: ['1', '2'] },
        headers: expect.objectContaining({ 'version-code': '57' }),
        body: { aType: 'register' },
      }),
    ]);
  });

  it('allows the app headers across origins', async () => {
    const answer = await server.app.inject({
      method: 'OPTIONS',
      url: '/user/my_info',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-headers': 'authorization,version-code' },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    // Header names ignore case and their order is free, so the list is lowered, split and searched
    // for the ones needed.
    expect(String(answer.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['authorization', 'content-type', 'version-code', 'wechat-group-key']),
    );
  });

  it.each([
    { name: 'a sample file', url: '/api/resource/avatars/sms.svg', status: 200 },
    { name: 'a missing file', url: '/api/resource/avatars/none.svg', status: 404 },
    { name: 'a folder', url: '/api/resource/avatars', status: 404 },
    { name: 'a path leaving the folder', url: '/api/resource/..%2F..%2Fpackage.json', status: 404 },
    { name: 'a path leaving the folder by dots', url: '/api/resource/avatars/../../accounts.json', status: 404 },
    { name: 'a bad escape', url: '/api/resource/%E0%A4%A', status: 400 },
  ])('serves resources: $name answers $status', async ({ url, status }) => {
    // The last escape of the bad address is one digit short and cannot be decoded, which is a
    // malformed request (400) and not a missing file (404).
    const answer = await get(url);
    expect(answer.statusCode).toBe(status);
    if (status === 200) {
      expect(answer.headers['content-type']).toBe('image/svg+xml');
      // Compares with rawPayload, the bytes sent, because the header counts bytes and not
      // characters.
      expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length);
    } else expect(answer.json().code).toBe(-1);
  });

  it('keeps the test controls away unless asked for', async () => {
    // Needs a server of its own, as the shared one was started with the controls. It is closed in
    // the finally block so that a failed expectation does not leave it running.
    const plain = await createDevServer();
    try {
      expect((await plain.app.inject({ method: 'POST', url: '/__test/clear' })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('keeps socket tokens out of the server log', () => {
    // Only the value is masked. The parameter's name and its neighbours stay readable, whether the
    // token comes first or last.
    expect(redactUrl('/app-socket/websocket?token=abc&vsn=2.0.0')).toBe('/app-socket/websocket?token=***&vsn=2.0.0');
    expect(redactUrl('/common/feedback?x=1&token=abc')).toBe('/common/feedback?x=1&token=***');
  });
});
