/*
 * `Config.update` is followed from its request through the mapping of the answer to the store and
 * the version check. Each test starts it without awaiting, answers or fails the pending request
 * through the fake API, and only then awaits it; awaiting first would never end. Memory and store
 * are compared separately, because an incomplete answer changes the one and not the other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform';
import { Config, DEFAULT_PHONE_RULE } from './config';
import { type FakeApi, fakeApi, settle } from './fake_api';
import { Updater } from './updater';

/**
 * Written out in full, so a change in the names or order of the requested types fails here. The
 * first type is `qqGroups`, although it sets `qqGroup`.
 */
const PATH =
  '/common/infos/search?types=qqGroups&types=qqGroupNum&types=qqGroupKey&types=wikiSearchUrl&types=wechatWaiter&types=phoneNumVerifyRole';
/**
 * Each name is both a field of `Config` and its key in the store.
 */
const KEYS = ['qqGroup', 'qqGroupNum', 'qqGroupKey', 'wikiSearchUrl', 'wechatWaiter', 'phoneNumVerifyRole'] as const;

/**
 * An override replaces a whole entry, since the spread is shallow: `wikiSearchUrl: {}` leaves that
 * entry with no `content` at all.
 */
const full = (overrides: Record<string, unknown> = {}) => ({
  data: {
    qqGroups: { content: 'g-join' },
    qqGroupNum: { content: '987654321' },
    qqGroupKey: { content: 'g-key' },
    wikiSearchUrl: { content: 'https://wiki.example/s?q={query}' },
    wechatWaiter: { content: 'waiter-1' },
    phoneNumVerifyRole: { content: '^1\\d{10}$' },
    ...overrides,
  },
});

describe('Config.update', () => {
  let fake: FakePlatform;
  let api: FakeApi;
  let before: Record<string, string | undefined>;

  beforeEach(async () => {
    fake = installFakePlatform();
    await Config.init();
    api = fakeApi();
    // The values `init` gave on an empty store; `wechatWaiter` is undefined among them.
    before = Object.fromEntries(KEYS.map((k) => [k, Config[k]]));
  });

  const values = () => Object.fromEntries(KEYS.map((k) => [k, Config[k]]));
  // `storeLocal` does not wait for its writes, so they are flushed before the backend is read.
  const stored = async () => {
    await Config.prefs.flush();
    return Object.fromEntries(KEYS.map((k) => [k, fake.prefsBackend.peek(k)]));
  };

  it('sets and stores the six values, then starts the version check', async () => {
    const done = Config.update();
    // Nothing has been awaited yet: the request goes out within the call itself, and the version
    // check is not there before the answer.
    expect(api.requests.map((r) => r.path)).toEqual([PATH]);
    await api.last(PATH).answer(200, full());
    await done;
    const expected = {
      qqGroup: 'g-join',
      qqGroupNum: '987654321',
      qqGroupKey: 'g-key',
      wikiSearchUrl: 'https://wiki.example/s?q={query}',
      wechatWaiter: 'waiter-1',
      phoneNumVerifyRole: '^1\\d{10}$',
    };
    expect(values()).toEqual(expected);
    expect(await stored()).toEqual(expected);
    expect(api.requests.map((r) => r.path)).toEqual([PATH, Updater.path]);
  });

  it('stops at a missing type: the earlier values change in memory and nothing is stored', async () => {
    const done = Config.update();
    // The fourth type in the table, `wikiSearchUrl`, is missing, so the mapping returns after
    // three values and never reaches `storeLocal`.
    await api.last(PATH).answer(200, {
      data: { qqGroups: { content: 'g-join' }, qqGroupNum: { content: '1' }, qqGroupKey: { content: 'k' } },
    });
    await done;
    expect(values()).toEqual({ ...before, qqGroup: 'g-join', qqGroupNum: '1', qqGroupKey: 'k' });
    expect(Object.values(await stored()).every((v) => v === undefined)).toBe(true);
    expect(api.of(Updater.path)).toHaveLength(1);
  });

  it('keeps the current value of an entry without a text "content" and stores the rest', async () => {
    const done = Config.update();
    // An entry without `content` and one with a number are both skipped, unlike a missing type, so
    // the phone rule after them is still applied.
    await api.last(PATH).answer(200, full({ wikiSearchUrl: {}, wechatWaiter: { content: 42 } }));
    await done;
    expect(Config.wikiSearchUrl).toBe(before.wikiSearchUrl);
    expect(Config.wechatWaiter).toBeUndefined();
    expect(Config.qqGroup).toBe('g-join');
    expect(Config.phoneNumVerifyRole).toBe('^1\\d{10}$');
    const s = await stored();
    // The kept search address is stored too, because `storeLocal` writes every value that is set;
    // the undefined `wechatWaiter` is left out.
    expect([s.wikiSearchUrl, s.wechatWaiter, s.phoneNumVerifyRole]).toEqual([
      before.wikiSearchUrl,
      undefined,
      '^1\\d{10}$',
    ]);
  });

  it('falls back to the built-in phone rule when the server sends no valid expression', async () => {
    // A valid rule other than the built-in one is loaded first; otherwise keeping the current
    // value and falling back would look the same.
    await Config.prefs.setString('phoneNumVerifyRole', '^1\\d{10}$');
    await Config.init();
    const done = Config.update();
    // The group is never closed, so `new RegExp` throws and the text counts as invalid.
    await api.last(PATH).answer(200, full({ phoneNumVerifyRole: { content: '^(13[0-9]\\d{8}$' } }));
    await done;
    expect(Config.phoneNumVerifyRole).toBe(DEFAULT_PHONE_RULE);
    expect((await stored()).phoneNumVerifyRole).toBe(DEFAULT_PHONE_RULE);
  });

  it('keeps everything after a failed request and still checks the version', async () => {
    const done = Config.update();
    api.last(PATH).fail();
    // This resolves although the request failed, since `update` catches the failure itself.
    await done;
    await settle();
    expect(values()).toEqual(before);
    expect(api.of(Updater.path)).toHaveLength(1);
  });
});
