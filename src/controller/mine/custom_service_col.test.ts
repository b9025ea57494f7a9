/*
 * Exercises the chat controller, its text cutting and its time rows without a server. Before each
 * test a user with id 7 is logged in and the customer-service channel is joined over a fake
 * socket, so `chat` holds what the controller pushed and lets the test play the server by
 * answering pushes or emitting events. Fake timers stand in for real waiting: `openChat` passes
 * the 500 ms start delay, and the tests then step through the 200 ms delays of read receipts and
 * of sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeBinding } from '../../binding/home_binding';
import { navigator } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { SocketMsg } from '../../models/socket_msg';
import { type FakePlatform, installFakePlatform } from '../../platform';
import type { FakeChannel } from '../../platform/fake_channel_socket';
import { type FakeChannelSocket, installFakeChannelSockets } from '../../platform/fake_channel_socket';
import { Config } from '../../tools/config';
import { overlay } from '../../view/general/overlay_layer';
import { HomeController } from '../home_controller';
import { UserController } from '../user_controller';
import { CustomServiceCol, cutToChars, MAX_INPUT, showsTimeRow, timeRowText } from './custom_service_col';

/**
 * Rebuilt by `beforeEach` for every test, so pushes and statistics counted in one test do not
 * reach the next.
 */
let fake: FakePlatform;
let sockets: FakeChannelSocket[];
let home: HomeController;
let chat: FakeChannel;

/**
 * A message in the shape the server sends: `content` is JSON text inside the map, and the sender
 * id appears both as a number and as text. The default sender 1 is not the logged-in user 7.
 */
const wire = (id: number, insertedAt = '2026-03-01 10:00:00', sender = 1) => ({
  id,
  content: JSON.stringify({ type: 'text', content: `m${id}` }),
  sender: { id: sender },
  sender_id: String(sender),
  inserted_at: insertedAt,
});
/**
 * The '7' is the reader's own id, matching the user logged in below.
 */
const msg = (id: number, insertedAt?: string) => SocketMsg.fromMap(wire(id, insertedAt), '7');
const ids = (c: CustomServiceCol) => c.messages.map((m) => m.id);
const pushes = (event: string) => chat.pushes.filter((p) => p.event === event);

// The order matters: the binding has to run before `HomeController` can be found, and the login
// comes before the channels are rejoined because the topic looked up below ends in the user id.
// The join is answered last, so that the channel can push when a test starts.
beforeEach(async () => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  await Config.init();
  registry.reset();
  navigator.reset();
  overlay.reset();
  toast.dismiss();
  sockets = installFakeChannelSockets();
  const users = registry.put(new UserController(), { permanent: true });
  navigator.setRoutes(['/home', '/service/custom'].map((path) => ({ path, page: () => null })));
  void navigator.toNamed('/home');
  HomeBinding.dependencies();
  home = registry.find(HomeController);
  users.user.login({ id: 7, token: 'tok-7', nickname: 'u7' });
  users.refreshUser();
  users.rejoinChannels();
  sockets[0]!.open();
  chat = sockets[0]!.on('app:customer_service:user:7')[0]!;
  chat.replyToJoin('ok', { unread_count: 0, data: [] });
});

afterEach(() => {
  vi.useRealTimers();
});

/** The page's controller, registered as the page does, with the 500 ms start done. */
function openChat(args: Record<string, unknown> = {}): CustomServiceCol {
  // The tag has to match the one given to `registry.delete` in the closing test.
  const c = registry.put(new CustomServiceCol(args), { tag: 'customer_service' });
  vi.advanceTimersByTime(500);
  return c;
}

describe('CustomServiceCol merging', () => {
  it.each([
    ['out of order', [[7], [5], [6]], [5, 6, 7]],
    ['one list out of order', [[7, 5, 6]], [5, 6, 7]],
    ['a duplicate from an event and a history page', [[9], [8, 9, 10]], [8, 9, 10]],
    ['a duplicate inside one list', [[3, 3, 4]], [3, 4]],
  ])('%s', (_name, batches, expected) => {
    const c = openChat();
    // Each batch is merged on its own. For the first row the list goes from [7] to [5, 7] to [5,
    // 6, 7].
    for (const batch of batches) c.appendSocketMsg(batch.map((id) => msg(id)));
    expect(ids(c)).toEqual(expected);
    // `oldestMessageId` is the cursor of the next history request, so it has to follow the
    // smallest id, not the first to arrive.
    expect(c.oldestMessageId).toBe(expected[0]);
  });

  it('reports the newest id as read 200 ms after a merge, and nothing for an empty list', () => {
    const c = openChat();
    const before = pushes('read').length;
    // An empty list returns before the read timer is set, so even 300 ms, well past the 200 ms
    // delay, adds no push.
    c.appendSocketMsg([]);
    vi.advanceTimersByTime(300);
    expect(pushes('read')).toHaveLength(before);
    c.appendSocketMsg([msg(12), msg(4)]);
    // Checks both sides of the delay: nothing at 199 ms, the push at 200 ms. Id 12 is reported
    // because the merge sorts the list to [4, 12] and the last entry counts as newest.
    vi.advanceTimersByTime(199);
    expect(pushes('read')).toHaveLength(before);
    vi.advanceTimersByTime(1);
    expect(pushes('read').at(-1)!.payload).toEqual({ message_id: 12 });
  });

  it('takes live messages through its own handler, and removes only that handler on close', () => {
    const goBack = vi.fn();
    const c = openChat({ goBack });
    // Sent by user 7, the logged-in user, which is what makes `isMine` true.
    chat.emit('message', wire(40, '2026-03-01 10:00:00', 7));
    expect(ids(c)).toEqual([40]);
    expect(c.messages[0]!.isMine).toBe(true);
    // A count other than zero, so that the 0 expected after closing can only come from the close
    // itself.
    home.setUnreadCount(3);
    registry.delete(CustomServiceCol, 'customer_service');
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(home.unreadCount).toBe(0);
    chat.emit('message', wire(41));
    expect(ids(c)).toEqual([40]);
    // The home controller's own handler still counts.
    expect(home.unreadCount).toBe(1);
    expect(fake.statistics.pages()).toEqual(['+custom_service', '-custom_service']);
  });
});

describe('CustomServiceCol history', () => {
  it('asks before the oldest id held; a short page ends the history', () => {
    const c = openChat();
    const first = pushes('history')[0]!;
    expect(first.payload).toEqual({ before_message_id: null, count: 10 });
    // Ten messages, ids 20 to 29, fill the requested page, so more history is assumed to exist.
    first.answer('ok', { data: Array.from({ length: 10 }, (_, i) => wire(20 + i)) });
    expect(c.hasMore).toBe(true);
    expect(c.refreshState).toBe('completed');

    void c.pullHistory();
    const second = pushes('history').at(-1)!;
    expect(second.payload).toEqual({ before_message_id: 20, count: 10 });
    // Two messages are fewer than the ten asked for, which clears `hasMore`.
    second.answer('ok', { data: [wire(11), wire(12)] });
    expect(c.hasMore).toBe(false);
    expect(ids(c).slice(0, 3)).toEqual([11, 12, 20]);
  });

  it.each([
    ['a timeout', 'timeout'],
    ['an error reply', 'error'],
  ] as const)('%s ends the indicator as failed with the toast, keeping the messages', async (_name, status) => {
    const c = openChat();
    c.appendSocketMsg([msg(30)]);
    // The pull registers its promise before it sends the request, and the failed answer resolves
    // that promise with false. The request from the start is still unanswered, so the newest push
    // is the one to answer.
    const outcome = c.pullHistory();
    pushes('history').at(-1)!.answer(status, { reason: 'x' });
    expect(await outcome).toBe(false);
    expect(c.refreshState).toBe('failed');
    expect(toast.current?.text).toBe('加载失败，请检查网络是否正常');
    expect(ids(c)).toEqual([30]);
    expect(c.hasMore).toBe(true);
  });

  it('without a channel that can push it fails at once, sending nothing', () => {
    const c = openChat();
    const sent = pushes('history').length;
    sockets[0]!.drop();
    // No await is needed: without a usable channel the method fails before it reaches any
    // asynchronous step.
    void c.loadHistory();
    expect(pushes('history')).toHaveLength(sent);
    expect(c.refreshState).toBe('failed');
    expect(toast.current?.text).toBe('加载失败，请检查网络是否正常');
  });
});

describe('time rows', () => {
  // Months count from 0, so 2 is March and the page opens on 2026-03-01.
  const opened = new Date(2026, 2, 1, 12, 0, 0);
  it.each([
    ['180 s apart shows one', '2026-03-01 10:03:00', false],
    ['181 s apart shows two', '2026-03-01 10:03:01', true],
  ])('%s', (_name, second, shown) => {
    const list = [msg(1, '2026-03-01 10:00:00'), msg(2, second)];
    expect(showsTimeRow(list, 0)).toBe(true);
    // The gap must exceed 180 s: 10:03:00 is exactly 180 s after 10:00:00 and gets no row,
    // 10:03:01 does.
    expect(showsTimeRow(list, 1)).toBe(shown);
  });

  it('shows the time of day on the day the page opened, the whole text on another day', () => {
    expect(timeRowText(msg(1, '2026-03-01 09:15:00'), opened)).toBe('09:15:00');
    expect(timeRowText(msg(2, '2026-02-28 09:15:00'), opened)).toBe('2026-02-28 09:15:00');
  });
});
describe('the chat input limit', () => {
  it.each([
    ['500 plain characters stay', 'a'.repeat(500), 500],
    ['the 501st goes', 'a'.repeat(501), 500],
    // Characters outside the basic plane take two UTF-16 units and still count once.
    ['500 emoji stay whole', '🌿'.repeat(500), 500],
    ['an emoji past the limit goes whole', `${'字'.repeat(499)}🌿🌿`, 500],
  ])('%s', (_name, text, chars) => {
    const cut = cutToChars(text, MAX_INPUT);
    // Spreading counts code points, as `cutToChars` does. In the last row 499 + 2 makes 501, so
    // one of the two emoji is dropped and 500 remain.
    expect([...cut]).toHaveLength(chars);
    expect(text.startsWith(cut)).toBe(true);
    // A text ending in a high surrogate would mean that an emoji was cut in half.
    expect(cut).not.toMatch(/[\uD800-\uDBFF]$/);
  });
});

describe('CustomServiceCol sending words', () => {
  // 300 characters but 600 UTF-16 units: a limit counted in units would shorten these words when
  // the draft is set.
  const EMOJI = '🌿'.repeat(300);
  // The columns are the name, the words typed, the server's reply (null for none), the field's
  // text afterwards and the error toast's text.
  it.each<[string, string, 'ok' | { reason?: string } | null, string, string | null]>([
    ['accepted: the field empties', '穴位在哪', 'ok', '', null],
    ['blanks only are words too', '   ', 'ok', '', null],
    [
      'refused: the words come back and the toast says why',
      EMOJI,
      { reason: 'invalid message' },
      EMOJI,
      '发送失败：invalid message',
    ],
    ['refused without a reason', '穴位在哪', {}, '穴位在哪', '发送失败'],
    ['no reply yet: the field stays empty', '穴位在哪', null, '', null],
  ])('%s', (_name, words, reply, field, error) => {
    const c = openChat();
    c.setDraft(words);
    expect(c.draft).toBe(words);
    c.submitMsg();
    const push = pushes('message').at(-1)!;
    expect(push.payload).toEqual({ type: 'text', content: words });
    // The field empties as soon as the push is made, before any reply.
    expect(c.draft).toBe('');
    if (reply === 'ok') push.answer('ok', {});
    else if (reply) push.answer('error', reply);
    // Past the scroll after sending, which closes any other toast.
    vi.advanceTimersByTime(500);
    expect(c.draft).toBe(field);
    if (error) expect(toast.current).toMatchObject({ kind: 'error', text: error });
    else expect(toast.current?.kind).not.toBe('error');
  });

  it('a refusal after the user typed anew leaves the new words; without a connection nothing is pushed', () => {
    const c = openChat();
    c.setDraft('第一句');
    c.submitMsg();
    c.setDraft('第二句');
    // The refusal restores the old words only into an empty field, and the field already holds the
    // second sentence.
    pushes('message').at(-1)!.answer('error', { reason: 'invalid message' });
    expect(c.draft).toBe('第二句');

    sockets[0]!.drop();
    const sent = pushes('message').length;
    // `sendMsg` returns false before pushing, so `submitMsg` does not clear the field and the
    // words can be sent again.
    c.submitMsg();
    expect(pushes('message')).toHaveLength(sent);
    expect(c.draft).toBe('第二句');
    expect(toast.current).toMatchObject({ kind: 'info', text: '发送失败，请检查网络是否正常' });
  });
});
