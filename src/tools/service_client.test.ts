/*
 * Runs ServiceClient over real HTTP against a local dev server and checks which handler, toast or
 * log-out an answer leads to, how time-outs end and what a request carries. A test queues a fault
 * with answer(), makes the call, then looks at the result, the recorded failures, the toast and
 * the requests the server noted. The server is shared by the tests, while its state, the toast and
 * the signed-in user are set afresh before each one. Time-outs are changed in place on
 * ServiceClient and put back after each time-out test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDevServer, type DevServer } from '../../devserver/server';
import type { Fault } from '../../devserver/state';
import { UserController } from '../controller/user_controller';
import { registry } from '../framework/registry';
import { toast } from '../framework/toast';
import { User } from '../models/user';
import { installFakePlatform } from '../platform';
import { Config } from './config';
import { type Handlers, ServiceClient, ServiceError } from './service_client';

let server: DevServer;
/**
 * Address of a server that has already been shut down, so a request to it fails without an HTTP
 * answer.
 */
let closedUrl: string;

beforeAll(async () => {
  server = await createDevServer({ testControls: true });
  const closed = await createDevServer();
  closedUrl = closed.url;
  await closed.close();
});

afterAll(() => server.close());

/**
 * Replaces whatever the registry held with one controller whose user carries this token; undefined
 * stands for a user without one.
 */
function signIn(token: string | undefined): UserController {
  registry.reset();
  const users = registry.put(new UserController(), { permanent: true });
  const user = new User();
  user.platformId = '7';
  user.accessToken = token;
  users.setUser(user);
  return users;
}

beforeEach(async () => {
  installFakePlatform();
  await Config.init();
  // Relative paths such as /api/case are resolved against this host, so they reach the local
  // server.
  vi.spyOn(Config, 'hostUrl', 'get').mockReturnValue(server.url);
  // Tests that count requests or take the last one rely on this: a request left from an earlier
  // test would spoil the count.
  server.state.reset();
  toast.dismiss();
  signIn('tok-1');
});

/**
 * Queues a prepared answer for the path. The path is kept out of the fault's type, so spreading
 * the fault cannot replace it.
 */
function answer(fault: Omit<Fault, 'path'>, path = '/api/case'): void {
  server.state.faults.push({ path, ...fault });
}

/**
 * A well-formed answer body. The n of 1 is what the handler cases read back, as in "got 1".
 */
const envelope = (message: string) => JSON.stringify({ data: { n: 1 }, message, code: -1 });

/**
 * Call it only after a request has been made: on an empty list it gives undefined despite the
 * assertion.
 */
const lastRequest = () => server.state.requests.at(-1)!;

/** A handler that notes its status and returns the result. */
const seen = (calls: string[], status: string, result: string) => () => {
  calls.push(status);
  return result;
};

describe('ServiceClient answers', () => {
  // One row of the answer table. An optional field left out is still checked: no result, no toast,
  // no log-out, no handler call and no failure are expected then.
  interface Case {
    name: string;
    method: 'get' | 'post';
    status: number;
    body?: string;
    handlers: (calls: string[]) => Handlers<string>;
    result?: string;
    /** The failure's kind, 'body' for the decoded body itself, or none when the error handler must not run. */
    failure?: ServiceError['kind'] | 'body';
    errorToast?: string;
    loggedOut?: boolean;
    handlerCalls?: string[];
  }

  const cases: Case[] = [
    {
      name: 'a 200 goes to its handler',
      method: 'get',
      status: 200,
      // The handler receives the decoded envelope, and what it returns becomes the result of the
      // call.
      handlers: (calls) => ({
        200: (b) => {
          calls.push('200');
          return `got ${b.data.n}`;
        },
      }),
      result: 'got 1',
      handlerCalls: ['200'],
    },
    {
      name: 'a 200 with a handler only for 400 goes to the error handler with the body',
      method: 'get',
      status: 200,
      // The status is 200, so the 400 handler must stay unused; with no handler of its own the
      // answer counts as a failure and the decoded body is passed on.
      handlers: (calls) => ({ 400: seen(calls, '400', 'x') }),
      failure: 'body',
    },
    {
      name: 'a 201 needs a handler of its own',
      method: 'post',
      status: 201,
      // Success statuses are matched exactly: the 200 handler does not stand in for 201.
      handlers: (calls) => ({ 200: seen(calls, '200', 'x') }),
      failure: 'body',
    },
    {
      name: 'a 401 without a handler shows the message and logs out',
      method: 'get',
      status: 401,
      body: envelope('登录已过期'),
      handlers: () => ({ 200: () => 'x' }),
      errorToast: '登录已过期',
      loggedOut: true,
    },
    {
      name: "a 401 with the caller's handler runs only that handler",
      method: 'post',
      status: 401,
      body: envelope('登录已过期'),
      // No toast and no log-out are expected here, which shows that the caller's handler replaces
      // the default instead of running besides it.
      handlers: (calls) => ({ 401: seen(calls, '401', 'mine') }),
      result: 'mine',
      handlerCalls: ['401'],
    },
    {
      name: 'a 400 to a POST without a handler shows the message and calls no error handler',
      method: 'post',
      status: 400,
      body: envelope('验证码错误'),
      handlers: () => ({ 200: () => 'x' }),
      errorToast: '验证码错误',
    },
    {
      name: 'a 400 to a GET without a handler goes to the error handler',
      method: 'get',
      status: 400,
      body: envelope('验证码错误'),
      // The same answer as in the POST case before it, but a GET has no default for 400, so it
      // ends as a failure of kind status.
      handlers: () => ({ 200: () => 'x' }),
      failure: 'status',
    },
    {
      name: 'a null 400 entry of a POST counts as none',
      method: 'post',
      status: 400,
      body: envelope('参数错误'),
      // A null entry must not switch the default off: the message is still shown as for a missing
      // entry.
      handlers: () => ({ 400: null }),
      errorToast: '参数错误',
    },
    {
      name: 'an unhandled 500 goes to the error handler',
      method: 'post',
      status: 500,
      handlers: () => ({ 200: () => 'x' }),
      failure: 'status',
    },
    {
      name: 'a body that is not JSON never reaches the handler',
      method: 'get',
      status: 200,
      body: '<html>busy</html>',
      handlers: (calls) => ({ 200: seen(calls, '200', 'x') }),
      failure: 'decode',
    },
    {
      name: 'a JSON array is not an envelope',
      method: 'get',
      status: 200,
      body: '[1, 2]',
      // The text parses as JSON, so the parser alone would let it through; the shape has to be
      // checked too.
      handlers: (calls) => ({ 200: seen(calls, '200', 'x') }),
      failure: 'decode',
    },
    {
      name: 'an empty body is not an envelope either, even for a 401',
      method: 'get',
      status: 401,
      body: '',
      // Decoding comes before the status is looked at: neither the message toast nor the log-out
      // of a 401 happens.
      handlers: () => ({}),
      failure: 'decode',
    },
    {
      name: 'a throwing handler ends in the error handler',
      method: 'get',
      status: 200,
      handlers: (calls) => ({
        200: () => {
          calls.push('200');
          throw new Error('bad data');
        },
      }),
      failure: 'handler',
      handlerCalls: ['200'],
    },
    {
      name: 'a rejecting async handler ends in the error handler',
      method: 'post',
      status: 200,
      // The client has to await the handler's promise within its own error handling; otherwise the
      // rejection would reach the caller instead of the error handler.
      handlers: () => ({ 200: async () => Promise.reject(new Error('later')) }),
      failure: 'handler',
    },
  ];

  it.each(cases)('$name', async (c) => {
    answer({ status: c.status, body: c.body ?? envelope('ok') });
    // The spy only counts calls; the real logOut still runs.
    const logOut = vi.spyOn(UserController.prototype, 'logOut');
    const calls: string[] = [];
    const failures: unknown[] = [];
    const options = { errorHandler: (f: unknown) => failures.push(f) };
    const result = await (c.method === 'get'
      ? ServiceClient.get('/api/case', c.handlers(calls), options)
      : ServiceClient.post('/api/case', c.handlers(calls), options));

    expect(result).toBe(c.result);
    expect(calls).toEqual(c.handlerCalls ?? []);
    expect(logOut).toHaveBeenCalledTimes(c.loggedOut ? 1 : 0);
    // Without a toast the left side is null itself, so the same comparison also proves that
    // nothing is shown.
    expect(toast.current && { kind: toast.current.kind, text: toast.current.text }).toEqual(
      c.errorToast ? { kind: 'error', text: c.errorToast } : null,
    );
    // Three outcomes: the error handler is not called, it gets the plain decoded body, or it gets
    // exactly one ServiceError of the expected kind.
    if (!c.failure) expect(failures).toEqual([]);
    else if (c.failure === 'body') expect(failures).toEqual([{ data: { n: 1 }, message: 'ok', code: -1 }]);
    else {
      expect(failures).toHaveLength(1);
      expect(failures[0]).toBeInstanceOf(ServiceError);
      expect((failures[0] as ServiceError).kind).toBe(c.failure);
    }
  });

  it('a 401 without a message takes down a loading toast instead of leaving it over the screen', async () => {
    answer({ status: 401, body: JSON.stringify({ data: null, code: -1 }) });
    // The toast goes up before the call, so a 401 that has no message to replace it with must
    // dismiss it.
    toast.loading('正在检查新版本...', { mask: 'black' });
    await ServiceClient.get('/api/case', {});
    expect(toast.current).toBeNull();
  });

  // Checks the effect on the user, where the table above only counts the logOut calls.
  it('the default 401 handler really empties the user', async () => {
    answer({ status: 401, body: envelope('请重新登录') });
    await ServiceClient.get('/api/case', {});
    expect(registry.find(UserController).user.accessToken).toBeUndefined();
  });

  it('no answer at all goes to the error handler', async () => {
    const failures: unknown[] = [];
    const result = await ServiceClient.get(
      `${closedUrl}/api/ping`,
      { 200: () => 'x' },
      {
        errorHandler: (f) => failures.push(f),
      },
    );
    expect(result).toBeUndefined();
    // A failed connection is reported through the error handler, and the call itself resolves to
    // undefined instead of rejecting.
    expect((failures[0] as ServiceError).kind).toBe('network');
  });

  it.each([
    { name: 'a 200', fault: { status: 200, body: envelope('ok') } },
    { name: "a 400 the client's default would show", fault: { status: 400, body: envelope('号码有误') } },
    { name: 'a 401 that would log out', fault: { status: 401, body: envelope('请重新登录') } },
    { name: 'a 500 for the error handler', fault: { status: 500 } },
    { name: 'a body that is not JSON', fault: { status: 200, body: 'oops' } },
  ])('$name for an owner that closed while it waited reaches no handler', async ({ fault }) => {
    // The delay leaves time to close the owner between the request's arrival at the server and its
    // answer.
    answer({ ...fault, delayMs: 50 });
    // Open when the call starts, so the client must look at the flag again once the answer is
    // there.
    const owner = { isClosed: false };
    const calls: string[] = [];
    const handlers = { 200: seen(calls, '200', 'x'), 500: null };
    const done = ServiceClient.post('/api/case', handlers, { owner, errorHandler: () => calls.push('error') });
    // Closing only after the server has noted the request makes sure it was really sent and is
    // waiting for its answer.
    await vi.waitFor(() => expect(server.state.requests.some((r) => r.path === '/api/case')).toBe(true));
    owner.isClosed = true;
    await expect(done).resolves.toBeUndefined();
    expect(calls).toEqual([]);
    expect(toast.current).toBeNull();
    // The token is still there, so the default handling of a 401 did not run for the closed owner.
    expect(registry.find(UserController).user.accessToken).toBe('tok-1');
  });

  it('no answer for an owner that has closed reaches its error handler either', async () => {
    const calls: string[] = [];
    // The owner is closed from the start and the connection fails, so this covers the network
    // path, not an HTTP answer.
    await ServiceClient.get(`${closedUrl}/x`, {}, { owner: { isClosed: true }, errorHandler: () => calls.push('e') });
    expect(calls).toEqual([]);
  });

  it('without an error handler a failure is dropped, and an error handler that throws reaches the caller', async () => {
    answer({ status: 500 });
    await expect(ServiceClient.post('/api/case', {})).resolves.toBeUndefined();
    await expect(ServiceClient.get(`${closedUrl}/x`, {})).resolves.toBeUndefined();
    // Queued again for the second call to this path; the request in between went to the closed
    // server.
    answer({ status: 500 });
    await expect(
      ServiceClient.get(
        '/api/case',
        {},
        {
          errorHandler: () => {
            throw new Error('from the error handler');
          },
        },
      ),
    ).rejects.toThrow('from the error handler');
  });
});

/** The error handler of the time-out cases. */
const failures: unknown[] = [];
/**
 * Collects into the shared list, which each test using it must empty first.
 */
const failed = (f: unknown) => {
  failures.push(f);
};

describe('ServiceClient time-outs', () => {
  // A copy, because the tests write into the timeouts object itself; a plain reference would
  // change along with it and restore nothing.
  const saved = { ...ServiceClient.timeouts };
  afterEach(() => Object.assign(ServiceClient.timeouts, saved));

  it.each([
    ['a GET', () => ServiceClient.get('/api/case', { 200: () => 'answered' }, { errorHandler: failed })],
    ['a JSON POST', () => ServiceClient.post('/api/case', { 200: () => 'answered' }, { errorHandler: failed })],
  ])(
    '%s that gets no answer ends in the error handler at its time-out, once, and is not sent again',
    async (_n, call) => {
      // The upload limit is set far higher on purpose: a call that used it would wait for the
      // answer at 1500 ms and miss the 1000 ms bound below.
      Object.assign(ServiceClient.timeouts, { call: 150, upload: 5000 });
      answer({ status: 200, body: envelope('late'), delayMs: 1500 });
      failures.length = 0;
      const started = Date.now();
      const result = await call();
      expect(Date.now() - started).toBeLessThan(1000);
      expect(result).toBeUndefined();
      expect(failures).toHaveLength(1);
      expect(failures[0]).toBeInstanceOf(ServiceError);
      expect((failures[0] as ServiceError).kind).toBe('network');
      // Gives a repeated request time to arrive before the requests are counted.
      await new Promise((r) => setTimeout(r, 200));
      expect(server.state.requests.filter((r) => r.path === '/api/case')).toHaveLength(1);
    },
  );

  it('an upload waits for its longer time-out', async () => {
    // The answer comes after 400 ms, past the 100 ms for calls but well within the 3000 ms for
    // uploads, so success proves which limit was used.
    Object.assign(ServiceClient.timeouts, { call: 100, upload: 3000 });
    answer({ status: 200, body: envelope('stored'), delayMs: 400 });
    failures.length = 0;
    const result = await ServiceClient.post(
      '/api/case',
      { 200: (b) => b.message },
      {
        headers: { 'Content-Type': 'multipart/form-data' },
        body: { file: { kind: 'file', blob: new Blob(['jpeg']), filename: 'a.jpg' } },
        errorHandler: failed,
      },
    );
    expect([result, failures]).toEqual(['stored', []]);
  });

  it('an answer in time clears its timer: nothing fires later', async () => {
    Object.assign(ServiceClient.timeouts, { call: 150 });
    failures.length = 0;
    answer({ status: 200, body: envelope('soon') });
    expect(await ServiceClient.get('/api/case', { 200: (b) => b.message }, { errorHandler: failed })).toBe('soon');
    // Waits past the 150 ms limit, when a timer left running would have fired.
    await new Promise((r) => setTimeout(r, 250));
    expect(failures).toEqual([]);
  });
});

describe('ServiceClient requests', () => {
  // An empty token and the text "null" count as no token, so no Authorization header is sent for
  // them.
  it.each([
    { token: 'tok-1', authorization: 'Bearer tok-1' },
    { token: undefined, authorization: undefined },
    { token: '', authorization: undefined },
    { token: 'null', authorization: undefined },
  ])(
    'token $token gives Authorization $authorization, and the common headers always',
    async ({ token, authorization }) => {
      signIn(token);
      await ServiceClient.get('/api/ping', { 200: () => null });
      await ServiceClient.post('/api/ping', { 404: () => null });
      for (const request of server.state.requests) {
        expect(request.headers.authorization).toBe(authorization);
        expect(request.headers['version-code']).toBe('57');
        expect(request.headers['wechat-group-key']).toBe('qh');
      }
      // Guards the loop above, which would pass without checking anything if no request had
      // arrived.
      expect(server.state.requests).toHaveLength(2);
    },
  );

  it('sends no token while UserController is not registered', async () => {
    // Undoes the sign-in done before each test, so the client must cope with finding no
    // controller.
    registry.reset();
    await ServiceClient.get('/api/ping', { 200: () => null });
    expect(lastRequest().headers.authorization).toBeUndefined();
    expect(lastRequest().headers['version-code']).toBe('57');
  });

  it('builds GET addresses from the host, the path and the queries in their order', async () => {
    await ServiceClient.get('/api/ping', { 200: () => null }, { queries: { before_id: 15, type: 'a' } });
    expect(lastRequest().url).toBe('/api/ping?before_id=15&type=a');
    // An empty map must not leave a bare question mark behind the path.
    await ServiceClient.get('/api/ping', { 200: () => null }, { queries: {} });
    expect(lastRequest().url).toBe('/api/ping');
    // This full address already has a query and is sent as it stands: before_id does not appear.
    await ServiceClient.get(`${server.url}/api/ping?x=1`, { 200: () => null }, { queries: { before_id: 15 } });
    expect(lastRequest().url).toBe('/api/ping?x=1');
  });

  it('percent-encodes query keys and values so they reach the server as typed', async () => {
    // Left unencoded, the & would split the value, the = would end the key early and the + would
    // be read as a space.
    const queries = { keyword: 'a&b', rate: '50%', 'k=y': '针灸 穴位+', app_info: '{"channel":"RAW"}' };
    await ServiceClient.get('/api/ping', { 200: () => null }, { queries });
    expect(lastRequest().query).toEqual(queries);
  });

  it('a POST without a body sends the JSON text {} with the JSON type', async () => {
    await ServiceClient.post('/api/ping', { 404: () => null });
    expect(lastRequest().body).toEqual({});
    expect(lastRequest().headers['content-type']).toBe('application/json');
  });

  it('a POST sends its body as JSON with the caller headers added', async () => {
    await ServiceClient.post(
      '/api/ping',
      { 404: () => null },
      { body: { phone: '13800000000', n: 2, appInfo: undefined }, headers: { 'x-extra': 'e' } },
    );
    // JSON.stringify drops keys whose value is undefined, so the null here shows that the client
    // converts them before encoding.
    expect(lastRequest().body).toEqual({ phone: '13800000000', n: 2, appInfo: null });
    expect(lastRequest().headers['x-extra']).toBe('e');
  });

  it('a POST asking for multipart sends a form with its file parts, the boundary chosen by fetch', async () => {
    // The spy lets the real request through, so both the form handed to fetch and the headers the
    // server received can be checked.
    const sent = vi.spyOn(globalThis, 'fetch');
    const blob = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    await ServiceClient.post(
      '/api/ping',
      { 404: () => null },
      {
        body: { type: 'tongue', file: { kind: 'file', blob, filename: 'a.png' } },
        headers: { 'Content-Type': 'multipart/form-data' },
      },
    );
    const form = sent.mock.calls[0]![1]!.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect(form.get('type')).toBe('tongue');
    const file = form.get('file') as File;
    expect([file.name, file.size]).toEqual(['a.png', 3]);
    // The caller's header has no boundary. It must not be passed on as given, since the server
    // needs the boundary that fetch picks to separate the parts.
    expect(lastRequest().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });
});

describe('ServiceClient.requestHeaders', () => {
  it('adds the token only for the API origin and leaves the given map alone', () => {
    const given = { Range: 'bytes=0-' };
    const api = ServiceClient.requestHeaders({ headers: given, url: `${server.url}/api/resource/9` });
    expect(api).toEqual({
      Range: 'bytes=0-',
      Authorization: 'Bearer tok-1',
      'version-code': '57',
      'wechat-group-key': 'qh',
    });
    // The headers are added to a new map, so a caller may reuse its own.
    expect(given).toEqual({ Range: 'bytes=0-' });
    expect(ServiceClient.requestHeaders()).toHaveProperty('Authorization', 'Bearer tok-1');
    // A path starting with a single slash belongs to the API host and gets the token.
    expect(ServiceClient.requestHeaders({ url: '/api/resource/9' })).toHaveProperty('Authorization');

    // None of these is the API origin. In the second, the server's address before the @ is only
    // user info and the real host follows it, so comparing prefixes would not do; the third starts
    // with two slashes and names a host, not a path.
    for (const url of ['https://cdn.example.com/a.png', `${server.url}@evil.com/a.png`, '//evil.com/a', 'not a url']) {
      expect(ServiceClient.requestHeaders({ url }), url).toEqual({ 'version-code': '57', 'wechat-group-key': 'qh' });
    }
  });

  it('never sends the token to another host named by an absolute address', async () => {
    // A second local server differs from the first by its port alone, which is enough to make it
    // another origin.
    const other = await createDevServer();
    try {
      await ServiceClient.get(`${other.url}/api/ping`, { 200: () => null });
      const request = other.state.requests.at(-1)!;
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers['version-code']).toBe('57');
    } finally {
      // Closed even when an expectation fails, so the extra server does not keep running after the
      // test.
      await other.close();
    }
  });
});
