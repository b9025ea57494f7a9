// npm test: the unit tests, then the browser tests against a test build, and one closing count.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBrowser, ensureBuild, ensureDeps, root } from './lib.mjs';

ensureDeps();
const chromium = ensureBrowser();
const cache = join(root, '.cache');
mkdirSync(cache, { recursive: true });
const vitestJson = join(cache, 'vitest.json');
const playwrightJson = join(cache, 'playwright.json');
// Later steps read a report's existence as proof that its runner got as far as reporting, so
// leftovers from an earlier run have to go first.
for (const f of [vitestJson, playwrightJson]) rmSync(f, { force: true });

/**
 * `unit` or `e2e` runs that half alone; anything else, or no argument, runs both.
 */
const only = process.argv[2];
const bin = (pkg, file) => join(root, 'node_modules', pkg, file);
let status = 0;

if (only !== 'e2e') {
  const r = spawnSync(
    process.execPath,
    [bin('vitest', 'vitest.mjs'), 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`],
    { stdio: 'inherit', cwd: root },
  );
  // A child that was killed or never started has a null status, counted here as 1. `||=` keeps the
  // first non-zero status, so browser tests that pass cannot hide unit tests that failed.
  status ||= r.status ?? 1;
}
if (only !== 'unit') {
  ensureBuild('test');
  const r = spawnSync(process.execPath, [bin('@playwright/test', 'cli.js'), 'test'], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson },
  });
  status ||= r.status ?? 1;
}

let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(vitestJson)) {
  const v = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += v.numPassedTests ?? 0;
  // A suite that fails to load has no tests of its own to count.
  failed += (v.numFailedTests ?? 0) + (v.numFailedTestSuites ?? 0);
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
} else if (only !== 'e2e') {
  // A run that was asked for but left no report counts as one failure.
  failed += 1;
}
if (existsSync(playwrightJson)) {
  const p = JSON.parse(readFileSync(playwrightJson, 'utf8'));
  // A flaky test failed first and passed on a retry, so it counts as passed.
  passed += (p.stats?.expected ?? 0) + (p.stats?.flaky ?? 0);
  failed += p.stats?.unexpected ?? 0;
  skipped += p.stats?.skipped ?? 0;
} else if (only !== 'unit') {
  failed += 1;
}
const line = `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`;
writeFileSync(join(cache, 'test-summary.txt'), `${line}\n`);
console.log(line);
// A runner's own status wins; otherwise a counted failure still makes the exit code 1.
process.exit(status || (failed > 0 ? 1 : 0));
