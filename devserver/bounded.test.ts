import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { copyText, jsonSize, logCopy } from './bounded';
import { createDevServer, type DevServer, redactUrl } from './server';
import { LOG_ENTRY_CHARS } from './state';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** The heap in use once everything unreachable is gone. */
function heapUsed(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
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
    const copy = logCopy(value, 4096);
    expect(jsonSize(copy)).toBeLessThan(4096 + 256);
  });

  it('keeps small bodies whole, and bytes by their count', () => {
    const body = { aType: 'register', list: [1, 'two', { three: [3] }], ok: true, none: null };
    expect(logCopy(body, 4096)).toEqual(body);
    expect(logCopy({ file: new Uint8Array(10) }, 4096)).toEqual({ file: { bytes: 10 } });
    const cut = logCopy({ note: 'abcdefghijklmnopqrstuvwxyz' }, 32) as { note: string };
    expect(cut.note).toMatch(/^abc[a-z]*…$/);
    expect(cut.note.length).toBeLessThan(26);
  });

  it('copies a text rather than cutting it, lone surrogates and all', () => {
    expect(copyText('ab\uD800cd', 3)).toBe('ab\uD800');
    expect(copyText('穴位')).toBe('穴位');
  });

  it.each([
    ['/common/feedback?token=abc&x=1', '/common/feedback?token=***&x=1'],
    ['/common/feedback?x=1&%74oken=abc', '/common/feedback?x=1&%74oken=***'],
    ['/common/feedback?%74%6F%6B%65%6E=abc#top', '/common/feedback?%74%6F%6B%65%6E=***#top'],
    ['/app-socket/websocket?token=abc&vsn=2.0.0', '/app-socket/websocket?token=***&vsn=2.0.0'],
    ['/a?tokens=1&mytoken=2&token&token=', '/a?tokens=1&mytoken=2&token&token=***'],
    ['/a?bad=%E0%A4%A&b=1', '/a?bad=%E0%A4%A&b=1'],
  ])('masks credential queries in %s', (url, masked) => {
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
      server.state.reset();
      const before = heapUsed();
      for (let i = 0; i < count; i++) expect((await post(body)).statusCode).toBe(200);
      const grown = heapUsed() - before;
      expect(server.state.requests).toHaveLength(count);
      for (const entry of server.state.requests) expect(jsonSize(entry)).toBeLessThan(LOG_ENTRY_CHARS + 512);
      expect(grown).toBeLessThan(20 * MB);
    },
    60_000,
  );

  it('masks a percent-escaped token key in the logged address and query', async () => {
    await server.app.inject({ method: 'GET', url: '/user/my_info?%74oken=secret-token&a=1' });
    const entry = server.state.requests.at(-1)!;
    expect(entry.url).toBe('/user/my_info?%74oken=***&a=1');
    expect(entry.query).toEqual({ token: '***', a: '1' });
  });

  it('keeps a few kilobytes of each of 300 socket frames of 60 kB', async () => {
    const ws = await new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/app-socket/websocket?vsn=2.0.0`);
      socket.once('open', () => resolve(socket));
      socket.once('error', reject);
    });
    const before = heapUsed();
    let replies = 0;
    const done = new Promise<void>((resolve) =>
      ws.on('message', () => {
        if (++replies === 300) resolve();
      }),
    );
    const frame = JSON.stringify([null, '1', 'phoenix', 'heartbeat', { pad: 'x'.repeat(60 * 1024) }]);
    for (let i = 0; i < 300; i++) ws.send(frame);
    await done;
    ws.close();
    const grown = heapUsed() - before;
    expect(server.state.frames.filter((f) => f.direction === 'in')).toHaveLength(300);
    for (const f of server.state.frames) expect(jsonSize(f)).toBeLessThan(LOG_ENTRY_CHARS + 512);
    expect(grown).toBeLessThan(10 * MB);
  }, 60_000);
});
