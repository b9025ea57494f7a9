import { copyText } from './bounded';
import type { Content } from './content';

export type MessageContent = { type: 'text'; content: string } | { type: 'image'; url: string };

export interface ChatMessage {
  id: number;
  /** The account whose conversation holds the message. */
  userId: number;
  senderId: number;
  content: MessageContent;
  insertedAt: Date;
  /** Whether the account has read it; the account's own messages count as read. */
  read: boolean;
}

export const CUSTOMER_SERVICE_PREFIX = 'app:customer_service:user:';

export function customerServiceTopic(userId: number): string {
  return `${CUSTOMER_SERVICE_PREFIX}${userId}`;
}

/**
 * Longest text the chat takes, in characters (code points: an emoji is one), the count by which
 * the app's input stops.
 */
export const MAX_TEXT_LENGTH = 500;

/** Whether the text holds more than `max` code points; a text of more than twice as many units always does. */
function longerThan(text: string, max: number): boolean {
  if (text.length <= max) return false;
  if (text.length > max * 2) return true;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one character.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    if (++count > max) return true;
  }
  return false;
}
/** A picture's address is this server's attachment path or a resource: never longer than this. */
const MAX_URL_LENGTH = 2048;

const pad = (n: number) => String(n).padStart(2, '0');

/** Local "yyyy-MM-dd HH:mm:ss", the form the app parses as a local time. */
export function formatTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/**
 * The message as the channel carries it. "sender_id" is a text like the app's own account id, so
 * the app's plain comparison recognises its own messages coming back.
 */
export function wireMessage(m: ChatMessage): Record<string, unknown> {
  return {
    id: m.id,
    content: JSON.stringify(m.content),
    sender: { id: m.senderId },
    sender_id: String(m.senderId),
    inserted_at: formatTime(m.insertedAt),
    channel: customerServiceTopic(m.userId),
    event: 'message',
    state: m.read ? 'read' : 'unread',
  };
}

/** A message content from the app, or null when it is not one the chat takes. */
export function parseContent(value: unknown): MessageContent | null {
  if (typeof value !== 'object' || value === null) return null;
  const c = value as Record<string, unknown>;
  // Copies: a cut of the frame's text would keep the whole frame alive as long as the message.
  if (c.type === 'text' && typeof c.content === 'string') {
    if (c.content === '' || longerThan(c.content, MAX_TEXT_LENGTH)) return null;
    return { type: 'text', content: copyText(c.content) };
  }
  if (c.type === 'image' && typeof c.url === 'string' && c.url.length <= MAX_URL_LENGTH) {
    if (/^https?:\/\/\S+$/.test(c.url)) return { type: 'image', url: copyText(c.url) };
  }
  return null;
}

/** Messages kept of each conversation, the oldest going first. */
export const MESSAGES_KEPT = 500;
/**
 * What the messages of all conversations together may weigh, in characters, a message counting
 * its text or address and what a message object costs besides; past it an account's new message
 * is refused, so that many accounts' full conversations cannot fill the server's memory.
 */
export const MESSAGES_CHARS = 8 * 1024 * 1024;
const MESSAGE_COST = 128;

const weight = (c: MessageContent) => MESSAGE_COST + (c.type === 'text' ? c.content : c.url).length;

/** Every account's conversation with the support staff. */
export class ChatStore {
  /** Each account's messages, oldest first, so no request walks the others' conversations. */
  private conversations = new Map<number, ChatMessage[]>();
  private nextId = 1;
  private used = 0;

  constructor(content: Content, accountId: (key: string) => number | undefined, now = Date.now()) {
    for (const conversation of content.conversations) {
      const userId = accountId(conversation.account);
      if (userId === undefined) continue;
      for (const m of conversation.messages) {
        this.add(
          userId,
          m.from === 'user' ? userId : content.support.id,
          { type: 'text', content: m.text },
          new Date(now - m.minutesAgo * 60_000),
          m.from === 'user' || !m.unread,
        );
      }
    }
  }

  add(userId: number, senderId: number, content: MessageContent, insertedAt = new Date(), read = senderId === userId) {
    const message: ChatMessage = { id: this.nextId++, userId, senderId, content, insertedAt, read };
    const conversation = this.conversations.get(userId) ?? [];
    conversation.push(message);
    this.used += weight(message.content);
    if (conversation.length > MESSAGES_KEPT) {
      for (const gone of conversation.splice(0, conversation.length - MESSAGES_KEPT)) this.used -= weight(gone.content);
    }
    this.conversations.set(userId, conversation);
    return message;
  }

  /**
   * Whether a new message of the account still fits in what all conversations may weigh, counting
   * the account's own oldest message that it would push out.
   */
  hasRoom(userId: number, content: MessageContent): boolean {
    const own = this.of(userId);
    const freed = own.length >= MESSAGES_KEPT ? weight(own[0]!.content) : 0;
    return this.used - freed + weight(content) <= MESSAGES_CHARS;
  }

  of(userId: number): ChatMessage[] {
    return this.conversations.get(userId) ?? [];
  }

  /** The conversation of an account that is gone. */
  removeAccount(userId: number): void {
    for (const gone of this.of(userId)) this.used -= weight(gone.content);
    this.conversations.delete(userId);
  }

  unread(userId: number): ChatMessage[] {
    return this.of(userId).filter((m) => !m.read);
  }

  /** The newest `count` messages older than `beforeId` (all when it is null), oldest first. */
  history(userId: number, beforeId: number | null, count: number): ChatMessage[] {
    const older = this.of(userId).filter((m) => beforeId === null || m.id < beforeId);
    return older.slice(Math.max(0, older.length - count));
  }

  /** Marks everything up to and including `upToId` as read; gives how many changed. */
  markRead(userId: number, upToId: number): number {
    let changed = 0;
    for (const m of this.of(userId)) {
      if (!m.read && m.id <= upToId) {
        m.read = true;
        changed++;
      }
    }
    return changed;
  }
}
