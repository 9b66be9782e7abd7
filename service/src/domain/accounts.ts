/** The account's own changes that end its sessions: a new password, a new mobile. */
import type { ServiceContext } from '../context';
import { isUniqueViolation } from '../storage/db';
import { sha256 } from './security';
import { liftOwnLock } from './signIn';

/**
 * Sets the password hashed as `hash` with the account's grant `grant`, which it uses up; ends
 * every session and grant of the account and lifts the lock of the client at `address` (the
 * other clients' failures and the pace of all stay). False when the grant is not the account's
 * or has expired.
 */
export function resetPassword(
  ctx: ServiceContext,
  accountId: number,
  grant: string,
  hash: string,
  address: string,
): boolean {
  const { accounts } = ctx;
  return ctx.inTransaction(() => {
    if (!accounts.takeGrant(sha256(grant), accountId, ctx.now())) return false;
    accounts.setPasswordHash(accountId, hash);
    accounts.endSessions(accountId);
    // Authorisations fetched before this change were given for the old password.
    accounts.dropGrants(accountId);
    const account = accounts.findAccountById(accountId);
    if (account) liftOwnLock(ctx, account.id, account.account_name, address);
    return true;
  });
}

/**
 * Gives the account the mobile and ends its sessions. False when another account holds the
 * mobile (bound by another process between the caller's check and this write).
 */
export function changeMobile(ctx: ServiceContext, accountId: number, mobile: string): boolean {
  try {
    ctx.inTransaction(() => {
      ctx.accounts.setMobile(accountId, mobile);
      ctx.accounts.endSessions(accountId);
    });
    return true;
  } catch (err) {
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}
