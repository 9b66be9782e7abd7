/*
 * Keeps the state behind verification codes in SQLite: codes looked up by mobile, logs of sends
 * and of wrong guesses counted over time windows, and the signatures already used. The statements
 * are prepared once, and the returned functions only run them. Limits, expiry checks and the clock
 * are left to the caller, who passes in each time and cutoff. No call here opens a transaction, so
 * a check followed by a write is two separate steps.
 */
import type { Db } from './db';

export interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts_left: number;
}

/** A code sent: to which mobile, from which client, whether the mobile is an account's. */
export interface CodeSend {
  mobile: string;
  address: string;
  client: string;
  network: string;
  /**
   * A number because the shared counts compare it with 0: any other value leaves the send out of
   * them.
   */
  toAccount: number;
  at: number;
}

/** Verification codes, their sends and wrong guesses, and the code requests' used signatures. */
export function createCodes(db: Db) {
  // COUNT(*) yields a row even when nothing matches, so the `!` after each `get` below holds and
  // an empty window gives 0.
  const count = <P extends unknown[]>(sql: string) => db.prepare<P, number>(sql).pluck();
  // SQLite compiles these against the schema, so the tables must exist before this runs.
  const s = {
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
    insertSend: db.prepare<[CodeSend]>(
      `INSERT INTO code_sends (mobile, address, client_key, network_key, to_account, sent_at)
       VALUES (@mobile, @address, @client, @network, @toAccount, @at)`,
    ),
    dropSend: db.prepare<[number]>('DELETE FROM code_sends WHERE id = ?'),
    pruneSends: db.prepare<[number]>('DELETE FROM code_sends WHERE sent_at <= ?'),
    lastSendTo: db
      .prepare<[string], number | null>('SELECT MAX(sent_at) FROM code_sends WHERE mobile = ?')
      .pluck(),
    sendsTo: count<[string, number]>(
      'SELECT COUNT(*) FROM code_sends WHERE mobile = ? AND sent_at > ?',
    ),
    sendsFromClient: count<[string, number]>(
      'SELECT COUNT(*) FROM code_sends WHERE client_key = ? AND sent_at > ?',
    ),
    // Only numbers of no account count towards the shared caps.
    freeSendsFromNetwork: count<[string, number]>(
      'SELECT COUNT(*) FROM code_sends WHERE network_key = ? AND sent_at > ? AND to_account = 0',
    ),
    freeSendsSince: count<[number]>(
      'SELECT COUNT(*) FROM code_sends WHERE sent_at > ? AND to_account = 0',
    ),
    insertCodeFailure: db.prepare<[string, number | null, string, number]>(
      'INSERT INTO code_failures (mobile, account_id, source, failed_at) VALUES (?, ?, ?, ?)',
    ),
    pruneCodeFailures: db.prepare<[number]>('DELETE FROM code_failures WHERE failed_at <= ?'),
    codeFailuresOfMobileFrom: count<[string, string, number]>(
      'SELECT COUNT(*) FROM code_failures WHERE mobile = ? AND source = ? AND failed_at > ?',
    ),
    codeFailuresOfAccountFrom: count<[number, string, number]>(
      'SELECT COUNT(*) FROM code_failures WHERE account_id = ? AND source = ? AND failed_at > ?',
    ),
    useSignature: db.prepare<[string, number]>(
      'INSERT OR IGNORE INTO used_signatures (signature, signed_at) VALUES (?, ?)',
    ),
    pruneSignatures: db.prepare<[number]>('DELETE FROM used_signatures WHERE signed_at < ?'),
  };
  return {
    // Expiry and attempts are not checked here: an expired code is still returned until it is
    // pruned or dropped.
    findCode: (mobile: string) => s.codeFor.get(mobile),
    putCode: (
      mobile: string,
      hash: string,
      sentAt: number,
      expiresAt: number,
      attempts: number,
    ) => {
      // REPLACE acts on a uniqueness conflict, so one code per mobile rests on a unique key over
      // it. The new row brings its own attempts, whatever was left of the old ones.
      s.putCode.run(mobile, hash, sentAt, expiresAt, attempts);
    },
    spendAttempt: (mobile: string) => {
      // Subtracting inside the UPDATE avoids writing back a count read earlier; with no code for
      // the mobile it changes nothing.
      s.spendAttempt.run(mobile);
    },
    dropCode: (mobile: string) => {
      s.dropCode.run(mobile);
    },
    pruneCodes: (upTo: number) => {
      s.pruneCodes.run(upTo);
    },

    /** Records a send; its id. */
    recordSend: (send: CodeSend) => Number(s.insertSend.run(send).lastInsertRowid),
    dropSend: (id: number) => {
      // Takes the id `recordSend` gave. The send then leaves every count, and `lastSendTo` falls
      // back to the one before it.
      s.dropSend.run(id);
    },
    pruneSends: (upTo: number) => {
      s.pruneSends.run(upTo);
    },
    /** When the mobile was last sent a code; null for never (or not within the kept day). */
    lastSendTo: (mobile: string) => s.lastSendTo.get(mobile) ?? null,
    // The window excludes its start: with `since` 1000, a send at 1000 is not counted and one at
    // 1001 is. `pruneSends(1000)` deletes just those outside it.
    sendsTo: (mobile: string, since: number) => s.sendsTo.get(mobile, since)!,
    sendsFromClient: (client: string, since: number) => s.sendsFromClient.get(client, since)!,
    freeSendsFromNetwork: (network: string, since: number) =>
      s.freeSendsFromNetwork.get(network, since)!,
    freeSendsSince: (since: number) => s.freeSendsSince.get(since)!,

    recordCodeFailure: (mobile: string, accountId: number | null, source: string, at: number) => {
      // A null account id matches no `account_id = ?`, so such a failure counts by mobile only.
      s.insertCodeFailure.run(mobile, accountId, source, at);
    },
    pruneCodeFailures: (upTo: number) => {
      s.pruneCodeFailures.run(upTo);
    },
    codeFailuresOfMobileFrom: (mobile: string, source: string, since: number) =>
      s.codeFailuresOfMobileFrom.get(mobile, source, since)!,
    // Counts by account whatever the mobile, so failures recorded under different numbers add up.
    codeFailuresOfAccountFrom: (accountId: number, source: string, since: number) =>
      s.codeFailuresOfAccountFrom.get(accountId, source, since)!,

    /** Keeps the signature as used; false when it was used already. */
    useSignature: (signature: string, signedAt: number) =>
      s.useSignature.run(signature, signedAt).changes > 0,
    pruneSignatures: (before: number) => {
      // Strictly before, unlike the other prunes: one signed exactly at `before` stays. A pruned
      // signature would pass `useSignature` again, so the cutoff must be older than any signature
      // still accepted.
      s.pruneSignatures.run(before);
    },
  };
}

export type Codes = ReturnType<typeof createCodes>;
