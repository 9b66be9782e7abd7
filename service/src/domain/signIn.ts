/**
 * The password lock and the opening of sessions. Failed password checks (sign-in, or the check
 * before a change) are counted per account name and client: a client that reaches the limit is
 * locked out of that name for the lock period, while the owner elsewhere signs in. All clients
 * together are held to a slower pace on the name, so that many clients cannot guess faster than
 * one could; a client the account has signed in from before passes that pace, and a signed-in
 * session's check counts against the session and its client instead. Names of no account are
 * counted and answered the same way. Wrong codes are counted apart (codes.ts). A session opens
 * only while the account still has the credential that was checked.
 */
import type { ServiceContext } from '../context';
import { CODES, refuse, type Refusal } from './refusal';
import { clientKey } from './clientKey';
import { paceSpend, paceWait } from './pace';
import { newToken, sha256, unknownAccountHash, verifyPassword } from './security';
import type { AccountRow } from '../storage/accounts';

export const LOCKED = (minutes: number) => `登录失败次数过多，账号已锁定，请${minutes}分钟后再试`;

const paceOf = (name: string) => `password:${name}`;
/** The key a signed-in session's failed password checks are counted by, beside its client's. */
const sessionSource = (sessionHash: string) => `session:${sessionHash}`;

/** How many clients of each account are remembered as ones it signed in from, and how long. */
export const KNOWN_CLIENTS_KEPT = 10;
export const KNOWN_CLIENT_DAYS = 30;

/**
 * Where a password check comes from, which decides what it counts against and what may refuse
 * it: a sign-in (its client's lock and, unless the client has signed in to the account before,
 * the pace of the name from all clients), a code sign-in (its client's lock only), or a
 * signed-in session's check before a change (the session's and its client's locks, not the pace:
 * a stranger's guesses never keep the owner from her own password).
 */
export type CheckFrom =
  { kind: 'sign-in' } | { kind: 'code' } | { kind: 'session'; sessionHash: string };

export const SIGN_IN: CheckFrom = { kind: 'sign-in' };
export const CODE_SIGN_IN: CheckFrom = { kind: 'code' };

/**
 * The account `name`'s password changed at `address`: that client's lock and failures are lifted;
 * the other clients' failures and locks, and the pace of all clients, stay, so that a stranger's
 * guesses get no fresh burst. The client is remembered as the owner's.
 */
export function liftOwnLock(ctx: ServiceContext, accountId: number, name: string, address: string) {
  const source = clientKey(address);
  ctx.accounts.dropLock(name, source);
  ctx.accounts.clearFailures(name, source);
  rememberClient(ctx, accountId, address);
}

/** Remembers `address` as a client the account signed in from; keeps the newest few, not old ones. */
export function rememberClient(ctx: ServiceContext, accountId: number, address: string): void {
  const t = ctx.now();
  ctx.accounts.rememberClient(
    accountId,
    clientKey(address),
    t,
    t - KNOWN_CLIENT_DAYS * 86_400_000,
    KNOWN_CLIENTS_KEPT,
  );
}

/** The outcome of a password check's last step, decided and written in one transaction. */
type Outcome<T> = { passed: T } | { failed: Refusal };

export class AccountLock {
  constructor(private readonly ctx: ServiceContext) {}

  /** The keys whose locks hold a check of `name` from `address` and `from`. */
  private sources(address: string, from: CheckFrom): string[] {
    const own = clientKey(address);
    return from.kind === 'session' ? [own, sessionSource(from.sessionHash)] : [own];
  }

  /** Whether `address` is a client the account `name` has signed in from lately. */
  private knownClient(name: string, address: string): boolean {
    const { ctx } = this;
    const account = ctx.accounts.findAccountByName(name);
    if (!account) return false;
    const oldest = ctx.now() - KNOWN_CLIENT_DAYS * 86_400_000;
    return ctx.accounts.isKnownClient(account.id, clientKey(address), oldest);
  }

  /**
   * The refusal of a password check (or code sign-in) of `name` from `address` and `from`, or
   * null: the locks of its client (and session) and, for a sign-in from a client that has not
   * signed in to the account before, the pace of the name from all clients.
   */
  refusal(name: string, address: string, from: CheckFrom = SIGN_IN): Refusal | null {
    const { ctx } = this;
    const t = ctx.now();
    let wait = 0;
    for (const source of this.sources(address, from)) {
      wait = Math.max(wait, ctx.accounts.lockedUntil(name, source) - t);
    }
    if (from.kind === 'sign-in' && !this.knownClient(name, address)) {
      const clearAt = ctx.paces.paceClearAt(paceOf(name));
      wait = Math.max(wait, paceWait(ctx.limits.loginPace, clearAt, t));
    }
    return wait > 0 ? refuse(CODES.locked, LOCKED(Math.max(1, Math.ceil(wait / 60_000)))) : null;
  }

  /**
   * Counts a failure of `name` from `address` against its client (and session) and, for a
   * sign-in, the pace of all clients; one that reaches a limit locks. Call inside the transaction
   * of the check's last step.
   */
  private fail(name: string, address: string, from: CheckFrom): void {
    const { ctx } = this;
    const { accounts, limits } = ctx;
    const t = ctx.now();
    accounts.pruneFailures(t - limits.loginLockMs);
    accounts.pruneLocks(t);
    ctx.paces.prunePaces(t);
    for (const source of this.sources(address, from)) {
      accounts.recordFailure(name, source, t);
      const recent = accounts.failuresSince(name, source, t - limits.loginLockMs);
      if (recent >= limits.loginFailLimit) {
        accounts.lockOut(name, source, t + limits.loginLockMs);
        accounts.clearFailures(name, source);
      }
    }
    if (from.kind === 'sign-in') {
      const clearAt = ctx.paces.paceClearAt(paceOf(name));
      ctx.paces.setPaceClearAt(paceOf(name), paceSpend(limits.loginPace, clearAt, t));
    }
  }

  /** A sign-in of `name` from `address` succeeded: that client's failures are forgiven. */
  passed(name: string, address: string): void {
    this.ctx.accounts.clearFailures(name, clientKey(address));
  }

  /**
   * Checks the password given for the account `name` from `address`, refused while the name is
   * locked for that client (or session) or slowed for all, even with the right password; a wrong
   * one counts. A name of no account is checked against a stand-in hash, counted and answered
   * alike. After the (slow) hash, a right and a wrong password take one path: one transaction,
   * waiting alike for another program's lock, reads the state again (so that guesses sent in
   * parallel are stopped by the lock one of them set, and a password changed meanwhile is not
   * taken for the one that was checked: that is refused, not counted) and then either runs
   * `passed` with the account or stores the failure. A wrong password is answered as wrong only
   * once its failure is stored; while the database stays locked both are answered busy.
   */
  async checkPassword<T>(
    name: string,
    address: string,
    password: string,
    wrong: string,
    from: CheckFrom,
    passed: (account: AccountRow) => T,
  ): Promise<T> {
    const { ctx } = this;
    const locked = this.refusal(name, address, from);
    if (locked) throw locked;
    const account = ctx.accounts.findAccountByName(name);
    const good = await verifyPassword(
      password,
      account?.password_hash ?? (await unknownAccountHash()),
    );
    const step = (): Outcome<T> => {
      const current = account && ctx.accounts.findAccountById(account.id);
      if (account && (!current || current.password_hash !== account.password_hash)) {
        throw refuse(CODES.unauthorised, wrong);
      }
      const lockedNow = this.refusal(name, address, from);
      if (lockedNow) throw lockedNow;
      if (good && current) return { passed: passed(current) };
      this.fail(name, address, from);
      return { failed: this.refusal(name, address, from) ?? refuse(CODES.unauthorised, wrong) };
    };
    const outcome = await ctx.whenNotBusy(() => ctx.inWriteTransaction(step));
    if ('failed' in outcome) throw outcome.failed;
    return outcome.passed;
  }
}

/** What a sign-in checked: the password hash it verified, or the mobile its code was sent to. */
export type CheckedCredential = { passwordHash: string } | { mobile: string };

/**
 * Opens a session: the LoginData record with its token; only the token's hash is stored, and the
 * client at `address` is remembered as one the account signed in from. The session is written
 * only if the account still has the credential that was checked, in the same statement, so that
 * a password change or a new mobile that lands first (also from another process) leaves no
 * session. Returns null then.
 */
export function openSession(
  ctx: ServiceContext,
  account: AccountRow,
  checked: CheckedCredential,
  address?: string,
) {
  const t = ctx.now();
  const token = newToken();
  const opened = ctx.inTransaction(() => {
    const expires = t + ctx.sessionTtlMs;
    const written =
      'passwordHash' in checked
        ? ctx.accounts.openSessionIfPassword(
            sha256(token),
            expires,
            account.id,
            checked.passwordHash,
          )
        : ctx.accounts.openSessionIfMobile(sha256(token), expires, account.id, checked.mobile);
    if (!written) return false;
    if (address !== undefined) rememberClient(ctx, account.id, address);
    ctx.accounts.pruneSessions(t);
    ctx.accounts.pruneGrants(t);
    return true;
  });
  if (!opened) return null;
  return {
    accountName: account.account_name,
    mobile: account.mobile,
    id: account.id,
    type: account.type,
    token,
    realname: account.realname,
    status: account.status,
  };
}
