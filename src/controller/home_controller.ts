import { action, makeObservable, observable } from 'mobx';
import { createElement } from 'react';
import { clock } from '../framework/clock';
import { navigator, type RouteArgs } from '../framework/navigator';
import { Controller, type ControllerClass, registry } from '../framework/registry';
import { toast } from '../framework/toast';
import { HOME_TABS, HomeTabEnum } from '../models/enum/home_tab_enum';
import { SocketMsg } from '../models/socket_msg';
import type { JsonMap } from '../models/user';
import { platform } from '../platform';
import type { LifecycleState } from '../platform/app_shell';
import { type ChannelSocket, channelSockets, type SocketChannel } from '../platform/channel_socket';
import { AppInfo } from '../tools/app_info';
import { Config } from '../tools/config';
import { Utils } from '../tools/utils';
import { CustomDialog } from '../view/general/custom_dialog';
import { GlobalNotification } from '../view/general/global_notification';
import type { OverlayEntry } from '../view/general/overlay_layer';
import { CirculationController } from './circulation_controller';
import { Model3DController } from './model_3d/model_3d_controller';
import { UnityAllController } from './model_3d/unity_all_controller';
import { UserController } from './user_controller';
import { WikiController } from './wiki/wiki_controller';

export const START_UP_TOPIC = 'app:startup';
export const CUSTOM_SERVICE_TOPIC = 'app:customer_service:user:';
const CHAT_ROUTE = '/service/custom';
/** The routes over the 3D tab that leave its player running. */
const MODEL_3D_OVERLAYS = ['/model_3d/search', '/model_3d/body_part_dialog', '/model_3d/illness_dialog'];
const DOUBLE_BACK_MS = 1000;

/** What the open chat page takes of the unread messages a join reply brings. */
export interface ChatMessageSink {
  appendSocketMsg(messages: SocketMsg[]): void;
}

/**
 * The chat page's controller, found by the name its class registers under (its static
 * `registryName` "CustomServiceCol"): the chat's code loads with its page, not with the home page.
 */
const CUSTOM_SERVICE_COL = { registryName: 'CustomServiceCol' } as unknown as ControllerClass<ChatMessageSink>;

/** The home page's tab state and the application's channel socket. */
export class HomeController extends Controller {
  currentPageName: string | undefined;
  tabIndex = 0;
  tabLabel = '';
  readonly model3DController: Model3DController;
  readonly userController: UserController;
  unreadCount = 0;
  socket!: ChannelSocket;
  startUpUserId: string | undefined;
  startUpChannel: SocketChannel | undefined;
  customServiceUserId: string | undefined;
  customServiceConnected = false;
  customServiceChannel: SocketChannel | undefined;
  canShowNotification = true;
  globalOverlayEntry: OverlayEntry | undefined;
  /** None until the first single press: a first press always asks again. */
  lastBackTime: number | undefined;

  /** The access token the socket's current connection was opened with. */
  private socketToken: string | undefined;
  private stopLifecycle: (() => void) | undefined;

  constructor() {
    super();
    this.model3DController = registry.find(Model3DController);
    this.userController = registry.find(UserController);
    makeObservable(this, {
      tabIndex: observable,
      unreadCount: observable,
      customServiceConnected: observable,
      lastBackTime: observable,
      setTabIndex: action,
      setUnreadCount: action,
      setCustomServiceConnected: action,
      removeCustomServiceChat: action,
      onBackPressed: action,
    });
  }

  override onInit(): void {
    this.stopLifecycle = platform.shell.onLifecycle((state) => this.didChangeAppLifecycleState(state));
    this.socket = channelSockets.create(Config.socketUrl, { authToken: () => this.connectionToken() });
    this.socket.onClose(() => this.setCustomServiceConnected(false));
    this.socket.onOpen(() => {
      this.joinStartUp();
      this.joinCustomServiceChat();
    });
    this.socket.connect();
    super.onInit();
  }

  override onClose(): void {
    this.removeStartUp();
    this.removeCustomServiceChat();
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    super.onClose();
  }

  setTabIndex(index: number): void {
    this.tabIndex = index;
  }

  setUnreadCount(count: number): void {
    this.unreadCount = count;
  }

  setCustomServiceConnected(value: boolean): void {
    this.customServiceConnected = value;
  }

  // ---- the channels -------------------------------------------------------------------------

  private get userId(): string | undefined {
    return this.userController.user.platformId ?? undefined;
  }

  private get accessToken(): string | undefined {
    const user = this.userController.user;
    return user.hasToken ? user.accessToken : undefined;
  }

  /** The server tells accounts apart by the connection's token, read anew at every connection. */
  private connectionToken(): string | undefined {
    this.socketToken = this.accessToken;
    return this.socketToken;
  }

  private payload(): JsonMap {
    return {
      user_id: this.userId ?? null,
      imei: AppInfo.rq_imei ?? null,
      idfa: AppInfo.rq_idfa ?? null,
      app_info: AppInfo.appInfo ?? null,
    };
  }

  joinStartUp(): void {
    if (this.startUpUserId !== this.userId) this.removeStartUp();
    if (this.socketToken !== this.accessToken) this.reconnectForAccount();
    if (this.startUpChannel) return;
    this.startUpUserId = this.userId;
    const channel = this.socket.channel(START_UP_TOPIC, this.payload());
    channel.join();
    this.startUpChannel = channel;
  }

  /**
   * The connection still carries the token of the account before. Channels of other accounts are
   * left on it first; the new connection then carries the joins of the account held now.
   */
  private reconnectForAccount(): void {
    if (!this.userController.hasLogin || this.customServiceUserId !== this.userId) this.removeCustomServiceChat();
    this.setCustomServiceConnected(false);
    this.socket.reconnect();
  }

  removeStartUp(): void {
    const channel = this.startUpChannel;
    if (!channel) return;
    channel.leave();
    this.socket.remove(channel);
    this.startUpChannel = undefined;
  }

  joinCustomServiceChat(): void {
    if (!this.userController.hasLogin) {
      this.removeCustomServiceChat();
      return;
    }
    if (this.customServiceUserId !== this.userId) this.removeCustomServiceChat();
    if (this.customServiceChannel) return;
    this.customServiceUserId = this.userId;
    const channel = this.socket.channel(`${CUSTOM_SERVICE_TOPIC}${this.userId}`, this.payload());
    channel.join().receive('ok', (response) => this.onCustomServiceJoined(response));
    channel.on('message', (payload) => this.onMessage(payload));
    channel.on('command', (payload) => this.onCommand(payload));
    // The client errors its channels when the connection is lost, also when it gives up waiting
    // for the close of a dead connection and never reports that close.
    channel.on('phx_error', () => {
      if (this.customServiceChannel === channel) this.setCustomServiceConnected(false);
    });
    this.customServiceChannel = channel;
  }

  removeCustomServiceChat(): void {
    this.customServiceConnected = false;
    const channel = this.customServiceChannel;
    if (!channel) return;
    this.unreadCount = 0;
    channel.leave();
    this.socket.remove(channel);
    this.customServiceChannel = undefined;
  }

  get customServiceChannelCanPush(): boolean {
    const channel = this.customServiceChannel;
    return channel != null && this.socket.isConnected() && channel.state === 'joined';
  }

  /** Runs for the first join and again after every rejoin. */
  private onCustomServiceJoined(response: unknown): void {
    this.setCustomServiceConnected(true);
    try {
      const reply = response as JsonMap | undefined;
      const count = reply?.unread_count;
      if (typeof count !== 'number' || !(count > 0)) return;
      this.setUnreadCount(count);
      const chat = registry.tryFind(CUSTOM_SERVICE_COL, 'customer_service');
      if (!chat || !Array.isArray(reply?.data)) return;
      const own = this.customServiceUserId;
      chat.appendSocketMsg(reply.data.map((m: JsonMap) => SocketMsg.fromMap(m, own)));
    } catch {
      // A reply the chat cannot take leaves the count and the connection state as they are.
    }
  }

  private onMessage(payload: unknown): void {
    const message = (payload ?? {}) as JsonMap;
    // The user's own words come back too. Ids travel as numbers or as texts: 7 and "7" are one sender.
    const sender = message.sender_id;
    if (sender != null && this.startUpUserId != null && String(sender) === this.startUpUserId) return;
    this.setUnreadCount(this.unreadCount + 1);
    if (navigator.currentRoute === CHAT_ROUTE) return;
    let text: string;
    try {
      text = SocketMsg.fromMap(message, this.startUpUserId).summary;
    } catch {
      // Counted, but there is nothing readable to announce.
      return;
    }
    this.showGlobal(text);
  }

  private onCommand(payload: unknown): void {
    const command = (payload ?? {}) as JsonMap;
    if (command.event !== 'logout') return;
    if (navigator.currentRoute === CHAT_ROUTE) navigator.back();
    if (command.message != null) {
      void CustomDialog.showCustomDialog(
        createElement(CustomDialog, {
          title: String(command.message),
          titleBold: false,
          height: 150,
          okText: '知道了',
          onOk: () => true,
          autoClose: false,
          canCancel: false,
        }),
      );
    }
    this.userController.logOut();
  }

  /** The customer-service card; tapping it opens the chat, pausing the 3D player under it. */
  showGlobal(text: string): void {
    const over3D = navigator.currentRoute === '/home' && this.tabIndex === HomeTabEnum.MODAL_3D;
    const unity = this.model3DController.unityAllController;
    const card = createElement(GlobalNotification, {
      title: '客服最新回复',
      content: text,
      duration: 5,
      onTap: () => {
        if (over3D) {
          platform.statistics.pageEnd('page_3d');
          void unity.changeUnityPlayerState('paused');
        }
        platform.statistics.event('wechat_waiter', { action: '立即查看' });
        void navigator.toNamed(CHAT_ROUTE, {
          goBack: () => {
            if (!over3D) return;
            platform.statistics.pageStart('page_3d');
            void unity.changeUnityPlayerState('resumed');
          },
        });
      },
      onClose: () => platform.statistics.event('wechat_waiter', { action: '关闭弹窗' }),
    });
    Utils.showNotification(card);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    const unity = this.model3DController?.unityAllController;
    if (!unity) return;
    if (state === 'resumed') {
      const route = navigator.currentRoute;
      if ((route === '/home' && this.tabIndex === HomeTabEnum.MODAL_3D) || MODEL_3D_OVERLAYS.includes(route)) {
        void unity.changeUnityPlayerState('resumed');
      }
    } else if (state === 'paused') {
      if (this.tabIndex === HomeTabEnum.MODAL_3D) void unity.changeUnityPlayerState('paused');
    }
  }

  // ---- the home page's tabs -----------------------------------------------------------------

  /** Asked by the bar before it switches; the "AI" entry opens the diagnosis instead of a tab. */
  beforeTab(index: number): boolean {
    if (index === this.tabIndex) return false;
    if (index !== HomeTabEnum.TONGUE) return true;
    void this.onMenuTag(HomeTabEnum.TONGUE);
    const unity = registry.find(UnityAllController, 'main');
    let args: RouteArgs = {};
    if (this.tabIndex === HomeTabEnum.MODAL_3D) {
      platform.statistics.pageEnd('page_3d');
      args = {
        isModel3D: true,
        goBack: () => {
          platform.statistics.pageStart('page_3d');
          void unity.changeUnityPlayerState('resumed');
        },
      };
    }
    platform.statistics.event('diagnose_open_dash', {});
    void navigator.toNamed('/diagnose', args);
    return false;
  }

  /** The switch itself: the 3D player runs only on its own tab. */
  async onMenuTag(index: number): Promise<void> {
    if (index === this.tabIndex) return;
    const unity = registry.find(UnityAllController, 'main');
    if (index === HomeTabEnum.MODAL_3D) {
      void unity.changeUnityPlayerState('resumed');
    } else {
      if (this.model3DController.showAcupointVideo) this.model3DController.setShowAcupointVideo(false);
      void unity.changeUnityPlayerState('paused');
    }
    if (index === HomeTabEnum.TONGUE) return;
    this.setTabIndex(index);
    void this.umengPageChange(index);
  }

  /** Statistics page, circulation clock and stored tab follow the tab shown. */
  async umengPageChange(index: number): Promise<void> {
    const tab = HOME_TABS[index];
    if (!tab) return;
    const circulation = registry.find(CirculationController);
    if (index === HomeTabEnum.CIRCULATION) circulation.startTimer();
    else circulation.cancelTimer();

    const stats = platform.statistics;
    const old = this.currentPageName;
    const wiki = registry.find(WikiController);
    if (tab.page === 'page_acupoints') {
      if (old) stats.pageEnd(old);
      // The encyclopedia's sub-tab owns the real page and reports its own switch.
      await wiki.umengPageChange(wiki.currentIndex);
    } else if (old === 'page_acupoints') {
      wiki.umengPageClear();
      stats.pageStart(tab.page);
    } else {
      if (old) stats.pageEnd(old);
      stats.pageStart(tab.page);
    }
    this.currentPageName = tab.page;
    this.tabLabel = tab.eventLabel();
    stats.event('home_page', { home_view_switch: this.tabLabel });
    // The mine tab is never stored: a start after leaving there opens the tab shown before it.
    if (index <= HomeTabEnum.CIRCULATION) AppInfo.storeLastPageIndex(index);
  }

  /** The back key on the home page: a second press within 1 s ends the application. */
  onBackPressed(): boolean {
    const now = clock.now();
    if (this.lastBackTime !== undefined && now - this.lastBackTime <= DOUBLE_BACK_MS) {
      platform.shell.exit();
      return false;
    }
    this.lastBackTime = now;
    toast.info('再点一次退出应用', { duration: DOUBLE_BACK_MS, mask: 'clear' });
    return false;
  }
}
