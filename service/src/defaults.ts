import { DEFAULT_CONNECTIONS_PER_ADDRESS, defaultMaxConnections } from './plugins/connections';

/**
 * The service's defaults, in the units of `ServiceOptions`: the command line and `buildServer`
 * both take them from here.
 */
export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  dbPath: 'data/parking.db',
  /** The app's development default; set your own for any real use. */
  signSuffix: 'pk26',
  bulkBindings: 0,
  rateLimitPerMinute: 60,
  loginFailLimit: 5,
  loginLockMinutes: 15,
  codeIntervalSeconds: 60,
  /** Wrong codes per mobile, and per account, within a day, across all its codes. */
  codeFailLimit: 10,
  /** Codes sent to one mobile within a day. */
  codesPerMobilePerDay: 10,
  /** Codes requested from one client address within a day. */
  codesPerAddressPerDay: 20,
  /** Codes sent to all mobiles within an hour. */
  codesPerHour: 500,
  /** The whole request, headers and body, must arrive within this. */
  requestTimeoutMs: 30_000,
  /** A connection that sends nothing for this long is closed. */
  connectionTimeoutMs: 60_000,
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: 5_000,
  /** The headers must arrive within this (and within the request time-out). */
  headersTimeoutMs: 10_000,
  /** Open connections in all: below this process's descriptor limit, with room for the rest. */
  maxConnections: defaultMaxConnections(),
  /** Open connections from one client address. */
  connectionsPerAddress: DEFAULT_CONNECTIONS_PER_ADDRESS,
  /** Milliseconds a second of the server's time one session's uncached searches may take. */
  searchBudgetMsPerSecond: 100,
  /** A working shift with room to spare: a session signed in at the start of one ends before the next. */
  sessionTtlMs: 12 * 60 * 60_000,
} as const;
