import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionLimits } from './types.ts';

// Each open connection holds a file descriptor. Below the process's limit (1024 by default)
// with room to spare, and an address at a quarter of it: a school's phones may all come from
// its one public address, but no single address can fill the server.
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { perAddress: 200, total: 800 };

/** The address a connection is counted under: an IPv6 host by its /64, as one host gets one. */
export function addressKey(remote: string | undefined): string {
  if (!remote) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(remote);
  if (mapped) return mapped[1]!;
  if (!remote.includes(':')) return remote;
  const [head = '', tail = ''] = remote.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = remote.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

interface Held {
  key: string;
  /** Requests read and not yet answered on this connection. */
  busy: number;
  /** Requests read on it in all: none, and it is silent or still sending its first headers. */
  served: number;
}

/**
 * Keeps the connections of the servers it watches within their bounds. A new connection over
 * a bound takes the place of one with no request in hand (silent or still sending its headers
 * first, then one kept alive between requests) from the same address, or, over the bound in
 * all, from the address holding the most; with none to spare it is closed at once.
 */
export class ConnectionBounds {
  private readonly held = new Map<Socket, Held>();
  private readonly byAddress = new Map<string, Set<Socket>>();

  constructor(private readonly limits: ConnectionLimits) {}

  watch(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('request', (req, res) => {
      const held = this.held.get(req.socket);
      if (!held) return;
      held.busy++;
      held.served++;
      res.once('close', () => held.busy--);
    });
  }

  private admit(socket: Socket): void {
    const key = addressKey(socket.remoteAddress);
    const own = this.byAddress.get(key);
    if (own && own.size >= this.limits.perAddress && !this.spare(own)) return void socket.destroy();
    if (this.held.size >= this.limits.total && !this.spare(this.largest())) {
      return void socket.destroy();
    }
    const mine = this.byAddress.get(key) ?? new Set<Socket>();
    this.byAddress.set(key, mine.add(socket));
    this.held.set(socket, { key, busy: 0, served: 0 });
    socket.once('close', () => this.release(socket));
  }

  private release(socket: Socket): void {
    const held = this.held.get(socket);
    if (!held) return;
    this.held.delete(socket);
    const own = this.byAddress.get(held.key);
    own?.delete(socket);
    if (own?.size === 0) this.byAddress.delete(held.key);
  }

  private largest(): Set<Socket> | undefined {
    let most: Set<Socket> | undefined;
    for (const sockets of this.byAddress.values()) {
      if (!most || sockets.size > most.size) most = sockets;
    }
    return most;
  }

  /**
   * Closes the oldest connection of `sockets` that has sent no request yet, else the oldest
   * kept alive between requests (its client may be about to reuse it); false when every one
   * has a request in hand.
   */
  private spare(sockets: Set<Socket> | undefined): boolean {
    let idle: Socket | undefined;
    for (const socket of sockets ?? []) {
      const held = this.held.get(socket);
      if (held?.busy !== 0) continue;
      if (held.served === 0) return this.close(socket);
      idle ??= socket;
    }
    return idle ? this.close(idle) : false;
  }

  private close(socket: Socket): true {
    socket.destroy();
    // Its place is free now, not only once its close comes round.
    this.release(socket);
    return true;
  }
}
