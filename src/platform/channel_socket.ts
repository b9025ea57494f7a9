import { Socket } from 'phoenix';

export type PushStatus = 'ok' | 'error' | 'timeout';

/** A push on a channel (a join included) whose answer arrives later. */
export interface ChannelPush {
  receive(status: PushStatus, callback: (response?: any) => void): ChannelPush;
}

export type ChannelState = 'closed' | 'errored' | 'joined' | 'joining' | 'leaving';

/** One channel of the socket; a channel object is joined once. */
export interface SocketChannel {
  readonly topic: string;
  readonly state: ChannelState;
  join(): ChannelPush;
  leave(): ChannelPush;
  on(event: string, callback: (payload: any, ref?: any, joinRef?: any) => void): number;
  off(event: string, ref?: number): void;
  push(event: string, payload: object, timeout?: number): ChannelPush;
}

/** The one connection to the server's channel endpoint (Phoenix channels, protocol 2.0.0). */
export interface ChannelSocket {
  connect(): void;
  /** Drops the connection and opens a new one at once, with the connection parameters read anew. */
  reconnect(): void;
  disconnect(): void;
  isConnected(): boolean;
  onOpen(callback: () => void): void;
  onClose(callback: () => void): void;
  channel(topic: string, payload: object): SocketChannel;
  remove(channel: SocketChannel): void;
}

export interface ChannelSocketOptions {
  /**
   * The access token, read at every connection attempt so a reconnection carries the account of
   * that moment. It travels in the connection's protocol header, never in the address, so no
   * server or proxy log holds it.
   */
  authToken?: () => string | null | undefined;
  /** Further address parameters besides the protocol version; read at every attempt. */
  params?: () => Record<string, string>;
}

/** The protocol entry that carries the token, as the Phoenix client writes it. */
const AUTH_PROTOCOL_PREFIX = 'base64url.bearer.phx.';

/** The protocols a connection offers: without the token entry when there is no token. */
export function offeredProtocols(protocols?: string | string[]): string[] {
  const list = typeof protocols === 'string' ? [protocols] : (protocols ?? []);
  return list.filter((p) => p !== AUTH_PROTOCOL_PREFIX);
}

/** A WebSocket class that offers only `offeredProtocols`. */
export function tokenTransport(Base: typeof WebSocket): typeof WebSocket {
  return class extends Base {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, offeredProtocols(protocols));
    }
  };
}

const HEARTBEAT_MS = 4000;
const RECONNECT_STEPS = [1000, 2000, 5000];
const RECONNECT_LAST = 10000;

/**
 * The wait before reconnection attempt `tries` (1 for the first). After an established
 * connection closes the first attempt goes at once; after failed attempts it waits 1 s, 2 s, 5 s,
 * then 10 s.
 */
export function reconnectDelay(tries: number, afterEstablished: boolean): number {
  if (afterEstablished) {
    if (tries === 1) return 0;
    return RECONNECT_STEPS[tries - 2] ?? RECONNECT_LAST;
  }
  return RECONNECT_STEPS[tries - 1] ?? RECONNECT_LAST;
}

/** The official Phoenix client. */
class PhoenixChannelSocket implements ChannelSocket {
  private readonly socket: Socket;
  /** Whether the failures being retried began with the close of an established connection. */
  private afterEstablished = false;
  private opened = false;

  constructor(url: string, options: ChannelSocketOptions) {
    // The client adds the transport's own path segment to the address it is given.
    const endPoint = url.replace(/\/websocket\/?$/, '');
    this.socket = new Socket(endPoint, {
      params: () => options.params?.() ?? {},
      // The client calls a function given here at every attempt; its typings only know a string.
      authToken: (() => options.authToken?.() || '') as unknown as string,
      transport: typeof WebSocket === 'undefined' ? undefined : tokenTransport(WebSocket),
      heartbeatIntervalMs: HEARTBEAT_MS,
      timeout: HEARTBEAT_MS,
      rejoinAfterMs: () => HEARTBEAT_MS,
      reconnectAfterMs: (tries) => {
        if (tries === 1) {
          this.afterEstablished = this.opened;
          this.opened = false;
        }
        return reconnectDelay(tries, this.afterEstablished);
      },
      vsn: '2.0.0',
    });
    this.socket.onOpen(() => {
      this.opened = true;
    });
  }

  connect(): void {
    this.socket.connect();
  }

  reconnect(): void {
    this.socket.disconnect();
    this.socket.connect();
  }

  disconnect(): void {
    this.socket.disconnect();
  }

  isConnected(): boolean {
    return this.socket.isConnected();
  }

  onOpen(callback: () => void): void {
    this.socket.onOpen(callback);
  }

  onClose(callback: () => void): void {
    this.socket.onClose(callback);
  }

  channel(topic: string, payload: object): SocketChannel {
    return this.socket.channel(topic, payload) as unknown as SocketChannel;
  }

  remove(channel: SocketChannel): void {
    this.socket.remove(channel as never);
  }
}

/** Where sockets come from; unit tests put a fake in its place. */
export const channelSockets = {
  create(url: string, options: ChannelSocketOptions): ChannelSocket {
    return new PhoenixChannelSocket(url, options);
  },
};
