/*
 * Checks how much one client address may hold of a running dev server, and that the server goes
 * away when told to. Raw sockets are opened from different loopback addresses, so unfinished
 * requests, idle connections and channel connections are each counted against the address they
 * come from. The first group shares one server with a short body timeout and one list of sockets
 * that is emptied after each test. The counter behind the caps is then checked on its own with
 * small numbers. The last group starts real processes, reads their URL from standard output and
 * stops them by signal while a request is still half-sent.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { type AddressInfo, connect, createServer, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { RESOURCE_DIR } from './content';
import { HeldPerAddress } from './limits';
import {
  BODY_BYTES_PER_ADDRESS,
  CHANNELS_PER_ADDRESS,
  createDevServer,
  type DevServer,
  SOCKETS_PER_ADDRESS,
} from './server';

const MB = 1024 * 1024;

/** A raw connection from `from` (a loopback address of its own) and what it has been answered. */
function open(url: string, from = '127.0.0.1') {
  const { hostname, port } = new URL(url);
  const socket = connect({ host: hostname, port: Number(port), localAddress: from });
  // One object changed in place: a test that keeps `state` sees what arrives later too.
  const state = { answer: '', closed: false };
  socket.on('data', (c) => {
    state.answer += String(c);
  });
  // A socket the server cuts may report a reset, and an 'error' event without a listener would
  // throw and end the test run. 'close' still follows, so nothing is lost by ignoring it.
  socket.on('error', () => {});
  // Listening starts as soon as the socket exists, so a close that comes before the test awaits it
  // is not missed.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('close', () => {
    state.closed = true;
  });
  const ready = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, state, closed, ready };
}

/** The headers of a JSON post announcing `length` bytes, and `sent` bytes of its body. */
const halfSent = (length: number, sent: number) =>
  Buffer.concat([
    Buffer.from(
      `POST /common/promote/baidu_convert HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`,
    ),
    Buffer.alloc(sent, 0x20),
  ]);

/**
 * Resolves to 'late' instead of rejecting, so a test can tell a timeout from a close, which
 * resolves to undefined. The promise that loses the race is not cancelled.
 */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), ms))]);

describe('what one client may hold of the dev server', () => {
  let server: DevServer;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    // 400 ms keeps the tests of unfinished requests short; it also bounds how long the body test
    // below can keep its connections waiting.
    server = await createDevServer({ bodyTimeoutMs: 400 });
  });
  afterAll(() => server.close());
  afterEach(() => {
    // `splice(0)` empties the list while it is walked, so the next test starts with no sockets and
    // the addresses hold nothing from this one.
    for (const s of sockets.splice(0)) s.destroy();
  });

  const held = (from: string) => {
    const c = open(server.url, from);
    sockets.push(c.socket);
    return c;
  };

  // Neither request can ever complete: the first body lacks one byte of its announced length, the
  // second lacks the blank line that ends the headers.
  it.each([
    ['a body that stops half-way', halfSent(MB - 1, MB - 2)],
    ['headers that never end', Buffer.from('POST /common/promote/baidu_convert HTTP/1.1\r\nHost: 127.0.0.1\r\n')],
  ])('closes %s once its time is up', async (_name, bytes) => {
    const c = held('127.0.0.1');
    await c.ready;
    c.socket.write(bytes);
    expect(await within(c.closed, 3000)).not.toBe('late');
    expect(c.state.answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('refuses at once a body past what one address may have arriving, and serves another address', async () => {
    // The number of 1 MB bodies that fills the cap exactly. Each connection sends 10 bytes only,
    // so the refusal of the next one shows that the announced length is what counts, not what has
    // arrived.
    const count = BODY_BYTES_PER_ADDRESS / MB;
    const waiting = Array.from({ length: count }, () => held('127.0.0.2'));
    await Promise.all(waiting.map((c) => c.ready));
    for (const c of waiting) c.socket.write(halfSent(MB, 10));
    // Every one of them is held until its time is up; the next one from the same address is not.
    await new Promise((r) => setTimeout(r, 100));
    const over = held('127.0.0.2');
    await over.ready;
    over.socket.write(halfSent(MB, 10));
    // 100 ms of waiting and at most 300 ms here stay within the 400 ms body timeout. The close
    // therefore comes from the cap, and the earlier connections should still be open when they are
    // counted below.
    expect(await within(over.closed, 300)).not.toBe('late');
    expect(over.state.answer).toMatch(/^HTTP\/1\.1 429/);
    expect(waiting.filter((c) => c.state.closed)).toHaveLength(0);

    const other = await fetch(`${server.url}/common/app_version/latest`);
    expect(other.status).toBe(200);
  });

  it('answers 429 at once to a socket past what one address may hold, and serves another address', async () => {
    // Sockets that stay silent for the server's usual time, which is longer than this test's.
    const patient = await createDevServer();
    // Hides the outer `held` to reach the second server, but adds to the same list, so `afterEach`
    // also cleans up when this test fails half-way.
    const held = (from: string) => {
      const c = open(patient.url, from);
      sockets.push(c.socket);
      return c;
    };
    // Each answers a request, so the server has taken every one of them (the kernel's queue of
    // connections not yet taken is shorter than the cap).
    const ask = 'GET /common/app_version/latest HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
    // Opens exactly the cap in steps of at most 250; a cap of 600, say, would give 250, 250 and
    // 100. A step starts only after the whole previous one has been answered.
    for (let n = 0; n < SOCKETS_PER_ADDRESS; n += 250) {
      const batch = Array.from({ length: Math.min(250, SOCKETS_PER_ADDRESS - n) }, () => held('127.0.0.3'));
      // There is no need to await `ready`: Node queues a write until the socket is connected.
      for (const c of batch) c.socket.write(ask);
      await expect.poll(() => batch.every((c) => c.state.answer.startsWith('HTTP/1.1 200'))).toBe(true);
    }
    // This socket sends nothing, so its 429 must come from the connection alone and not from
    // handling a request.
    const over = held('127.0.0.3');
    await over.ready;
    expect(await within(over.closed, 1000)).not.toBe('late');
    expect(over.state.answer).toMatch(/^HTTP\/1\.1 429/);

    const other = held('127.0.0.4');
    await other.ready;
    // `Connection: close` makes the server end the socket after its answer; with keep-alive the
    // wait for `closed` would last until an idle timeout.
    other.socket.write('GET /common/app_version/latest HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    await other.closed;
    expect(other.state.answer).toMatch(/^HTTP\/1\.1 200/);
    for (const s of sockets.splice(0)) s.destroy();
    await patient.close();
  }, 30_000);

  it('refuses a channel connection past what one address may hold', async () => {
    const address = `${server.url.replace(/^http/, 'ws')}/app-socket/websocket?vsn=2.0.0`;
    // A refused handshake resolves with its HTTP status instead of rejecting, so accepted and
    // refused attempts are compared the same way: 101 or 429.
    const connect = () =>
      new Promise<{ ws: WebSocket; status: number }>((resolve) => {
        const ws = new WebSocket(address, { localAddress: '127.0.0.5' });
        ws.on('open', () => resolve({ ws, status: 101 }));
        ws.on('unexpected-response', (_req, res) => resolve({ ws, status: res.statusCode ?? 0 }));
        ws.on('error', () => {});
      });
    const opened = await Promise.all(Array.from({ length: CHANNELS_PER_ADDRESS }, connect));
    try {
      expect(opened.filter((o) => o.status === 101)).toHaveLength(CHANNELS_PER_ADDRESS);
      expect((await connect()).status).toBe(429);
      // One closed makes room for one more.
      await new Promise<void>((resolve) => {
        opened[0]!.ws.once('close', () => resolve());
        opened[0]!.ws.close();
      });
      // The client may see its close before the server has given the place back, so the attempt is
      // repeated until one is accepted.
      await expect.poll(async () => (await connect()).status).toBe(101);
    } finally {
      for (const o of opened) o.ws.terminate();
    }
  }, 30_000);

  it('cuts a text field of an upload form at 1 kB', async () => {
    const jpeg = readFileSync(join(RESOURCE_DIR, 'diagnose', 'sample_palm.jpg'));
    const boundary = 'qhboundary';
    const field = (name: string, value: string) =>
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
    // Cut at 1 kB, the padded part number keeps only its padding, which names no part.
    const upload = (bodyId: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/ai/xun-ai/acupoint-detect/submit',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          authorization: `Bearer ${server.state.account('wechat').token}`,
        },
        payload: Buffer.concat([
          field('body_id', bodyId),
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
          ),
          jpeg,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      });
    // The plain part number shows that the form itself is accepted, so the 400 that follows comes
    // from the field alone. Of its 1027 bytes, 1024 spaces and then "104", the cut leaves the
    // spaces.
    expect((await upload('104')).statusCode).toBe(200);
    expect((await upload(`${' '.repeat(1024)}104`)).statusCode).toBe(400);
  });
});

describe('HeldPerAddress', () => {
  it('keeps each address and all of them within their caps, and gives back once', () => {
    // Caps of 10 per address and 15 in all. a holds 8, so 3 more would make 11; b's 7 brings the
    // total to 15, so even 1 for c is refused. Giving a back twice must leave 7, not -1, and then
    // c's 8 reaches 15 exactly, which is allowed.
    const held = new HeldPerAddress(10, 15);
    const a = held.take('a', 8)!;
    expect(held.take('a', 3)).toBeNull();
    const b = held.take('b', 7)!;
    expect(held.take('c', 1)).toBeNull();
    a();
    a();
    expect(held.all).toBe(7);
    expect(held.take('c', 8)).not.toBeNull();
    b();
    expect(held.of('b')).toBe(0);
  });
});

/** The server as `npm start` runs it, in a process of its own; resolves once it listens. */
async function startProcess(command: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, command, {
    cwd: join(__dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      // Output arrives in arbitrary chunks, so the whole text so far is searched, not just the
      // newest piece.
      output += String(chunk);
      const found = output.match(/Dev API server at (http:\/\/\S+)/)?.[1];
      if (found) resolve(found);
    });
    // Fails at once with the output when the process dies early. Once the URL has been found, a
    // later exit no longer matters, as a settled promise ignores the rejection.
    child.once('exit', () => reject(new Error(`ended before it listened: ${output}`)));
  });
  return { child, url, output: () => output };
}

/**
 * An ended child does not emit 'exit' again, so both fields are looked at first: `exitCode` stays
 * null when a signal ended it, and `signalCode` is set instead.
 */
const ended = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((resolve) => child.once('exit', () => resolve()));

/**
 * Signal 0 delivers nothing and throws when no such process exists. It works for a process this
 * test did not start itself and so gets no 'exit' event from.
 */
const running = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const listening = (url: string) =>
  new Promise<boolean>((resolve) => {
    const probe = connect(Number(new URL(url).port), '127.0.0.1');
    probe.once('connect', () => {
      probe.destroy();
      resolve(true);
    });
    probe.once('error', () => resolve(false));
  });

describe('stopping the dev server', () => {
  // Port 0 lets the system choose a free port; the tests learn it from the printed URL.
  const main = ['--import', 'tsx', join(__dirname, 'main.ts'), '--port', '0'];

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'ends within 2 s of %s while a request is half-sent',
    async (signal) => {
      const { child, url } = await startProcess(main);
      const c = open(url);
      await c.ready;
      c.socket.write(halfSent(MB, 100));
      // Gives the half-sent request time to reach the server, so the signal finds it open.
      await new Promise((r) => setTimeout(r, 100));
      const asked = performance.now();
      try {
        child.kill(signal);
        expect(await within(ended(child), 2000)).not.toBe('late');
        expect(performance.now() - asked).toBeLessThan(2000);
      } finally {
        c.socket.destroy();
        if (child.exitCode === null) child.kill('SIGKILL');
      }
    },
    20_000,
  );

  it('ends when the process that started it is killed without a word', async () => {
    // A stand-in for the start script: it starts the server, says its pid, and is then killed.
    const starter = spawn(
      process.execPath,
      [
        '-e',
        `const c = require('node:child_process').spawn(process.execPath, ${JSON.stringify(main)},
          { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, QH_PARENT_PID: String(process.pid) } });
         console.log('server pid ' + c.pid);`,
      ],
      { cwd: join(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    const { pid } = await new Promise<{ pid: number }>((resolve) => {
      starter.stdout!.on('data', (chunk) => {
        output += String(chunk);
        const found = output.match(/server pid (\d+)/)?.[1];
        // The server inherits the starter's standard output, so both lines come through one pipe
        // and in either order; the test goes on only when it has both.
        if (found && output.includes('Dev API server at')) resolve({ pid: Number(found) });
      });
    });
    const url = output.match(/Dev API server at (http:\/\/\S+)/)![1]!;
    const c = open(url);
    await c.ready;
    c.socket.write(halfSent(MB, 100));
    // SIGKILL cannot be caught, so the starter has no chance to pass anything on, and the server
    // has to end by itself.
    starter.kill('SIGKILL');
    try {
      await expect.poll(() => running(pid), { timeout: 3000 }).toBe(false);
    } finally {
      c.socket.destroy();
      if (running(pid)) process.kill(pid, 'SIGKILL');
    }
  }, 20_000);

  it('npm start prints its lines in order, and its script and server end within 2 s of SIGTERM', async () => {
    // Borrows a free port from the system and resolves only after the probe has closed, so that
    // the port can be bound again.
    const free = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const { child, url, output } = await startProcess([join(__dirname, '..', 'scripts', 'start.mjs')], {
      PORT: String(free),
    });
    const c = open(url);
    try {
      // `startProcess` returns at the server's own line, while the others may still be on their
      // way.
      await expect.poll(() => output().includes("Another site's sample article at")).toBe(true);
      const lines = output()
        .split('\n')
        .filter((l) => /^(Dev API server|Open |Another site)/.test(l));
      expect(lines.map((l) => l.split(' ')[0])).toEqual(['Dev', 'Open', 'Another']);
      await c.ready;
      c.socket.write(halfSent(MB, 100));
      const asked = performance.now();
      // Only the script gets the signal. Its exit does not prove that the server is gone, so the
      // port is probed as well, and the 2 s run from the signal to the moment nothing listens.
      child.kill('SIGTERM');
      await ended(child);
      // Nothing holds the port any more.
      await expect.poll(() => listening(url), { timeout: 2000, interval: 50 }).toBe(false);
      expect(performance.now() - asked).toBeLessThan(2000);
    } finally {
      c.socket.destroy();
      // Should it fail, the script is told to end so that it takes its server along.
      if (child.exitCode === null) child.kill('SIGTERM');
    }
  }, 120_000);
});
