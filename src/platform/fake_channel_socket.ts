// Unit tests only: a channel socket that records what the application does with it and lets a
// test open and close the connection, answer joins and send events.
import type {
  ChannelPush,
  ChannelSocket,
  ChannelSocketOptions,
  ChannelState,
  PushStatus,
  SocketChannel,
} from './channel_socket';
import { channelSockets } from './channel_socket';

type Hook = [PushStatus, (response?: any) => void];

class FakePush implements ChannelPush {
  readonly hooks: Hook[] = [];
  constructor(
    readonly event: string,
    readonly payload: object,
  ) {}
  receive(status: PushStatus, callback: (response?: any) => void): ChannelPush {
    this.hooks.push([status, callback]);
    return this;
  }
  answer(status: PushStatus, response?: unknown): void {
    for (const [s, cb] of this.hooks) if (s === status) cb(response);
  }
}

export class FakeChannel implements SocketChannel {
  state: ChannelState = 'closed';
  joinCount = 0;
  left = false;
  joinPush: FakePush | undefined;
  readonly pushes: FakePush[] = [];
  private handlers: { event: string; ref: number; callback: (payload: any, ref?: any, joinRef?: any) => void }[] = [];
  private nextRef = 1;

  constructor(
    readonly topic: string,
    readonly payload: Record<string, unknown>,
  ) {}

  join(): ChannelPush {
    if (this.joinCount > 0) throw new Error(`"${this.topic}" joined twice on one channel object`);
    this.joinCount++;
    this.state = 'joining';
    this.joinPush = new FakePush('phx_join', this.payload);
    return this.joinPush;
  }

  leave(): ChannelPush {
    this.left = true;
    this.state = 'leaving';
    return new FakePush('phx_leave', {});
  }

  on(event: string, callback: (payload: any, ref?: any, joinRef?: any) => void): number {
    const ref = this.nextRef++;
    this.handlers.push({ event, ref, callback });
    return ref;
  }

  off(event: string, ref?: number): void {
    this.handlers = this.handlers.filter((h) => h.event !== event || (ref !== undefined && h.ref !== ref));
  }

  push(event: string, payload: object): ChannelPush {
    const push = new FakePush(event, payload);
    this.pushes.push(push);
    return push;
  }

  /** The server answers the join (again after a rejoin). */
  replyToJoin(status: PushStatus, response?: unknown): void {
    this.state = status === 'ok' ? 'joined' : 'errored';
    this.joinPush?.answer(status, response);
  }

  /** The server sends an event on the channel. */
  emit(event: string, payload: unknown): void {
    for (const h of [...this.handlers]) if (h.event === event) h.callback(payload, null, '1');
  }
}

export class FakeChannelSocket implements ChannelSocket {
  connected = false;
  /** The token each connection attempt carried in its protocol header, in order. */
  readonly connections: { token?: string }[] = [];
  /** The address parameters of each connection attempt, in order. */
  readonly addresses: Record<string, string>[] = [];
  /** Every channel object made, in order; `channels` holds those still on the socket. */
  readonly made: FakeChannel[] = [];
  channels: FakeChannel[] = [];
  private opens: (() => void)[] = [];
  private closes: (() => void)[] = [];

  constructor(
    readonly url: string,
    private readonly options: ChannelSocketOptions,
  ) {}

  connect(): void {
    const token = this.options.authToken?.();
    this.connections.push(token ? { token } : {});
    this.addresses.push(this.options.params?.() ?? {});
  }

  reconnect(): void {
    this.connected = false;
    this.connect();
  }

  disconnect(): void {
    this.connected = false;
  }

  isConnected(): boolean {
    return this.connected;
  }

  onOpen(callback: () => void): void {
    this.opens.push(callback);
  }

  onClose(callback: () => void): void {
    this.closes.push(callback);
  }

  channel(topic: string, payload: object): SocketChannel {
    const channel = new FakeChannel(topic, payload as Record<string, unknown>);
    this.made.push(channel);
    this.channels.push(channel);
    return channel;
  }

  remove(channel: SocketChannel): void {
    this.channels = this.channels.filter((c) => c !== channel);
  }

  /** The connection opens (the first time or after a reconnection). */
  open(): void {
    this.connected = true;
    for (const cb of [...this.opens]) cb();
  }

  /** The connection is lost. */
  drop(): void {
    this.connected = false;
    for (const c of this.channels) if (c.state === 'joined' || c.state === 'joining') c.state = 'errored';
    for (const cb of [...this.closes]) cb();
  }

  on(topic: string): FakeChannel[] {
    return this.channels.filter((c) => c.topic === topic);
  }
}

/** Makes the application's sockets fakes; gives the list they land in. */
export function installFakeChannelSockets(): FakeChannelSocket[] {
  const sockets: FakeChannelSocket[] = [];
  channelSockets.create = (url, options) => {
    const socket = new FakeChannelSocket(url, options);
    sockets.push(socket);
    return socket;
  };
  return sockets;
}
