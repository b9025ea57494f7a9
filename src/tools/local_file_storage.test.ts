/*
 * Checks the text file storage and the cache size helper against an in-memory file system. Every
 * test starts with a fresh fake platform, acts through the public methods and then looks at the
 * entries left in that file system. This shows not only what a call returned but also which
 * folders and files it created, kept or deleted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform';
import { type MemoryFileSystem, UnsafePathError } from '../platform/filesystem';
import { CacheUtil } from './cache_util';
import { LocalFileStorage } from './local_file_storage';

let fs: MemoryFileSystem;

beforeEach(() => {
  fs = installFakePlatform().fileSystem;
});

/**
 * The root folder is listed too, as the empty path, which is why the expected lists begin with ''.
 */
const folders = () => [...fs.entries].filter(([, e]) => e.type === 'directory').map(([p]) => p);
const files = () => [...fs.entries].filter(([, e]) => e.type === 'file').map(([p]) => p);

describe('LocalFileStorage', () => {
  it('creates the folders of a path on first use and reads back what it wrote', async () => {
    const path = `${LocalFileStorage.wikiAcupointPath}/12.json`;
    const file = await LocalFileStorage.writeContent(path, '{"name":"合谷"}');
    expect(folders()).toEqual(['', 'wiki', 'wiki/acupoints']);
    expect(file).toEqual({ relativePath: path, path: '/memory-cache/wiki/acupoints/12.json' });
    expect(await LocalFileStorage.readContent(path)).toBe('{"name":"合谷"}');

    // The second text is shorter than the first, so any remainder of the old content would show.
    await LocalFileStorage.writeContent(path, '{}');
    expect(await LocalFileStorage.readContent(path)).toBe('{}');
  });

  it('reads a missing file as the empty text and leaves its folders created', async () => {
    expect(await LocalFileStorage.readContent('course/video/3.json')).toBe('');
    expect(folders()).toEqual(['', 'course', 'course/video']);
    expect(files()).toEqual([]);
  });

  it('reads a file that is not UTF-8 as the empty text', async () => {
    // 0xff cannot occur in UTF-8. The storage's decoder is fatal and throws on it, and readContent
    // turns that into the empty text instead of returning replacement characters.
    fs.seed('study_lesson.json', new Uint8Array([0x7b, 0xff, 0xfe, 0x80]));
    expect(await LocalFileStorage.readContent(LocalFileStorage.lessonFileName)).toBe('');
  });

  it('deletes a file, and a missing one without error', async () => {
    await LocalFileStorage.writeContent('wiki/meridians/1.json', 'x');
    await LocalFileStorage.delete('wiki/meridians/1.json');
    await LocalFileStorage.delete('wiki/meridians/1.json');
    expect(files()).toEqual([]);
  });

  it('makes one folder for localFileDirectory and gives its full path', async () => {
    expect(await LocalFileStorage.localFileDirectory('acupoint_locate_cache')).toBe(
      '/memory-cache/acupoint_locate_cache',
    );
    expect(folders()).toContain('acupoint_locate_cache');
  });

  it.each([
    '../outside.json',
    'wiki/../../outside.json',
    'review_../../x.json/..',
    './study_course.json',
    '/etc/passwd',
    'wiki//12.json',
    'wiki/',
    '',
    'wiki\\..\\..\\x',
  ])('refuses the path %j, which could leave the cache directory', async (path) => {
    fs.seed('wiki/acupoints/12.json', 'kept');
    // The keys are compared before and after because a refusal must come before the first mkdir; a
    // check made halfway along the path would leave folders behind. readContent is the exception
    // among the calls: it catches the refusal and answers with the empty text.
    const before = [...fs.entries.keys()];
    await expect(LocalFileStorage.writeContent(path, 'x')).rejects.toThrow(UnsafePathError);
    await expect(LocalFileStorage.delete(path)).rejects.toThrow(UnsafePathError);
    await expect(LocalFileStorage.localFile(path)).rejects.toThrow(UnsafePathError);
    expect(await LocalFileStorage.readContent(path)).toBe('');
    expect([...fs.entries.keys()]).toEqual(before);
  });

  // Two dots are refused only as a whole path part; inside a longer name they are ordinary
  // characters.
  it('keeps a title with dots or spaces inside one file name', async () => {
    await LocalFileStorage.writeContent('review_经络..穴位 1.json', 'r');
    expect(files()).toEqual(['review_经络..穴位 1.json']);
  });
});

describe('CacheUtil', () => {
  // A unit changes only above 1024, so 1024 stays "1024.00B" while 1536 / 1024 gives "1.50K". G is
  // the largest unit here, so 2048 G is not converted further. No size at all gives "0B", unlike a
  // measured 0.
  it.each([
    [undefined, '0B'],
    [null, '0B'],
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1536, '1.50K'],
    [1024 * 1024, '1024.00K'],
    [1.5 * 1024 * 1024, '1.50M'],
    [3 * 1024 ** 3, '3.00G'],
    [2048 * 1024 ** 3, '2048.00G'],
  ])('renders %s as %s', (size, text) => {
    expect(CacheUtil.renderSize(size)).toBe(text);
  });

  it('measures every file at any depth, and clearing deletes them all but keeps every folder', async () => {
    fs.seed('wiki/acupoints/12.json', '0123456789')
      .seed('wiki/meridians/1.json', '穴') // three bytes in UTF-8
      .seed('download_cache/ab.png', new Uint8Array(100))
      .seed('top.json', 'ab');
    await LocalFileStorage.localFileDirectory('acupoint_locate_cache');
    // 10 + 3 + 100 + 2 bytes; the Chinese character counts as its three encoded bytes, not as one
    // character.
    expect(await CacheUtil.loadCache()).toBe(115);

    await CacheUtil.clear();
    expect(await CacheUtil.loadCache()).toBe(0);
    expect(files()).toEqual([]);
    expect(folders().sort()).toEqual(
      ['', 'acupoint_locate_cache', 'download_cache', 'wiki', 'wiki/acupoints', 'wiki/meridians'].sort(),
    );
    await LocalFileStorage.writeContent('wiki/acupoints/12.json', 'again');
    expect(await LocalFileStorage.readContent('wiki/acupoints/12.json')).toBe('again');
  });
});
