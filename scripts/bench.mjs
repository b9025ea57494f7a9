// npm run bench: start-up time of the production build in Chromium with the CPU slowed 4×,
// beside a blank page measured in the same run, and the JavaScript loaded before the first page.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureBrowser, ensureBuild, ensureDeps, root } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TARGET_MS = 1500;
const TARGET_KB = 250;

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
  let ms;
  if (kind === 'blank') {
    await page.route('**/__blank', (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><body><p id="shown">blank</p><script>window.__shownAt = performance.now()</script></body></html>',
      }),
    );
    await page.goto(`${url}/__blank`);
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
    await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 20_000 });
    ms = await page.evaluate(() => window.__shownAt);
  }
  shown = true;
  let bytes = 0;
  for (const res of scripts) bytes += gzipSync(await res.body().catch(() => Buffer.alloc(0))).length;
  await context.close();
  return { ms, bytes };
}

const app = [];
const blank = [];
let jsBytes = 0;
for (let i = 0; i < RUNS; i++) {
  blank.push((await measure('blank')).ms);
  const r = await measure('app');
  app.push(r.ms);
  jsBytes = r.bytes;
}
await browser.close();
server.kill();

const appMs = median(app);
const blankMs = median(blank);
const kb = jsBytes / 1024;
console.log(
  `first page shown (CPU 4× slower, median of ${RUNS}): ${appMs.toFixed(0)} ms; blank page: ${blankMs.toFixed(0)} ms; ratio ${(appMs / blankMs).toFixed(1)}`,
);
console.log(`JavaScript loaded before the first page: ${kb.toFixed(1)} kB gzip`);
console.log(
  `targets: first page within ${TARGET_MS} ms ${appMs <= TARGET_MS ? 'met' : 'MISSED'}; JavaScript at most ${TARGET_KB} kB ${kb <= TARGET_KB ? 'met' : 'MISSED'}`,
);
