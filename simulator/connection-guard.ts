import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { plainAddress } from './sign-in-throttle';

/** How the server shares its connections among the addresses that call it. */
export interface ConnectionShares {
  /** Connections open at once from one address; one more is closed as soon as it is accepted. */
  perAddress: number;
  /**
   * Connections kept for addresses that hold few: once this few are left below the server's cap, an
   * address that already has `busyPerAddress` open gets no more, so a phone with its handful still
   * gets in while one client (or a few) hold all the rest.
   */
  reserve: number;
  busyPerAddress: number;
  /**
   * A connection that has sent not a byte within this time is closed: a browser sends its request as
   * soon as it has connected, while a request on its way (headers or body coming in) keeps the
   * longer headers and request time-outs.
   */
  silentMs: number;
}

export const DEFAULT_CONNECTION_SHARES: ConnectionShares = {
  perAddress: 32,
  reserve: 64,
  busyPerAddress: 6,
  silentMs: 5_000,
};

/** What the guard has seen, for the start-up checks of tests and benchmarks. */
export interface ConnectionGuard {
  /** Connections open now from the address. */
  openFrom(address: string): number;
  /** Connections closed at once since the start because their address had its share. */
  refused(): number;
}

/**
 * Holds every connection to its address's share of the server, and closes the ones that stay silent.
 * `maxConnections` is the server's own cap (Node closes connections beyond it before they get here).
 */
export function guardConnections(server: Server, maxConnections: number, shares: ConnectionShares): ConnectionGuard {
  const open = new Map<string, number>();
  let total = 0;
  let refused = 0;
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    const mine = open.get(address) ?? 0;
    const busy = total >= maxConnections - shares.reserve;
    if (mine >= shares.perAddress || (busy && mine >= shares.busyPerAddress)) {
      refused++;
      socket.destroy();
      return;
    }
    open.set(address, mine + 1);
    total++;
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, shares.silentMs);
    silent.unref();
    socket.once('close', () => {
      clearTimeout(silent);
      total--;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  return { openFrom: (address) => open.get(plainAddress(address)) ?? 0, refused: () => refused };
}
