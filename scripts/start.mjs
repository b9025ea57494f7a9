// npm start: the production build served with the development API server.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { ensureBuild, ensureDeps, root } from './lib.mjs';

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
const child = spawn(
  process.execPath,
  [
    join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    join(root, 'devserver', 'main.ts'),
    '--port',
    port,
    '--static',
    join(root, outDir),
  ],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
    cwd: root,
  },
);
child.stdout.on('data', (chunk) => {
  const text = String(chunk);
  process.stdout.write(
    text.includes('Dev API server at')
      ? `${text}Open ${text.match(/http\S+/)?.[0] ?? `http://127.0.0.1:${port}`}/ in a browser (a phone-sized window suits it best).\n`
      : text,
  );
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
