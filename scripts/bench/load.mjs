// npm run loadtest: the development API server under load, on this machine only. It starts its
// own server and runs three phases of a bounded time each: the JSON routes and the static files,
// each with 200 connections at once, then a thousand channel sockets beating every 4 s. It prints
// requests per second, the error rate and the p99 latency of each, and the server's memory before
// and after. Then it posts 300 bodies of 800 kB of each of two shapes (one flat text, lists nested
// 200 × 200 × 4) and prints what the server keeps before and after them. Then it opens 300 bodies
// of 1 MB that stop one byte short, which the server must close (at once past what one address may
// have arriving, else once the body's time is up, set short here), and signs in 100 devices with
// bodies of 1 MB, with the server's memory around each. It fails when a target is missed.
// `npm run bench` runs it too.
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import WebSocket from 'ws';
import { figure, root, runAlone, startDevServer } from './harness.mjs';

const SECONDS = Number(process.env.LOADTEST_SECONDS ?? 20);
const CONNECTIONS = 200;
const SOCKETS = 1000;
/** The time a body may take to arrive in this run, so the half-sent bodies are closed within the phase. */
const BODY_TIMEOUT_MS = 3000;
const HALF_SENT = 300;
const BIG_SIGN_INS = 100;

/** Set for the run of `loadFigures`: the server and the connections to it. */
let url;
let secret;
let hostname;
let port;
let agent;
let outDir;

function call(method, path, body) {
  return new Promise((resolve) => {
    const started = performance.now();
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        host: hostname,
        port,
        method,
        path,
        agent,
        headers: {
          ...(data ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } : {}),
          ...(path.startsWith('/__test/') ? { 'x-test-secret': secret } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({
            ok: res.statusCode >= 200 && res.statusCode < 300,
            status: res.statusCode,
            ms: performance.now() - started,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', () => resolve({ ok: false, status: 'error', ms: performance.now() - started }));
    req.end(data);
  });
}

const memory = async () => JSON.parse(String((await call('GET', '/__test/memory')).body));
const mb = (n) => (n / 1024 / 1024).toFixed(1);

async function phase(name, targets) {
  const deadline = performance.now() + SECONDS * 1000;
  const times = [];
  let errors = 0;
  let i = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < deadline) {
        const [method, path, body] = targets[i++ % targets.length];
        const r = await call(method, path, body);
        times.push(r.ms);
        if (!r.ok) errors++;
      }
    }),
  );
  times.sort((a, b) => a - b);
  const rate = times.length / SECONDS;
  const p99 = times[Math.floor(times.length * 0.99)] ?? 0;
  const errorRate = times.length ? (100 * errors) / times.length : 100;
  return { name, rate, errorRate, p99, count: times.length };
}

async function sockets() {
  const opened = [];
  let errors = 0;
  let beats = 0;
  const address = `${url.replace(/^http/, 'ws')}/app-socket/websocket?vsn=2.0.0`;
  for (let n = 0; n < SOCKETS; n++) {
    opened.push(
      new Promise((resolve) => {
        const ws = new WebSocket(address);
        ws.on('open', () => resolve(ws));
        ws.on('error', () => {
          errors++;
          resolve(null);
        });
        ws.on('message', () => beats++);
      }),
    );
  }
  const live = (await Promise.all(opened)).filter(Boolean);
  let ref = 0;
  const beat = setInterval(() => {
    for (const ws of live) {
      if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify([null, String(++ref), 'phoenix', 'heartbeat', {}]));
    }
  }, 4000);
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  clearInterval(beat);
  const stillOpen = live.filter((ws) => ws.readyState === WebSocket.OPEN).length;
  for (const ws of live) ws.close();
  return { stillOpen, beats, errors };
}

/** 300 posts of each large body, 10 at a time; what the server keeps is read around them. */
async function largeBodies() {
  const flat = { aType: 'register', note: 'x'.repeat(800 * 1024) };
  const nested = {
    aType: 'register',
    pad: Array.from({ length: 200 }, () => Array.from({ length: 200 }, () => [[0], [0], [0], [0]])),
  };
  const start = await memory();
  let errors = 0;
  let sent = 0;
  for (const body of [flat, nested]) {
    let left = 300;
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        while (left-- > 0) {
          const r = await call('POST', '/common/promote/baidu_convert', body);
          sent++;
          if (!r.ok) errors++;
        }
      }),
    );
  }
  const end = await memory();
  return { sent, errors, keptBefore: kept(start), keptAfter: kept(end), rssBefore: start.rss, rssAfter: end.rss };
}

const MB = 1024 * 1024;
const kept = (m) => m.heapUsed + m.external;

/**
 * The server's memory once it has let go of what a phase left: a closed socket's buffers go a
 * moment after its close, so it is read until two readings half a second apart agree (at most 5 s).
 */
async function settledMemory() {
  let last = await memory();
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setTimeout(r, 500));
    const now = await memory();
    if (Math.abs(kept(now) - kept(last)) < MB) return now;
    last = now;
  }
  return last;
}

/**
 * Bodies announcing 1 MB that stop one byte short, all at once; each is followed until the server
 * answers and closes it. Answers are counted by status: 429 or 503 at once, 408 at the time-out.
 */
async function halfSentBodies() {
  const start = await memory();
  const statuses = new Map();
  let closed = 0;
  const started = performance.now();
  let slowest = 0;
  const head = Buffer.from(
    `POST /common/promote/baidu_convert HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${MB}\r\n\r\n`,
  );
  const body = Buffer.alloc(MB - 1, 0x20);
  await Promise.all(
    Array.from(
      { length: HALF_SENT },
      () =>
        new Promise((resolve) => {
          const socket = connect({ host: hostname, port });
          let answer = '';
          socket.on('data', (c) => {
            if (answer.length < 64) answer += String(c);
          });
          socket.on('error', () => {});
          socket.on('connect', () => {
            socket.write(head);
            socket.write(body);
          });
          socket.on('close', () => {
            const status = answer.match(/^HTTP\/1\.1 (\d{3})/)?.[1] ?? 'none';
            statuses.set(status, (statuses.get(status) ?? 0) + 1);
            if (answer) closed++;
            slowest = Math.max(slowest, performance.now() - started);
            resolve();
          });
          // Not closed by the server well past its time-out: counted as held, then let go.
          setTimeout(() => socket.destroy(), BODY_TIMEOUT_MS + 10_000).unref();
        }),
    ),
  );
  const end = await settledMemory();
  return { closed, statuses, slowest, before: start, after: end };
}

/** Device sign-ins whose bodies are 1 MB, 10 at a time, by status. */
async function bigSignIns() {
  const start = await memory();
  const statuses = new Map();
  const pad = 'x'.repeat(MB - 200);
  let left = BIG_SIGN_INS;
  let n = 0;
  await Promise.all(
    Array.from({ length: 10 }, async () => {
      while (left-- > 0) {
        const r = await call('POST', '/api/device/login', {
          deviceIdentity: `load-${n++}-${pad}`,
          appInfo: '{"channel":"RAW"}',
          activeAt: '2025-01-01 08:00:00',
        });
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      }
    }),
  );
  const end = await settledMemory();
  return { statuses, before: start, after: end };
}

const byStatus = (statuses) =>
  [...statuses]
    .sort(([a], [b]) => String(a).localeCompare(String(b)))
    .map(([status, count]) => `${count} × ${status}`)
    .join(', ');

/** A phase of requests as figures: its rate beside its errors and p99. */
const phaseFigures = (p) => [
  figure(`Load: ${p.name}, 200 connections`, `${p.rate.toFixed(0)} requests/s, p99 ${p.p99.toFixed(1)} ms`),
  figure(`Load: ${p.name}, errors`, `${p.errorRate.toFixed(2)} % of ${p.count}`, '0 %', p.errorRate === 0),
];

export async function loadFigures() {
  const server = await startDevServer({
    mode: 'production',
    testControls: true,
    exposeGc: true,
    bodyTimeoutMs: BODY_TIMEOUT_MS,
  });
  ({ url, secret, outDir } = server);
  ({ hostname, port } = new URL(url));
  agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  try {
    // The start page, its style sheet and the launch picture: what every start asks for.
    const asset = readFileSync(join(root, outDir, 'index.html'), 'utf8').match(
      /href="\.?\/?(assets\/[^"]+\.css)"/,
    )?.[1];
    const before = await memory();
    const json = await phase('JSON routes', [
      ['GET', '/common/app_version/latest'],
      ['POST', '/common/promote/baidu_convert', { aType: 'register' }],
      ['GET', '/api/std/app/acupoint/0/1'],
    ]);
    const files = await phase('static files', [
      ['GET', '/index.html'],
      ['GET', `/${asset ?? 'index.html'}`],
      ['GET', '/assets/images/launch_image.png'],
    ]);
    const socket = await sockets();
    const after = await memory();
    const large = await largeBodies();
    const grown = large.keptAfter - large.keptBefore;
    const half = await halfSentBodies();
    const signIns = await bigSignIns();
    const growth = (p) => kept(p.after) - kept(p.before);
    return [
      ...phaseFigures(json),
      ...phaseFigures(files),
      figure(
        'Load: static files beside the JSON routes',
        `${(files.rate / json.rate).toFixed(2)}×`,
        '≥ 0.5×',
        files.rate * 2 >= json.rate,
      ),
      figure(
        `Load: channel sockets open after ${SECONDS} s (${socket.beats} heartbeat replies)`,
        `${socket.stillOpen} of ${SOCKETS}, ${socket.errors} failed to open`,
        `all ${SOCKETS}`,
        socket.stillOpen === SOCKETS,
      ),
      figure(
        'Load: server memory (rss) over those phases',
        `${mb(before.rss)} → ${mb(after.rss)} MB`,
        '≤ +100 MB',
        after.rss - before.rss <= 100 * MB,
      ),
      figure(
        `Load: ${large.sent} posts of about 800 kB (flat and nested), errors`,
        String(large.errors),
        '0',
        large.errors === 0,
      ),
      figure(
        `Load: what the server keeps over them (rss ${mb(large.rssBefore)} → ${mb(large.rssAfter)} MB)`,
        `${mb(large.keptBefore)} → ${mb(large.keptAfter)} MB`,
        '< +100 MB',
        grown < 100 * MB,
      ),
      figure(
        `Load: ${HALF_SENT} bodies of 1 MB sent but for a byte, closed by the server (${byStatus(half.statuses)}; last after ${(half.slowest / 1000).toFixed(1)} s)`,
        `${half.closed} of ${HALF_SENT}`,
        `all ${HALF_SENT}`,
        half.closed === HALF_SENT,
      ),
      figure(
        `Load: what the server keeps over them (rss ${mb(half.before.rss)} → ${mb(half.after.rss)} MB)`,
        `${mb(kept(half.before))} → ${mb(kept(half.after))} MB`,
        '< +100 MB',
        growth(half) < 100 * MB,
      ),
      figure(`Load: ${BIG_SIGN_INS} device sign-ins of 1 MB, answers`, byStatus(signIns.statuses)),
      figure(
        `Load: what the server keeps over them (rss ${mb(signIns.before.rss)} → ${mb(signIns.after.rss)} MB)`,
        `${mb(kept(signIns.before))} → ${mb(kept(signIns.after))} MB`,
        '< +100 MB',
        growth(signIns) < 100 * MB,
      ),
    ];
  } finally {
    agent.destroy();
    server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runAlone(loadFigures);
