import { resolve } from 'node:path';
import { createDevServer } from './server';

// The development API server, with the built app beside it when a folder is given:
//   tsx devserver/main.ts [--port N] [--host H] [--origin URL] [--static dist] [--test-controls] [--log]
//                         [--other-site-port N]
// --origin names the address the app reaches the server at, when that is not where it listens
// (for example a phone on the local network); the addresses in its answers are built from it.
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
  otherSitePort: Number(value('--other-site-port') ?? 0),
});
console.log(`Dev API server at ${server.url}`);
console.log(`Another site's sample article at ${server.otherSiteUrl}`);
if (args.includes('--test-controls')) {
  console.log(`Test controls under /__test/ answer requests with the header "x-test-secret: ${server.testSecret}"`);
}
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void server.close().then(() => process.exit(0));
  });
}
