/*
 * Checks the home controller against fake platform services, fake channel sockets and a recording
 * 3D player, under fake timers. The outer beforeEach resets the shared registry, navigator,
 * overlay and toast; start() then registers the user controller and the home binding, so a test
 * begins on "/home" with a socket created but not yet open. Tests drive the socket by hand (open,
 * drop, replyToJoin, emit) and read the outcome from the controller's fields, the navigator, the
 * overlay cards and the recorded statistics.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeBinding } from '../binding/home_binding';
import { navigator } from '../framework/navigator';
import { Controller, registry } from '../framework/registry';
import { toast } from '../framework/toast';
import type { SocketMsg } from '../models/socket_msg';
import { type FakePlatform, installFakePlatform } from '../platform';
import { type FakeChannelSocket, installFakeChannelSockets } from '../platform/fake_channel_socket';
import { RecordingUnityPlayer } from '../platform/unity_player';
import { AppInfo } from '../tools/app_info';
import { Config } from '../tools/config';
import type { GlobalNotificationProps } from '../view/general/global_notification';
import { overlay } from '../view/general/overlay_layer';
import { CirculationController } from './circulation_controller';
import { CUSTOM_SERVICE_TOPIC, HomeController, START_UP_TOPIC } from './home_controller';
import { Model3DController } from './model_3d/model_3d_controller';
import type { UnityAllController } from './model_3d/unity_all_controller';
import { UserController } from './user_controller';
import { WikiController } from './wiki/wiki_controller';

const page = () => null;
const ROUTES = ['/home', '/service/custom', '/diagnose', '/wiki/acupoint', '/model_3d/illness_dialog'];

let fake: FakePlatform;
let sockets: FakeChannelSocket[];
let users: UserController;
let home: HomeController;

/**
 * Looked up at each call, because beforeEach replaces the array; the home controller creates its
 * one socket in onInit.
 */
const socket = () => sockets[0]!;
/** What reached the 3D player of pausing and resuming. */
const pauses = (unity: UnityAllController) =>
  (unity.playerController as RecordingUnityPlayer).states.filter((s) => s === 'paused' || s === 'resumed');
/**
 * Reads the card texts from the props of the overlay's elements, so nothing has to be rendered.
 */
const cards = () => overlay.entries.map((e) => (e.element as { props: GlobalNotificationProps }).props.content);

/**
 * The account is stored first and the channels follow last: the home controller decides what to
 * leave and join by comparing the id and token it finds then.
 */
function logIn(id: number, token: string): void {
  users.user.login({ id, token, nickname: `user ${id}` });
  users.refreshUser();
  users.rejoinChannels();
}

/**
 * The user controller goes in before the binding, because the home controller's constructor looks
 * it up in the registry.
 */
async function start(): Promise<void> {
  users = registry.put(new UserController(), { permanent: true });
  navigator.setRoutes(ROUTES.map((path) => ({ path, page })));
  void navigator.toNamed('/home');
  HomeBinding.dependencies();
  home = registry.find(HomeController);
}

beforeEach(async () => {
  vi.useFakeTimers();
  // The fakes and the configuration must be in place before start(), since the home controller's
  // onInit subscribes to the shell, reads the socket address and creates the socket.
  fake = installFakePlatform();
  await Config.init();
  registry.reset();
  navigator.reset();
  overlay.reset();
  toast.dismiss();
  sockets = installFakeChannelSockets();
  // These values return in the join payload, where the undefined idfa is sent as null.
  AppInfo.rq_imei = 'RQ-IMEI';
  AppInfo.rq_idfa = undefined;
  AppInfo.appInfo = '{"channel":"RAW"}';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the channel socket', () => {
  beforeEach(start);

  it('connects to the socket address and joins the start-up channel on every open, once per account', () => {
    expect(socket().url).toBe(Config.socketUrl);
    // One connection, made without a token because nobody is logged in.
    expect(socket().connections).toEqual([{}]);
    socket().open();
    expect(socket().channels.map((c) => [c.topic, c.payload])).toEqual([
      [START_UP_TOPIC, { user_id: null, imei: 'RQ-IMEI', idfa: null, app_info: '{"channel":"RAW"}' }],
    ]);
    // A reconnection keeps the channels of the same account; the client rejoins them itself.
    socket().drop();
    // The open handler runs again, but joinStartUp finds the channel of the same user id and token
    // and returns early, so no second one is made.
    socket().open();
    expect(socket().made).toHaveLength(1);
  });

  it('follows the account: device login, another login, logout', () => {
    socket().open();
    const anonymousStartUp = socket().made[0]!;

    // The device account: a connection with its token, then both channels for id 7.
    logIn(7, 'tok-7');
    // The user id went from none to "7", so the old start-up channel is left; the changed token
    // then forces a new connection.
    expect(anonymousStartUp.left).toBe(true);
    expect(socket().connections.at(-1)).toEqual({ token: 'tok-7' });
    expect(socket().channels.map((c) => [c.topic, c.payload.user_id])).toEqual([
      [START_UP_TOPIC, '7'],
      [`${CUSTOM_SERVICE_TOPIC}7`, '7'],
    ]);
    socket().open();
    // Here `made` also counts channels already left: the anonymous start-up channel and the two of
    // account 7. Opening the new connection adds none.
    expect(socket().made).toHaveLength(3);
    const chat7 = socket().on(`${CUSTOM_SERVICE_TOPIC}7`)[0]!;
    chat7.replyToJoin('ok', { unread_count: 2, data: [] });
    expect(home.unreadCount).toBe(2);
    expect(home.customServiceConnected).toBe(true);

    // Another account: the old chat is left and its count dropped, the old start-up channel is gone.
    logIn(8, 'tok-8');
    // The chat belonged to "7" while the account is now "8", so it is removed before the
    // reconnection, and removing it resets the count from 2 to 0.
    expect(chat7.left).toBe(true);
    expect(home.unreadCount).toBe(0);
    expect(home.customServiceConnected).toBe(false);
    expect(socket().channels.map((c) => [c.topic, c.payload.user_id])).toEqual([
      [START_UP_TOPIC, '8'],
      [`${CUSTOM_SERVICE_TOPIC}8`, '8'],
    ]);

    // Logout: no chat channel, the start-up channel again without an account, a connection without token.
    const chat8 = socket().on(`${CUSTOM_SERVICE_TOPIC}8`)[0]!;
    chat8.replyToJoin('ok', { unread_count: 1 });
    users.logOut();
    expect(chat8.left).toBe(true);
    expect(home.unreadCount).toBe(0);
    expect(socket().connections.at(-1)).toEqual({});
    expect(socket().channels.map((c) => [c.topic, c.payload.user_id])).toEqual([[START_UP_TOPIC, null]]);
    // Every channel, left or current, was joined exactly once, so the switches never joined the
    // same one twice.
    expect(socket().made.every((c) => c.joinCount === 1)).toBe(true);
    expect(home.customServiceChannel).toBeUndefined();
  });

  it('can push on the chat only while it is joined over an open connection', () => {
    logIn(7, 'tok-7');
    // The chat channel exists already, but the connection is not open; pushing needs both an open
    // connection and a channel in the state "joined".
    expect(home.customServiceChannelCanPush).toBe(false);
    socket().open();
    socket().on(`${CUSTOM_SERVICE_TOPIC}7`)[0]!.replyToJoin('ok', {});
    expect(home.customServiceChannelCanPush).toBe(true);
    socket().drop();
    expect(home.customServiceConnected).toBe(false);
    expect(home.customServiceChannelCanPush).toBe(false);
  });

  it('goes offline when the client errors the chat channel without reporting a close', () => {
    logIn(7, 'tok-7');
    socket().open();
    const chat = socket().on(`${CUSTOM_SERVICE_TOPIC}7`)[0]!;
    chat.replyToJoin('ok', {});
    expect(home.customServiceConnected).toBe(true);
    // No drop() here: the connected flag must fall through the channel's own error handler, which
    // acts only while that channel is the current one.
    chat.emit('phx_error', { reason: 'heartbeat_timeout' });
    expect(home.customServiceConnected).toBe(false);
  });
});

describe('the chat channel', () => {
  // The registered name here and the tag "customer_service" must both match what the home
  // controller looks up, otherwise the unread messages are not handed over.
  class CustomServiceCol extends Controller {
    static readonly registryName = 'CustomServiceCol';
    received: SocketMsg[][] = [];
    appendSocketMsg(list: SocketMsg[]) {
      this.received.push(list);
    }
  }

  // The default sender 1 differs from the logged-in account 7, so such a message counts as someone
  // else's.
  const text = (id: number, words: string, sender: number | string = 1) => ({
    id,
    content: { type: 'text', content: words },
    sender: { id: sender },
    sender_id: sender,
    inserted_at: '2026-03-01 10:00:00',
  });

  // Account 7 is logged in over an open connection, but its chat join is still unanswered; tests
  // that need a reply send it themselves.
  beforeEach(async () => {
    await start();
    logIn(7, 'tok-7');
    socket().open();
  });
  const chat = () => socket().on(`${CUSTOM_SERVICE_TOPIC}7`)[0]!;

  it('hands the unread messages of a join reply to an open chat page, and keeps the count on a reply of 0', () => {
    const col = registry.put(new CustomServiceCol(), { tag: 'customer_service' });
    chat().replyToJoin('ok', { unread_count: 3, data: [text(1, 'a'), text(2, 'b', 7), text(3, 'c')] });
    expect(home.unreadCount).toBe(3);
    // The second message has sender 7, the account itself, so only that one is marked as the
    // user's own.
    expect(col.received[0]!.map((m) => [m.id, m.isMine])).toEqual([
      [1, false],
      [2, true],
      [3, false],
    ]);
    // A second reply on the same channel acts as a rejoin. A count of 0 returns before anything is
    // stored, so the 3 stays.
    chat().replyToJoin('ok', { unread_count: 0, data: [] });
    expect(home.unreadCount).toBe(3);
    // Unreadable data ends the hand-over; the connection state stands.
    chat().replyToJoin('ok', { unread_count: 4, data: [{ id: 'x' }] });
    // The count is stored before the messages are read, so 4 stands although the hand-over failed
    // and the page still has only the first list.
    expect(home.unreadCount).toBe(4);
    expect(home.customServiceConnected).toBe(true);
    expect(col.received).toHaveLength(1);
  });

  it.each([
    ['as a number', 7],
    ['as a text', '7'],
  ])('ignores the own message echoed with the sender id %s', (_name, sender) => {
    // Both forms become the text "7" before the comparison, so neither raises the count nor shows
    // a card.
    chat().emit('message', text(9, 'mine', sender));
    expect(home.unreadCount).toBe(0);
    expect(overlay.entries).toHaveLength(0);
  });

  it('counts every message, shows one card per 2 s, and none over the chat page', async () => {
    // The content arrives as JSON text here and as an object below; both must give a readable
    // summary.
    chat().emit('message', { ...text(1, 'first'), content: JSON.stringify({ type: 'text', content: 'first' }) });
    vi.advanceTimersByTime(1000);
    chat().emit('message', text(2, 'second'));
    expect(home.unreadCount).toBe(2);
    // Only 1 s has passed since the first card, so the second message is counted but not shown.
    expect(cards()).toEqual(['first']);

    vi.advanceTimersByTime(2000);
    chat().emit('message', { ...text(3, ''), content: { type: 'image', url: 'https://x/y.png' } });
    // Now 3 s after the first card, a new one is allowed; it is the only entry left, and an image
    // is announced by a label instead of its text.
    expect(cards()).toEqual(['[图片]']);

    vi.advanceTimersByTime(2000);
    // Another 2 s have passed, so it is the current route and not the interval that keeps the next
    // card away.
    void navigator.toNamed('/service/custom');
    chat().emit('message', text(4, 'on the chat page'));
    expect(home.unreadCount).toBe(4);
    expect(cards()).toEqual(['[图片]']);
  });

  it('tapping a card over the 3D tab pauses the player and opens the chat, whose goBack resumes it', () => {
    const unity = home.model3DController.unityAllController;
    unity.playerController = new RecordingUnityPlayer();
    // The card notes at this moment that "/home" shows tab 0, the 3D tab; what the tap and goBack
    // do rests on that.
    chat().emit('message', text(1, 'hello'));
    const card = overlay.entries[0]!.element as { props: GlobalNotificationProps };
    card.props.onTap!();
    expect(navigator.currentRoute).toBe('/service/custom');
    expect(pauses(unity)).toEqual(['paused']);
    expect(fake.statistics.pages().at(-1)).toBe('-page_3d');
    expect(fake.statistics.events('wechat_waiter')).toEqual([
      { name: 'wechat_waiter', properties: { action: '立即查看' } },
    ]);
    // The test calls the callback itself, as the chat page would on leaving, and expects the exact
    // reverse of the tap: player resumed, statistics page started.
    navigator.top!.args.goBack();
    expect(pauses(unity)).toEqual(['paused', 'resumed']);
    expect(fake.statistics.pages().at(-1)).toBe('+page_3d');
  });

  it.each([
    [
      'with a message: closes the chat, shows the message and logs out',
      { event: 'logout', message: '账号已在别处登录' },
    ],
    ['without a message: no dialog', { event: 'logout' }],
  ])('the logout command %s', async (_name, payload: { event: string; message?: string }) => {
    void navigator.toNamed('/service/custom');
    chat().emit('command', payload);
    expect(users.hasLogin).toBe(false);
    // The chat is closed before the dialog opens, so the back step cannot take the dialog away.
    // The dialog on top leaves the current route at "/home".
    expect(navigator.currentRoute).toBe('/home');
    expect(navigator.top!.kind).toBe(payload.message ? 'dialog' : 'page');
    expect(home.customServiceChannel).toBeUndefined();
  });

  it('ignores other commands', () => {
    // The event name is checked first, so even a command with a message opens no dialog.
    chat().emit('command', { event: 'kick', message: 'x' });
    expect(users.hasLogin).toBe(true);
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('the app lifecycle', () => {
  beforeEach(start);

  // Each row gives the state, the tab, the routes opened over home and the states the player
  // should receive. Pausing looks at the tab alone; resuming also needs "/home" or one of the 3D
  // overlay routes on top.
  it.each<[string, 'paused' | 'resumed', number, string[], string[]]>([
    ['background on the 3D tab pauses, whatever route shows', 'paused', 0, ['/wiki/acupoint'], ['paused']],
    ['background on another tab does nothing', 'paused', 1, [], []],
    ['return to the 3D tab resumes', 'resumed', 0, [], ['resumed']],
    ['return over a detail page resumes nothing', 'resumed', 0, ['/wiki/acupoint'], []],
    ['return with a 3D dialog current resumes', 'resumed', 0, ['/model_3d/illness_dialog'], ['resumed']],
    ['return to another tab does nothing', 'resumed', 3, [], []],
  ])('%s', async (_name, state, tab, open, expected) => {
    const unity = home.model3DController.unityAllController;
    unity.playerController = new RecordingUnityPlayer();
    // Setting the index directly does not touch the player, so the log holds only what the
    // lifecycle event causes.
    home.setTabIndex(tab);
    for (const path of open) void navigator.toNamed(path);
    fake.shell.emit(state);
    expect(pauses(unity)).toEqual(expected);
  });
});

describe('the home tabs', () => {
  beforeEach(async () => {
    await start();
    // The player is replaced after start(), because its controller is registered by the binding;
    // the recorder then begins with an empty log.
    home.model3DController.unityAllController.playerController = new RecordingUnityPlayer();
  });
  const unityLog = () => pauses(home.model3DController.unityAllController);

  it('"AI" on the 3D tab ends "page_3d", pauses the player and opens the diagnosis with a goBack', async () => {
    home.setTabIndex(0);
    home.currentPageName = 'page_3d';
    // False tells the bar not to switch: the player is paused and the diagnosis opened as a route,
    // while the tab index stays 0.
    expect(home.beforeTab(2)).toBe(false);
    expect(home.tabIndex).toBe(0);
    expect(navigator.currentRoute).toBe('/diagnose');
    const args = navigator.top!.args;
    expect(args.isModel3D).toBe(true);
    expect(unityLog()).toEqual(['paused']);
    expect(fake.statistics.pages()).toEqual(['-page_3d']);
    expect(fake.statistics.events('diagnose_open_dash')).toHaveLength(1);
    args.goBack();
    expect(fake.statistics.pages()).toEqual(['-page_3d', '+page_3d']);
    expect(unityLog()).toEqual(['paused', 'resumed']);
  });

  it('"AI" on another tab opens the diagnosis without arguments and moves no statistics page', () => {
    home.setTabIndex(1);
    expect(home.beforeTab(2)).toBe(false);
    expect(navigator.top!.args).toEqual({});
    expect(fake.statistics.pages()).toEqual([]);
    // Asking for the tab already shown is refused as well.
    expect(home.beforeTab(1)).toBe(false);
  });

  it('moves the statistics page, the clock timer and the stored tab along the switches', async () => {
    const circulation = registry.find(CirculationController);
    const wiki = registry.find(WikiController);
    // The sub-tab index decides which page the encyclopedia reports, here "wiki_video_course".
    wiki.currentIndex = 2;
    await home.umengPageChange(0);
    home.setTabIndex(0);
    home.model3DController.setShowAcupointVideo(true);

    await home.onMenuTag(1);
    // onMenuTag does not wait for the statistics, which await the encyclopedia's own report;
    // advancing by 0 ms lets those pending steps finish before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(home.model3DController.showAcupointVideo).toBe(false);
    expect(unityLog()).toEqual(['paused']);
    expect(AppInfo.lastPageIndex).toBe(1);

    await home.onMenuTag(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(circulation.timerRunning).toBe(true);
    expect(home.tabLabel).toBe('经络循行');

    await home.onMenuTag(4);
    await vi.advanceTimersByTimeAsync(0);
    expect(circulation.timerRunning).toBe(false);
    // Tab 4 lies above the circulation tab 3 and is not stored, so the last stored index stays 3.
    expect(AppInfo.lastPageIndex).toBe(3);

    await home.onMenuTag(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(unityLog().at(-1)).toBe('resumed');
    // The encyclopedia's own sub-tab page stands for the tab.
    expect(fake.statistics.pages()).toEqual([
      '+page_3d',
      '-page_3d',
      '+wiki_video_course',
      '-wiki_video_course',
      '+page_circulation',
      '-page_circulation',
      '+page_mine',
      '-page_mine',
      '+page_3d',
    ]);
    // The encyclopedia's event comes before its tab's own, because the tab change awaits it: five
    // tab reports and one sub-tab report make six.
    expect(fake.statistics.events('home_page').map((e) => e.properties)).toEqual([
      { home_view_switch: '男性模型' },
      { wiki_view_switch: '百科-视频课程' },
      { home_view_switch: '经络穴位百科' },
      { home_view_switch: '经络循行' },
      { home_view_switch: '我的' },
      { home_view_switch: '男性模型' },
    ]);
  });

  it('ends the app on a second back press within 1 s; the first press, even right at start, only asks', () => {
    expect(home.onBackPressed()).toBe(false);
    expect(fake.shell.exited).toBe(0);
    expect(toast.current).toMatchObject({ kind: 'info', text: '再点一次退出应用', mask: 'clear' });
    // 1500 ms exceed the 1000 ms limit, so this press counts as a first one again and restarts the
    // interval. The next comes 900 ms later, within the limit, and exits.
    vi.advanceTimersByTime(1500);
    home.onBackPressed();
    expect(fake.shell.exited).toBe(0);
    vi.advanceTimersByTime(900);
    home.onBackPressed();
    expect(fake.shell.exited).toBe(1);
  });
});

describe('the binding', () => {
  it('registers the four permanent controllers, the home controller last', async () => {
    await start();
    for (const cls of [WikiController, Model3DController, CirculationController, HomeController]) {
      // Deleting a permanent controller is refused and leaves it registered.
      expect(registry.delete(cls)).toBe(false);
      expect(registry.isRegistered(cls)).toBe(true);
    }
    // The home controller looks this one up in its constructor, so being the same object shows it
    // was registered earlier.
    expect(home.model3DController).toBe(registry.find(Model3DController));
  });
});
