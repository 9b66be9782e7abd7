/**
 * The password lock and the opening of sessions. Failed password checks (sign-in, or the check
 * before a change) are counted per account name and client: a client that reaches the limit is
 * locked out of that name for the lock period, while the owner elsewhere signs in. All clients
 * together are held to a slower pace on the name, so that many clients cannot guess faster than
 * one could. Names of no account are counted and answered the same way. Wrong codes are counted
 * apart (codes.ts). A session opens only while the account still has the credential that was
 * checked.
 */
import type { ServiceContext } from '../context';
import { CODES, refuse, type Refusal } from '../schemas/envelope';
import { clientKey } from './clientKey';
import { paceSpend, paceWait } from './pace';
import { newToken, sha256, unknownAccountHash, verifyPassword } from './security';
import type { AccountRow } from '../storage/accounts';

export const LOCKED = (minutes: number) => `登录失败次数过多，账号已锁定，请${minutes}分钟后再试`;

const paceOf = (name: string) => `password:${name}`;

/** Lifts every lock of the account `name` and forgets its failures (its password changed). */
export function liftLocks(ctx: ServiceContext, name: string): void {
  ctx.accounts.dropLocks.run(name);
  ctx.accounts.dropFailures.run(name);
  ctx.paces.drop.run(paceOf(name));
}

export class AccountLock {
  constructor(private readonly ctx: ServiceContext) {}

  /**
   * The refusal of a sign-in of `name` from `address`, or null: the lock of that client and, unless
   * `wholeAccount` is false, the pace of the name from all clients.
   */
  refusal(name: string, address: string, wholeAccount = true): Refusal | null {
    const { ctx } = this;
    const t = ctx.now();
    const until =
      (ctx.accounts.lockedUntil.get(name, clientKey(address)) as number | undefined) ?? 0;
    let wait = until - t;
    if (wholeAccount) {
      const clearAt = (ctx.paces.clearAt.get(paceOf(name)) as number | undefined) ?? 0;
      wait = Math.max(wait, paceWait(ctx.limits.loginPace, clearAt, t));
    }
    return wait > 0 ? refuse(CODES.locked, LOCKED(Math.max(1, Math.ceil(wait / 60_000)))) : null;
  }

  /**
   * Counts a failure of `name` from `address`; the one that reaches a limit locks and says so.
   */
  fail(name: string, address: string, content: string): Refusal {
    const { ctx } = this;
    const { accounts, limits } = ctx;
    const t = ctx.now();
    const source = clientKey(address);
    ctx.db.transaction(() => {
      accounts.pruneFailures.run(t - limits.loginLockMs);
      accounts.pruneLocks.run(t);
      ctx.paces.prune.run(t);
      accounts.insertFailure.run(name, source, t);
      const clearAt = (ctx.paces.clearAt.get(paceOf(name)) as number | undefined) ?? 0;
      ctx.paces.put.run(paceOf(name), paceSpend(limits.loginPace, clearAt, t));
      const recent = accounts.countFailures.get(name, source, t - limits.loginLockMs) as number;
      if (recent >= limits.loginFailLimit) {
        accounts.setLock.run(name, source, t + limits.loginLockMs);
        accounts.clearFailuresFrom.run(name, source);
      }
    })();
    return this.refusal(name, address) ?? refuse(CODES.unauthorised, content);
  }

  /** A sign-in of `name` from `address` succeeded: that client's failures are forgiven. */
  passed(name: string, address: string): void {
    this.ctx.accounts.clearFailuresFrom.run(name, clientKey(address));
  }

  /**
   * Checks the password given for the account `name` from `address`, refused while the name is
   * locked for that client or slowed for all, even with the right password; a wrong one counts.
   * A name of no account is checked against a stand-in hash, counted and answered alike. The
   * state is read again after the (slow) hash, so that guesses sent in parallel are stopped by
   * the lock one of them set, and a password changed meanwhile is not taken for the one that was
   * checked (that is refused, not counted).
   */
  async checkPassword(
    name: string,
    address: string,
    password: string,
    wrong: string,
  ): Promise<AccountRow> {
    const locked = this.refusal(name, address);
    if (locked) throw locked;
    const account = this.ctx.accounts.accountByName.get(name);
    const good = await verifyPassword(
      password,
      account?.password_hash ?? (await unknownAccountHash()),
    );
    const current = account && this.ctx.accounts.accountById.get(account.id);
    if (account && (!current || current.password_hash !== account.password_hash)) {
      throw refuse(CODES.unauthorised, wrong);
    }
    const lockedNow = this.refusal(name, address);
    if (lockedNow) throw lockedNow;
    if (!good || !current) throw this.fail(name, address, wrong);
    return current;
  }
}

/** What a sign-in checked: the password hash it verified, or the mobile its code was sent to. */
export type CheckedCredential = { passwordHash: string } | { mobile: string };

/**
 * Opens a session: the LoginData record with its token; only the token's hash is stored. The
 * session is written only if the account still has the credential that was checked, in the same
 * statement, so that a password change or a new mobile that lands first (also from another
 * process) leaves no session. Returns null then.
 */
export function openSession(ctx: ServiceContext, account: AccountRow, checked: CheckedCredential) {
  const t = ctx.now();
  const token = newToken();
  const opened = ctx.db.transaction(() => {
    const expires = t + ctx.sessionTtlMs;
    const written =
      'passwordHash' in checked
        ? ctx.accounts.insertSessionIfPassword.run(
            sha256(token),
            expires,
            account.id,
            checked.passwordHash,
          )
        : ctx.accounts.insertSessionIfMobile.run(
            sha256(token),
            expires,
            account.id,
            checked.mobile,
          );
    if (written.changes === 0) return false;
    ctx.accounts.pruneSessions.run(t);
    ctx.accounts.pruneGrants.run(t);
    return true;
  })();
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
