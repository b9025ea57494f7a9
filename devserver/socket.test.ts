/*
 * Tests the channel socket over real connections, mostly with a small hand-written peer that
 * speaks raw frames and once with the official Phoenix client. Each test opens sockets against one
 * shared server, joins a topic, pushes events, and compares the replies and broadcasts with the
 * server's state, which it reads and changes in the same process. Sockets are closed and the state
 * is reset before each test, so accounts and tokens have to be read inside the test. The last
 * block checks how a token is read from the protocol header, without a server.
 */
import { Socket } from 'phoenix';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createDevServer, type DevServer } from './server';
import { tokenFromProtocols } from './socket';
import type { Frame } from './state';

/**
 * The payload of a "phx_reply" frame, its fifth element.
 */
type Reply = { status: string; response: Record<string, any> };

/** A bare protocol peer, so the tests see every frame the server sends. */
class Peer {
  /**
   * Never emptied, so a search also finds old frames: a second wait for the same pattern returns
   * the first match again.
   */
  readonly received: Frame[] = [];
  /**
   * Raised before each call, so a peer's first frame has ref "1" and no two calls share a reply.
   */
  private ref = 0;
  private waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];

  /**
   * Private because a peer is made by open() once the handshake is through; the listener is then
   * in place before any call is sent.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as Frame;
      this.received.push(frame);
      // One frame settles every waiter it matches, not just the oldest. The list is replaced
      // before any of them is resolved.
      const [matched, waiting] = [
        this.waiters.filter((w) => w.match(frame)),
        this.waiters.filter((w) => !w.match(frame)),
      ];
      this.waiters = waiting;
      for (const w of matched) w.resolve(frame);
    });
  }

  /** Opens a connection carrying the token as the Phoenix client does, or in the address when told. */
  static open(server: DevServer, token?: string, where: 'header' | 'address' = 'header'): Promise<Peer> {
    const url = new URL('/app-socket/websocket', server.url.replace(/^http/, 'ws'));
    url.searchParams.set('vsn', '2.0.0');
    if (token && where === 'address') url.searchParams.set('token', token);
    const protocols = ['phoenix'];
    if (token && where === 'header') {
      // The "=" padding is stripped because that character is not allowed in a subprotocol name.
      protocols.push(`base64url.bearer.phx.${Buffer.from(token).toString('base64').replace(/=/g, '')}`);
    }
    const ws = new WebSocket(url, protocols);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new Peer(ws)));
      // A refused handshake arrives here as an error, which the fault test relies on.
      ws.once('error', reject);
    });
  }

  /** The next frame that matches, among those already received or still to come. */
  next(match: (f: Frame) => boolean, timeoutMs = 2000): Promise<Frame> {
    // Looks back first, since the frame may have arrived before the caller began to wait; an echo
    // can, for example, come ahead of the reply to the push that caused it.
    const seen = this.received.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      // After the timeout the waiter stays in the list, but a late frame then resolves a promise
      // already settled, which does nothing.
      const timer = setTimeout(() => reject(new Error('no such frame')), timeoutMs);
      this.waiters.push({
        match,
        resolve: (f) => {
          clearTimeout(timer);
          resolve(f);
        },
      });
    });
  }

  /**
   * Frames are arrays of join ref, ref, topic, event and payload. A join carries its own ref as
   * join ref: a peer whose first call is a join sends "1" in both places, and the reply is found
   * by "1" in second place. Later pushes pass the join ref they got from join().
   */
  async call(topic: string, event: string, payload: unknown = {}, joinRef: string | null = null): Promise<Reply> {
    const ref = String(++this.ref);
    this.ws.send(JSON.stringify([event === 'phx_join' ? ref : joinRef, ref, topic, event, payload]));
    const reply = await this.next((f) => f[1] === ref && f[3] === 'phx_reply');
    return reply[4] as Reply;
  }

  /** Joins and gives the reply with the join reference for later pushes. */
  async join(topic: string, payload: unknown = {}): Promise<Reply & { joinRef: string }> {
    // Works out the ref that call() is about to take, so it must be read before the call: with ref
    // at 0 the join goes out as "1". Nothing can slip between, as call() raises the counter before
    // its first await.
    const joinRef = String(this.ref + 1);
    return { ...(await this.call(topic, 'phx_join', payload)), joinRef };
  }

  close(): void {
    this.ws.close();
  }
}

const topicOf = (id: number) => `app:customer_service:user:${id}`;

describe('channel socket', () => {
  let server: DevServer;
  const peers: Peer[] = [];
  // Records the peer so that the next test's setup closes it. A test that uses Peer.open directly
  // has to add its peer itself.
  const open = async (token?: string) => {
    const p = await Peer.open(server, token);
    peers.push(p);
    return p;
  };

  beforeAll(async () => {
    server = await createDevServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // splice(0) empties the list while handing over its peers, so none is closed twice.
    for (const p of peers.splice(0)) p.close();
    server.state.reset();
    // Keeps the bot's answer well inside the 2000 ms that next() waits.
    server.state.botDelayMs = 30;
  });

  it.each([
    { name: 'its own token', token: 'sms', status: 'ok' },
    { name: "another account's token", token: 'wechat', status: 'error' },
    { name: 'no token', token: undefined, status: 'error' },
  ] as const)('a customer-service join with $name is answered $status', async ({ token, status }) => {
    // An undefined key stays undefined, so that case opens the socket without a bearer protocol.
    const peer = await open(token && server.state.account(token).token);
    // The made-up user_id is the same in all three cases, so the outcome depends on the token and
    // not on what the payload claims.
    const reply = await peer.join(topicOf(server.state.account('sms').id), { user_id: 'whatever' });
    expect(reply.status).toBe(status);
    if (status === 'error') expect(reply.response).toEqual({ reason: 'unauthorized' });
    expect(server.state.joinedTopics().length).toBe(status === 'ok' ? 1 : 0);
  });

  it('a token in the address opens nothing: only the protocol header counts', async () => {
    const sms = server.state.account('sms');
    const peer = await Peer.open(server, sms.token, 'address');
    peers.push(peer);
    // The connection itself still opens; the refusal comes with the join.
    expect((await peer.join(topicOf(sms.id))).response).toEqual({ reason: 'unauthorized' });
    expect(server.state.socketOpens.at(-1)?.withToken).toBe(false);
  });

  it('a token that an earlier reset made stale no longer opens the chat', async () => {
    // Taken before the reset, while the topic below uses the account's id after it, so the token
    // is the only stale part.
    const stale = server.state.account('sms').token;
    server.state.reset();
    const peer = await open(stale);
    expect((await peer.join(topicOf(server.state.account('sms').id))).response).toEqual({ reason: 'unauthorized' });
  });

  it('answers the join with the unread messages and counts them read after "read"', async () => {
    const sms = server.state.account('sms');
    const peer = await open(sms.token);
    const { status, response, joinRef } = await peer.join(topicOf(sms.id));
    expect(status).toBe('ok');
    expect(response.unread_count).toBe(2);
    expect(response.data.map((m: any) => JSON.parse(m.content).content)).toEqual([
      '还有其他问题吗？',
      '我们的工作时间是每天9:00-21:00。',
    ]);
    expect(response.data[0]).toMatchObject({ sender: { id: 1 }, sender_id: '1', state: 'unread' });

    // Marking the newest message is enough to count the one before it as read: the next join
    // reports 0 unread, not 1.
    const newest = response.data[1].id;
    expect(await peer.call(topicOf(sms.id), 'read', { message_id: newest }, joinRef)).toEqual({
      status: 'ok',
      response: {},
    });
    const again = await peer.join(topicOf(sms.id));
    expect(again.response).toEqual({ unread_count: 0, data: [] });
  });

  it('pages the history newest first, each page in ascending order', async () => {
    const sms = server.state.account('sms');
    const peer = await open(sms.token);
    const { joinRef } = await peer.join(topicOf(sms.id));
    // A null cursor starts from the newest message. The seeded conversation holds 13, so this page
    // has 10 and the next has 3.
    const first = await peer.call(topicOf(sms.id), 'history', { before_message_id: null, count: 10 }, joinRef);
    const ids = first.response.data.map((m: any) => m.id);
    expect(ids).toHaveLength(10);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // The cursor is the oldest id of the first page and is itself left out, so the pages neither
    // overlap nor repeat a message.
    const rest = await peer.call(topicOf(sms.id), 'history', { before_message_id: ids[0], count: 10 }, joinRef);
    expect(rest.response.data).toHaveLength(3);
    expect(rest.response.data.every((m: any) => m.id < ids[0])).toBe(true);
    expect((await peer.call(topicOf(sms.id), 'history', { before_message_id: 'x' }, joinRef)).status).toBe('error');
  });

  it('stores a sent message, echoes it to the topic and lets the bot answer', async () => {
    const sms = server.state.account('sms');
    const peer = await open(sms.token);
    const { joinRef } = await peer.join(topicOf(sms.id));
    // The message is the payload itself here, while the refusal and official-client tests wrap it
    // in a "content" field; both shapes have to keep working.
    const sent = await peer.call(topicOf(sms.id), 'message', { type: 'text', content: '穴位怎么找？' }, joinRef);
    expect(sent.status).toBe('ok');

    // Matches on the sender, as the bot's answer is a "message" event too.
    const echo = await peer.next(
      (f) => f[3] === 'message' && f[4] !== null && (f[4] as any).sender_id === String(sms.id),
    );
    // A broadcast has neither join ref nor ref, which tells it from a reply.
    expect(echo.slice(0, 3)).toEqual([null, null, topicOf(sms.id)]);
    // The content travels as JSON text, and sender_id is a string although sender.id is a number.
    expect(echo[4]).toMatchObject({
      content: JSON.stringify({ type: 'text', content: '穴位怎么找？' }),
      sender: { id: sms.id },
      channel: topicOf(sms.id),
      event: 'message',
    });
    expect((echo[4] as any).inserted_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const bot = await peer.next((f) => f[3] === 'message' && (f[4] as any).sender_id === '1');
    // The bot's wording is free; it only has to contain a Chinese character.
    expect(JSON.parse((bot[4] as any).content)).toEqual({
      type: 'text',
      content: expect.stringMatching(/[\u4e00-\u9fff]/),
    });
    // History is paged by id, so a later message needs a higher one.
    expect((bot[4] as any).id).toBeGreaterThan((echo[4] as any).id);

    const history = await peer.call(topicOf(sms.id), 'history', { before_message_id: null, count: 2 }, joinRef);
    expect(history.response.data.map((m: any) => m.id)).toEqual([(echo[4] as any).id, (bot[4] as any).id]);
  });

  it.each([
    ['an empty text', { type: 'text', content: '' }],
    ['a text over 500 characters', { type: 'text', content: '穴'.repeat(501) }],
    ['an image without a web address', { type: 'image', url: 'javascript:alert(1)' }],
    ['an unknown type', { type: 'video', url: 'http://x/y' }],
    ['an image address of 3,000 characters', { type: 'image', url: `http://x/${'y'.repeat(3000)}` }],
  ])('refuses %s and sends nothing on', async (_name, content) => {
    const sms = server.state.account('sms');
    const peer = await open(sms.token);
    const { joinRef } = await peer.join(topicOf(sms.id));
    // The conversation starts with seeded messages, so the check compares with this count rather
    // than with zero.
    const before = server.state.chat.of(sms.id).length;
    const reply = await peer.call(topicOf(sms.id), 'message', { content }, joinRef);
    expect(reply).toEqual({ status: 'error', response: { reason: '消息内容无效' } });
    expect(server.state.chat.of(sms.id)).toHaveLength(before);
    expect(peer.received.some((f) => f[3] === 'message')).toBe(false);
  });

  it("keeps each conversation's newest 500 messages, apart from the others", () => {
    const chat = server.state.chat;
    const sms = server.state.account('sms').id;
    const seeded = chat.of(sms).map((m) => m.id);
    // Of the messages numbered 0 to 599, the first 100 are pushed out, which leaves 100 to 599.
    for (let i = 0; i < 600; i++) chat.add(424242, 424242, { type: 'text', content: `消息${i}` });
    const mine = chat.of(424242);
    expect(mine).toHaveLength(500);
    expect(mine[0]!.content).toEqual({ type: 'text', content: '消息100' });
    // Even when it asks for just the newest two, the page comes back oldest first.
    expect(chat.history(424242, null, 2).map((m) => (m.content as { content: string }).content)).toEqual([
      '消息598',
      '消息599',
    ]);
    expect(chat.of(sms).map((m) => m.id)).toEqual(seeded);
  });

  it('refuses a message past what all conversations may weigh, and takes one that replaces its own oldest', async () => {
    const chat = server.state.chat;
    const long = { type: 'text', content: '穴'.repeat(500) } as const;
    // Many accounts' full conversations of the longest texts, until all of them weigh their total.
    let user = 500_000;
    // Adds only while there is room, so the filling stops just short of the total instead of
    // running into a refusal.
    while (chat.hasRoom(user, long)) {
      // The count to 500 is what ends this loop for a full conversation: there each new message
      // replaces an old one, so hasRoom stays true.
      for (let i = 0; i < 500 && chat.hasRoom(user, long); i++) chat.add(user, user, long);
      // Fewer than 500 means that the shared total stopped the filling, not the conversation's own
      // cap.
      if (chat.of(user).length < 500) break;
      user++;
    }
    const sms = server.state.account('sms');
    const peer = await open(sms.token);
    const { joinRef } = await peer.join(topicOf(sms.id));
    // The account has only its seeded messages, far from 500, so its new message would add weight
    // rather than replace any.
    const before = chat.of(sms.id).length;
    const reply = await peer.call(topicOf(sms.id), 'message', long, joinRef);
    expect(reply).toEqual({ status: 'error', response: { reason: '消息存储已满，请稍后再试' } });
    expect(chat.of(sms.id)).toHaveLength(before);
    // A full conversation's new message pushes out a message of the same weight: it still fits.
    expect(chat.hasRoom(500_000, long)).toBe(true);
    // Removing one full conversation gives its weight back to the total, which makes room for
    // other accounts.
    chat.removeAccount(500_000);
    expect(chat.hasRoom(sms.id, long)).toBe(true);
  });

  it('answers heartbeats, forgets a left channel and refuses pushes on topics not joined', async () => {
    // Opened without a token: heartbeats and the start-up topic need none.
    const peer = await open();
    expect(await peer.call('phoenix', 'heartbeat')).toEqual({ status: 'ok', response: {} });
    const startUp = await peer.join('app:startup', { user_id: null, imei: null, idfa: null, app_info: '{}' });
    expect(startUp.status).toBe('ok');
    expect(server.state.joinedTopics()).toEqual([
      {
        topic: 'app:startup',
        joinRef: startUp.joinRef,
        payload: { user_id: null, imei: null, idfa: null, app_info: '{}' },
      },
    ]);
    expect((await peer.call('app:startup', 'phx_leave', {}, startUp.joinRef)).status).toBe('ok');
    expect(server.state.joinedTopics()).toEqual([]);
    // A push with the old join ref gets the same reason as a join on an unknown topic, so a left
    // channel looks as if it had never been joined.
    expect(await peer.call('app:startup', 'anything', {}, startUp.joinRef)).toEqual({
      status: 'error',
      response: { reason: 'unmatched topic' },
    });
    expect((await peer.join('app:other')).response).toEqual({ reason: 'unmatched topic' });
  });

  it('pushes to the joined sockets only and drops every socket on request', async () => {
    const joined = await open();
    const other = await open();
    await joined.join('app:startup');
    // The result is the number of sockets reached: 1, although two are open.
    expect(server.state.push('app:startup', 'command', { event: 'logout' })).toBe(1);
    expect(await joined.next((f) => f[3] === 'command')).toEqual([
      null,
      null,
      'app:startup',
      'command',
      { event: 'logout' },
    ]);
    expect(other.received).toEqual([]);

    // The close listeners are attached before the drop, so neither event can be missed.
    const closed = Promise.all([joined, other].map((p) => new Promise((r) => p.ws.once('close', r))));
    server.state.dropSockets();
    await closed;
    expect(server.state.joinedTopics()).toEqual([]);
    expect(server.state.connections.size).toBe(0);
  });

  it('refuses to open while a fault is set on the socket path', async () => {
    // The fault counts for one use: the first handshake spends it and the second goes through.
    server.state.faults.push({ path: '/app-socket/websocket', status: 500, times: 1 });
    // The ws library reports a handshake answered with a plain HTTP status as an error that names
    // the status.
    await expect(Peer.open(server)).rejects.toThrow(/500/);
    const peer = await open();
    expect(await peer.call('phoenix', 'heartbeat')).toEqual({ status: 'ok', response: {} });
  });

  it('serves the official client: its join, its push and the echo it receives', async () => {
    const sms = server.state.account('sms');
    // The client adds "/websocket" to the endpoint it is given.
    const socket = new Socket(`${server.url.replace(/^http/, 'ws')}/app-socket`, {
      transport: WebSocket as any,
      authToken: sms.token,
      heartbeatIntervalMs: 60_000,
    });
    socket.connect();
    try {
      const channel = socket.channel(topicOf(sms.id), { user_id: String(sms.id) });
      const joined = new Promise<any>((resolve, reject) => {
        channel.join().receive('ok', resolve).receive('error', reject);
      });
      expect((await joined).unread_count).toBe(2);
      // Listens before pushing, so the echo cannot arrive unheard.
      const echoed = new Promise<any>((resolve) => channel.on('message', resolve));
      channel.push('message', { content: { type: 'image', url: `${server.url}/api/attach/a.png` } });
      expect(JSON.parse((await echoed).content)).toEqual({ type: 'image', url: `${server.url}/api/attach/a.png` });
      // The recorded query holds the protocol version alone; the token came in the protocol
      // header, hence withToken.
      expect(server.state.socketOpens).toEqual([{ query: { vsn: '2.0.0' }, withToken: true, at: expect.any(Number) }]);
      // Reads the client's inner connection, which its types do not expose. Of the protocols
      // offered the server picks "phoenix", so the entry with the token is not sent back.
      expect((socket as unknown as { conn?: WebSocket }).conn?.protocol).toBe('phoenix');
      // The handshake is an upgrade, and the request hook leaves upgrades out of the request log.
      expect(server.state.requests).toEqual([]);
    } finally {
      // This client is not among the peers that the setup closes, and it would try to reconnect by
      // itself after a lost connection, so it is ended here even when a check fails.
      socket.disconnect();
    }
  });
});

describe('tokenFromProtocols', () => {
  const entry = (token: string) => `base64url.bearer.phx.${Buffer.from(token).toString('base64').replace(/=/g, '')}`;
  // "~>?" is chosen because it encodes to "fj4/", which turns into "fj4_" in the url-safe
  // alphabet. The last row holds a space, which Node's own base64 decoding would skip over, so the
  // null there needs an explicit check of the characters.
  it.each<[string, string | string[] | undefined, string | null]>([
    ["the client's two protocols", `phoenix, ${entry('tok_1-A')}`, 'tok_1-A'],
    ['the url-safe alphabet', `phoenix,${entry('~>?').replace(/\+/g, '-').replace(/\//g, '_')}`, '~>?'],
    ['a header given twice', ['phoenix', entry('abc')], 'abc'],
    ['only "phoenix"', 'phoenix', null],
    ['no header', undefined, null],
    ['an empty token', 'phoenix, base64url.bearer.phx.', null],
    ['characters outside base64', 'phoenix, base64url.bearer.phx.a b', null],
  ])('%s', (_name, header, token) => {
    expect(tokenFromProtocols(header)).toBe(token);
  });
});
