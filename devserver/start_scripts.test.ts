/*
 * Checks a lock comparison twice: on small hand-made package maps with known answers, then on the
 * real lock file and npm's own record of what it installed, when that record exists.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

type Lock = { packages?: Record<string, { version?: string; optional?: boolean }> };
/**
 * The cast to `string` keeps TypeScript from resolving the .mjs module, so the signature written
 * here is what the calls below are checked against.
 */
const { installedMatchesLock } = (await import('../scripts/lib.mjs' as string)) as {
  installedMatchesLock: (lock: Lock, installed: Lock) => boolean;
};

const root = join(__dirname, '..');

describe('whether the installed packages are those of the lock file', () => {
  // The '' entry is the project itself; no installed map below has it, yet the first case must
  // still match. Only `b` may be absent: with `a` alone the answer is true, with `b` alone false.
  const lock: Lock = {
    packages: {
      '': { version: '1.0.0' },
      'node_modules/a': { version: '1.0.0' },
      'node_modules/b': { version: '2.0.0', optional: true },
    },
  };
  it.each<[string, Lock, boolean]>([
    ['all at their versions, an optional one left out', { packages: { 'node_modules/a': { version: '1.0.0' } } }, true],
    ['one at another version', { packages: { 'node_modules/a': { version: '1.0.1' } } }, false],
    ['one that is needed missing', { packages: { 'node_modules/b': { version: '2.0.0' } } }, false],
    [
      'one the lock does not name',
      { packages: { 'node_modules/a': { version: '1.0.0' }, 'node_modules/c': { version: '1.0.0' } } },
      false,
    ],
  ])('%s: %s', (_name, installed, matches) => {
    expect(installedMatchesLock(lock, installed)).toBe(matches);
  });

  // What `npm ci` leaves in this checkout is taken as it is, without a stamp of our own.
  it.runIf(existsSync(join(root, 'node_modules', '.package-lock.json')))('accepts what npm installed here', () => {
    const read = (path: string) => JSON.parse(readFileSync(join(root, path), 'utf8')) as Lock;
    expect(installedMatchesLock(read('package-lock.json'), read('node_modules/.package-lock.json'))).toBe(true);
  });
});
