/*
 * Puts the dev server under load, malformed input and foreign origins, and checks that its
 * answers, state and log keep within their limits. Plain requests are injected into the app, while
 * the socket cases and the escaped control paths go through the real port at `server.url`. The
 * cases of the first suite share one server whose state is reset before each, so request counts
 * and accounts start afresh. Its static folder is not reset, so a case that changes a file must
 * put it back. The log suite and the page suite each start their own server, because logging and
 * the served folder are chosen at creation.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AccountStore } from './accounts';
import { createDevServer, type DevServer, jsonDepth, TEST_SECRET_HEADER } from './server';
import { LOG_LIMIT } from './state';

// The dev server under heavy, hostile or careless traffic: it stays up and its memory bounded.
describe('dev server under load and bad input', () => {
  let server: DevServer;
  let staticDir: string;
  let outside: string;

  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'qh-static-'));
    staticDir = join(root, 'site');
    // A sibling of the served folder, not a child: its files can be reached from the site only
    // through the links made below.
    outside = join(root, 'private');
    mkdirSync(staticDir);
    mkdirSync(outside);
    writeFileSync(join(staticDir, 'index.html'), '<p>app</p>');
    writeFileSync(join(staticDir, 'own.txt'), 'inside');
    writeFileSync(join(outside, 'secret.txt'), 'outside');
    symlinkSync(join(outside, 'secret.txt'), join(staticDir, 'leak.txt'));
    symlinkSync(outside, join(staticDir, 'leakdir'));
    // This link stays within the folder, so the cases can tell a check of where a link leads from
    // a plain ban on links.
    symlinkSync(join(staticDir, 'own.txt'), join(staticDir, 'alias.txt'));
    server = await createDevServer({ staticDir, testControls: true });
  });
  afterAll(() => server.close());
  // Without this, the logins one case makes would use up the allowance of the next, and accounts
  // would carry over.
  beforeEach(() => server.state.reset());

  // An object payload is sent as JSON with its content type set by the injector; a string payload
  // goes out as it is, so its caller must name the content type.
  const convert = (payload: unknown, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'POST', url: '/common/promote/baidu_convert', payload: payload as string, headers });

  it('keeps only the latest requests however many come', async () => {
    for (let i = 0; i < 5000; i++) {
      await server.app.inject({ method: 'GET', url: `/common/app_version/latest?n=${i}` });
    }
    // The requests are numbered 0 to 4999, so a last entry of n = 4999 shows that the oldest
    // entries make room and the newest is kept.
    expect(server.state.requests).toHaveLength(LOG_LIMIT);
    expect(server.state.requests.at(-1)?.query).toEqual({ n: '4999' });
  }, 60_000);

  it('cuts long texts and counts bytes in what it logs of a body', async () => {
    await convert({ aType: 'register', note: 'x'.repeat(100_000) });
    const body = server.state.requests.at(-1)?.body as { aType: string; note: string };
    expect(body.aType).toBe('register');
    // The bound is loose on purpose of the check: 100,000 characters went in, and any cut that
    // leaves fewer than 5000 passes.
    expect(body.note.length).toBeLessThan(5000);
  });

  it('refuses a 20 MB body with 413 before reading it, and answers the next request', async () => {
    const big = JSON.stringify({ aType: 'register', pad: 'x'.repeat(20 * 1024 * 1024) });
    const refused = await convert(big, { 'content-type': 'application/json' });
    expect(refused.statusCode).toBe(413);
    // The small body that follows shows that the refusal left the server able to serve.
    expect((await convert({ aType: 'register' })).statusCode).toBe(200);
  }, 30_000);

  it('refuses deeply nested JSON and stores none of it', async () => {
    // Ten thousand arrays inside one another take only 20,000 characters, far fewer than the note
    // of 100,000 that is logged above, so the nesting and not the size is what gets refused.
    const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
    const answer = await convert(deep, { 'content-type': 'application/json' });
    expect(answer.statusCode).toBe(400);
    // The request itself is still logged; only its body is left out.
    expect(server.state.requests.at(-1)?.body).toBeUndefined();
  });

  // The nested row counts object, array, object, array: 4. In the last row the text holds a
  // backslash before the inner quote, so the string does not end there and the brackets after it
  // are still text; only the outer object counts, which gives 1.
  it.each([
    ['flat', '{"a":1}', 1],
    ['nested', '{"a":[{"b":[]}]}', 4],
    ['brackets inside strings count for nothing', '{"a":"[[[[{{{\\"[["}', 1],
  ])('measures the nesting of JSON: %s', (_name, text, depth) => {
    expect(jsonDepth(text)).toBe(depth);
  });

  it.each([
    ['a file of the folder', '/own.txt', 200],
    ['a link to a file of the folder', '/alias.txt', 200],
    ['a link to a file outside', '/leak.txt', 404],
    ['a file through a link to a folder outside', '/leakdir/secret.txt', 404],
  ])('serves the built app: %s answers %i', async (_name, url, status) => {
    const answer = await server.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(status);
    // Both links and the plain path lead to the same content, so one expected text serves every
    // row that answers 200.
    if (status === 200) expect(answer.body).toBe('inside');
    else expect(answer.body).not.toContain('outside');
  });

  it('answers a request for an unchanged file with 304, and serves a changed one anew', async () => {
    const first = await server.app.inject({ method: 'GET', url: '/own.txt' });
    // The tag of the first answer is sent back twice: once while the file is unchanged, which
    // gives 304, and once after the rewrite, when it no longer matches and the full body must
    // come.
    const etag = String(first.headers.etag);
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await server.app.inject({ method: 'GET', url: '/own.txt', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    writeFileSync(join(staticDir, 'own.txt'), 'inside, changed');
    const changed = await server.app.inject({ method: 'GET', url: '/own.txt', headers: { 'if-none-match': etag } });
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toBe('inside, changed');
    // Puts the content back, since other cases read this file through the same server and expect
    // "inside".
    writeFileSync(join(staticDir, 'own.txt'), 'inside');
  });

  describe('test controls', () => {
    // A function, because `server` is assigned only in `beforeAll`, after the tables of cases have
    // been built.
    const own = () => server.testHeaders;
    const control = (headers: Record<string, string>) =>
      server.app.inject({ method: 'POST', url: '/__test/clear', headers });
    // The rows hold functions for the same reason: headers that need the running server can be
    // made only when the case runs. Each refused row changes one thing in the accepted set, except
    // the second, which sends the host alone without the secret.
    it.each<[string, number, () => Record<string, string>]>([
      ['the secret and no origin', 200, () => own()],
      ['no secret', 403, () => ({ host: own().host! })],
      ['a wrong secret', 403, () => ({ ...own(), [TEST_SECRET_HEADER]: 'guess' })],
      ['the secret from a page of another origin', 403, () => ({ ...own(), origin: 'https://elsewhere.example' })],
      ['the secret from a page of the app', 403, () => ({ ...own(), origin: 'http://127.0.0.1:5173' })],
      // A page whose name was pointed at this machine sends its own name as the host.
      [
        'the secret under a foreign host',
        403,
        () => ({ ...own(), host: `rebound.example:${new URL(server.url).port}` }),
      ],
      ['the secret under its loopback name on another port', 403, () => ({ ...own(), host: 'localhost:80' })],
    ])('%s: %i', async (_name, status, headers) => {
      expect((await control(headers())).statusCode).toBe(status);
    });

    // The router reads an escaped letter as the letter itself: each of these reaches the controls.
    const escaped = ['/%5F_test/accounts', '/_%5Ftest/accounts', '/%5f%5ftest/accounts', '/__%74est/accounts'];
    // Sent over the real port with `fetch`, which leaves the escapes in the path as written. The
    // same address is asked without and with the secret: 403 and then 200, so the refusal comes
    // from the guard and not from a path the router failed to find.
    it.each(escaped)('guards %s like the plain path', async (path) => {
      const open = await fetch(`${server.url}${path}`);
      expect(open.status).toBe(403);
      // A refusal must not carry account data in its body either.
      expect(await open.text()).not.toContain(server.state.account('sms').token!);
      const told = await fetch(`${server.url}${path}`, { headers: { [TEST_SECRET_HEADER]: server.testSecret } });
      expect(told.status).toBe(200);
    });

    // A browser sends a plain-text POST to another origin without asking first by a preflight, so
    // withholding the cross-origin permission would not stop the action itself. The server has to
    // refuse the request, and the unchanged token shows that it did.
    it('keeps the state when a foreign page posts a plain-text clear through an escaped path', async () => {
      const token = server.state.account('device').token;
      const answer = await fetch(`${server.url}/%5F_test/clear`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain', origin: 'https://elsewhere.example' },
        body: 'x',
      });
      expect(answer.status).toBe(403);
      expect(server.state.account('device').token).toBe(token);
    });
  });

  describe('cross-origin answers', () => {
    // The third value is the expected permission header; undefined means that the header must be
    // absent, not empty.
    it.each<[string, string, string | undefined]>([
      ['the hot-reloading server', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
      ['the Android web view', 'http://localhost', 'http://localhost'],
      ['the iOS web view', 'capacitor://localhost', 'capacitor://localhost'],
      ['another site', 'https://elsewhere.example', undefined],
    ])('%s', async (_name, origin, allowed) => {
      // An error answer carries the permission too, so the app can read its status.
      const expired = await server.app.inject({ method: 'GET', url: '/user/my_info', headers: { origin } });
      expect(expired.statusCode).toBe(401);
      expect(expired.headers['access-control-allow-origin']).toBe(allowed);
      // The 413 arises before a route handler runs, unlike the 401 above, so this covers a second
      // way in which an error answer is made.
      const tooLarge = await convert(JSON.stringify({ pad: 'x'.repeat(2 * 1024 * 1024) }), {
        origin,
        'content-type': 'application/json',
      });
      expect(tooLarge.statusCode).toBe(413);
      expect(tooLarge.headers['access-control-allow-origin']).toBe(allowed);
    });

    it('allows the page the server itself serves, under either loopback name', async () => {
      for (const origin of [server.url, server.url.replace('127.0.0.1', 'localhost')]) {
        const answer = await server.app.inject({ method: 'GET', url: '/user/my_info', headers: { origin } });
        expect(answer.headers['access-control-allow-origin']).toBe(origin);
      }
    });

    it('trusts no "Host": a page under another name gets neither its name in addresses nor a permission', async () => {
      const headers = { host: 'evil.example', origin: 'http://evil.example' };
      const login = await server.app.inject({
        method: 'POST',
        url: '/api/device/login',
        payload: { deviceIdentity: 'd-host' },
        headers,
      });
      // The address is built from the server's own URL although the request named another host;
      // otherwise a caller could choose where the returned links point.
      expect(login.json().data.avatar).toBe(`${server.url}/api/resource/avatars/guest.svg`);
      expect(login.headers['access-control-allow-origin']).toBeUndefined();
      const config = await server.app.inject({
        method: 'GET',
        url: '/common/infos/search?types=wikiSearchUrl',
        headers,
      });
      // The braces are literal text with no dollar sign before them: the answer carries `{query}`
      // as a place for the client to fill in.
      expect(config.json().data.wikiSearchUrl.content).toBe(`${server.url}/common/acupoint/searchAll?keyword={query}`);
    });
  });

  it('limits device logins from one address with 429, until the state is reset', async () => {
    // The same device each time: logins that make no account count here alone.
    const login = () =>
      server.app.inject({ method: 'POST', url: '/api/device/login', payload: { deviceIdentity: 'd-1' } });
    const statuses: number[] = [];
    // Sixty-one tries fill indexes 0 to 60: the first sixty must pass, and index 60, the
    // sixty-first, is the first refused.
    for (let i = 0; i < 61; i++) statuses.push((await login()).statusCode);
    expect(statuses.slice(0, 60).every((s) => s === 200)).toBe(true);
    expect(statuses[60]).toBe(429);
    // The reset empties the count, so the next login passes at once without waiting for the time
    // window to end.
    server.state.reset();
    expect((await login()).statusCode).toBe(200);
  });

  it('caps the device accounts: the one idle the longest goes, seeded ones never', () => {
    // One seeded account and a cap of 2. Both device accounts fit beside the seeded one, so the
    // cap counts device accounts only. The cast lets the seed carry just the fields written here.
    const store = new AccountStore(
      [{ id: 1001, key: 'sms', nickname: null, avatar: null, allowRebind: false, summary: {} }] as never,
      2,
    );
    const a = store.deviceLogin('a')!;
    const b = store.deviceLogin('b')!;
    // The lookup by token counts as use and makes `a` more recent than `b`. The login of `c` then
    // exceeds the cap, and `b` goes although `a` was created first.
    expect(store.byToken(a.token)).toBe(a);
    const c = store.deviceLogin('c')!;
    expect(store.byToken(b.token)).toBeUndefined();
    expect(store.find(b.id)).toBeUndefined();
    expect([store.byToken(a.token), store.byToken(c.token)]).toEqual([a, c]);
    expect(store.byKey('sms')).toBeDefined();
    // A device whose account was kept gets that very account back, not a new one.
    expect(store.deviceLogin('a')).toBe(a);
  });

  it.each<[string, { url: string; payload: Record<string, string> }]>([
    ['the chat app', { url: '/api/wechat/login', payload: { code: 'dev-wechat-user1' } }],
    ['Apple', { url: '/api/appleid/login', payload: { identityToken: 'dev-apple-user1' } }],
  ])('limits sign-ins through %s from one address with 429, like device logins', async (_name, request) => {
    // The row supplies both `url` and `payload`. The reset before each case gives the second row
    // its own sixty tries.
    const signIn = () => server.app.inject({ method: 'POST', ...request });
    const statuses: number[] = [];
    for (let i = 0; i < 61; i++) statuses.push((await signIn()).statusCode);
    expect(statuses.slice(0, 60).every((s) => s === 200)).toBe(true);
    expect(statuses[60]).toBe(429);
    // The sixty-second try is refused as well, and is compared whole to fix the envelope: null
    // data, the message and code -1.
    expect((await signIn()).json()).toEqual({ data: null, message: '请求过于频繁，请稍后再试', code: -1 });
  });

  describe('the channel socket', () => {
    const open = () =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/app-socket/websocket?vsn=2.0.0`);
        ws.once('open', () => resolve(ws));
        ws.once('error', reject);
      });
    // Must be called before the event that closes the socket: a listener added afterwards would
    // never fire and the case would hang.
    const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    // Resolves with the next message only. Messages are arrays of join reference, reference,
    // topic, event and payload, so the callers read the answer at index 4.
    const reply = (ws: WebSocket) =>
      new Promise<any>((resolve) => ws.once('message', (raw) => resolve(JSON.parse(String(raw)))));

    it('closes a connection that stays silent past its timeout; heartbeats keep it', async () => {
      // Shortened before either socket opens, so that the case waits for 300 ms. Heartbeats every
      // 100 ms leave room for a late one.
      server.state.socketIdleMs = 300;
      const silent = await open();
      const beating = await open();
      const silentClosed = closed(silent);
      const beat = setInterval(() => beating.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}])), 100);
      try {
        const started = Date.now();
        expect(await silentClosed).toBe(1000);
        // The clock starts only after both sockets are open, when part of the silent one's 300 ms
        // may be gone already; the bound of 250 allows for that.
        expect(Date.now() - started).toBeGreaterThanOrEqual(250);
        // With these 400 ms the beating socket has lived at least 650 ms, more than twice the
        // timeout, so only its heartbeats can have kept it open.
        await new Promise((r) => setTimeout(r, 400));
        expect(beating.readyState).toBe(WebSocket.OPEN);
      } finally {
        // Runs after a failed expectation too; otherwise the timer would go on sending on a socket
        // that later cases know nothing of.
        clearInterval(beat);
        beating.close();
      }
    });

    it('refuses a push without a join reference like one with the wrong one', async () => {
      const ws = await open();
      try {
        // The join sets "1" as the reference of this topic. Neither null nor "7" equals it, so
        // both pushes must get the same error, and the failed first one must not end the join.
        ws.send(JSON.stringify(['1', '1', 'app:startup', 'phx_join', {}]));
        expect((await reply(ws))[4].status).toBe('ok');
        for (const joinRef of [null, '7']) {
          ws.send(JSON.stringify([joinRef, '2', 'app:startup', 'phx_leave', {}]));
          expect((await reply(ws))[4]).toEqual({ status: 'error', response: { reason: 'unmatched topic' } });
        }
      } finally {
        ws.close();
      }
    });

    it('closes a connection that sends a frame above 64 kB, and keeps serving others', async () => {
      const ws = await open();
      const code = closed(ws);
      // The padding alone is 71,680 characters, above the 65,536 bytes of 64 kB. Close code 1009
      // is the WebSocket standard's "message too big".
      ws.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', { pad: 'x'.repeat(70 * 1024) }]));
      expect(await code).toBe(1009);
      const next = await open();
      next.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
      expect((await reply(next))[4].status).toBe('ok');
      next.close();
    });
  });
});

// The server's own log, as "--log" writes it, under input meant to spill into it.
describe('the server log', () => {
  let server: DevServer;
  let lines: Record<string, any>[];

  beforeAll(async () => {
    const stream = new PassThrough();
    lines = [];
    // One chunk may carry several log entries, one JSON object to a line, so it is split and the
    // blank rest after the last line break is skipped.
    stream.on('data', (chunk) => {
      for (const line of String(chunk).split('\n')) if (line.trim()) lines.push(JSON.parse(line));
    });
    server = await createDevServer({ log: true, logStream: stream });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Drops what start-up and earlier cases wrote, so the counts below concern one case only.
    lines.length = 0;
  });

  // "%74" is an escaped "t", so both addresses carry the key "token". The mask has to compare the
  // decoded key, yet the logged address keeps the key as it was sent and replaces only the value.
  it('masks a token in the address however its key is escaped', async () => {
    await server.app.inject({ method: 'POST', url: '/common/feedback?%74oken=secret-token', payload: {} });
    await server.app.inject({ method: 'POST', url: '/common/feedback?token=other-secret', payload: {} });
    const text = JSON.stringify(lines);
    expect(text).not.toContain('secret-token');
    expect(text).not.toContain('other-secret');
    // Entries without a request address are skipped, which leaves one line for each of the two
    // requests.
    expect(lines.filter((l) => l.req?.url).map((l) => l.req.url)).toEqual([
      '/common/feedback?%74oken=***',
      '/common/feedback?token=***',
    ]);
  });

  it('writes one warning without a stack for a socket frame above the limit', async () => {
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/app-socket/websocket?vsn=2.0.0`);
    await new Promise((resolve) => ws.once('open', resolve));
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    ws.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', { pad: 'x'.repeat(70 * 1024) }]));
    expect(await closed).toBe(1009);
    // The client may see the close before the log entry arrives, so the count is polled. Level 40
    // is a warning and 50 an error; taking all from 40 up also catches an error logged beside the
    // warning.
    await expect.poll(() => lines.filter((l) => l.level >= 40)).toHaveLength(1);
    const [warning] = lines.filter((l) => l.level >= 40);
    expect(warning).toMatchObject({ level: 40, reason: expect.stringMatching(/payload/i) });
    expect(JSON.stringify(warning)).not.toMatch(/stack|node_modules|\.js:\d+/);
  });

  it('answers a missing stream segment 404 in the envelope, and logs no error', async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/api/std/video-course/1100/seg999.ts' });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ data: null, message: '资源不存在', code: -1 });
    // A missing file is an ordinary answer here, so nothing at error level may be written for it.
    expect(lines.filter((l) => l.level >= 50)).toEqual([]);
  });
});

describe("the app's page", () => {
  let server: DevServer;
  let root: string;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'qh-page-'));
    writeFileSync(join(root, 'index.html'), '<p>app</p>');
    writeFileSync(join(root, 'app.js'), '');
    server = await createDevServer({ staticDir: root });
  });
  afterAll(() => server.close());

  // Gives undefined when the header is absent, which the second case relies on.
  const policyOf = async (url: string) =>
    (await server.app.inject({ method: 'GET', url })).headers['content-security-policy'] as string | undefined;

  it('carries a policy that no page may frame, with scripts from this server only', async () => {
    const policy = (await policyOf('/'))!;
    // Turns the header into a map from directive name to the rest of its text: "object-src 'none'"
    // becomes the key object-src with the value 'none', quotes included.
    const directives = Object.fromEntries(
      policy.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    expect(directives['frame-ancestors']).toBe("'none'");
    expect(directives['script-src']).toBe("'self' 'wasm-unsafe-eval'");
    expect(directives['object-src']).toBe("'none'");
    // The channel socket, the media the app makes itself, and web articles on another port.
    expect(directives['connect-src']).toContain(server.url.replace(/^http/, 'ws'));
    expect(directives['media-src']).toContain('blob:');
    expect(directives['worker-src']).toContain('blob:');
    expect(directives['frame-src']).toContain('http://127.0.0.1:*');
    // The page answers under two addresses, and both must carry the same policy, or the
    // unprotected one could be framed.
    expect(await policyOf('/index.html')).toBe(policy);
  });

  it('leaves the policy off what is no page of the app: its scripts, and the pages it frames', async () => {
    expect(await policyOf('/app.js')).toBeUndefined();
    expect(await policyOf('/wiki/articles/1.html')).toBeUndefined();
    expect(await policyOf('/wiki-site/diagnose/tongue/tips')).toBeUndefined();
  });
});
