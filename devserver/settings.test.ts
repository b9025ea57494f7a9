/*
 * Drives the account-removal and feedback routes by injecting requests straight into one server
 * that the whole suite shares, then checks both the answers and what the server's state kept. The
 * state is reset before each test, so every test reads its account and token afresh. Tokens come
 * from the state directly; no login request is made.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from './server';
import { feedbackOf } from './settings';

describe('dev server account removal and feedback', () => {
  let server: DevServer;
  // Without a token no authorization header is sent at all, which is how the tests reach the 401
  // answers.
  const post = (url: string, payload: unknown, token?: string) =>
    server.app.inject({
      method: 'POST',
      url,
      payload: payload as object,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });

  beforeAll(async () => {
    server = await createDevServer({ testControls: true });
  });
  afterAll(() => server.close());
  beforeEach(() => server.state.reset());

  it("removes the bearer's account, after which its token is refused everywhere", async () => {
    const { token } = server.state.account('sms');
    expect((await post('/api/revoke/self', {})).statusCode).toBe(401);
    expect((await post('/api/revoke/self', {}, token)).json()).toMatchObject({ code: 0, message: '注销成功' });
    expect(server.state.accounts.byKey('sms')).toBeUndefined();
    // The same token again: its account is gone, so the lookup finds nothing and the answer
    // matches that of a request without a token.
    expect((await post('/api/revoke/self', {}, token)).statusCode).toBe(401);
    const profile = await server.app.inject({
      method: 'GET',
      url: '/user/my_info',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(profile.statusCode).toBe(401);
  });

  it('keeps feedback with its nested texts decoded, and the query token masked in the request log', async () => {
    const { token, id } = server.state.account('sms');
    const body = {
      content: JSON.stringify({ category: 1, content: '卡顿' }),
      concat: JSON.stringify({ device_type: 'P8', way: '', way_type: 'QQ' }),
      appInfo: '{"channel":"RAW"}',
    };
    const answer = await post(`/common/feedback?token=${encodeURIComponent(token)}`, body);
    expect(answer.json()).toMatchObject({ code: 0 });
    expect(feedbackOf(server.state)).toEqual([
      expect.objectContaining({ accountId: id, content: { category: 1, content: '卡顿' } }),
    ]);
    // Injected requests pass through the logging hooks too, so the newest entry is the feedback
    // post above.
    const logged = server.state.requests.at(-1)!;
    expect(logged.url).toBe('/common/feedback?token=***');
    expect(JSON.stringify(logged.query)).not.toContain(token);

    expect((await post('/common/feedback?token=unknown', body)).statusCode).toBe(401);
    // Still valid JSON with a valid token, so the refusal comes from the empty description alone.
    const empty = { ...body, content: JSON.stringify({ category: 0, content: '' }) };
    expect((await post(`/common/feedback?token=${token}`, empty)).statusCode).toBe(400);
  });
});
