import { resolve } from 'node:path';
import { createDevServer } from './server';

// The development API server, with the built app beside it when a folder is given:
//   tsx devserver/main.ts [--port N] [--host H] [--origin URL] [--static dist] [--test-controls] [--log]
//                         [--other-site-port N] [--body-timeout-ms N]
// --origin names the address the app reaches the server at, when that is not where it listens
// (for example a phone on the local network); the addresses in its answers are built from it.
// --other-site-port (or OTHER_SITE_PORT) fixes the port of the other site's sample article.
/** The longest a stop takes: what is idle closes at once, the rest is cut before this. */
const STOP_MS = 1500;
const args = process.argv.slice(2);
const value = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};

const server = await createDevServer({
  port: Number(value('--port') ?? process.env.PORT ?? 8787),
  host: value('--host') ?? '127.0.0.1',
  origin: value('--origin'),
  staticDir: value('--static') ? resolve(value('--static')!) : undefined,
  testControls: args.includes('--test-controls'),
  log: args.includes('--log'),
  otherSitePort: Number(value('--other-site-port') ?? process.env.OTHER_SITE_PORT ?? 0),
  ...(value('--body-timeout-ms') ? { bodyTimeoutMs: Number(value('--body-timeout-ms')) } : {}),
});
console.log(`Dev API server at ${server.url}`);
console.log(`Another site's sample article at ${server.otherSiteUrl}`);
if (args.includes('--test-controls')) {
  console.log(`Test controls under /__test/ answer requests with the header "x-test-secret: ${server.testSecret}"`);
}

// SIGTERM and Ctrl-C end the process within 2 s, whatever its clients still hold open.
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  setTimeout(() => process.exit(0), STOP_MS).unref();
  void server.close().finally(() => process.exit(0));
};
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, stop);

// It also ends with the process that started it (QH_PARENT_PID, else its parent), even one killed
// without a chance to pass a signal on; a watcher between the two, which would start it again on
// the next change, is asked to end as well.
const starter = Number(process.env.QH_PARENT_PID) || process.ppid;
const watcher = process.ppid !== starter ? process.ppid : 0;
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};
setInterval(() => {
  if (alive(starter)) return;
  if (watcher && process.ppid === watcher) {
    try {
      process.kill(watcher, 'SIGTERM');
    } catch {}
  }
  stop();
}, 500).unref();
