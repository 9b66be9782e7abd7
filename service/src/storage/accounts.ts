import type { Db } from './db';

/**
 * The fields carry the column names because the rows come from SELECT *. The type is only asserted
 * on the statements: a renamed column would still compile and read as undefined.
 */
export interface AccountRow {
  id: number;
  account_name: string;
  /**
   * Also compared as text when a session or grant is inserted, so storing any new hash in between
   * stops the insert.
   */
  password_hash: string;
  realname: string;
  /**
   * Null never equals a bound value in SQL, so an account without a mobile is found neither by
   * accountByMobile nor by insertSessionIfMobile.
   */
  mobile: string | null;
  type: string;
  status: number;
}

/** An account with the session it was found by. */
export type SessionAccount = AccountRow & { session_expires_at: number; session_hash: string };

export interface NewAccount {
  accountName: string;
  passwordHash: string;
  realname: string;
  mobile: string | null;
  type: string;
}

/** Accounts, their failed sign-ins, their sessions and their password-change grants. */
export function createAccounts(db: Db) {
  const s = {
    accountByName: db.prepare<[string], AccountRow>(
      'SELECT * FROM accounts WHERE account_name = ?',
    ),
    accountById: db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?'),
    accountByMobile: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE mobile = ?'),
    insertAccount: db.prepare<[NewAccount]>(
      `INSERT INTO accounts (account_name, password_hash, realname, mobile, type)
       VALUES (@accountName, @passwordHash, @realname, @mobile, @type)`,
    ),
    setPassword: db.prepare<[string, number]>('UPDATE accounts SET password_hash = ? WHERE id = ?'),
    setMobile: db.prepare<[string, number]>('UPDATE accounts SET mobile = ? WHERE id = ?'),
    // Failed password checks and the locks they set, by the name given (an account's or not)
    // and the client it came from.
    insertFailure: db.prepare<[string, string, number]>(
      'INSERT INTO password_failures (account_name, source, failed_at) VALUES (?, ?, ?)',
    ),
    countFailures: db
      .prepare<[string, string, number], number>(
        'SELECT COUNT(*) FROM password_failures WHERE account_name = ? AND source = ? AND failed_at > ?',
      )
      .pluck(),
    clearFailuresFrom: db.prepare<[string, string]>(
      'DELETE FROM password_failures WHERE account_name = ? AND source = ?',
    ),
    pruneFailures: db.prepare<[number]>('DELETE FROM password_failures WHERE failed_at <= ?'),
    lockedUntil: db
      .prepare<[string, string], number>(
        'SELECT locked_until FROM password_locks WHERE account_name = ? AND source = ?',
      )
      .pluck(),
    setLock: db.prepare<[string, string, number]>(
      'INSERT OR REPLACE INTO password_locks (account_name, source, locked_until) VALUES (?, ?, ?)',
    ),
    pruneLocks: db.prepare<[number]>('DELETE FROM password_locks WHERE locked_until <= ?'),
    dropLockFrom: db.prepare<[string, string]>(
      'DELETE FROM password_locks WHERE account_name = ? AND source = ?',
    ),
    // The clients each account signed in from lately, newest last (by id).
    isKnownClient: db
      .prepare<[number, string, number]>(
        'SELECT 1 FROM known_clients WHERE account_id = ? AND client_key = ? AND signed_in_at > ?',
      )
      .pluck(),
    forgetClient: db.prepare<[number, string]>(
      'DELETE FROM known_clients WHERE account_id = ? AND client_key = ?',
    ),
    rememberClient: db.prepare<[number, string, number]>(
      'INSERT INTO known_clients (account_id, client_key, signed_in_at) VALUES (?, ?, ?)',
    ),
    forgetOldClients: db.prepare<[{ id: number; oldest: number; keep: number }]>(
      `DELETE FROM known_clients WHERE account_id = @id AND (signed_in_at <= @oldest OR id NOT IN
         (SELECT id FROM known_clients WHERE account_id = @id ORDER BY id DESC LIMIT @keep))`,
    ),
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
    sessionAccount: db.prepare<[string], SessionAccount>(
      `SELECT a.*, s.expires_at AS session_expires_at, s.token_hash AS session_hash FROM sessions s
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
  return {
    findAccountByName: (name: string) => s.accountByName.get(name),
    findAccountById: (id: number) => s.accountById.get(id),
    findAccountByMobile: (mobile: string) => s.accountByMobile.get(mobile),
    /** A new account; its id. */
    addAccount: (account: NewAccount) => Number(s.insertAccount.run(account).lastInsertRowid),
    setPasswordHash: (accountId: number, hash: string) => {
      s.setPassword.run(hash, accountId);
    },
    /** Throws SQLite's UNIQUE error when another account holds the mobile. */
    setMobile: (accountId: number, mobile: string) => {
      s.setMobile.run(mobile, accountId);
    },

    recordFailure: (name: string, source: string, at: number) => {
      s.insertFailure.run(name, source, at);
    },
    failuresSince: (name: string, source: string, since: number) =>
      s.countFailures.get(name, source, since)!,
    clearFailures: (name: string, source: string) => {
      s.clearFailuresFrom.run(name, source);
    },
    pruneFailures: (upTo: number) => {
      s.pruneFailures.run(upTo);
    },
    /** When the lock of `name` for `source` ends; 0 for none. */
    lockedUntil: (name: string, source: string) => s.lockedUntil.get(name, source) ?? 0,
    lockOut: (name: string, source: string, until: number) => {
      s.setLock.run(name, source, until);
    },
    pruneLocks: (upTo: number) => {
      s.pruneLocks.run(upTo);
    },
    dropLock: (name: string, source: string) => {
      s.dropLockFrom.run(name, source);
    },

    isKnownClient: (accountId: number, client: string, since: number) =>
      s.isKnownClient.get(accountId, client, since) !== undefined,
    /**
     * Remembers `client` as the account's newest, and forgets those it last signed in from at
     * `oldest` or before and all but the newest `keep`.
     */
    rememberClient: (
      accountId: number,
      client: string,
      at: number,
      oldest: number,
      keep: number,
    ) => {
      s.forgetClient.run(accountId, client);
      s.rememberClient.run(accountId, client, at);
      s.forgetOldClients.run({ id: accountId, oldest, keep });
    },

    /** Opens the session only while the account's password hash is `passwordHash`. */
    openSessionIfPassword: (tokenHash: string, expires: number, id: number, passwordHash: string) =>
      s.insertSessionIfPassword.run(tokenHash, expires, id, passwordHash).changes > 0,
    /** Opens the session only while the account's mobile is `mobile`. */
    openSessionIfMobile: (tokenHash: string, expires: number, id: number, mobile: string) =>
      s.insertSessionIfMobile.run(tokenHash, expires, id, mobile).changes > 0,
    findSessionAccount: (tokenHash: string) => s.sessionAccount.get(tokenHash),
    endSessions: (accountId: number) => {
      s.endSessions.run(accountId);
    },
    pruneSessions: (upTo: number) => {
      s.pruneSessions.run(upTo);
    },

    /** Stores the grant only while the account's password hash is `passwordHash`. */
    storeGrantIfPassword: (tokenHash: string, expires: number, id: number, passwordHash: string) =>
      s.insertGrantIfPassword.run(tokenHash, expires, id, passwordHash).changes > 0,
    /** Uses up the account's grant if it is still good; false when there is none. */
    takeGrant: (tokenHash: string, accountId: number, now: number) =>
      s.takeGrant.run(tokenHash, accountId, now).changes > 0,
    pruneGrants: (upTo: number) => {
      s.pruneGrants.run(upTo);
    },
    dropGrants: (accountId: number) => {
      s.dropGrants.run(accountId);
    },
  };
}

/**
 * Derived from the factory, so a statement added there reaches callers with its parameter and row
 * types.
 */
export type Accounts = ReturnType<typeof createAccounts>;
