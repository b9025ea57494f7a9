/*
 * Checks that what the server retains of client input stays small, whatever is sent. The copying,
 * masking and quota helpers are tested directly on small or extreme values. The other tests run a
 * real server, take the heap size, send many large requests or frames, and compare the growth with
 * a limit well below the volume sent. Each group shares one server and resets its state before
 * every test, so the baseline must be taken after the reset and after any warm-up.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { AccountQuota, copyText, jsonSize, logCopy } from './bounded';
import { RESOURCE_DIR } from './content';
import { createDevServer, type DevServer, redactUrl } from './server';
import { LOG_ENTRY_CHARS } from './state';

// The flag has to be set before the new context is made, since only contexts created afterwards
// get a global `gc`. This way the test runner needs no special command line.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** The heap in use once everything unreachable is gone, with the bytes of buffers outside it. */
function heapUsed(): number {
  gc();
  gc();
  // Buffer contents live outside the V8 heap, so without `arrayBuffers` retained uploads would
  // hardly show.
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

const MB = 1024 * 1024;

/** 200 × 200 lists of four small lists: about 700 kB of JSON, 160,000 values. */
const NESTED = JSON.stringify({
  aType: 'register',
  pad: Array.from({ length: 200 }, () => Array.from({ length: 200 }, () => [[0], [0], [0], [0]])),
});
/** One flat text of 800 kB. */
const FLAT = JSON.stringify({ aType: 'register', note: 'x'.repeat(800 * 1024) });

describe('what the log keeps', () => {
  it.each([
    ['a long text', 'x'.repeat(100_000)],
    ['a long key', { ['k'.repeat(100_000)]: 1 }],
    ['a wide list', Array.from({ length: 100_000 }, (_, i) => i)],
    ['a wide object', Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, i]))],
    ['lists nested 200 × 200 × 4', JSON.parse(NESTED)],
  ])('keeps a bounded copy of %s', (_name, value) => {
    // The budget is an approximate charge, so a little overshoot for marks and brackets is
    // allowed. In the wide list, 16 goes to the list and 8 to each number: 4080 / 8 = 510 numbers
    // are kept, then "…".
    const copy = logCopy(value, 4096);
    expect(jsonSize(copy)).toBeLessThan(4096 + 256);
  });

  it('keeps small bodies whole, and bytes by their count', () => {
    const body = { aType: 'register', list: [1, 'two', { three: [3] }], ok: true, none: null };
    expect(logCopy(body, 4096)).toEqual(body);
    expect(logCopy({ file: new Uint8Array(10) }, 4096)).toEqual({ file: { bytes: 10 } });
    // Of the 32, the object takes 16 and the key 4 + 3, which leaves 9: the text becomes
    // "abcdefghi…", 10 characters long.
    const cut = logCopy({ note: 'abcdefghijklmnopqrstuvwxyz' }, 32) as { note: string };
    expect(cut.note).toMatch(/^abc[a-z]*…$/);
    expect(cut.note.length).toBeLessThan(26);
  });

  it('copies a text rather than cutting it, lone surrogates and all', () => {
    // The copy goes through UTF-16 bytes, which carry a lone surrogate unchanged; UTF-8 would turn
    // it into a replacement character.
    expect(copyText('ab\uD800cd', 3)).toBe('ab\uD800');
    expect(copyText('穴位')).toBe('穴位');
  });

  it.each([
    ['/common/feedback?token=abc&x=1', '/common/feedback?token=***&x=1'],
    ['/common/feedback?x=1&%74oken=abc', '/common/feedback?x=1&%74oken=***'],
    ['/common/feedback?%74%6F%6B%65%6E=abc#top', '/common/feedback?%74%6F%6B%65%6E=***#top'],
    ['/app-socket/websocket?token=abc&vsn=2.0.0', '/app-socket/websocket?token=***&vsn=2.0.0'],
    ['/a?tokens=1&mytoken=2&token&token=', '/a?tokens=1&mytoken=2&token&token='],
    ['/a?bad=%E0%A4%A&b=1', '/a?bad=%E0%A4%A&b=1'],
    ['/wiki/articles/1.html?token=null', '/wiki/articles/1.html?token=null'],
  ])('masks credential queries in %s', (url, masked) => {
    // The cases expect keys to be matched after percent-decoding while their spelling in the
    // address stays as sent. Similar names, empty values, a literal null and malformed escapes
    // must come through unchanged.
    expect(redactUrl(url)).toBe(masked);
  });
});

// The failing inputs themselves: each kept megabytes per request before the log copied and
// bounded what it keeps.
describe('the log under large requests', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await createDevServer({ testControls: true });
  });
  afterAll(() => server.close());
  beforeEach(() => server.state.reset());

  const post = (payload: string, url = '/common/promote/baidu_convert') =>
    server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } });

  it.each([
    ['nested lists of 700 kB', NESTED, 40],
    ['a flat text of 800 kB', FLAT, 120],
  ])(
    'keeps a few kilobytes of each of many posts of %s',
    async (_name, body, count) => {
      // The first requests compile the server's code: they are not what is measured.
      for (let i = 0; i < 5; i++) await post(body);
      // Drops the warm-up entries, so that both the baseline and the count below start from an
      // empty log.
      server.state.reset();
      const before = heapUsed();
      for (let i = 0; i < count; i++) expect((await post(body)).statusCode).toBe(200);
      const grown = heapUsed() - before;
      expect(server.state.requests).toHaveLength(count);
      for (const entry of server.state.requests) expect(jsonSize(entry)).toBeLessThan(LOG_ENTRY_CHARS + 512);
      // The raw bodies come to about 28 MB for the nested lists and 94 MB for the flat text, so
      // keeping them would exceed the limit in either case.
      expect(grown).toBeLessThan(20 * MB);
    },
    60_000,
  );

  it('masks a percent-escaped token key in the logged address and query', async () => {
    await server.app.inject({ method: 'GET', url: '/user/my_info?%74oken=secret-token&a=1' });
    const entry = server.state.requests.at(-1)!;
    // The address keeps the escaped spelling of the key, while the parsed query has it decoded;
    // the value must be masked in both.
    expect(entry.url).toBe('/user/my_info?%74oken=***&a=1');
    expect(entry.query).toEqual({ token: '***', a: '1' });
  });

  it('keeps a few kilobytes of each of 300 socket frames of 60 kB', async () => {
    const ws = await new Promise<WebSocket>((resolve, reject) => {
      // An address of 10 kB of parameters: its opening is logged too.
      const pad = `&pad=${'x'.repeat(10_000)}`;
      // Replacing only the leading "http" also turns "https" into "wss".
      const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/app-socket/websocket?vsn=2.0.0${pad}`);
      socket.once('open', () => resolve(socket));
      socket.once('error', reject);
    });
    // Taken once the socket is open, so the cost of the connection itself is not counted.
    const before = heapUsed();
    let replies = 0;
    const done = new Promise<void>((resolve) =>
      ws.on('message', () => {
        // Waiting for 300 messages back gives the server time to handle the frames; sending alone
        // only queues them.
        if (++replies === 300) resolve();
      }),
    );
    // The five-part array of Phoenix's version 2 serializer: join reference, reference, topic,
    // event and payload.
    const frame = JSON.stringify([null, '1', 'phoenix', 'heartbeat', { pad: 'x'.repeat(60 * 1024) }]);
    for (let i = 0; i < 300; i++) ws.send(frame);
    await done;
    ws.close();
    const grown = heapUsed() - before;
    expect(server.state.frames.filter((f) => f.direction === 'in')).toHaveLength(300);
    expect(jsonSize(server.state.socketOpens)).toBeLessThan(LOG_ENTRY_CHARS);
    for (const f of server.state.frames) expect(jsonSize(f)).toBeLessThan(LOG_ENTRY_CHARS + 512);
    // The frames add up to about 17.6 MB, so a log that kept them whole would pass this limit.
    expect(grown).toBeLessThan(10 * MB);
  }, 60_000);
});

describe('what the server keeps of each account', () => {
  it('keeps the newest entries of an account, and refuses past the total of all accounts', () => {
    const gone: string[] = [];
    const quota = new AccountQuota<string>(2, 10, (e) => gone.push(e));
    // At the third entry, "a" is counted as freed: 6 - 3 + 3 = 6, well within 10, so "c" is
    // accepted and "a" goes.
    expect([quota.add(1, 'a', 3), quota.add(1, 'b', 3), quota.add(1, 'c', 3)]).toEqual([true, true, true]);
    expect(quota.of(1)).toEqual(['b', 'c']);
    expect(gone).toEqual(['a']);
    // Account 2 finds 6 of 10 taken: 4 more fit, 5 do not.
    expect(quota.add(2, 'big', 5)).toBe(false);
    // This brings the total to exactly 10, which is still allowed: only a sum above the total is
    // refused.
    expect(quota.add(2, 'x', 4)).toBe(true);
    // An account at its count makes room from its own oldest first.
    expect(quota.add(1, 'd', 3)).toBe(true);
    // With 10 in use, "b" gives back 3 before "d" adds 3, so the total stays at 10 and the entry
    // fits although nothing was free.
    expect(quota.of(1)).toEqual(['c', 'd']);
    quota.removeAccount(1);
    // Removing the account also reports its entries as dropped, oldest first, and leaves only the
    // 4 of account 2.
    expect([quota.size, quota.all(), gone]).toEqual([4, ['x'], ['a', 'b', 'c', 'd']]);
  });
});

// With one account's token, 300 posts of 800 kB to each place that keeps what it is sent: each
// kept hundreds of megabytes before (feedback 487, error reports 270, lessons 232, chat pictures
// 250, diagnosis photos 256).
describe('300 posts of 800 kB with one token', () => {
  const PNG = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  const JPEG = readFileSync(join(RESOURCE_DIR, 'diagnose', 'sample_tongue.jpg'));
  const PAD = 800 * 1024;
  // Keeps the real opening bytes of the format and fills up to exactly 800 kB, so the head must
  // not be longer than `PAD`.
  const padded = (head: Buffer) => Buffer.concat([head, Buffer.alloc(PAD - head.length, 1)]);
  // Builds the multipart body by hand, as buffers throughout, because joining the picture as text
  // would alter its bytes. The boundary in the header must be the one used between the parts.
  const upload = (bytes: Buffer, fields: Record<string, string> = {}) => {
    const b = 'qhboundary';
    const parts = Object.entries(fields).map(([k, v]) =>
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
    return {
      payload: Buffer.concat([
        ...parts,
        Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="p"\r\n\r\n`),
        bytes,
        Buffer.from(`\r\n--${b}--\r\n`),
      ]),
      headers: { 'content-type': `multipart/form-data; boundary=${b}` },
    };
  };

  let server: DevServer;
  beforeAll(async () => {
    server = await createDevServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Only `Date` is faked afterwards; real timers keep running, so requests that wait on them can
    // still finish.
    server.state.reset();
    // Uploads are limited per minute too: time moves on between posts, so what is measured is
    // what the server keeps, not what it refuses.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => vi.useRealTimers());

  type Post = (token: string) => Promise<{ statusCode: number; json: () => any }>;
  // Each kind hides its 800 kB in a field or file of its own, but all take just a token, so one
  // loop can drive them.
  const kinds: [string, Post][] = [
    [
      'feedback',
      (token) =>
        server.app.inject({
          method: 'POST',
          url: `/common/feedback?token=${token}`,
          payload: {
            content: JSON.stringify({ category: 1, content: '卡顿' }),
            concat: JSON.stringify({ device_type: 'x'.repeat(PAD), way: '', way_type: 'QQ' }),
            appInfo: '{}',
          },
        }),
    ],
    [
      'question error reports',
      (token) =>
        server.app.inject({
          method: 'POST',
          url: '/api/sqec/app/correction',
          headers: { authorization: `Bearer ${token}` },
          payload: { question_id: 1, content: '答案有误', type: 1, app_info: 'x'.repeat(PAD) },
        }),
    ],
    [
      'lesson submissions',
      async (token) => {
        const headers = { authorization: `Bearer ${token}`, 'version-code': '57' };
        // A submission needs the id of the account's current lesson, so each post applies for the
        // course first and reads the id from the answer.
        const course = await server.app.inject({
          method: 'POST',
          url: '/api/sqec/app/course/apply',
          headers,
          payload: { course_gen_id: 1, lesson_gen_id: 11 },
        });
        const lesson = course.json().data.current_lesson.id;
        return server.app.inject({
          method: 'POST',
          url: '/api/sqec/app/lesson/submit',
          headers,
          payload: { lesson_id: lesson, practices: [{ id: 1, wrong_times: 0, note: 'x'.repeat(PAD) }] },
        });
      },
    ],
    [
      'chat pictures',
      (token) => {
        const form = upload(padded(PNG));
        return server.app.inject({
          method: 'POST',
          url: '/api/attach',
          payload: form.payload,
          headers: { ...form.headers, authorization: `Bearer ${token}` },
        });
      },
    ],
    [
      'diagnosis photos',
      (token) => {
        const form = upload(padded(JPEG), { body_id: '101' });
        return server.app.inject({
          method: 'POST',
          url: '/api/ai/xun-ai/acupoint-detect/submit',
          payload: form.payload,
          headers: { ...form.headers, authorization: `Bearer ${token}` },
        });
      },
    ],
  ];

  it.each(kinds)(
    '%s: the server keeps a bounded part and answers every post in the envelope',
    async (_kind, post) => {
      // The account is looked up after the reset in `beforeEach`, so its token belongs to the
      // current state.
      const { token } = server.state.account('device');
      const before = heapUsed();
      const statuses = new Set<number>();
      for (let i = 0; i < 300; i++) {
        // Steps of 2.5 seconds make 24 posts a minute, below the 30 uploads an account may send.
        vi.setSystemTime(Date.now() + 2500);
        const answer = await post(token);
        statuses.add(answer.statusCode);
        // Refusals must carry the envelope too, so this is checked on every answer and not only on
        // successes.
        expect(answer.json()).toHaveProperty('code');
        expect(answer.statusCode).toBeLessThan(500);
      }
      // Empties the request log, so that the growth measured next comes from what the server
      // stores elsewhere.
      server.state.requests.length = 0;
      // Each kind sends about 234 MB in all, so keeping even a third of it would fail.
      expect(heapUsed() - before).toBeLessThan(60 * MB);
      // Refusing is a valid way to stay bounded: besides success, "too large" (413) and "too many
      // requests" (429) are accepted.
      expect([...statuses].every((s) => [200, 413, 429].includes(s))).toBe(true);
    },
    120_000,
  );
});
