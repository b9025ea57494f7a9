/*
 * The SQLite-backed cache is run over real HTTP against two local servers, with its files and
 * index kept in the fake platform's file system. One server plays the API host and the other a
 * foreign host, which shows where the token may go. The tests judge caching from both ends: the
 * requests a server has recorded and the files left in the cache directory. Servers live for the
 * whole run and are only reset between tests, while platform, user and cache are made anew.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDevServer, type DevServer } from '../../devserver/server';
import { UserController } from '../controller/user_controller';
import { registry } from '../framework/registry';
import { User } from '../models/user';
import { type FakePlatform, installFakePlatform, platform } from '../platform';
import { nodeSqlite } from '../platform/sqlite';
import { CacheUtil } from './cache_util';
import { Config } from './config';
import { DownloadError, SqliteDownloadCache } from './download_cache_sqlite';

let server: DevServer;
let other: DevServer;
let fake: FakePlatform;
let cache: SqliteDownloadCache;

beforeAll(async () => {
  [server, other] = await Promise.all([createDevServer(), createDevServer()]);
});

afterAll(() => Promise.all([server.close(), other.close()]));

beforeEach(async () => {
  fake = installFakePlatform();
  await Config.init();
  // `hostUrl` is a getter, so it is the getter that is mocked. This makes the first server the API
  // host, the only one that is to receive the token.
  vi.spyOn(Config, 'hostUrl', 'get').mockReturnValue(server.url);
  server.state.reset();
  other.state.reset();
  registry.reset();
  const user = new User();
  user.accessToken = 'tok-9';
  registry.put(new UserController(), { permanent: true }).setUser(user);
  cache = new SqliteDownloadCache();
});

/**
 * A function, because the server's address is known only once `beforeAll` has run.
 */
const resource = () => `${server.url}/api/ping`;
const hits = (s: DevServer, path = '/api/ping') => s.state.requests.filter((r) => r.path === path);
/**
 * The prefix keeps out the index, which lies under "databases/" in the same file system.
 */
const cachedFiles = () => [...fake.fileSystem.entries.keys()].filter((p) => p.startsWith('download_cache/'));

describe('SqliteDownloadCache', () => {
  it('downloads once and serves the second request from the cache directory', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch');
    const first = await cache.getSingleFile(resource());
    const second = await cache.getSingleFile(resource());

    // Counted at both ends: `fetch` was called once and one request arrived, so the second file
    // came from the cache.
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(hits(server)).toHaveLength(1);
    expect(second).toEqual(first);
    expect(first.path).toMatch(/^download_cache\/[0-9a-f]{24}$/);
    expect(first.src).toBe(`memory://cache/${first.path}`);
    expect(first.contentType).toMatch(/^application\/json/);
    const bytes = await platform.fileSystem.read(first.path);
    expect(JSON.parse(new TextDecoder().decode(bytes))).toMatchObject({ data: { pong: true } });
  });

  it('keeps its index across a restart, in a database file of the cache directory', async () => {
    const first = await cache.downloadFile(resource());
    // A new engine over the same file system acts as the restart: only what was written to files
    // can carry over to the new cache object.
    fake.sqlite = nodeSqlite(() => platform.fileSystem);
    const afterRestart = new SqliteDownloadCache();
    expect(await afterRestart.getFileFromCache(resource())).toEqual(first);
    expect(hits(server)).toHaveLength(1);
    expect([...fake.fileSystem.entries.keys()]).toContain('databases/download_cache.sqlite');
  });

  it('stores nothing for an error status or a failed download', async () => {
    const missing = `${server.url}/api/resource/none.png`;
    // The error names the address and the status, and the failed address must not become an entry.
    await expect(cache.downloadFile(missing)).rejects.toEqual(new DownloadError(missing, 404));
    expect(await cache.getFileFromCache(missing)).toBeNull();

    // A server that is already closed leaves an address where nobody listens, so this is a
    // transport failure and not an error status.
    const closed = await createDevServer();
    await closed.close();
    await expect(cache.getSingleFile(`${closed.url}/x.png`)).rejects.toThrow();
    expect(cachedFiles()).toEqual([]);
  });

  it('reports the bytes as they arrive and stores the same file as a download without a listener', async () => {
    const heard: [number, number][] = [];
    const url = `${server.url}/api/resource/diagnose/sample_tongue.jpg`;
    const file = await cache.downloadFile(url, undefined, (received, total) => heard.push([received, total]));
    const bytes = await platform.fileSystem.read(file.path);
    expect(heard.length).toBeGreaterThan(0);
    // The last report has both numbers equal to the file's size, which needs an answer that gives
    // its length; without one the total would be 0.
    expect(heard.at(-1)).toEqual([bytes.length, bytes.length]);
    // Compares the byte counts with a sorted copy: progress may repeat a number but never go back.
    expect(heard.map(([r]) => r)).toEqual([...heard.map(([r]) => r)].sort((a, b) => a - b));
    // A second download without a listener must yield the same bytes, so reporting progress does
    // not alter what is stored.
    const plain = await new SqliteDownloadCache().downloadFile(url);
    expect(await platform.fileSystem.read(plain.path)).toEqual(bytes);
    expect(file.contentType).toBe('image/jpeg');
  });

  it('sends the request headers, with the token only to the API host', async () => {
    await cache.downloadFile(resource());
    await cache.downloadFile(`${other.url}/api/ping`);
    expect(hits(server)[0]!.headers).toMatchObject({ authorization: 'Bearer tok-9', 'version-code': '57' });
    // The foreign host still gets the other standard headers, just not the token.
    expect(hits(other)[0]!.headers.authorization).toBeUndefined();
    expect(hits(other)[0]!.headers['wechat-group-key']).toBe('qh');

    // Headers passed by the caller replace the standard set instead of adding to it, so even the
    // API host receives no token here.
    await cache.downloadFile(resource(), { 'x-only': '1' });
    expect(hits(server)[1]!.headers).toMatchObject({ 'x-only': '1' });
    expect(hits(server)[1]!.headers.authorization).toBeUndefined();
  });

  it('treats an entry whose file was cleared with the cache as absent, and downloads it again', async () => {
    await cache.getSingleFile(resource());
    // Clearing takes the file away without going through this cache object, so an entry alone must
    // not count as a hit.
    await CacheUtil.clear();
    expect(await cache.getFileFromCache(resource())).toBeNull();
    const again = await cache.getSingleFile(resource());
    expect(hits(server)).toHaveLength(2);
    // Exactly one file remains, the one the new entry points to.
    expect(cachedFiles()).toEqual([again.path]);
  });

  it('replaces the file of a downloaded address and removes one entry with its file', async () => {
    const first = await cache.downloadFile(resource());
    const second = await cache.downloadFile(resource());
    expect(cachedFiles()).toEqual([second.path]);
    // Each download gets a path of its own, and the file of the previous one is deleted, so
    // repeated downloads do not pile up.
    expect(second.path).not.toBe(first.path);

    await cache.removeFile(resource());
    // The second removal finds no entry and must pass without an error.
    await cache.removeFile(resource());
    expect(await cache.getFileFromCache(resource())).toBeNull();
    expect(cachedFiles()).toEqual([]);
  });

  it('makes one request for downloads of the same address started together', async () => {
    // Both calls start before either has a result, so the cache cannot answer the second one yet;
    // the two have to share one running download.
    const [a, b] = await Promise.all([cache.getSingleFile(resource()), cache.getSingleFile(resource())]);
    expect(a.path).toBe(b.path);
    expect(hits(server)).toHaveLength(1);
  });

  it('is the cache behind Config.defaultCache, loaded at its first use', async () => {
    // Goes through the wrapper from `createDownloadCache`, whose methods first await the import of
    // the implementation. The object stays in a static field of `Config`, so the next line reads
    // from the same cache.
    const file = await Config.defaultCache.getSingleFile(resource());
    expect(await Config.defaultCache.getFileFromCache(resource())).toEqual(file);
    expect(hits(server)).toHaveLength(1);
  });
});
