// The start-up of the production build in Chromium with the CPU slowed 4×: its first paint beside a
// blank page's measured in the same run, the time until the first page shows, the JavaScript
// loaded before the first page, and the main-thread cost of one tick of the circulation clock.
import { gzipSync } from 'node:zlib';
import {
  figure,
  launchChromium,
  markHomeShown,
  median,
  PHONE,
  QUIET,
  runAlone,
  seedPrefs,
  startDevServer,
} from './harness.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TARGET_MS = 1500;
const TARGET_KB = 170;
const PAINT_RATIO = 2;
const TICK_MS = 1;

/** Set for the run of `startupFigures`: the browser and the server's address. */
let browser;
let url;

async function measure(kind) {
  const context = await browser.newContext(PHONE);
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
    await seedPrefs(page, { readPrivacyPolicy: true });
    await markHomeShown(page);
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
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await seedPrefs(page, { ...QUIET, lastPageIndex: tab });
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
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await openBare(page, ticking);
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

/** The bare page of two digits and one picture; with `ticking`, its clock-like 500 ms timer. */
async function openBare(page, ticking) {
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
}

/**
 * The work of each run of a page's 500 ms timer callback, CPU 4× slower, timed around the call,
 * with the reactions and element writes it makes synchronously; `open` loads the page. The frame
 * the browser then builds is in the task-time figures above, not here.
 */
async function timerCallbackWork(open) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(() => {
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
  await open(page);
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

/** The circulation tab's clock tick: its timer callback's own work. */
const clockTickWork = () =>
  timerCallbackWork(async (page) => {
    await seedPrefs(page, { ...QUIET, lastPageIndex: 3 });
    await page.goto(url);
    await page.waitForSelector('[data-testid="page-circulation"]', { timeout: 20_000 });
  });

/** The same figure for the bare ticking page: what any such timer callback costs in this browser. */
const bareTickWork = () => timerCallbackWork((page) => openBare(page, true));

export async function startupFigures() {
  const server = await startDevServer({ mode: 'production' });
  url = server.url;
  browser = await launchChromium();
  try {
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
    const bareWorkMs = await bareTickWork();
    const appMs = median(app);
    const paintMs = median(appPaint);
    const ratio = paintMs / median(blankPaint);
    const kb = jsBytes / 1024;
    return [
      figure(
        `First paint beside a blank page's (CPU 4× slower, median of ${RUNS})`,
        `${ratio.toFixed(2)}× (${paintMs.toFixed(0)} ms)`,
        `≤ ${PAINT_RATIO}×`,
        ratio <= PAINT_RATIO,
      ),
      figure('First page shown', `${appMs.toFixed(0)} ms`, `≤ ${TARGET_MS} ms`, appMs <= TARGET_MS),
      figure('JavaScript before the first page', `${kb.toFixed(1)} kB gzip`, `≤ ${TARGET_KB} kB`, kb <= TARGET_KB),
      figure(
        'Circulation clock tick: its timer, reactions and writes (CPU 4× slower)',
        `${tickWorkMs.toFixed(2)} ms`,
        `≤ ${TICK_MS} ms`,
        tickWorkMs <= TICK_MS,
      ),
      figure('  the same for a bare page timer writing two digits and a hand', `${bareWorkMs.toFixed(2)} ms`),
      figure('  with the frame the browser builds for it', `${tickMs.toFixed(2)} ms`),
      figure('  that frame for the bare page', `${bareTickMs.toFixed(2)} ms`),
    ];
  } finally {
    await browser.close();
    server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runAlone(startupFigures);
