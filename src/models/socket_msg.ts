import { parseLocalDateTime } from '../tools/date_format';
import type { JsonMap } from './user';

function isObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** One message of the customer-service chat. */
export class SocketMsg {
  constructor(
    readonly id: number,
    /** {"type": "text", "content": words} or {"type": "image", "url": address}. */
    readonly content: JsonMap,
    /** The server's "inserted_at" as sent. */
    readonly insertedAt: string,
    readonly time: Date,
    readonly isMine: boolean,
  ) {}

  /**
   * Reads a message as the channel carries it. The content may come as an object or as its JSON
   * text, the sender id as a number or a text. A message that cannot be read throws: callers
   * skip it rather than show half a message.
   */
  static fromMap(map: JsonMap, platformId: string | null | undefined): SocketMsg {
    if (!isObject(map)) throw new Error('a chat message must be an object');
    const id = typeof map.id === 'string' && map.id.trim() !== '' ? Number(map.id) : map.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new Error('a chat message needs an integer "id"');

    let content: unknown = map.content;
    if (typeof content === 'string') {
      try {
        content = JSON.parse(content);
      } catch {
        throw new Error('the content of a chat message is not JSON');
      }
    }
    if (!isObject(content)) throw new Error('the content of a chat message must be an object');

    const insertedAt = map.inserted_at;
    if (typeof insertedAt !== 'string') throw new Error('a chat message needs "inserted_at"');
    const time = parseLocalDateTime(insertedAt);
    if (!time) throw new Error(`"${insertedAt}" is not a date and time`);

    const sender = map.sender;
    if (!isObject(sender)) throw new Error('a chat message needs "sender"');
    const senderId = sender.id;
    const isMine = senderId != null && platformId != null && String(senderId) === String(platformId);

    return new SocketMsg(id, content, insertedAt, time, isMine);
  }

  /** The line that stands for the message in a notice: its words, or "[图片]" for anything else. */
  get summary(): string {
    return this.content.type === 'text' ? String(this.content.content ?? '') : '[图片]';
  }
}
