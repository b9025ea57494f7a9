// npm start: the production build served with the development API server.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { ensureBuild, ensureDeps, onParentEnd, root } from './lib.mjs';

const port = process.env.PORT ?? '8787';

/** Whether the port can be listened on; asked before the build so a taken port costs no wait. */
function portFree(p) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(Number(p), '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

if (!(await portFree(port))) {
  console.error(
    `Port ${port} is already in use: start with another one, for example PORT=${Number(port) + 1} npm start`,
  );
  process.exit(1);
}
ensureDeps();
const outDir = ensureBuild('production');
// The server runs in a process of its own Node (no watcher between), so a signal reaches it directly
// and it sees this process end however it ends.
const child = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'devserver', 'main.ts'), '--port', port, '--static', join(root, outDir)],
  { stdio: ['ignore', 'pipe', 'inherit'], cwd: root, env: { ...process.env, QH_PARENT_PID: String(process.pid) } },
);
// Whole lines, so the address to open always follows the server's own line, whatever chunks they come in.
let pending = '';
child.stdout.on('data', (chunk) => {
  pending += String(chunk);
  const lines = pending.split('\n');
  pending = lines.pop() ?? '';
  for (const line of lines) {
    process.stdout.write(`${line}\n`);
    const address = line.match(/^Dev API server at (http\S+)/)?.[1];
    if (address) process.stdout.write(`Open ${address}/ in a browser (a phone-sized window suits it best).\n`);
  }
});
// The server ends within 2 s of a signal; should it not, it is killed so nothing keeps the port.
const stop = (sig) => {
  child.kill(sig);
  setTimeout(() => child.kill('SIGKILL'), 1800).unref();
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(sig));
onParentEnd(() => stop('SIGTERM'));
child.on('exit', (code) => process.exit(code ?? 0));
