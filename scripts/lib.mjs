// Set-up shared by the start, test and bench commands: each prepares what it needs on a fresh machine.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status})`);
}

/**
 * Whether node_modules holds what package-lock.json names, as npm itself records what it installed
 * (node_modules/.package-lock.json): every package at its locked version, none besides, and only
 * optional ones (other platforms' builds) left out.
 */
export function installedMatchesLock(lock, installed) {
  const locked = lock.packages ?? {};
  const present = installed.packages ?? {};
  for (const [path, entry] of Object.entries(locked)) {
    if (path === '') continue;
    const have = present[path];
    if (have ? have.version !== entry.version : !entry.optional) return false;
  }
  return Object.keys(present).every((path) => path in locked);
}

/** Installs the npm packages when they are missing or differ from the lock file (after `npm ci` they match). */
export function ensureDeps() {
  const lockPath = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.qh-lock-hash');
  const recorded = join(root, 'node_modules', '.package-lock.json');
  const text = readFileSync(lockPath);
  const hash = createHash('sha256').update(text).digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  if (existsSync(recorded)) {
    try {
      if (installedMatchesLock(JSON.parse(String(text)), JSON.parse(readFileSync(recorded, 'utf8')))) {
        writeFileSync(stamp, hash);
        return;
      }
    } catch {
      // A record npm left half-written is no reason to trust it: install anew.
    }
  }
  console.log('Installing npm packages...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(stamp, hash);
}

/**
 * Calls `stop` once the process that started this one has ended: npm, told to end, ends without
 * passing the signal on to what it started.
 */
export function onParentEnd(stop) {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 500).unref();
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json', 'tsconfig.json'];

/** Builds the app into its folder when the build is missing or older than its sources. */
export function ensureBuild(mode = 'production') {
  const outDir = mode === 'test' ? 'dist-test' : 'dist';
  const marker = join(root, outDir, 'index.html');
  const built = existsSync(marker) ? statSync(marker).mtimeMs : 0;
  const sources = Math.max(...BUILD_INPUTS.map((p) => newestMtime(join(root, p))));
  if (built >= sources) return outDir;
  console.log(`Building the app (${mode})...`);
  run(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', mode, '--logLevel', 'warn'],
    {
      // A NODE_ENV of the caller's (a test runner sets "test") would make the bundle a development
      // one, twice as large and kept as fresh; the build sets its own.
      env: Object.fromEntries(Object.entries(process.env).filter(([k]) => k !== 'NODE_ENV')),
    },
  );
  return outDir;
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const full = join(dir, name);
    if (dir && existsSync(full)) return full;
  }
  return null;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return (
    onPath('chromium') ?? onPath('chromium-browser') ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null)
  );
}

function hasCjkFonts() {
  try {
    return execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');
  }
}

/** The browser tests need Chromium and Chinese fonts; as root they come from Debian's packages. */
export function ensureBrowser() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFonts()) missing.push('fonts-noto-cjk');
  if (missing.length === 0) return findChromium();
  if (process.getuid?.() !== 0) {
    console.error(
      `The browser tests need ${missing.join(' and ')}: run "sudo apt-get install -y ${missing.join(' ')}" (or set CHROMIUM_PATH).`,
    );
    process.exit(1);
  }
  console.log(`Installing ${missing.join(', ')} from Debian's packages...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  run('apt-get', ['install', '-y', '-qq', ...missing], { env });
  return findChromium();
}
