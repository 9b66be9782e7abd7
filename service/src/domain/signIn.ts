/**
 * The account lock and the opening of sessions. A wrong password counts towards the lock
 * wherever it is tried (sign-in or the password check before a change); wrong codes are counted
 * apart (verificationCodes.ts). A session opens only while the account still has the credential
 * that was checked.
 */
import type { ServiceContext } from '../context';
import { CODES, refuse, type Refusal } from '../schemas/envelope';
import { newToken, sha256, verifyPassword } from './security';
import type { AccountRow } from '../storage/accounts';

export const LOCKED = (minutes: number) => `登录失败次数过多，账号已锁定，请${minutes}分钟后再试`;

export class AccountLock {
  constructor(private readonly ctx: ServiceContext) {}

  /** The refusal of a locked account, or null. */
  refusal(account: AccountRow): Refusal | null {
    const left = account.locked_until - this.ctx.now();
    return left > 0 ? refuse(CODES.locked, LOCKED(Math.max(1, Math.ceil(left / 60_000)))) : null;
  }

  /** Counts a failure; the one that reaches the limit locks the account and says so. */
  fail(account: AccountRow, content: string, code: number = CODES.unauthorised): Refusal {
    const { ctx } = this;
    const t = ctx.now();
    ctx.accounts.insertFailure.run(account.id, t);
    const recent = ctx.accounts.countFailures.get(account.id, t - ctx.limits.loginLockMs) as number;
    if (recent >= ctx.limits.loginFailLimit) {
      ctx.accounts.setLockedUntil.run(t + ctx.limits.loginLockMs, account.id);
      ctx.accounts.clearFailures.run(account.id);
      return refuse(CODES.locked, LOCKED(Math.round(ctx.limits.loginLockMs / 60_000)));
    }
    return refuse(code, content);
  }

  /**
   * Checks the password of an account that may be locked: a locked account is refused even with
   * the right password, and a wrong one counts. The account is read again after the (slow) hash,
   * so that guesses sent in parallel are stopped by the lock one of them set, and a password
   * changed meanwhile is not taken for the one that was checked (that is refused, not counted).
   */
  async checkPassword(account: AccountRow, password: string, wrong: string): Promise<AccountRow> {
    const locked = this.refusal(account);
    if (locked) throw locked;
    const good = await verifyPassword(password, account.password_hash);
    const current = this.ctx.accounts.accountById.get(account.id);
    if (!current || current.password_hash !== account.password_hash) {
      throw refuse(CODES.unauthorised, wrong);
    }
    const lockedNow = this.refusal(current);
    if (lockedNow) throw lockedNow;
    if (!good) throw this.fail(current, wrong);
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
    ctx.accounts.clearFailures.run(account.id);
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
