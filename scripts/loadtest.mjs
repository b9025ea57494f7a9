// npm run loadtest: the development API server under load, on this machine only. It starts its
// own server and runs three phases of a bounded time each: the JSON routes and the static files,
// each with 200 connections at once, then a thousand channel sockets beating every 4 s. It prints
// requests per second, the error rate and the p99 latency of each, and the server's memory before
// and after. Then it posts 300 bodies of 800 kB of each of two shapes (one flat text, lists nested
// 200 × 200 × 4) and prints what the server keeps before and after them. It fails when a target is
// missed.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import WebSocket from 'ws';
import { ensureBuild, ensureDeps, root } from './lib.mjs';

const SECONDS = Number(process.env.LOADTEST_SECONDS ?? 20);
const CONNECTIONS = 200;
const SOCKETS = 1000;

ensureDeps();
const outDir = ensureBuild('production');
const server = spawn(
  process.execPath,
  [
    // In this process (not a child of tsx's), so the memory control can collect garbage first
    // and report what the server keeps.
    '--expose-gc',
    '--import',
    'tsx',
    join(root, 'devserver', 'main.ts'),
    '--port',
    '0',
    '--static',
    join(root, outDir),
    '--test-controls',
  ],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);
let output = '';
const { url, secret } = await new Promise((resolve, reject) => {
  server.stdout.on('data', (chunk) => {
    output += String(chunk);
    const address = output.match(/Dev API server at (http:\/\/127\.0\.0\.1:\d+)/)?.[1];
    const key = output.match(/x-test-secret: ([0-9a-f]+)/)?.[1];
    if (address && key) resolve({ url: address, secret: key });
  });
  server.on('exit', () => reject(new Error('the dev server did not start')));
});
const { hostname, port } = new URL(url);
const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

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
            ms: performance.now() - started,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', () => resolve({ ok: false, ms: performance.now() - started }));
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
  console.log(
    `${name}: ${rate.toFixed(0)} requests/s, ${errorRate.toFixed(2)} % errors, p99 ${p99.toFixed(1)} ms (${times.length} requests)`,
  );
  return { rate, errorRate };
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
  const lost = SOCKETS - stillOpen;
  console.log(
    `sockets: ${stillOpen} of ${SOCKETS} open after ${SECONDS} s, ${beats} heartbeat replies, ${errors} failed to open`,
  );
  return { errorRate: (100 * lost) / SOCKETS };
}

/** 300 posts of each large body, 10 at a time; what the server keeps is read around them. */
async function largeBodies() {
  const flat = { aType: 'register', note: 'x'.repeat(800 * 1024) };
  const nested = {
    aType: 'register',
    pad: Array.from({ length: 200 }, () => Array.from({ length: 200 }, () => [[0], [0], [0], [0]])),
  };
  const kept = (m) => m.heapUsed + m.external;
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
  console.log(
    `large bodies: ${sent} posts of about 800 kB, ${errors} errors; server keeps ${mb(kept(start))} MB before, ${mb(kept(end))} MB after (rss ${mb(start.rss)} → ${mb(end.rss)} MB)`,
  );
  return { errors, grown: kept(end) - kept(start) };
}

// The start page, its style sheet and the launch picture: what every start asks for.
const asset = readFileSync(join(root, outDir, 'index.html'), 'utf8').match(/href="\.?\/?(assets\/[^"]+\.css)"/)?.[1];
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
console.log(`server memory (rss): ${mb(before.rss)} MB before, ${mb(after.rss)} MB after`);
const large = await largeBodies();
agent.destroy();
server.kill();

const checks = [
  ['no errors on the JSON routes', json.errorRate === 0],
  ['no errors on the static files', files.errorRate === 0],
  ['every socket kept open', socket.errorRate === 0],
  ['static files within 2× of the JSON routes', files.rate * 2 >= json.rate],
  ['memory after within 100 MB of before', after.rss - before.rss <= 100 * 1024 * 1024],
  ['no errors on the large bodies', large.errors === 0],
  ['what the server keeps grows by less than 100 MB over the large bodies', large.grown < 100 * 1024 * 1024],
];
for (const [what, met] of checks) console.log(`${met ? 'met' : 'MISSED'}: ${what}`);
process.exit(checks.every(([, met]) => met) ? 0 : 1);
