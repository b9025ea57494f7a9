// npm run dev: the hot-reloading app against the development API server.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDeps, onParentEnd, root } from './lib.mjs';

ensureDeps();
const apiPort = process.env.API_PORT ?? '8787';
const api = spawn(
  process.execPath,
  [
    join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    'watch',
    join(root, 'devserver', 'main.ts'),
    '--port',
    apiPort,
    '--test-controls',
  ],
  // The server ends with this process however it ends, and takes its watcher with it.
  { stdio: 'inherit', cwd: root, env: { ...process.env, QH_PARENT_PID: String(process.pid) } },
);
const vite = spawn(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), '--host', '127.0.0.1'], {
  stdio: 'inherit',
  cwd: root,
  env: { ...process.env, VITE_API_HOST: `http://127.0.0.1:${apiPort}` },
});
// Both end within 2 s of a signal; what has not ended by then is killed, so nothing keeps a port.
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  api.kill();
  vite.kill();
  setTimeout(() => {
    api.kill('SIGKILL');
    vite.kill('SIGKILL');
    process.exit(0);
  }, 1800).unref();
  let left = 2;
  const ended = () => {
    if (--left === 0) process.exit(0);
  };
  for (const child of [api, vite]) {
    if (child.exitCode !== null || child.signalCode !== null) ended();
    else child.once('exit', ended);
  }
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
onParentEnd(stop);
vite.on('exit', stop);
