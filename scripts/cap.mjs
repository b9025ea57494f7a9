// Runs the Capacitor CLI, which needs Node 22 or later, while the project itself runs on Node 20:
// on an older Node it runs on the Node binary that the npm registry ships as a package.
import { spawnSync } from 'node:child_process';
import { root } from './lib.mjs';

const CLI = '@capacitor/cli@8.6.2';
const NODE_VERSION = '22.24.0';

const args = process.argv.slice(2);
const major = Number(process.versions.node.split('.')[0]);
const platform = { linux: 'linux', darwin: 'darwin', win32: 'win' }[process.platform];
const packages = [`--package=${CLI}`];
if (major < 22) {
  if (!platform) {
    console.error(`The Capacitor CLI needs Node 22 or later; run it on Node 22 here (${process.platform}).`);
    process.exit(1);
  }
  // Its "node" command comes first on the PATH of the command npm runs, so the CLI runs on it.
  packages.unshift(`--package=node-${platform}-${process.arch}@${NODE_VERSION}`);
}
const r = spawnSync('npm', ['exec', '--yes', '--loglevel=error', ...packages, '--', 'cap', ...args], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
