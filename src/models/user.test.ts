/*
 * Exercises the account record against a fake platform with two stores: key-value preferences and
 * a credential store for tokens. Each test starts from a new fake and a fresh `Config.init`. The
 * cases log in, write, reload with `refresh` and log out, then look into both stores to see where
 * each value ended up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserController } from '../controller/user_controller';
import { type FakePlatform, installFakePlatform } from '../platform';
import { Config } from '../tools/config';
import { User } from './user';

let fake: FakePlatform;

/**
 * `login`, `writeLocal` and `logout` start their writes without awaiting them, so the stores may
 * only be inspected after this. The flush covers the preferences; the timer lets pending promise
 * callbacks of the credential store run first.
 */
async function settle() {
  await Config.prefs.flush();
  await new Promise((r) => setTimeout(r, 0));
}

describe('User', () => {
  beforeEach(async () => {
    fake = installFakePlatform();
    await Config.init();
  });

  it('fills the record from the server object, naming a user without nickname by id', async () => {
    const user = new User().login({
      id: 1024,
      token: 'tok-1',
      avatar: null,
      platformToken: 'pt-1',
      summary: { phone: '138' },
    });
    // No nickname was sent, so the nick is built from the id; the null avatar becomes undefined,
    // and its key must then be missing from the store.
    expect(user).toMatchObject({
      platformId: '1024',
      nick: '用户 #1024',
      accessToken: 'tok-1',
      avatar: undefined,
      allowRebind: false,
    });
    await settle();
    expect(fake.prefsBackend.peek('platformId')).toBe('1024');
    expect(fake.prefsBackend.peek('allowRebind')).toBe(false);
    expect(fake.prefsBackend.peek('summary')).toBe('{"phone":"138"}');
    expect(fake.prefsBackend.data.has('avatar')).toBe(false);
    // Tokens live in the credential store only.
    expect(fake.prefsBackend.data.has('accessToken')).toBe(false);
    expect(fake.credentials.data.get('accessToken')).toBe('tok-1');
    expect(fake.credentials.data.get('platformToken')).toBe('pt-1');
  });

  it('keeps the earlier platform token when a later login sends none', () => {
    const user = new User().login({ id: 1, token: 'a', platformToken: 'device-pt' });
    // This login carries no platform token, and `login` overwrites that field only when one is
    // sent. The other fields do take the new values.
    user.login({ id: 2, token: 'b', nickname: '张三', allowRebind: true });
    expect(user).toMatchObject({ platformToken: 'device-pt', nick: '张三', allowRebind: true, platformId: '2' });
  });

  // The two flags differ for "" and "null": both count as logged in, yet neither is a usable
  // token.
  it.each([
    ['absent', undefined, false, false],
    ['empty', '', true, false],
    ['the text null', 'null', true, false],
    ['a real token', 'tok', true, true],
  ])('with a token %s: logged in %s, usable token %s', (_name, token, hasLogin, hasToken) => {
    const c = new UserController();
    const user = new User();
    user.accessToken = token;
    c.setUser(user);
    expect([c.hasLogin, c.hasToken]).toEqual([hasLogin, hasToken]);
  });

  it('reads back what it wrote, and nothing after a logout', async () => {
    new User().login({ id: 5, token: 'tok-5', nickname: 'n', avatar: 'http://a/b.png', summary: { wechat: true } });
    await settle();
    const again = await new User().refresh();
    expect(again).toMatchObject({
      platformId: '5',
      accessToken: 'tok-5',
      nick: 'n',
      avatar: 'http://a/b.png',
      summary: { wechat: true },
    });
    // `login` never sets the phone, so it is written by hand here to prove that `logout` removes
    // its stored key too.
    again.phone = '13800000000';
    again.writeLocal();
    again.logout();
    await settle();
    const empty = await new User().refresh();
    expect(empty).toMatchObject({
      platformId: undefined,
      accessToken: undefined,
      phone: undefined,
      summary: undefined,
      allowRebind: false,
    });
  });

  it('moves tokens an earlier installation left in the key-value store to the credential store', async () => {
    fake = installFakePlatform();
    // The values are seeded before `Config.init`, so they are in place when the preferences are
    // set up.
    fake.prefsBackend.seed('accessToken', 'old-token').seed('platformToken', 'old-pt').seed('platformId', '9');
    await Config.init();
    const user = await new User().refresh();
    await settle();
    expect(user.accessToken).toBe('old-token');
    expect(fake.credentials.data.get('accessToken')).toBe('old-token');
    expect(fake.credentials.data.get('platformToken')).toBe('old-pt');
    expect(fake.prefsBackend.data.has('accessToken')).toBe(false);
    expect(fake.prefsBackend.data.has('platformToken')).toBe(false);
  });

  it('starts logged out when the credential store cannot be read, and keeps a legacy token it refused', async () => {
    fake = installFakePlatform();
    fake.prefsBackend.seed('platformToken', 'old-pt');
    await Config.init();
    // With both calls failing, `refresh` reads no stored token and cannot move the old one. It
    // still uses the legacy value for this run and leaves its key in the preferences for a later
    // start. No legacy access token was seeded, so that one stays undefined.
    fake.credentials.get = () => Promise.reject(new Error('keystore reset'));
    fake.credentials.set = () => Promise.reject(new Error('keystore reset'));
    const user = await new User().refresh();
    await settle();
    expect(user.accessToken).toBeUndefined();
    expect(user.platformToken).toBe('old-pt');
    expect(fake.prefsBackend.peek('platformToken')).toBe('old-pt');
  });

  it('never shows a token in its diagnostic text or JSON form', () => {
    const user = new User().login({ id: 3, token: 'secret-token', platformToken: 'secret-pt', nickname: 'x' });
    // `JSON.stringify` goes through `toJSON`, the template through `toString`, so both forms are
    // covered.
    const texts = [user.toString(), JSON.stringify(user), `${user}`];
    for (const t of texts) expect(t).not.toMatch(/secret/);
    expect(user.toString()).toBe(
      'User(platformId: 3, nick: x, phone: undefined, avatar: undefined, allowRebind: false, summary: undefined)',
    );
  });

  it('treats an unreadable stored summary as none', async () => {
    // Broken JSON must be swallowed inside `refresh`: a throw would reject the promise and lose
    // the rest of the record.
    fake.prefsBackend.seed('summary', '{broken');
    await Config.init();
    expect((await new User().refresh()).summary).toBeUndefined();
  });
});
