// The 3D player in Chromium with WebGL drawn in software: its chunk's size, the time to its first
// frame and its frame time while a finger turns the body.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  figure,
  launchChromium,
  markHomeShown,
  median,
  QUIET,
  root,
  runAlone,
  seedPrefs,
  startDevServer,
} from './harness.mjs';

/** Chromium's flags for WebGL drawn in software, as the browser tests use them. */
const PLAYER_FLAGS = ['--disable-gpu', '--enable-unsafe-swiftshader'];
const PLAYER_TARGET_KB = 200;
const PLAYER_FRAME_MS = 16.7;

/**
 * The three browser runs are reduced twice: each run gives the median of its own frame times, then
 * the median of those three is returned, so one slow run does not set the result.
 */
async function measurePlayer(url, outDir) {
  const assets = join(root, outDir, 'assets');
  const chunk = readdirSync(assets).find((f) => /^unity_player_webgl-.*\.js$/.test(f));
  // With no matching chunk the size is NaN, and since NaN <= 200 is false the size figure misses
  // its target instead of passing.
  const chunkKb = chunk ? gzipSync(readFileSync(join(assets, chunk))).length / 1024 : Number.NaN;

  const gl = await launchChromium(PLAYER_FLAGS);
  const runs = [];
  for (let i = 0; i < 3; i++) {
    // A new context for each run keeps storage and cache from carrying over.
    const context = await gl.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await seedPrefs(page, QUIET);
    await markHomeShown(page);
    // Registered before `goto`, so both wrappers are in place before the page's own scripts run.
    await page.addInitScript(() => {
      // The player's context, to wait for its drawing, and every animation frame's time.
      const getContext = HTMLCanvasElement.prototype.getContext;
      // A plain function, not an arrow, because `this` must be the canvas; its test id has to be
      // set by the time the context is asked for.
      HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
        const ctx = getContext.call(this, kind, ...rest);
        if (kind === 'webgl2' && this.dataset.testid === 'unity-player') window.__gl = ctx;
        return ctx;
      };
      window.__frames = [];
      const raf = window.requestAnimationFrame.bind(window);
      // Returns the browser's own handle, so cancelling a frame still works.
      window.requestAnimationFrame = (fn) =>
        raf((t) => {
          const start = performance.now();
          fn(t);
          const g = window.__gl;
          if (window.__timing && g) {
            // Reading one pixel back makes the drawing finish before the clock is read; without
            // it, the time could cover little more than issuing the commands.
            g.readPixels(0, 0, 1, 1, g.RGBA, g.UNSIGNED_BYTE, new Uint8Array(4));
            window.__frames.push(performance.now() - start);
          }
        });
    });
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('qh-3d-first-frame').length > 0, null, {
      timeout: 30_000,
    });
    // Both times count from the same page's time origin, so they can be subtracted.
    const firstFrame = await page.evaluate(
      () => performance.getEntriesByName('qh-3d-first-frame')[0].startTime - window.__shownAt,
    );
    await page.waitForTimeout(800);
    const cdp = await context.newCDPSession(page);
    await page.evaluate(() => {
      // Frames before this point, the first ones included, are not recorded.
      window.__timing = true;
    });
    const started = Date.now();
    let x = 150;
    let step = 6;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 420 }] });
    while (Date.now() - started < 2000) {
      // The finger sweeps back and forth: from 150 it climbs by 6 to 264, turns to 258, falls to
      // 114, then turns to 120.
      if (x > 260 || x < 120) step = -step;
      x += step;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 420 }] });
      await new Promise((r) => setTimeout(r, 16));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Read before the context closes, as the array lives in the page.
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

export async function playerFigures() {
  const server = await startDevServer({ mode: 'production' });
  try {
    const p = await measurePlayer(server.url, server.outDir);
    return [
      figure(
        '3D player chunk',
        `${p.chunkKb.toFixed(1)} kB gzip`,
        `≤ ${PLAYER_TARGET_KB} kB`,
        p.chunkKb <= PLAYER_TARGET_KB,
      ),
      figure("3D player's first frame after the 3D tab's first page", `${p.firstFrameMs.toFixed(0)} ms`),
      figure(
        `3D player turning for 2 s, 390×844, pixel ratio 1 (median of ${p.frames} frames)`,
        `${p.frameMs.toFixed(1)} ms a frame`,
        `≤ ${PLAYER_FRAME_MS} ms`,
        p.frameMs <= PLAYER_FRAME_MS,
      ),
    ];
  } finally {
    // Runs even when the measurement throws, so the server is not left behind.
    server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runAlone(playerFigures);
