/*
 * Prepares the SQL behind one-time codes: the pending code of a mobile, the log of sends, the log
 * of wrong guesses and the signatures already used. Times and cutoffs come from the caller, so
 * they must share one clock and unit. Counts take rows later than a cutoff and the matching prunes
 * delete rows at or before it, so pruning at a count's own cutoff leaves its result unchanged.
 */
import type { Db } from './db';

export interface CodeRow {
  code_hash: string;
  sent_at: number;
  /**
   * `codeFor` returns an expired row too, so its reader must compare this; `pruneCodes` treats a
   * code as expired at exactly this time.
   */
  expires_at: number;
  /**
   * `spendAttempt` subtracts one without a lower bound in its SQL, so check this first: 1 becomes
   * 0, and another call would ask for -1.
   */
  attempts_left: number;
}

/** Verification codes, their sends and wrong guesses, and the code requests' used signatures. */
export function createCodes(db: Db) {
  // Preparing compiles the SQL at once, so the tables must exist before this runs; `openDatabase`
  // migrates before it hands out the connection.
  return {
    codeFor: db.prepare<[string], CodeRow>(
      'SELECT code_hash, sent_at, expires_at, attempts_left FROM verification_codes WHERE mobile = ?',
    ),
    putCode: db.prepare<[string, string, number, number, number]>(
      `INSERT OR REPLACE INTO verification_codes (mobile, code_hash, sent_at, expires_at, attempts_left)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    spendAttempt: db.prepare<[string]>(
      'UPDATE verification_codes SET attempts_left = attempts_left - 1 WHERE mobile = ?',
    ),
    dropCode: db.prepare<[string]>('DELETE FROM verification_codes WHERE mobile = ?'),
    pruneCodes: db.prepare<[number]>('DELETE FROM verification_codes WHERE expires_at <= ?'),
    insertSend: db.prepare<
      [
        {
          mobile: string;
          address: string;
          client: string;
          network: string;
          /**
           * A number because better-sqlite3 does not bind booleans; rows with 0 count in
           * `freeSendsFromNetwork` and `freeSendsSince`, rows with 1 do not.
           */
          toAccount: number;
          at: number;
        },
      ]
    >(
      `INSERT INTO code_sends (mobile, address, client_key, network_key, to_account, sent_at)
       VALUES (@mobile, @address, @client, @network, @toAccount, @at)`,
    ),
    dropSend: db.prepare<[number]>('DELETE FROM code_sends WHERE id = ?'),
    pruneSends: db.prepare<[number]>('DELETE FROM code_sends WHERE sent_at <= ?'),
    lastSendTo: db
      .prepare<[string]>('SELECT MAX(sent_at) FROM code_sends WHERE mobile = ?')
      .pluck(),
    sendsTo: db
      .prepare<[string, number]>('SELECT COUNT(*) FROM code_sends WHERE mobile = ? AND sent_at > ?')
      .pluck(),
    sendsFromClient: db
      .prepare<[string, number]>(
        'SELECT COUNT(*) FROM code_sends WHERE client_key = ? AND sent_at > ?',
      )
      .pluck(),
    // Only numbers of no account count towards the shared caps.
    freeSendsFromNetwork: db
      .prepare<[string, number]>(
        'SELECT COUNT(*) FROM code_sends WHERE network_key = ? AND sent_at > ? AND to_account = 0',
      )
      .pluck(),
    freeSendsSince: db
      .prepare<[number]>('SELECT COUNT(*) FROM code_sends WHERE sent_at > ? AND to_account = 0')
      .pluck(),
    insertCodeFailure: db.prepare<[string, number | null, string, number]>(
      'INSERT INTO code_failures (mobile, account_id, source, failed_at) VALUES (?, ?, ?, ?)',
    ),
    pruneCodeFailures: db.prepare<[number]>('DELETE FROM code_failures WHERE failed_at <= ?'),
    codeFailuresOfMobileFrom: db
      .prepare<[string, string, number]>(
        'SELECT COUNT(*) FROM code_failures WHERE mobile = ? AND source = ? AND failed_at > ?',
      )
      .pluck(),
    codeFailuresOfAccountFrom: db
      .prepare<[number, string, number]>(
        'SELECT COUNT(*) FROM code_failures WHERE account_id = ? AND source = ? AND failed_at > ?',
      )
      .pluck(),
    useSignature: db.prepare<[string, number]>(
      'INSERT OR IGNORE INTO used_signatures (signature, signed_at) VALUES (?, ?)',
    ),
    pruneSignatures: db.prepare<[number]>('DELETE FROM used_signatures WHERE signed_at < ?'),
  };
}

export type Codes = ReturnType<typeof createCodes>;
