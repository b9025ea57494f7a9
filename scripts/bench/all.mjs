// npm run bench: every benchmark in turn (the start-up, the 3D player, the encyclopedia and the
// load test of the dev server), each on a server and browser of its own, then one table of every
// figure with its target. It fails when a target is missed.
import { printFigures } from './harness.mjs';
import { loadFigures } from './load.mjs';
import { playerFigures } from './player.mjs';
import { startupFigures } from './startup.mjs';
import { wikiFigures } from './wiki.mjs';

const figures = [];
for (const [name, measure] of [
  ['start-up', startupFigures],
  ['3D player', playerFigures],
  ['encyclopedia', wikiFigures],
  ['load test', loadFigures],
]) {
  console.log(`measuring the ${name}...`);
  figures.push(...(await measure()));
}
process.exit(printFigures(figures) ? 0 : 1);
