import type { AnswerCache } from './storage/answerCache';
import type { Db } from './storage/db';
import type { SearchBudget } from './domain/searchBudget';
import type { SmsSender } from './domain/sms';
import type { AccountRow, Store } from './storage/store';

export interface Limits {
  /** Sign-in, check and code requests a minute from one client address. */
  ratePerMinute: number;
  /** Failed sign-ins (and password checks) of one account within the lock period that lock it. */
  loginFailLimit: number;
  loginLockMs: number;
  /** The least time between two codes sent to one mobile. */
  codeIntervalMs: number;
  /** Wrong codes per mobile, and per account, within a day, across all its codes. */
  codeFailLimit: number;
  codesPerMobilePerDay: number;
  codesPerAddressPerDay: number;
  /** Codes sent to all mobiles within an hour. */
  codesPerHour: number;
}

/** What every plugin shares: the database, its statements, the clock and the settings. */
export interface ServiceContext {
  db: Db;
  store: Store;
  now: () => number;
  signSuffix: string;
  sms: SmsSender;
  limits: Limits;
  sessionTtlMs: number;
  cache: AnswerCache;
  /** Each session's share of the server's time for searches that miss the cache. */
  searchBudget: SearchBudget;
}

export const RESET_GRANT_TTL_MS = 5 * 60_000;

export const SESSION_HEADER = 'x-access-auth-token';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The signed-in account. The session plugin sets it before anything else runs on every
     * route of its scope, or answers 401; routes outside that scope never read it.
     */
    account: AccountRow;
  }
}
