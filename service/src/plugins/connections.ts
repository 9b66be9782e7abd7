/**
 * Bounds on open connections, so that a flood of held sockets cannot take the descriptors the
 * service needs for everyone else: a cap on all connections below the process's descriptor
 * limit, a smaller cap per network (an IPv4 /24, an IPv6 /48), so that the addresses of one
 * network never hold them all, and a smaller one still per client address (an IPv6 client by
 * its /64).
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { clientKey, networkKey } from '../domain/clientKey';

/** What is assumed when the limit cannot be read (not Linux): the usual soft limit. */
const ASSUMED_DESCRIPTOR_LIMIT = 1024;

/** The soft limit of open files of this process, from /proc where there is one. */
export function descriptorLimit(limitsFile = '/proc/self/limits'): number {
  try {
    const line = readFileSync(limitsFile, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    if (soft === 'unlimited') return Number.MAX_SAFE_INTEGER;
    const n = Number(soft);
    return Number.isSafeInteger(n) && n > 0 ? n : ASSUMED_DESCRIPTOR_LIMIT;
  } catch {
    return ASSUMED_DESCRIPTOR_LIMIT;
  }
}

/**
 * The default cap on connections: the descriptor limit less a reserve for what else the process
 * opens (the database with its WAL and shared-memory files, the web export's files, the standard
 * streams): a tenth of the limit, at least 64. Never below 16, never above 100,000.
 */
export function defaultMaxConnections(limit = descriptorLimit()): number {
  const reserve = Math.max(64, Math.ceil(limit / 10));
  return Math.min(100_000, Math.max(16, limit - reserve));
}

/** Connections one client address may hold open at once. */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 128;
/** Connections the addresses of one network (an IPv4 /24, an IPv6 /48) may hold open at once. */
export const DEFAULT_CONNECTIONS_PER_NETWORK = 1024;

export interface ConnectionCaps {
  maxConnections: number;
  perAddress: number;
  perNetwork: number;
}

/**
 * What one network may hold: its cap, but never every connection: at most half of them, or,
 * where that is more, one address's share and a quarter more (so that the network's other
 * addresses still get in beside one that holds its share), always below the total.
 */
export function networkShare(caps: ConnectionCaps): number {
  const oneAddressAndMore = caps.perAddress + Math.ceil(caps.perAddress / 4);
  const most = Math.max(
    Math.floor(caps.maxConnections / 2),
    Math.min(oneAddressAndMore, caps.maxConnections - 1),
  );
  return Math.max(1, Math.min(caps.perNetwork, most));
}

/**
 * Applies the caps to `server`. A connection over its address's or its network's cap is closed
 * at once. At the total cap, the connection that has waited longest for its next request
 * (kept alive, idle) is closed to make room; where none is idle, the new one is closed.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  const perNetwork = networkShare(caps);
  const byAddress = new Map<string, number>();
  const byNetwork = new Map<string, number>();
  const open = new Set<Socket>();
  /** Kept-alive connections between requests, the longest idle first. */
  const idle = new Set<Socket>();
  const less = (counts: Map<string, number>, key: string) => {
    const left = (counts.get(key) ?? 1) - 1;
    if (left <= 0) counts.delete(key);
    else counts.set(key, left);
  };
  const closers = new WeakMap<Socket, () => void>();
  /** Closes `socket` and frees its place now, not once its close is reported. */
  const close = (socket: Socket) => {
    closers.get(socket)?.();
    socket.destroy();
  };
  server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress === undefined) return;
    // An IPv6 client has a /64 to pick addresses from: it counts as one address.
    const address = clientKey(socket.remoteAddress);
    const network = networkKey(socket.remoteAddress);
    const fromAddress = (byAddress.get(address) ?? 0) + 1;
    const fromNetwork = (byNetwork.get(network) ?? 0) + 1;
    if (fromAddress > caps.perAddress || fromNetwork > perNetwork) {
      socket.destroy();
      return;
    }
    if (open.size >= caps.maxConnections) {
      const oldest = idle.values().next();
      if (oldest.done) {
        socket.destroy();
        return;
      }
      close(oldest.value);
    }
    byAddress.set(address, fromAddress);
    byNetwork.set(network, fromNetwork);
    open.add(socket);
    let counted = true;
    const forget = () => {
      if (!counted) return;
      counted = false;
      open.delete(socket);
      idle.delete(socket);
      less(byAddress, address);
      less(byNetwork, network);
    };
    closers.set(socket, forget);
    socket.once('close', forget);
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    idle.delete(socket);
    response.once('finish', () => {
      if (open.has(socket) && !socket.destroyed) idle.add(socket);
    });
  });
}
