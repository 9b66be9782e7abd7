import type { Db } from './db';

export interface AccountRow {
  id: number;
  account_name: string;
  password_hash: string;
  realname: string;
  mobile: string | null;
  type: string;
  status: number;
  locked_until: number;
}

/** Accounts, their failed sign-ins, their sessions and their password-change grants. */
export function createAccounts(db: Db) {
  return {
    accountByName: db.prepare<[string], AccountRow>(
      'SELECT * FROM accounts WHERE account_name = ?',
    ),
    accountById: db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?'),
    accountByMobile: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE mobile = ?'),
    insertAccount: db.prepare(
      `INSERT INTO accounts (account_name, password_hash, realname, mobile, type)
       VALUES (@accountName, @passwordHash, @realname, @mobile, @type)`,
    ),
    setPassword: db.prepare<[string, number]>('UPDATE accounts SET password_hash = ? WHERE id = ?'),
    setMobile: db.prepare<[string, number]>('UPDATE accounts SET mobile = ? WHERE id = ?'),
    setLockedUntil: db.prepare<[number, number]>(
      'UPDATE accounts SET locked_until = ? WHERE id = ?',
    ),
    insertFailure: db.prepare<[number, number]>(
      'INSERT INTO login_failures (account_id, failed_at) VALUES (?, ?)',
    ),
    countFailures: db
      .prepare<[number, number]>(
        'SELECT COUNT(*) FROM login_failures WHERE account_id = ? AND failed_at > ?',
      )
      .pluck(),
    clearFailures: db.prepare<[number]>('DELETE FROM login_failures WHERE account_id = ?'),
    // Each opens a session (or stores a grant) only if the credential that was checked is still
    // the account's: a password change or a new mobile in between leaves it unwritten.
    insertSessionIfPassword: db.prepare<[string, number, number, string]>(
      `INSERT INTO sessions (token_hash, account_id, expires_at)
       SELECT ?, id, ? FROM accounts WHERE id = ? AND password_hash = ?`,
    ),
    insertSessionIfMobile: db.prepare<[string, number, number, string]>(
      `INSERT INTO sessions (token_hash, account_id, expires_at)
       SELECT ?, id, ? FROM accounts WHERE id = ? AND mobile = ?`,
    ),
    sessionAccount: db.prepare<[string], AccountRow & { session_expires_at: number }>(
      `SELECT a.*, s.expires_at AS session_expires_at FROM sessions s
       JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`,
    ),
    endSessions: db.prepare<[number]>('DELETE FROM sessions WHERE account_id = ?'),
    pruneSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
    insertGrantIfPassword: db.prepare<[string, number, number, string]>(
      `INSERT INTO reset_grants (token_hash, account_id, expires_at)
       SELECT ?, id, ? FROM accounts WHERE id = ? AND password_hash = ?`,
    ),
    takeGrant: db.prepare<[string, number, number]>(
      'DELETE FROM reset_grants WHERE token_hash = ? AND account_id = ? AND expires_at > ?',
    ),
    pruneGrants: db.prepare<[number]>('DELETE FROM reset_grants WHERE expires_at <= ?'),
    dropGrants: db.prepare<[number]>('DELETE FROM reset_grants WHERE account_id = ?'),
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
