// What every benchmark and the load test share: a dev server of its own serving a build, Chromium,
// the median, and one table of figures with their targets.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureBrowser, ensureBuild, ensureDeps, root } from '../lib.mjs';

export { root };

/** Installs what is missing and builds the app (`production` or `test`) when it is stale. */
export function prepare(mode) {
  ensureDeps();
  return ensureBuild(mode);
}

/**
 * Starts the dev server on a free port with the build of `mode` beside it. With `testControls` it
 * also reads the controls' secret; with `exposeGc` the server runs in this process's Node (not a
 * child of tsx's), so its memory control can collect garbage before it reports; `bodyTimeoutMs`
 * shortens the time a request's body may take to arrive.
 */
export async function startDevServer({
  mode = 'production',
  testControls = false,
  exposeGc = false,
  bodyTimeoutMs = undefined,
} = {}) {
  const outDir = prepare(mode);
  const child = spawn(
    process.execPath,
    [
      ...(exposeGc ? ['--expose-gc'] : []),
      '--import',
      'tsx',
      join(root, 'devserver', 'main.ts'),
      '--port',
      '0',
      '--static',
      join(root, outDir),
      ...(testControls ? ['--test-controls'] : []),
      ...(bodyTimeoutMs ? ['--body-timeout-ms', String(bodyTimeoutMs)] : []),
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  const { url, secret } = await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += String(chunk);
      const address = output.match(/Dev API server at (http:\/\/\S+)/)?.[1];
      const key = output.match(/x-test-secret: ([0-9a-f]+)/)?.[1];
      if (address && (key || !testControls)) resolve({ url: address, secret: key });
    });
    child.on('exit', () => reject(new Error('the dev server did not start')));
  });
  return { url, secret, outDir, stop: () => child.kill() };
}

/** Chromium of this machine (installed from Debian's packages when missing), with `args`. */
export async function launchChromium(args = ['--disable-gpu']) {
  const executablePath = ensureBrowser();
  const { chromium } = await import('@playwright/test');
  return chromium.launch({ executablePath, args });
}

/** A phone-sized page context, as the browser tests use. */
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/** What a start needs to stay quiet: consent given, no install report, no automatic device login. */
export const QUIET = { readPrivacyPolicy: true, baiduOcpcActiveted: true, hasHandleLogOut: true };

/** Stores key-value entries before the app's first script runs, as the app's store keeps them. */
export async function seedPrefs(page, prefs) {
  await page.addInitScript((p) => {
    for (const [k, v] of Object.entries(p)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, prefs);
}

/** Records in `window.__shownAt` when the home page is first in the document. */
export async function markHomeShown(page) {
  await page.addInitScript(() => {
    new MutationObserver((_, obs) => {
      if (document.querySelector('.qh-route[data-route="/home"]')) {
        window.__shownAt = performance.now();
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * One figure: what it measures, its value as printed, and its target with whether it was met.
 * A figure without a target (`met` null) is printed beside the others for context.
 */
export function figure(name, value, target = '', met = null) {
  return { name, value, target, met };
}

/** Prints figures as one table of figure, value and target; returns whether every target was met. */
export function printFigures(figures) {
  const rows = [
    ['Figure', 'Value', 'Target', ''],
    ...figures.map((f) => [f.name, f.value, f.target, f.met == null ? '' : f.met ? 'met' : 'MISSED']),
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...r[i]].length)));
  const line = (r) => `| ${r.map((cell, i) => cell + ' '.repeat(widths[i] - [...cell].length)).join(' | ')} |`;
  console.log(line(rows[0]));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows.slice(1)) console.log(line(r));
  return figures.every((f) => f.met !== false);
}

/** Runs a bench's figures on its own and exits 1 when a target was missed. */
export async function runAlone(measure) {
  const figures = await measure();
  process.exit(printFigures(figures) ? 0 : 1);
}
