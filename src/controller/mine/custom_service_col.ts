import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { clock } from '../../framework/clock';
import type { RouteArgs } from '../../framework/navigator';
import { Controller, registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { SocketMsg } from '../../models/socket_msg';
import type { JsonMap } from '../../models/user';
import { platform } from '../../platform';
import { HomeController } from '../home_controller';
import { UserController } from '../user_controller';

export const PAGE_NAME = 'custom_service';
const HISTORY_PAGE = 10;
/** Closer to the end than this counts as being at the end. */
const AT_END = 20;
const LOAD_FAILED = '加载失败，请检查网络是否正常';
/** Longest text a message takes, in characters as the user sees them; the server counts the same way. */
export const MAX_INPUT = 500;

/** At most `max` characters, counted as characters (a character outside the basic plane is one). */
export function cutToChars(text: string, max = MAX_INPUT): string {
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

/** The scroll position of the message list, once the page has attached its list to it. */
export class ChatScroll {
  element: HTMLElement | null = null;

  get attached(): boolean {
    return this.element?.isConnected === true;
  }

  get maxOffset(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  /** How much content lies below the visible part. */
  get distanceToEnd(): number {
    const el = this.element;
    return el ? this.maxOffset - el.scrollTop : 0;
  }

  animateTo(offset: number, ms: number, easing: 'linear' | 'decelerate' = 'linear'): Promise<void> {
    const el = this.element;
    if (!el) return Promise.resolve();
    const from = el.scrollTop;
    const start = clock.now();
    return new Promise((resolve) => {
      const step = () => {
        const t = Math.min(1, (clock.now() - start) / ms);
        const eased = easing === 'linear' ? t : 1 - (1 - t) * (1 - t);
        el.scrollTop = from + (offset - from) * eased;
        if (t < 1) clock.setTimeout(step, 16);
        else resolve();
      };
      step();
    });
  }

  toEnd(ms: number): Promise<void> {
    return this.animateTo(this.maxOffset, ms, 'decelerate');
  }
}

export type RefreshState = 'idle' | 'refreshing' | 'completed' | 'failed';

/** The chat page's messages: history pages, live messages, read receipts. */
export class CustomServiceCol extends Controller {
  /** The home controller finds the open chat by this name, without loading this code. */
  static readonly registryName = 'CustomServiceCol';

  readonly homeController: HomeController;
  readonly userController: UserController;
  readonly scrollController = new ChatScroll();
  /** The pull-down indicator; it starts refreshing as soon as the list shows. */
  refreshState: RefreshState = 'refreshing';
  oldestMessageId = 0;
  messages: SocketMsg[] = [];
  hasMore = true;
  messageListenerRef: number | undefined;
  goBack: (() => void) | undefined;
  /** The words in the text field. */
  draft = '';

  private readonly waiting: ((ok: boolean) => void)[] = [];
  private closed = false;

  constructor(args: RouteArgs = {}) {
    super();
    this.homeController = registry.find(HomeController);
    this.userController = registry.find(UserController);
    if (typeof args.goBack === 'function') this.goBack = args.goBack;
    makeObservable(this, {
      refreshState: observable,
      messages: observableRef,
      hasMore: observable,
      draft: observable,
      setDraft: action,
      appendSocketMsg: action,
      endRefresh: action,
      beginRefresh: action,
    });
  }

  override onInit(): void {
    platform.statistics.pageStart(PAGE_NAME);
    clock.setTimeout(() => {
      if (this.closed) return;
      this.homeController.joinCustomServiceChat();
      const channel = this.homeController.customServiceChannel;
      if (channel) this.messageListenerRef = channel.on('message', (payload) => this.onReceiveMsg(payload));
      void this.loadHistory();
    }, 500);
  }

  /** The indicator's initial refresh, once the list is first shown. */
  override onReady(): void {
    void this.loadHistory();
  }

  override onClose(): void {
    this.closed = true;
    platform.statistics.pageEnd(PAGE_NAME);
    this.goBack?.();
    this.homeController.setUnreadCount(0);
    const channel = this.homeController.customServiceChannel;
    if (channel && this.messageListenerRef !== undefined) channel.off('message', this.messageListenerRef);
    this.endRefresh(false);
  }

  beginRefresh(): void {
    this.refreshState = 'refreshing';
  }

  endRefresh(ok: boolean): void {
    if (this.refreshState === 'refreshing') this.refreshState = ok ? 'completed' : 'failed';
    for (const resolve of this.waiting.splice(0)) resolve(ok);
  }

  /** A pull down: one history page; resolves with the indicator's outcome. */
  pullHistory(): Promise<boolean> {
    this.beginRefresh();
    const done = new Promise<boolean>((resolve) => this.waiting.push(resolve));
    void this.loadHistory();
    return done;
  }

  /** Asks for the page before the oldest message held; the answer is handled when it comes. */
  async loadHistory(): Promise<void> {
    const home = this.homeController;
    const channel = home.customServiceChannel;
    if (!channel || !home.customServiceChannelCanPush) {
      this.failHistory();
      return;
    }
    const own = this.userController.user.platformId;
    const failed = () => this.failHistory();
    channel
      .push('history', {
        before_message_id: this.oldestMessageId === 0 ? null : this.oldestMessageId,
        count: HISTORY_PAGE,
      })
      .receive('ok', (response?: JsonMap) => {
        const data: unknown[] = Array.isArray(response?.data) ? response.data : [];
        const page: SocketMsg[] = [];
        for (const item of data) {
          try {
            page.push(SocketMsg.fromMap(item as JsonMap, own));
          } catch {
            // A message that cannot be read is left out; the rest of the page still shows.
          }
        }
        this.appendSocketMsg(page);
        runInAction(() => {
          if (data.length < HISTORY_PAGE) this.hasMore = false;
        });
        this.endRefresh(true);
      })
      // A refused request ends the indicator like a lost one, so it never spins for ever.
      .receive('error', failed)
      .receive('timeout', failed);
  }

  private failHistory(): void {
    if (this.closed) return;
    toast.error(LOAD_FAILED);
    this.endRefresh(false);
  }

  /** The field's new words, cut to the limit unless `cut` is false (while an input method composes). */
  setDraft(text: string, cut = true): void {
    this.draft = cut ? cutToChars(text) : text;
  }

  /**
   * Pushes one content object as a message; false when the channel cannot take it. The message
   * shows once the server echoes it; when the server refuses it instead, the error toast says why
   * and `onRefused` runs.
   */
  sendMsg(content: JsonMap, onRefused?: () => void): boolean {
    const home = this.homeController;
    const channel = home.customServiceChannel;
    if (!channel || !home.customServiceChannelCanPush) {
      toast.info('发送失败，请检查网络是否正常');
      return false;
    }
    let refused = false;
    channel.push('message', content).receive('error', (response?: JsonMap) => {
      refused = true;
      if (this.closed) return;
      const reason = typeof response?.reason === 'string' && response.reason !== '' ? response.reason : null;
      toast.error(reason == null ? '发送失败' : `发送失败：${reason}`);
      onRefused?.();
    });
    clock.setTimeout(() => {
      void this.scrollController.toEnd(200);
      // The toast of a refusal stays: it says why the message is not in the list.
      if (!refused) toast.dismiss();
    }, 200);
    return true;
  }

  /** Sends the field's words (blanks are words too); the field empties once they are pushed. */
  submitMsg(words = this.draft): void {
    if (words === '') return;
    const pushed = this.sendMsg({ type: 'text', content: words }, () => {
      // Refused: the words come back to the field, unless the user has typed anew meanwhile.
      if (this.draft === '') this.setDraft(words, false);
    });
    if (pushed) this.setDraft('', false);
  }

  /** Merges messages by id, in ascending order, and reports the newest as read. */
  appendSocketMsg(list: SocketMsg[]): void {
    if (list.length === 0) return;
    const held = new Set(this.messages.map((m) => m.id));
    const taken: SocketMsg[] = [];
    for (const m of list) {
      if (held.has(m.id)) continue;
      held.add(m.id);
      taken.push(m);
    }
    this.messages = [...this.messages, ...taken].sort((a, b) => a.id - b.id);
    this.oldestMessageId = this.messages[0]?.id ?? 0;

    const scroll = this.scrollController;
    if (scroll.attached && scroll.distanceToEnd < AT_END) {
      clock.setTimeout(async () => {
        const max = scroll.maxOffset;
        await scroll.animateTo(max, 200);
        // Pictures that loaded meanwhile made the list longer.
        if (scroll.maxOffset !== max || scroll.distanceToEnd < AT_END) await scroll.animateTo(scroll.maxOffset, 100);
      }, 500);
    }
    clock.setTimeout(() => {
      const home = this.homeController;
      const newest = this.messages[this.messages.length - 1];
      if (newest && home.customServiceChannelCanPush)
        home.customServiceChannel?.push('read', { message_id: newest.id });
    }, 200);
  }

  onReceiveMsg(payload: unknown): void {
    let message: SocketMsg;
    try {
      message = SocketMsg.fromMap(payload as JsonMap, this.userController.user.platformId);
    } catch {
      return;
    }
    this.appendSocketMsg([message]);
  }
}

/** Whether a message gets a time row: the first one, or one more than 180 s after the one before. */
export function showsTimeRow(messages: SocketMsg[], index: number): boolean {
  if (index === 0) return true;
  const previous = messages[index - 1];
  const current = messages[index];
  if (!previous || !current) return false;
  return current.time.getTime() - previous.time.getTime() > 180_000;
}

/** The time row's text: the time of day for a message of the day the page opened, else all of it. */
export function timeRowText(message: SocketMsg, openedAt: Date): string {
  const t = message.time;
  const sameDay =
    t.getFullYear() === openedAt.getFullYear() &&
    t.getMonth() === openedAt.getMonth() &&
    t.getDate() === openedAt.getDate();
  return sameDay ? (message.insertedAt.split(' ')[1] ?? message.insertedAt) : message.insertedAt;
}
