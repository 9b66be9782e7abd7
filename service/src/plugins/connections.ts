/**
 * Bounds on open connections, so that a flood of held sockets cannot take the descriptors the
 * service needs for everyone else: a cap on all connections below the process's descriptor
 * limit, and a smaller cap per client address (an IPv6 client by its /64). A connection over
 * either cap is closed at once.
 */
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { clientKey } from '../domain/clientKey';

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

export interface ConnectionCaps {
  maxConnections: number;
  perAddress: number;
}

/** Applies both caps to `server`: Node's own for all connections, a count by address for each. */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  server.maxConnections = caps.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress === undefined) return;
    // An IPv6 client has a /64 to pick addresses from: it counts as one address.
    const address = clientKey(socket.remoteAddress);
    const count = (open.get(address) ?? 0) + 1;
    if (count > caps.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
