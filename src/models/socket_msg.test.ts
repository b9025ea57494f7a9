/*
 * Checks how a chat message is decoded from its wire form. `wire` builds one valid message and
 * each case overrides a single key, so a failure points to the key that was changed. The ownership
 * rows vary the type of the sender id, and the refusal rows expect a throw rather than a
 * half-filled message.
 */
import { describe, expect, it } from 'vitest';
import { SocketMsg } from './socket_msg';

const wire = (over: Record<string, unknown> = {}) => ({
  id: 12,
  content: { type: 'text', content: '您好' },
  sender: { id: 7 },
  inserted_at: '2026-03-01 09:05:30',
  channel: 'app',
  event: 'message',
  ...over,
});

describe('SocketMsg.fromMap', () => {
  it('decodes content sent as JSON text and parses the time as local time', () => {
    const msg = SocketMsg.fromMap(wire({ content: '{"type":"text","content":"舌苔厚"}' }), '7');
    expect(msg.content).toEqual({ type: 'text', content: '舌苔厚' });
    expect(msg.id).toBe(12);
    expect(msg.insertedAt).toBe('2026-03-01 09:05:30');
    // Date counts months from 0, so 2 is March.
    expect(msg.time).toEqual(new Date(2026, 2, 1, 9, 5, 30));
    expect(msg.summary).toBe('舌苔厚');
    expect(SocketMsg.fromMap(wire({ content: { type: 'image', url: 'u' } }), '7').summary).toBe('[图片]');
  });

  it.each<[string, unknown, string | undefined, boolean]>([
    ['a number and the same id as text', 7, '7', true],
    ['a text and the same id', '7', '7', true],
    ['another id', 8, '7', false],
    ['no own id', 7, undefined, false],
  ])('isMine with the sender id as %s', (_name, senderId, own, expected) => {
    expect(SocketMsg.fromMap(wire({ sender: { id: senderId } }), own).isMine).toBe(expected);
  });

  // An override set to undefined stays in the object as a key, and `fromMap` refuses it just as it
  // would an absent sender.
  it.each<[string, Record<string, unknown>]>([
    ['content text that is not JSON', { content: 'hello' }],
    ['no sender', { sender: undefined }],
    ['a time that is not a date', { inserted_at: 'yesterday' }],
    ['no integer id', { id: 'x' }],
  ])('refuses a message with %s', (_name, over) => {
    expect(() => SocketMsg.fromMap(wire(over), '7')).toThrow();
  });
});
