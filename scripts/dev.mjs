// npm run dev: the hot-reloading app against the development API server.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDeps, root } from './lib.mjs';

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
  { stdio: 'inherit', cwd: root },
);
const vite = spawn(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), '--host', '127.0.0.1'], {
  stdio: 'inherit',
  cwd: root,
  env: { ...process.env, VITE_API_HOST: `http://127.0.0.1:${apiPort}` },
});
const stop = () => {
  api.kill();
  vite.kill();
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
vite.on('exit', stop);
