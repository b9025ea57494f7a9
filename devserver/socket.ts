import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { CUSTOMER_SERVICE_PREFIX, customerServiceTopic, parseContent, wireMessage } from './chat';
import type { ChannelConnection, DevState, Frame } from './state';

export const SOCKET_PATH = '/app-socket/websocket';
const START_UP_TOPIC = 'app:startup';
const HISTORY_MAX = 50;

type Reply = { status: 'ok' | 'error'; response: Record<string, unknown> };
/** A reply, and what happens once it has been sent. */
type Outcome = Reply & { afterReply?: () => void };

const ok = (response: Record<string, unknown> = {}): Reply => ({ status: 'ok', response });
const refuse = (reason: string): Reply => ({ status: 'error', response: { reason } });

function parseFrame(raw: RawData, isBinary: boolean): Frame | null {
  if (isBinary) return null;
  let value: unknown;
  try {
    value = JSON.parse(String(raw));
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length !== 5) return null;
  const [joinRef, ref, topic, event] = value;
  const refOk = (r: unknown) => r === null || typeof r === 'string';
  if (!refOk(joinRef) || !refOk(ref) || typeof topic !== 'string' || typeof event !== 'string') return null;
  return value as Frame;
}

function record(payload: unknown): Record<string, unknown> {
  return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
    ? (payload as Record<string, unknown>)
    : {};
}

const AUTH_PROTOCOL_PREFIX = 'base64url.bearer.phx.';

/**
 * The access token a client offers among its protocols, as the Phoenix client writes it
 * ("base64url.bearer.phx." and the token in base64 without padding); null without one.
 */
export function tokenFromProtocols(header: string | string[] | undefined): string | null {
  const offered = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map((p) => p.trim());
  const entry = offered.find((p) => p.startsWith(AUTH_PROTOCOL_PREFIX));
  if (!entry) return null;
  const encoded = entry.slice(AUTH_PROTOCOL_PREFIX.length);
  if (!/^[A-Za-z0-9+/_-]+$/.test(encoded)) return null;
  const token = Buffer.from(encoded, 'base64').toString('utf8');
  return token === '' ? null : token;
}

/** The channel socket, speaking the Phoenix channels protocol "2.0.0" (frames as JSON arrays). */
export function registerSocket(app: FastifyInstance, state: DevState): void {
  app.get(SOCKET_PATH, { websocket: true }, (socket: WebSocket, req) => {
    const query = req.query as Record<string, unknown>;
    // The token comes only in the protocol header; one in the address is not looked at.
    const token = tokenFromProtocols(req.headers['sec-websocket-protocol']);
    state.recordOpen({
      // A token put in the address counts for nothing and is not kept either.
      query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, k === 'token' ? '***' : String(v)])),
      withToken: token !== null,
      at: Date.now(),
    });
    if (typeof query.vsn === 'string' && !query.vsn.startsWith('2.')) {
      socket.close(1008, 'unsupported protocol version');
      return;
    }
    const connection: ChannelConnection = {
      token,
      joins: new Map(),
      send(frame) {
        if (socket.readyState !== socket.OPEN) return;
        state.recordFrame('out', frame);
        socket.send(JSON.stringify(frame));
      },
      drop() {
        socket.terminate();
      },
    };
    state.connections.add(connection);
    // A client that sends nothing for this long is gone (the app beats every 4 s).
    let idle: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(idle);
      idle = setTimeout(() => socket.close(1000, 'idle'), state.socketIdleMs);
    };
    watch();
    socket.on('close', () => {
      clearTimeout(idle);
      state.connections.delete(connection);
    });
    socket.on('message', (raw, isBinary) => {
      watch();
      const frame = parseFrame(raw, isBinary);
      if (!frame) return;
      state.recordFrame('in', frame);
      const [joinRef, ref, topic] = frame;
      const { afterReply, ...reply } = handleFrame(state, connection, frame);
      connection.send([joinRef, ref, topic, 'phx_reply', reply]);
      afterReply?.();
    });
  });
}

/** The account a customer-service topic belongs to, when this socket's token is that account's. */
function chatOwner(state: DevState, connection: ChannelConnection, topic: string): number | null {
  const id = topic.slice(CUSTOMER_SERVICE_PREFIX.length);
  const account = state.accounts.byToken(connection.token);
  return account && /^\d+$/.test(id) && String(account.id) === id ? account.id : null;
}

function handleFrame(state: DevState, connection: ChannelConnection, frame: Frame): Outcome {
  const [joinRef, , topic, event, payload] = frame;
  if (topic === 'phoenix') return event === 'heartbeat' ? ok() : refuse('unknown event');

  if (event === 'phx_join') {
    const reply = join(state, connection, topic);
    if (reply.status === 'ok') connection.joins.set(topic, { joinRef, payload });
    return reply;
  }

  const joined = connection.joins.get(topic);
  if (!joined || joined.joinRef !== joinRef) return refuse('unmatched topic');
  if (event === 'phx_leave') {
    connection.joins.delete(topic);
    return ok();
  }
  if (!topic.startsWith(CUSTOMER_SERVICE_PREFIX)) return refuse('unknown event');

  // The join was authorised; the owner is checked again in case the token's account is gone.
  const userId = chatOwner(state, connection, topic);
  if (userId === null) return refuse('unauthorized');
  const body = record(payload);
  switch (event) {
    case 'message': {
      // The app pushes the content object itself; a payload wrapping it under "content" is taken too.
      const content = parseContent('type' in body ? body : body.content);
      if (!content) return refuse('消息内容无效');
      if (!state.chat.hasRoom(userId, content)) return refuse('消息存储已满，请稍后再试');
      // Stored and echoed after the reply, so the sender sees its push answered before the echo.
      return {
        ...ok(),
        afterReply: () => {
          const message = state.chat.add(userId, userId, content);
          state.push(customerServiceTopic(userId), 'message', wireMessage(message));
          state.botAnswer(userId, content);
        },
      };
    }
    case 'history': {
      const before = body.before_message_id ?? null;
      const count = body.count ?? 10;
      if ((before !== null && !Number.isInteger(before)) || !Number.isInteger(count) || (count as number) < 1) {
        return refuse('invalid history request');
      }
      const page = state.chat.history(userId, before as number | null, Math.min(count as number, HISTORY_MAX));
      return ok({ data: page.map(wireMessage) });
    }
    case 'read':
      if (!Number.isInteger(body.message_id)) return refuse('invalid message_id');
      state.chat.markRead(userId, body.message_id as number);
      return ok();
    default:
      return refuse('unknown event');
  }
}

function join(state: DevState, connection: ChannelConnection, topic: string): Reply {
  if (topic === START_UP_TOPIC) return ok();
  if (!topic.startsWith(CUSTOMER_SERVICE_PREFIX)) return refuse('unmatched topic');
  const userId = chatOwner(state, connection, topic);
  if (userId === null) return refuse('unauthorized');
  const unread = state.chat.unread(userId);
  return ok({ unread_count: unread.length, data: unread.map(wireMessage) });
}
