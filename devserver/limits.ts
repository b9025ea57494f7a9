import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { TOO_MANY } from './envelope';

/**
 * Counts what each address holds at once (sockets, channel connections, bytes of bodies still
 * arriving), with a cap per address and, when given, one over all addresses together.
 */
export class HeldPerAddress {
  private readonly held = new Map<string, number>();
  private total = 0;

  constructor(
    readonly perAddress: number,
    readonly overall = Number.POSITIVE_INFINITY,
  ) {}

  /** Takes `amount` for `address` when both caps allow it; the returned function gives it back once. */
  take(address: string, amount = 1): (() => void) | null {
    const mine = this.held.get(address) ?? 0;
    if (mine + amount > this.perAddress || this.total + amount > this.overall) return null;
    this.held.set(address, mine + amount);
    this.total += amount;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.total -= amount;
      const left = (this.held.get(address) ?? 0) - amount;
      if (left > 0) this.held.set(address, left);
      else this.held.delete(address);
    };
  }

  of(address: string): number {
    return this.held.get(address) ?? 0;
  }

  get all(): number {
    return this.total;
  }
}

const refusal = JSON.stringify({ data: null, message: TOO_MANY, code: -1 });
const TOO_MANY_SOCKETS = Buffer.from(
  'HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(refusal)}\r\n\r\n${refusal}`,
);

/**
 * Lets an address hold at most `cap` sockets of `server`. One past it is answered 429 at once and
 * closed, without ever reaching the HTTP parser, so the sockets of every other address stay free.
 */
export function capSocketsPerAddress(server: Server, cap: number): HeldPerAddress {
  const sockets = new HeldPerAddress(cap);
  const listeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const give = sockets.take(socket.remoteAddress ?? '');
    if (!give) {
      socket.on('error', () => {});
      // What the client sends is read and dropped, so closing does not reset the answer away.
      socket.resume();
      socket.setTimeout(2000, () => socket.destroy());
      socket.end(TOO_MANY_SOCKETS);
      return;
    }
    socket.once('close', give);
    for (const listener of listeners) listener.call(server, socket);
  });
  return sockets;
}
