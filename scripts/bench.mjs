// npm run bench: start-up of the production build in Chromium with the CPU slowed 4×: its first
// paint beside a blank page's measured in the same run, the time until the first page shows, and
// the JavaScript loaded before the first page. It fails when the JavaScript exceeds its budget or
// the first paint takes more than twice the blank page's.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureBrowser, ensureBuild, ensureDeps, root } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** Chromium's flags for WebGL drawn in software, as the browser tests use them. */
const PLAYER_FLAGS = ['--disable-gpu', '--enable-unsafe-swiftshader'];
const TARGET_MS = 1500;
const TARGET_KB = 170;
const PAINT_RATIO = 2;

ensureDeps();
const chromiumPath = ensureBrowser();
const outDir = ensureBuild('production');
const { chromium } = await import('@playwright/test');

const server = spawn(
  process.execPath,
  [
    join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    join(root, 'devserver', 'main.ts'),
    '--port',
    '0',
    '--static',
    join(root, outDir),
  ],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);
const url = await new Promise((resolve, reject) => {
  server.stdout.on('data', (chunk) => {
    const m = String(chunk).match(/https?:\/\/\S+/);
    if (m) resolve(m[0]);
  });
  server.on('exit', () => reject(new Error('the dev server did not start')));
});

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });

async function measure(kind) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const scripts = [];
  let shown = false;
  page.on('response', (res) => {
    if (!shown && res.request().resourceType() === 'script') scripts.push(res);
  });
  // The first paint of either page, as the browser reports it.
  await page.addInitScript(() => {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__paintAt = e.startTime;
    }).observe({ type: 'paint', buffered: true });
  });
  let ms;
  if (kind === 'blank') {
    await page.route('**/__blank', (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><body><p id="shown">blank</p><script>window.__shownAt = performance.now()</script></body></html>',
      }),
    );
    await page.goto(`${url}/__blank`);
    await page.waitForFunction(() => window.__paintAt !== undefined, null, { timeout: 20_000 });
    ms = await page.evaluate(() => window.__shownAt);
  } else {
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.readPrivacyPolicy', 'true');
      new MutationObserver((_, obs) => {
        if (document.querySelector('.qh-route[data-route="/home"]')) {
          window.__shownAt = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url);
    await page.waitForFunction(() => window.__shownAt !== undefined && window.__paintAt !== undefined, null, {
      timeout: 20_000,
    });
    ms = await page.evaluate(() => window.__shownAt);
  }
  const paint = await page.evaluate(() => window.__paintAt);
  shown = true;
  let bytes = 0;
  for (const res of scripts) bytes += gzipSync(await res.body().catch(() => Buffer.alloc(0))).length;
  await context.close();
  return { ms, bytes, paint };
}

/** Main-thread task time per 500 ms over 10 s, CPU 4× slower, of a page left to itself. */
async function taskTimePerTick(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  const taskTime = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  const before = await taskTime();
  await page.waitForTimeout(10_000);
  const after = await taskTime();
  await context.close();
  return ((after - before) * 1000) / 20;
}

/** The same figure on the idle home page showing tab `tab`. */
async function idleTaskTime(tab) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript((t) => {
    for (const [k, v] of Object.entries({
      readPrivacyPolicy: true,
      lastPageIndex: t,
      baiduOcpcActiveted: true,
      hasHandleLogOut: true,
    })) {
      localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    }
  }, tab);
  await page.goto(url);
  await page.waitForSelector('.qh-route[data-route="/home"]', { timeout: 20_000 });
  await page.waitForTimeout(3000);
  return taskTimePerTick(context, page);
}

/**
 * The same figure on a bare page of two digits and one picture; with `ticking`, a 500 ms timer
 * writes the seconds and turns the picture once a second, as the clock does, and nothing else.
 */
async function bareTaskTime(ticking) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const script = ticking
    ? `const s = document.getElementById('s'), h = document.getElementById('h'); let last = -1;
       setInterval(() => { const n = new Date().getSeconds(); if (n === last) return; last = n;
         s.textContent = String(n).padStart(2, '0'); h.style.transform = 'rotate(' + n * 6 + 'deg)'; }, 500);`
    : '';
  await page.route('**/__bare', (r) =>
    r.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><body><span id="s">00</span><img id="h" src="assets/images/clock/second.png" style="height:100px"><script>${script}</script></body></html>`,
    }),
  );
  await page.goto(`${url}/__bare`);
  await page.waitForTimeout(3000);
  return taskTimePerTick(context, page);
}

/**
 * Main-thread time of one tick of the circulation clock (its timer, the redraw of the hands and
 * tiles): the idle circulation tab's task time per tick less that of the idle encyclopedia tab,
 * which runs everything else the home page runs (the socket's heartbeats among it). Beside it, the
 * same difference for the bare ticking page: what the browser spends on any such timer and redraw.
 */
async function measureClockTick() {
  const samples = [];
  const bare = [];
  for (let i = 0; i < 3; i++) {
    samples.push((await idleTaskTime(3)) - (await idleTaskTime(1)));
    bare.push((await bareTaskTime(true)) - (await bareTaskTime(false)));
  }
  return { tick: Math.max(0, median(samples)), bare: Math.max(0, median(bare)) };
}

/**
 * The clock's own work in one tick, CPU 4× slower: each run of the circulation tab's 500 ms timer
 * callback, timed around the call, with the reactions and element writes it makes synchronously.
 * The frame the browser then builds is in the task-time figures above, not here.
 */
async function clockTickWork() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(() => {
    for (const [k, v] of Object.entries({
      readPrivacyPolicy: true,
      lastPageIndex: 3,
      baiduOcpcActiveted: true,
      hasHandleLogOut: true,
    })) {
      localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    }
    const durations = [];
    window.__tickWork = durations;
    const setInterval = window.setInterval.bind(window);
    window.setInterval = (fn, ms, ...rest) =>
      ms === 500 && typeof fn === 'function'
        ? setInterval(() => {
            const start = performance.now();
            fn(...rest);
            durations.push(performance.now() - start);
          }, ms)
        : setInterval(fn, ms, ...rest);
  });
  await page.goto(url);
  await page.waitForSelector('[data-testid="page-circulation"]', { timeout: 20_000 });
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => window.__tickWork.splice(0));
  await page.waitForTimeout(10_000);
  const durations = await page.evaluate(() => window.__tickWork.slice());
  await context.close();
  // The seconds change at every other tick: the mean holds both kinds.
  return durations.length ? durations.reduce((a, b) => a + b, 0) / durations.length : Number.NaN;
}

const PLAYER_TARGET_KB = 200;
const PLAYER_FRAME_MS = 16.7;

/**
 * The 3D player, in this machine's Chromium with WebGL drawn in software and the same flags as
 * the browser tests: the gzip size of its chunk (the player and its 3D engine, loaded with the
 * first player view), the time from the 3D tab's first page to the first frame with the model,
 * and the time each frame takes to draw while a finger turns the body for 2 s at 390×844, pixel
 * ratio 1. A frame's time runs from its animation callback until the graphics work it queued is
 * done (a one-pixel read waits for it); the wait is the bench's, the app never waits so.
 */
async function measurePlayer() {
  const { readdirSync, readFileSync } = await import('node:fs');
  const assets = join(root, outDir, 'assets');
  const chunk = readdirSync(assets).find((f) => /^unity_player_webgl-.*\.js$/.test(f));
  const chunkKb = chunk ? gzipSync(readFileSync(join(assets, chunk))).length / 1024 : Number.NaN;

  const gl = await chromium.launch({ executablePath: chromiumPath, args: PLAYER_FLAGS });
  const runs = [];
  for (let i = 0; i < 3; i++) {
    const context = await gl.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.readPrivacyPolicy', 'true');
      localStorage.setItem('CapacitorStorage.baiduOcpcActiveted', 'true');
      localStorage.setItem('CapacitorStorage.hasHandleLogOut', 'true');
      new MutationObserver((_, obs) => {
        if (document.querySelector('.qh-route[data-route="/home"]')) {
          window.__shownAt = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
      // The player's context, to wait for its drawing, and every animation frame's time.
      const getContext = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
        const ctx = getContext.call(this, kind, ...rest);
        if (kind === 'webgl2' && this.dataset.testid === 'unity-player') window.__gl = ctx;
        return ctx;
      };
      window.__frames = [];
      const raf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (fn) =>
        raf((t) => {
          const start = performance.now();
          fn(t);
          const g = window.__gl;
          if (window.__timing && g) {
            g.readPixels(0, 0, 1, 1, g.RGBA, g.UNSIGNED_BYTE, new Uint8Array(4));
            window.__frames.push(performance.now() - start);
          }
        });
    });
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('qh-3d-first-frame').length > 0, null, {
      timeout: 30_000,
    });
    const firstFrame = await page.evaluate(
      () => performance.getEntriesByName('qh-3d-first-frame')[0].startTime - window.__shownAt,
    );
    await page.waitForTimeout(800);
    const cdp = await context.newCDPSession(page);
    await page.evaluate(() => {
      window.__timing = true;
    });
    const started = Date.now();
    let x = 150;
    let step = 6;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 420 }] });
    while (Date.now() - started < 2000) {
      if (x > 260 || x < 120) step = -step;
      x += step;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 420 }] });
      await new Promise((r) => setTimeout(r, 16));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const frames = await page.evaluate(() => window.__frames.slice());
    await context.close();
    runs.push({ firstFrame, frame: median(frames), count: frames.length });
  }
  await gl.close();
  return {
    chunkKb,
    firstFrameMs: median(runs.map((r) => r.firstFrame)),
    frameMs: median(runs.map((r) => r.frame)),
    frames: median(runs.map((r) => r.count)),
  };
}

const app = [];
const blank = [];
const appPaint = [];
const blankPaint = [];
let jsBytes = 0;
for (let i = 0; i < RUNS; i++) {
  const b = await measure('blank');
  blank.push(b.ms);
  blankPaint.push(b.paint);
  const r = await measure('app');
  app.push(r.ms);
  appPaint.push(r.paint);
  jsBytes = r.bytes;
}
const { tick: tickMs, bare: bareTickMs } = await measureClockTick();
const tickWorkMs = await clockTickWork();
await browser.close();
const player = await measurePlayer();
server.kill();

const appMs = median(app);
const paintMs = median(appPaint);
const blankPaintMs = median(blankPaint);
const ratio = paintMs / blankPaintMs;
const kb = jsBytes / 1024;
console.log(
  `first paint (CPU 4× slower, median of ${RUNS}): ${paintMs.toFixed(0)} ms; blank page: ${blankPaintMs.toFixed(0)} ms; ratio ${ratio.toFixed(2)}`,
);
console.log(`first page shown: ${appMs.toFixed(0)} ms`);
console.log(`JavaScript loaded before the first page: ${kb.toFixed(1)} kB gzip`);
const paintMet = ratio <= PAINT_RATIO;
const kbMet = kb <= TARGET_KB;
console.log(
  `targets: first paint within ${PAINT_RATIO}× the blank page's ${paintMet ? 'met' : 'MISSED'}; first page within ${TARGET_MS} ms ${appMs <= TARGET_MS ? 'met' : 'MISSED'}; JavaScript at most ${TARGET_KB} kB ${kbMet ? 'met' : 'MISSED'}`,
);
console.log(
  `one circulation clock tick (CPU 4× slower): ${tickWorkMs.toFixed(2)} ms main-thread time of its timer, reactions and writes; target at most 1 ms ${tickWorkMs <= 1 ? 'met' : 'MISSED'}`,
);
console.log(
  `  with the frame the browser builds for it: ${tickMs.toFixed(2)} ms; the same timer and redraw on a bare page: ${bareTickMs.toFixed(2)} ms`,
);
const playerKbMet = player.chunkKb <= PLAYER_TARGET_KB;
const playerFrameMet = player.frameMs <= PLAYER_FRAME_MS;
console.log(
  `3D player: chunk ${player.chunkKb.toFixed(1)} kB gzip, target at most ${PLAYER_TARGET_KB} kB ${playerKbMet ? 'met' : 'MISSED'}; first frame ${player.firstFrameMs.toFixed(0)} ms after the 3D tab's first page`,
);
console.log(
  `3D player turning for 2 s at 390×844, pixel ratio 1: median ${player.frameMs.toFixed(1)} ms a frame over ${player.frames} frames; target at most ${PLAYER_FRAME_MS} ms ${playerFrameMet ? 'met' : 'MISSED'}`,
);
await import('./bench_wiki.mjs');
if (!paintMet || !kbMet || !playerKbMet || !playerFrameMet) process.exit(1);
