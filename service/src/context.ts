import { SearchBudget } from './domain/searchBudget';
import { OutboxSmsSender, type SmsSender } from './domain/sms';
import { DEFAULTS, type Settings } from './settings';
import { AnswerCache } from './storage/answerCache';
import { inTransaction, inWriteTransaction, whenNotBusy, writeQueue, type Db } from './storage/db';
import { createAccounts, type AccountRow, type Accounts } from './storage/accounts';
import { createBindings, type Bindings } from './storage/bindings';
import { createCodes, type Codes } from './storage/codes';
import { createLots, type Lots } from './storage/lots';
import { createPaces, type Paces } from './storage/paces';
import type { Pace } from './domain/pace';

export interface Limits {
  /** Sign-in, check and code requests a minute from one client address. */
  ratePerMinute: number;
  /**
   * Failed sign-ins (and password checks) of one account from one client within the lock period
   * that lock it for that client; from all clients, the account's pace.
   */
  loginFailLimit: number;
  loginLockMs: number;
  loginPace: Pace;
  /** The least time between two codes sent to one mobile. */
  codeIntervalMs: number;
  /** Wrong codes per mobile, and per account, from one client within a day, across all codes. */
  codeFailLimit: number;
  /** Wrong codes of a mobile, and of an account, from all clients together. */
  codePace: Pace;
  codesPerMobilePerDay: number;
  codesPerAddressPerDay: number;
  /** Codes to numbers of no account from one network within a day, and from all within an hour. */
  codesPerNetworkPerDay: number;
  codesPerHour: number;
}

/** What every plugin shares: the repositories, the clock and the settings. */
export interface ServiceContext {
  /** The connection, for the server's own use: opening, closing, the answer cache. */
  db: Db;
  accounts: Accounts;
  codes: Codes;
  paces: Paces;
  lots: Lots;
  bindings: Bindings;
  now: () => number;
  signSuffix: string;
  sms: SmsSender;
  limits: Limits;
  sessionTtlMs: number;
  cache: AnswerCache;
  /** Each account's and address's share of the server's time for searches that miss the cache. */
  searchBudget: SearchBudget;
  /**
   * Runs a write, waiting off the thread while another program holds the database's lock (up to
   * `busyWaitMs`, and only while fewer than `busyWritesMax` writes wait already).
   */
  whenNotBusy: <T>(write: () => T) => Promise<T>;
  /** Runs the repositories' operations of `fn` in one transaction. */
  inTransaction: <T>(fn: () => T) => T;
  /** As `inTransaction`, with the write lock taken first (see `inWriteTransaction` of db.ts). */
  inWriteTransaction: <T>(fn: () => T) => T;
}

/** The settings the rules read, in the units they count in. */
type RuleSettings = Pick<
  Settings,
  | 'signSuffix'
  | 'rateLimitPerMinute'
  | 'loginFailLimit'
  | 'loginLockMinutes'
  | 'loginAccountLimit'
  | 'codeIntervalSeconds'
  | 'codeFailLimit'
  | 'codeHoldLimit'
  | 'codeHoldMinutes'
  | 'codesPerMobilePerDay'
  | 'codesPerAddressPerDay'
  | 'codesPerNetworkPerDay'
  | 'codesPerHour'
  | 'sessionTtlMs'
  | 'searchBudgetMsPerSecond'
  | 'searchBudgetTotalMsPerSecond'
  | 'busyWaitMs'
  | 'busyWritesMax'
>;

/** The context of a service on `db`, with `settings` checked (unset ones at their default). */
export function createContext(
  db: Db,
  settings: RuleSettings = DEFAULTS,
  { now = Date.now, sms = new OutboxSmsSender() }: { now?: () => number; sms?: SmsSender } = {},
): ServiceContext {
  const s = settings;
  const waiting = writeQueue(s.busyWritesMax);
  return {
    db,
    accounts: createAccounts(db),
    codes: createCodes(db),
    paces: createPaces(db),
    lots: createLots(db),
    bindings: createBindings(db),
    now,
    signSuffix: s.signSuffix,
    sms,
    limits: {
      ratePerMinute: s.rateLimitPerMinute,
      loginFailLimit: s.loginFailLimit,
      loginLockMs: s.loginLockMinutes * 60_000,
      // One client at its own limit never slows the account for the others.
      loginPace: {
        burst: s.loginAccountLimit,
        everyMs: (s.loginLockMinutes * 60_000) / s.loginFailLimit,
      },
      codeIntervalMs: s.codeIntervalSeconds * 1000,
      codeFailLimit: s.codeFailLimit,
      codePace: { burst: s.codeHoldLimit, everyMs: s.codeHoldMinutes * 60_000 },
      codesPerMobilePerDay: s.codesPerMobilePerDay,
      codesPerAddressPerDay: s.codesPerAddressPerDay,
      codesPerNetworkPerDay: s.codesPerNetworkPerDay,
      codesPerHour: s.codesPerHour,
    },
    sessionTtlMs: s.sessionTtlMs,
    cache: new AnswerCache(db),
    searchBudget: new SearchBudget(s.searchBudgetMsPerSecond, s.searchBudgetTotalMsPerSecond),
    whenNotBusy: (write) => whenNotBusy(write, s.busyWaitMs, waiting),
    inTransaction: (fn) => inTransaction(db, fn),
    inWriteTransaction: (fn) => inWriteTransaction(db, fn),
  };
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
    /** The SHA-256 of the session's token: what its own failed password checks count by. */
    sessionHash: string;
  }
}
