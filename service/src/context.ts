import { SearchBudget } from './domain/searchBudget';
import { OutboxSmsSender, type SmsSender } from './domain/sms';
import { DEFAULTS, type Settings } from './settings';
import { AnswerCache } from './storage/answerCache';
import type { Db } from './storage/db';
import { createAccounts, type AccountRow, type Accounts } from './storage/accounts';
import { createBindings, type Bindings } from './storage/bindings';
import { createCodes, type Codes } from './storage/codes';
import { createLots, type Lots } from './storage/lots';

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
  accounts: Accounts;
  codes: Codes;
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
}

/** The settings the rules read, in the units they count in. */
type RuleSettings = Pick<
  Settings,
  | 'signSuffix'
  | 'rateLimitPerMinute'
  | 'loginFailLimit'
  | 'loginLockMinutes'
  | 'codeIntervalSeconds'
  | 'codeFailLimit'
  | 'codesPerMobilePerDay'
  | 'codesPerAddressPerDay'
  | 'codesPerHour'
  | 'sessionTtlMs'
  | 'searchBudgetMsPerSecond'
  | 'searchBudgetTotalMsPerSecond'
>;

/** The context of a service on `db`, with `settings` checked (unset ones at their default). */
export function createContext(
  db: Db,
  settings: RuleSettings = DEFAULTS,
  { now = Date.now, sms = new OutboxSmsSender() }: { now?: () => number; sms?: SmsSender } = {},
): ServiceContext {
  const s = settings;
  return {
    db,
    accounts: createAccounts(db),
    codes: createCodes(db),
    lots: createLots(db),
    bindings: createBindings(db),
    now,
    signSuffix: s.signSuffix,
    sms,
    limits: {
      ratePerMinute: s.rateLimitPerMinute,
      loginFailLimit: s.loginFailLimit,
      loginLockMs: s.loginLockMinutes * 60_000,
      codeIntervalMs: s.codeIntervalSeconds * 1000,
      codeFailLimit: s.codeFailLimit,
      codesPerMobilePerDay: s.codesPerMobilePerDay,
      codesPerAddressPerDay: s.codesPerAddressPerDay,
      codesPerHour: s.codesPerHour,
    },
    sessionTtlMs: s.sessionTtlMs,
    cache: new AnswerCache(db),
    searchBudget: new SearchBudget(s.searchBudgetMsPerSecond, s.searchBudgetTotalMsPerSecond),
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
  }
}
