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

export interface ParkRow {
  id: number;
  park_code: string;
  park_name: string;
  stall_sum: number;
  temp_stall_sum: number;
  free_temp_stall_sum: number;
  fix_stall_sum: number;
  pre_type: number;
  bind_stall_number: number;
}

export interface PlateRow {
  id: number;
  park_id: number;
  stall_code: string;
  plate_number: string;
  plate_flag: number;
}

export interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts_left: number;
}

export const PAGE_SIZE = 20;

/** Every statement the service runs, prepared once when the server starts. */
export function createStore(db: Db) {
  const s = {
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

    insertSend: db.prepare<[string, string, number]>(
      'INSERT INTO code_sends (mobile, address, sent_at) VALUES (?, ?, ?)',
    ),
    dropSend: db.prepare<[number]>('DELETE FROM code_sends WHERE id = ?'),
    pruneSends: db.prepare<[number]>('DELETE FROM code_sends WHERE sent_at <= ?'),
    lastSendTo: db
      .prepare<[string]>('SELECT MAX(sent_at) FROM code_sends WHERE mobile = ?')
      .pluck(),
    sendsTo: db
      .prepare<[string, number]>('SELECT COUNT(*) FROM code_sends WHERE mobile = ? AND sent_at > ?')
      .pluck(),
    sendsFrom: db
      .prepare<[string, number]>(
        'SELECT COUNT(*) FROM code_sends WHERE address = ? AND sent_at > ?',
      )
      .pluck(),
    sendsSince: db.prepare<[number]>('SELECT COUNT(*) FROM code_sends WHERE sent_at > ?').pluck(),

    insertCodeFailure: db.prepare<[string, number | null, number]>(
      'INSERT INTO code_failures (mobile, account_id, failed_at) VALUES (?, ?, ?)',
    ),
    pruneCodeFailures: db.prepare<[number]>('DELETE FROM code_failures WHERE failed_at <= ?'),
    codeFailuresOfMobile: db
      .prepare<[string, number]>(
        'SELECT COUNT(*) FROM code_failures WHERE mobile = ? AND failed_at > ?',
      )
      .pluck(),
    codeFailuresOfAccount: db
      .prepare<[number, number]>(
        'SELECT COUNT(*) FROM code_failures WHERE account_id = ? AND failed_at > ?',
      )
      .pluck(),

    useSignature: db.prepare<[string, number]>(
      'INSERT OR IGNORE INTO used_signatures (signature, signed_at) VALUES (?, ?)',
    ),
    pruneSignatures: db.prepare<[number]>('DELETE FROM used_signatures WHERE signed_at < ?'),

    parksOf: db.prepare<[number], ParkRow>(
      `SELECT p.*, (SELECT COUNT(*) FROM plate_bindings b WHERE b.park_id = p.id AND b.plate_flag = 1)
         AS bind_stall_number
       FROM account_parks ap JOIN parks p ON p.id = ap.park_id
       WHERE ap.account_id = ? ORDER BY p.id`,
    ),
    parkById: db.prepare<[number, number], ParkRow>(
      `SELECT p.*, 0 AS bind_stall_number FROM parks p
       JOIN account_parks ap ON ap.park_id = p.id AND ap.account_id = ?
       WHERE p.id = ?`,
    ),
    parkByCode: db.prepare<[number, string], ParkRow>(
      `SELECT p.*, 0 AS bind_stall_number FROM parks p
       JOIN account_parks ap ON ap.park_id = p.id AND ap.account_id = ?
       WHERE p.park_code = ?`,
    ),
    setFreeTemp: db.prepare<[number, number]>(
      'UPDATE parks SET free_temp_stall_sum = ? WHERE id = ?',
    ),
    insertPark: db.prepare(
      `INSERT INTO parks (park_code, park_name, stall_sum, temp_stall_sum, free_temp_stall_sum,
         fix_stall_sum, pre_type)
       VALUES (@parkCode, @parkName, @stallSum, @tempStallSum, @freeTempStallSum, @fixStallSum,
         @preType)`,
    ),
    grantPark: db.prepare<[number, number]>(
      'INSERT OR IGNORE INTO account_parks (account_id, park_id) VALUES (?, ?)',
    ),

    /** Bindings of all lots whose stall code holds the phrase, up to a limit: a cheap count. */
    countStallMatches: db
      .prepare<[string, number], number>(
        `SELECT COUNT(*) FROM (SELECT 1 FROM plate_stall_search WHERE plate_stall_search MATCH ?
         LIMIT ?)`,
      )
      .pluck(),
    /** The page from the trigram index's matches; the LIKE keeps the search's own rules. */
    searchPlatesIndexed: db.prepare<[string, number, string, number, number], PlateRow>(
      `SELECT b.id, b.park_id, b.stall_code, b.plate_number, b.plate_flag
       FROM plate_stall_search s CROSS JOIN plate_bindings b ON b.id = s.rowid
       WHERE plate_stall_search MATCH ? AND b.park_id = ? AND b.stall_code LIKE ? ESCAPE '\\'
       ORDER BY b.stall_code, b.id LIMIT ? OFFSET ?`,
    ),
    searchPlates: db.prepare<[number, string, number, number], PlateRow>(
      `SELECT id, park_id, stall_code, plate_number, plate_flag FROM plate_bindings
       WHERE park_id = ? AND stall_code LIKE ? ESCAPE '\\'
       ORDER BY stall_code, id LIMIT ? OFFSET ?`,
    ),
    plateOf: db.prepare<[number, number], PlateRow>(
      `SELECT b.id, b.park_id, b.stall_code, b.plate_number, b.plate_flag FROM plate_bindings b
       JOIN account_parks ap ON ap.park_id = b.park_id AND ap.account_id = ?
       WHERE b.id = ?`,
    ),
    stallTaken: db
      .prepare<[number, string, number]>(
        // The case of ASCII letters is not part of a stall code.
        'SELECT 1 FROM plate_bindings WHERE park_id = ? AND stall_code = ? COLLATE NOCASE AND id != ?',
      )
      .pluck(),
    insertPlate: db.prepare<[number, string, string, number]>(
      'INSERT INTO plate_bindings (park_id, stall_code, plate_number, plate_flag) VALUES (?, ?, ?, ?)',
    ),
    updatePlate: db.prepare<[string, string, number, number]>(
      'UPDATE plate_bindings SET stall_code = ?, plate_number = ?, plate_flag = ? WHERE id = ?',
    ),
    deletePlate: db.prepare<[number]>('DELETE FROM plate_bindings WHERE id = ?'),
  };
  return s;
}

export type Store = ReturnType<typeof createStore>;

/** A write refused by a UNIQUE constraint (another request or process got there first). */
export function isUniqueViolation(err: unknown): boolean {
  return (
    err instanceof Error && (err as Error & { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

/**
 * Past this many bindings (of all lots) holding a search text, a page is found sooner by
 * walking the lot's bindings in order than by sorting all of them.
 */
const INDEXED_MATCHES_MAX = 2000;

/**
 * A page of the lot's bindings whose stall code holds `text`, by stall code then id. A text of
 * three characters or more is looked up in the trigram index, so that a text no code holds costs
 * next to nothing; shorter texts, and texts so common that the index would hand back most of
 * the table, walk the lot's bindings in order until the page is full.
 */
export function searchPlates(
  s: Store,
  parkId: number,
  text: string,
  limit: number,
  offset: number,
): PlateRow[] {
  const like = likeContains(text);
  if ([...text].length >= 3) {
    const phrase = `"${text.replace(/"/g, '""')}"`;
    if (s.countStallMatches.get(phrase, INDEXED_MATCHES_MAX + 1)! <= INDEXED_MATCHES_MAX) {
      return s.searchPlatesIndexed.all(phrase, parkId, like, limit, offset);
    }
  }
  return s.searchPlates.all(parkId, like, limit, offset);
}

/** `%`, `_` and `\` in search text stand for themselves. */
export function likeContains(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}
