// npm start: the production build served with the development API server.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureBuild, ensureDeps, root } from './lib.mjs';

ensureDeps();
const outDir = ensureBuild('production');
const port = process.env.PORT ?? '8787';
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
