/*
 * Drives the diagnosis routes through in-process requests and checks the record store directly
 * where a fixed clock or exact byte counts matter. A photo goes in as a hand-built multipart body,
 * the answer gives a record number, and repeated status queries move that record from running to
 * finished. Each suite shares one server and resets its state before every test, so records made
 * by one test do not reach the next. Expected counts and times follow from the seeding rules, so a
 * change to those rules must be matched here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESOURCE_DIR } from './content';
import { DiagnoseStore, jpegSize, shanghaiTime } from './diagnose';
import { createDevServer, type DevServer } from './server';

const JPEG = readFileSync(join(RESOURCE_DIR, 'diagnose', 'sample_palm.jpg'));

/** A multipart body by hand, as a phone's client sends it. */
function form(fields: Record<string, string>, file?: { name: string; bytes: Buffer }) {
  const boundary = 'qhboundary';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  // The header must name the same boundary that separates the parts, or the parser finds no part
  // in the body.
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('the diagnosis stand-in', () => {
  let server: DevServer;
  let auth: Record<string, string>;
  beforeAll(async () => {
    server = await createDevServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.state.reset();
    // Set again for each test because some tests replace it with another account's token or with
    // nothing; `submit` and `get` read it at call time.
    auth = { authorization: `Bearer ${server.state.account('wechat').token}` };
  });

  const submit = (path: string, fields: Record<string, string>, bytes?: Buffer) => {
    const f = form(fields, bytes && { name: 'a.jpg', bytes });
    return server.app.inject({ method: 'POST', url: path, payload: f.payload, headers: { ...f.headers, ...auth } });
  };
  const get = (url: string) => server.app.inject({ method: 'GET', url, headers: auth });

  it('reads the size of a JPEG and refuses other bytes', () => {
    expect(jpegSize(JPEG)).toEqual({ width: 1080, height: 1440 });
    expect(jpegSize(Buffer.from('GIF89a'))).toBeNull();
  });

  it('refuses a JPEG whose frame is 0 × 0, with a message', async () => {
    // The sample photo with the height and width of its frame header set to 0.
    const empty = Buffer.from(JPEG);
    const size = jpegSize(JPEG)!;
    // Walks the bytes from just after the two-byte start marker. In a frame header the height sits
    // 5 bytes after the 0xff and the width 7 bytes after it. Comparing the height as well keeps a
    // chance 0xff 0xc0 pair elsewhere from being overwritten.
    for (let i = 2; i + 9 < empty.length; i++) {
      if (empty[i] === 0xff && empty[i + 1] === 0xc0 && empty.readUInt16BE(i + 5) === size.height) {
        empty.writeUInt16BE(0, i + 5);
        empty.writeUInt16BE(0, i + 7);
        break;
      }
    }
    // The marker itself is untouched, so the header is still found and the result is a zero size,
    // not null. That makes the upload reach the separate check for empty frames.
    expect(jpegSize(empty)).toEqual({ width: 0, height: 0 });
    for (const [path, fields] of [
      ['/api/ai/xun-ai/tongue/submit', {}],
      ['/api/ai/xun-ai/acupoint-detect/submit', { body_id: '101' }],
    ] as const) {
      const answer = await submit(path, fields, empty);
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ data: null, message: '照片尺寸无效，请重新拍摄', code: -1 });
    }
  });

  it('refuses an upload that is no JPEG, has no part or no account', async () => {
    expect((await submit('/api/ai/xun-ai/tongue/submit', {}, Buffer.from('not a picture'))).statusCode).toBe(400);
    // The photo is valid here, so the refusal comes from the part lookup: no entry of `BODY_PARTS`
    // has 999.
    expect((await submit('/api/ai/xun-ai/acupoint-detect/submit', { body_id: '999' }, JPEG)).statusCode).toBe(400);
    // Without a token the route answers 401 before it reads the form, so the valid photo does not
    // matter.
    auth = {};
    expect((await submit('/api/ai/xun-ai/tongue/submit', {}, JPEG)).statusCode).toBe(401);
  });

  it("runs a record for the set queries, then answers the points of its part in the photo's pixels", async () => {
    const no = (await submit('/api/ai/xun-ai/acupoint-detect/submit', { body_id: '104' }, JPEG)).json().data.no;
    const status = async () => (await get(`/api/ai/xun-ai/acupoint-detect/query?no=${no}`)).json().data;
    // A new record starts with two queries left: the first query takes it to 1, the second to 0,
    // both answering 0. The third finds none left and moves the record to its outcome, 2.
    expect((await status()).status).toBe(0);
    expect((await status()).status).toBe(0);
    const done = await status();
    expect(done.status).toBe(2);
    expect(done.inserted_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    expect(Object.keys(done.report.acupoint_list)).toEqual(['小腿外侧', '小腿内侧']);
    // ST36 is the first point of the first group, at 0.46 of the width. The jitter lies between
    // -0.0175 and 0.0175, so on a photo 1080 wide x falls between 477.9 and 515.7.
    const st36 = done.report.acupoint_list.小腿外侧[0];
    expect(st36).toMatchObject({ acupoint_id: 67, acupoint_name: '足三里', pinyin: 'Zúsānlǐ' });
    expect(typeof st36.position.x).toBe('string');
    expect(Number(st36.position.x)).toBeGreaterThan(0);
    expect(Number(st36.position.x)).toBeLessThan(1080);
    // The same photo gives the same places.
    const again = (await submit('/api/ai/xun-ai/acupoint-detect/submit', { body_id: '104' }, JPEG)).json().data.no;
    // Forcing skips the countdown, so the next query already carries the report. The jitter comes
    // from a hash of the photo's bytes, which is why a second upload of them must give equal
    // points.
    server.state.diagnose.force(again, 2);
    const twin = (await get(`/api/ai/xun-ai/acupoint-detect/query?no=${again}`)).json().data;
    expect(twin.report.acupoint_list).toEqual(done.report.acupoint_list);
    // The URL is absolute, so its origin is stripped before the in-process request. `get` sends
    // the owner's token, without which the photo route answers 404.
    expect((await get(done.report.pic_url.replace(/^https?:\/\/[^/]+/, ''))).rawPayload.length).toBe(JPEG.length);
  });

  it.each([
    ['the small hours', '2026-12-26T21:19:27.512Z', '2026-12-27T05:19:27+08:00'],
    ['the afternoon', '2026-03-02T06:03:00Z', '2026-03-02T14:03:00+08:00'],
    ['New Year in Shanghai', '2026-12-31T16:00:00Z', '2027-01-01T00:00:00+08:00'],
  ])('writes the time of a new record as Shanghai wall time with its offset: %s', async (_name, utc, shown) => {
    // For the first case, 21:19:27.512 UTC plus eight hours is 05:19:27 on the next day; the
    // milliseconds are cut off, not rounded.
    expect(shanghaiTime(new Date(utc))).toBe(shown);
    // Only `Date` is faked. Real timers keep running, so asynchronous work inside the server can
    // still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(utc));
      const no = (await submit('/api/ai/xun-ai/tongue/submit', {}, JPEG)).json().data.no;
      expect((await get(`/api/ai/xun-ai/tongue/query?no=${no}`)).json().data.inserted_at).toBe(shown);
    } finally {
      // Restored even when an assertion fails, or later tests would run with the clock stuck at
      // this moment.
      vi.useRealTimers();
    }
  });

  it.each(['device', 'sms', 'wechat'])(
    'seeds the %s account with finished records of the last month, spread over days',
    async (key) => {
      auth = { authorization: `Bearer ${server.state.account(key).token}` };
      for (const kind of ['acupoint-detect', 'tongue']) {
        const records: { id: number; status: number; inserted_at: string }[] = [];
        let before = '';
        // With 25 records the pages hold 10, 10, 5 and 0, so the fourth request ends the loop. A
        // surplus record would land on that fourth page and break the length check below.
        for (let page = 0; page < 4; page++) {
          const answer = (await get(`/api/ai/xun-ai/${kind}/history${before}`)).json().data;
          records.push(...answer);
          if (answer.length === 0) break;
          before = `?before_id=${answer.at(-1).id}`;
        }
        expect(records).toHaveLength(25);
        expect(records.filter((r) => r.status < 2)).toEqual([]);
        const times = records.map((r) => Date.parse(r.inserted_at));
        expect(times).toEqual([...times].sort((a, b) => b - a));
        // The oldest seed is dated 27 days before today's Shanghai midnight plus its hour, which
        // stays inside 30 days whatever the time of the run.
        expect(Math.min(...times)).toBeGreaterThan(Date.now() - 30 * 86_400_000);
        expect(Math.max(...times)).toBeLessThanOrEqual(Date.now());
        expect(new Set(records.map((r) => r.inserted_at.slice(0, 10))).size).toBeGreaterThan(20);
        expect(records.every((r) => r.inserted_at.endsWith('+08:00'))).toBe(true);
      }
    },
  );

  // The newest seeds are due at 08:48 (locate) and 21:48 (tongue) Shanghai time. Started at 04:30
  // there, both are still to come and move to 22:30 the evening before; at noon only the tongue
  // record moves; at 23:50 neither does.
  it.each([
    ['early in the morning', '2026-12-26T20:30:00Z'],
    ['at noon', '2026-12-27T04:00:00Z'],
    ['late in the evening', '2026-12-27T15:50:00Z'],
  ])('seeds records at waking hours of Shanghai, one a day or two apart, when started %s', (_name, now) => {
    const store = DiagnoseStore.seeded([7], new Date(now));
    for (const kind of ['locate', 'tongue'] as const) {
      const records = [...store.records.values()].filter((r) => r.kind === kind);
      const times = records.map((r) => Date.parse(r.insertedAt));
      // The map keeps insertion order and seeding runs from oldest to newest, so times rise here,
      // while the history answers them in reverse.
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(times.at(-1)).toBeLessThanOrEqual(Date.parse(now));
      for (const r of records) {
        // The hour is read from the text, which is already Shanghai time, so the machine's own
        // time zone has no effect.
        const hour = Number(r.insertedAt.slice(11, 13));
        expect(hour, r.insertedAt).toBeGreaterThanOrEqual(7);
        expect(hour, r.insertedAt).toBeLessThanOrEqual(22);
      }
      // The 25 records fall on 25 days unless the newest moves to yesterday, where it shares a
      // date with the one before it and leaves 24.
      expect(new Set(records.map((r) => r.insertedAt.slice(0, 10))).size).toBeGreaterThanOrEqual(24);
    }
  });

  it('makes a running record through the test control, which then finishes after its queries', async () => {
    // A server of its own, because the shared one is created without the test controls.
    const control = await createDevServer({ testControls: true });
    try {
      const make = (payload: object) =>
        control.app.inject({
          method: 'POST',
          url: '/__test/diagnose/record',
          payload,
          headers: control.testHeaders,
        });
      const { no } = (await make({ account: 'wechat', kind: 'locate', body_id: 104 })).json();
      const headers = { authorization: `Bearer ${control.state.account('wechat').token}` };
      const query = async () =>
        (
          await control.app.inject({ method: 'GET', url: `/api/ai/xun-ai/acupoint-detect/query?no=${no}`, headers })
        ).json().data;
      expect((await query()).status).toBe(0);
      expect((await query()).status).toBe(0);
      // The store falls back to the first part, 手掌, when no part matches, so 小腿 shows that
      // `body_id` 104 was carried through.
      expect(await query()).toMatchObject({ status: 2, report: { body_name: '小腿' } });
      const history = await control.app.inject({
        method: 'GET',
        url: '/api/ai/xun-ai/acupoint-detect/history',
        headers,
      });
      // Numbers rise with each record added, so the new one stands ahead of the seeded ones.
      expect(history.json().data[0].no).toBe(no);
      expect((await make({ account: 'nobody', kind: 'locate' })).statusCode).toBe(400);
    } finally {
      await control.close();
    }
  });

  it('keeps the newest records of an account and refuses photos past the total of all accounts', () => {
    const store = new DiagnoseStore();
    // Concatenation makes a new buffer each time. The store counts a photo as weightless only when
    // it is the very same buffer as its sample, so these count at their full length even with no
    // padding.
    const photo = (n: number) => Buffer.concat([JPEG, Buffer.alloc(n)]);
    const record = (accountId: number, bytes: number) => ({
      kind: 'tongue' as const,
      accountId,
      photo: photo(bytes),
      width: 1080,
      height: 1440,
      insertedAt: shanghaiTime(new Date()),
      status: 2,
      queriesLeft: 0,
      outcome: 2 as const,
      read: true,
    });
    const first = store.add(record(1, 0));
    // With the first record this makes 51, one past the 50 kept per account and kind, so the
    // oldest leaves the map too.
    for (let i = 0; i < 50; i++) store.add(record(1, 0));
    expect(store.records.has(first.no)).toBe(false);
    expect(store.history('tongue', 1, undefined)).toHaveLength(10);
    // Photos of 8 MB from many accounts: the total stops them, each account's own stay.
    let kept = 0;
    // `tryAdd` returns undefined when the total is reached, where `add` would throw. Each photo is
    // 8 MB plus the sample's bytes, so twelve of them already exceed the 96 MB total.
    for (let account = 2; account < 30; account++) if (store.tryAdd(record(account, 8 * 1024 * 1024))) kept++;
    expect(kept).toBeGreaterThan(5);
    expect(kept).toBeLessThan(28);
  });

  it('pages the history by "before_id", ten at a time, newest first', async () => {
    const first = (await get('/api/ai/xun-ai/tongue/history')).json().data;
    expect(first).toHaveLength(10);
    const ids = first.map((r: { id: number }) => r.id);
    expect(ids).toEqual([...ids].sort((a: number, b: number) => b - a));
    // `before_id` is exclusive: passing the last number of a page neither repeats that record nor
    // skips the next.
    const second = (await get(`/api/ai/xun-ai/tongue/history?before_id=${ids.at(-1)}`)).json().data;
    const third = (await get(`/api/ai/xun-ai/tongue/history?before_id=${second.at(-1).id}`)).json().data;
    expect([second.length, third.length]).toEqual([10, 5]);
    expect((await get('/api/ai/xun-ai/tongue/history?before_id=x')).statusCode).toBe(400);
  });
});

// Every upload route tells a photo that is too large from a form it could not read.
describe('uploads the server cannot read', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await createDevServer();
  });
  afterAll(() => server.close());
  beforeEach(() => server.state.reset());

  const boundary = 'qhboundary';
  const fileHead = (name: string) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
  const field = (name: string, value: string) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  // The extra parts go before the file, so a limit on their number is met before the photo
  // arrives. `body_id` is included so that the acupoint route has a valid part and can fail only
  // on the upload; the tongue route ignores it.
  const withFile = (before: Buffer[], bytes: Buffer) =>
    Buffer.concat([
      ...before,
      field('body_id', '101'),
      fileHead('file'),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
  const whole = withFile([], JPEG);

  // The cut removes the closing boundary and the bytes before it; the second body is intact but
  // announced under another boundary; the third goes far past the 20 fields `readForm` accepts.
  const bodies: [string, Buffer, string][] = [
    ['a form cut short', whole.subarray(0, whole.length - 3000), boundary],
    ['a boundary that does not match', whole, 'another'],
    [
      '1,200 parts',
      withFile(
        Array.from({ length: 1200 }, (_, i) => field(`f${i}`, 'v')),
        JPEG,
      ),
      boundary,
    ],
  ];
  const routes: [string, string][] = [
    ['/api/ai/xun-ai/tongue/submit', '照片过大，请重新拍摄'],
    ['/api/ai/xun-ai/acupoint-detect/submit', '照片过大，请重新拍摄'],
    ['/api/attach', '图片大小不能超过5MB'],
  ];
  // The token is read inside the call because the tables for `it.each` are built before
  // `beforeAll` has created the server.
  const post = (url: string, payload: Buffer, formBoundary = boundary) =>
    server.app.inject({
      method: 'POST',
      url,
      payload,
      headers: {
        authorization: `Bearer ${server.state.account('wechat').token}`,
        'content-type': `multipart/form-data; boundary=${formBoundary}`,
      },
    });

  // Crosses three routes with three bodies into nine cases. The URL and the name come first in
  // each row because the two placeholders of the title take the values in order.
  it.each(routes.flatMap(([url]) => bodies.map(([name, body, b]) => [url, name, body, b] as const)))(
    '%s answers %s as a failed upload, not as a photo too large',
    async (url, _name, body, formBoundary) => {
      const answer = await post(url, body, formBoundary);
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ data: null, message: '上传失败，请重试', code: -1 });
    },
  );

  it.each(routes)('%s answers a photo above its limit as too large', async (url, message) => {
    // The 9 MB of zeros follow a complete JPEG, so the header still reads correctly and size is
    // the only ground for refusal. It exceeds both the 8 MB of the diagnosis routes and the 5 MB
    // named in the attachment message.
    const answer = await post(url, withFile([], Buffer.concat([JPEG, Buffer.alloc(9 * 1024 * 1024)])));
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ data: null, message, code: -1 });
  });
});
