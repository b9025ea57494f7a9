// npx tsx scripts/atlas/generate.ts: writes every file made from the atlas facts (they are committed).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAtlas } from './build_atlas';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const files = buildAtlas();
for (const [path, text] of files) {
  const target = join(ROOT, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, text);
}
console.log(`atlas: wrote ${files.size} files`);
