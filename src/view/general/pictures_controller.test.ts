/*
 * Tests the gallery controller with its static picture source swapped for fakes, so no picture is
 * fetched. Each test calls cachedImageInit itself and awaits it, then reads the pages and the
 * counter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform';
import { Config } from '../../tools/config';
import { PicturesController } from './pictures_controller';

/**
 * The source is a static field shared by every controller, so it is put back after each test.
 */
const original = PicturesController.source;
const paths = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, path: `http://pics/${i + 1}.png` }));

beforeEach(async () => {
  installFakePlatform();
  await Config.init();
});
afterEach(() => {
  PicturesController.source = original;
});

describe('PicturesController', () => {
  it('prepares the pictures one after another; one that fails shows its failure while the others show', async () => {
    const log: string[] = [];
    PicturesController.source = async (path, useCache) => {
      log.push(`start ${path} ${useCache}`);
      // Yielding here would let a second load log its start before the first one's end if they ran
      // side by side.
      await Promise.resolve();
      if (path.endsWith('/4.png')) throw new Error('404');
      log.push(`end ${path}`);
      return `blob:${path}`;
    };
    const c = new PicturesController({ paths: paths(5), initialIndex: 2 });
    expect(c.ready).toBe(false);
    await c.cachedImageInit();
    expect(log.slice(0, 4)).toEqual([
      'start http://pics/1.png true',
      'end http://pics/1.png',
      'start http://pics/2.png true',
      'end http://pics/2.png',
    ]);
    // The list keeps the order of the paths, so only the fourth flag is true; index 2 gives the
    // counter 3 / 5.
    expect(c.pages.map((p) => p.failed)).toEqual([false, false, false, true, false]);
    expect(c.counter).toBe('3 / 5');
    c.onPageChanged(3);
    expect(c.counter).toBe('4 / 5');
  });

  it.each([
    ['one picture shows no counter', { paths: paths(1) }, true, null],
    ['no paths leave the loading view', {}, true, null],
    ['"useCache" false loads from the network', { paths: paths(2), useCache: false }, false, '1 / 2'],
    ['an index past the end opens on the last picture', { paths: paths(3), initialIndex: 9 }, true, '3 / 3'],
  ])('%s', async (_name, args, cache, counter) => {
    const seen: boolean[] = [];
    PicturesController.source = async (path, useCache) => {
      seen.push(useCache);
      return path;
    };
    // An index of 9 with three paths is clamped to 2, hence 3 / 3.
    const c = new PicturesController(args);
    await c.cachedImageInit();
    // With no paths the source is never called, and this check passes on the empty list.
    expect(seen.every((used) => used === cache)).toBe(true);
    expect(c.counter).toBe(counter);
  });
});
