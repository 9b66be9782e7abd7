import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export type Db = Database.Database;

const MIGRATIONS_DIR = join(__dirname, 'migrations');

/**
 * The file beside a database that says it has held data. SQLite creates a missing database
 * without a word; this file tells a database that is new from one that was deleted or moved.
 */
export function dataMarkerPath(dbPath: string): string {
  return `${dbPath}.held-data`;
}

export class VanishedDatabaseError extends Error {}

/** The file holds another program's data, or was made by a later version of the service. */
export class NotOurDatabaseError extends Error {}

/**
 * Opens (or creates) the database and brings its schema up to date. Migrations are the numbered
 * SQL files of `migrations/`, each applied once, in name order, inside one transaction.
 * A database file that is missing although it held data is not created again unless `mayCreate`.
 * The service opens it with `openStorage` (open.ts), which also mends the rows of old versions.
 */
export function openDatabase(dbPath: string, opts: { mayCreate?: boolean } = {}): Db {
  if (dbPath !== ':memory:') {
    const lost = !existsSync(dbPath) ? 'missing' : isEmptyFile(dbPath) ? 'empty' : null;
    if (!opts.mayCreate && lost !== null && existsSync(dataMarkerPath(dbPath))) {
      throw new VanishedDatabaseError(
        `The database ${dbPath} is ${lost}, although it held data (${dataMarkerPath(dbPath)} ` +
          'says so). Restore the file; to begin a new database instead, start with --create-db ' +
          'or delete the marker.',
      );
    }
    mkdirSync(dirname(dbPath), { recursive: true });
  }
  const db = new Database(dbPath);
  try {
    db.pragma(`busy_timeout = ${OPEN_BUSY_TIMEOUT_MS}`);
    if (dbPath !== ':memory:') {
      // A file SQLite may only read opens all the same, and every write would fail later.
      assertWritable(db, dbPath);
      // Before anything is written to it: the WAL switch alone rewrites the file's header.
      assertOurs(db, dbPath);
      const mode = db.pragma('journal_mode = WAL', { simple: true });
      if (mode !== 'wal')
        throw new Error(`${dbPath} could not be switched to WAL (it stays ${mode})`);
    }
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = NORMAL');
    migrate(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/**
 * A database file of no bytes, with no write-ahead log that holds pages either: SQLite takes it
 * for a new database, although it may be one that was emptied (truncated, or copied while its
 * data was elsewhere).
 */
function isEmptyFile(dbPath: string): boolean {
  const size = (path: string) => (existsSync(path) ? statSync(path).size : 0);
  return size(dbPath) === 0 && size(`${dbPath}-wal`) === 0;
}

function assertWritable(db: Db, dbPath: string): void {
  // SQLite opens a file it may only read all the same; a write rolled back tells.
  try {
    db.exec('BEGIN IMMEDIATE');
    db.exec('CREATE TABLE write_probe (x)');
  } catch (err) {
    throw new Error(`The database ${dbPath} cannot be written: ${(err as Error).message}`);
  } finally {
    if (db.inTransaction) db.exec('ROLLBACK');
  }
}

/**
 * Migrations that were once recorded under another name: a database of that version holds the
 * former name, and the step is not run again.
 */
const FORMER_NAMES: Record<string, string> = {
  '002_stall_search.sql': '003_stall_search.sql',
};

/** The migrations of this version, in the order they are applied. */
function migrationFiles(): string[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort();
}

/** The tables of a database, without SQLite's own. */
function tablesOf(db: Db): string[] {
  return db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite%'")
    .pluck()
    .all() as string[];
}

let ourTableNames: Set<string> | undefined;

/**
 * The tables any version up to this one creates: those after each migration, replayed on a new
 * database in memory (a table a later step drops is still in a database that stopped before it).
 */
function ourTables(): Set<string> {
  if (ourTableNames) return ourTableNames;
  const names = new Set<string>(['schema_migrations']);
  const mem = new Database(':memory:');
  try {
    for (const file of migrationFiles()) {
      mem.exec(readFileSync(join(MIGRATIONS_DIR, file), 'utf8'));
      for (const name of tablesOf(mem)) names.add(name);
    }
  } finally {
    mem.close();
  }
  ourTableNames = names;
  return names;
}

/**
 * Refuses a file that is not one of this service's databases, before anything is written to it:
 * one that holds tables no version of the service makes (another program's data, which must not
 * be migrated or seeded beside), or that records a migration this version does not have (made by
 * a later version, whose data this one could misread or damage). A new, empty file is ours.
 */
function assertOurs(db: Db, dbPath: string): void {
  const tables = tablesOf(db);
  if (tables.includes('schema_migrations')) {
    const known = new Set([...migrationFiles(), ...Object.keys(FORMER_NAMES)]);
    const recorded = db
      .prepare('SELECT name FROM schema_migrations ORDER BY name')
      .pluck()
      .all() as string[];
    const later = recorded.filter((name) => !known.has(name));
    if (later.length > 0) {
      throw new NotOurDatabaseError(
        `The database ${dbPath} was made by a later version of the service: it records ` +
          `migration ${later.join(', ')}, which this version does not have. Start that version, ` +
          'or restore a backup made by this one; the file is left as it is.',
      );
    }
  }
  const ours = ourTables();
  const foreign = tables.filter((name) => !ours.has(name));
  if (foreign.length > 0) {
    const shown = foreign.slice(0, 5).join(', ') + (foreign.length > 5 ? ', …' : '');
    throw new NotOurDatabaseError(
      `The database ${dbPath} holds tables that are not the service's (${shown}): it belongs ` +
        'to another program, and is left as it is. Give the service a file of its own (--db).',
    );
  }
}

function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const rename = db.prepare(
    `UPDATE schema_migrations SET name = ? WHERE name = ?
     AND NOT EXISTS (SELECT 1 FROM schema_migrations WHERE name = ?)`,
  );
  db.transaction(() => {
    for (const [former, name] of Object.entries(FORMER_NAMES)) rename.run(name, former, name);
  }).immediate();
  const applied = new Set(
    db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[],
  );
  const files = migrationFiles();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const done = db.prepare('SELECT 1 FROM schema_migrations WHERE name = ?').pluck();
  for (const file of files) {
    if (applied.has(file)) continue;
    const sql = readFileSync(join(MIGRATIONS_DIR, file), 'utf8');
    // IMMEDIATE, and looked at again inside: another process starting on the same new file may
    // have applied the step since.
    db.transaction(() => {
      if (done.get(file)) return;
      db.exec(sql);
      record.run(file, Date.now());
    }).immediate();
  }
}

export function isEmptyDatabase(db: Db): boolean {
  const accounts = db.prepare('SELECT COUNT(*) FROM accounts').pluck().get() as number;
  const parks = db.prepare('SELECT COUNT(*) FROM parks').pluck().get() as number;
  return accounts === 0 && parks === 0;
}

/** Leaves the marker beside a file database that holds data, so that its loss is noticed. */
export function markHeldData(db: Db, dbPath: string): void {
  if (dbPath === ':memory:' || isEmptyDatabase(db)) return;
  const marker = dataMarkerPath(dbPath);
  if (existsSync(marker)) return;
  writeFileSync(
    marker,
    `${dbPath} holds the service's data. While this file is here, the service does not start ` +
      'on a new, empty database in its place unless told to (--create-db).\n',
  );
}

/**
 * Once the service runs, no statement waits on the thread for another connection's lock: while
 * the thread waits, no request of anyone is answered, so a write that finds the database locked
 * is refused by SQLite at once and waits off the thread instead (`whenNotBusy`), only its retry
 * timer waiting. Opening, migrating and seeding wait on the thread (`OPEN_BUSY_TIMEOUT_MS`):
 * nothing is answered before they are done.
 */
const OPEN_BUSY_TIMEOUT_MS = 5000;

/** The database was still locked by another connection when the write's wait ran out. */
export class DatabaseBusyError extends Error {}

/**
 * SQLite's code of an error, or undefined. Read off the object, not through `instanceof Error`:
 * the driver's native part keeps the error class of the first realm that loaded it, so under
 * Jest (a realm per test file) its errors are no `Error` of a later file's.
 */
function sqliteCode(err: unknown): string | undefined {
  const code =
    typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/** An error of SQLite's lock: SQLITE_BUSY and its kinds (a snapshot that went stale, recovery). */
export function isBusy(err: unknown): boolean {
  const code = sqliteCode(err);
  return code !== undefined && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

/** The shortest and the longest pause between two attempts of a write that found a lock. */
const FIRST_PAUSE_MS = 10;
const LONGEST_PAUSE_MS = 200;

/** The writes waiting for another connection's lock now, and how many may wait at once. */
export interface WriteQueue {
  waiting: number;
  readonly cap: number;
}

export function writeQueue(cap: number): WriteQueue {
  return { waiting: 0, cap };
}

/**
 * Runs `write` (a transaction, or one statement: it leaves nothing behind when SQLite refuses it
 * for a lock), and while another connection holds the lock tries again after a pause that grows,
 * for up to `waitMs`, so that the thread answers other requests meanwhile. Then a
 * `DatabaseBusyError`; at once when `queue.cap` writes are waiting already.
 */
export async function whenNotBusy<T>(
  write: () => T,
  waitMs: number,
  queue: WriteQueue = writeQueue(Infinity),
): Promise<T> {
  try {
    return write();
  } catch (err) {
    if (!isBusy(err)) throw err;
  }
  if (queue.waiting >= queue.cap) {
    throw new DatabaseBusyError('the database is locked and enough writes wait for it already');
  }
  const until = performance.now() + waitMs;
  queue.waiting++;
  try {
    for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
      const left = until - performance.now();
      if (left <= 0)
        throw new DatabaseBusyError('the database stayed locked by another connection');
      await new Promise((resume) => setTimeout(resume, Math.min(pause, left)));
      try {
        return write();
      } catch (err) {
        if (!isBusy(err)) throw err;
      }
    }
  } finally {
    queue.waiting--;
  }
}

/** From now on no statement waits on the thread for a lock: SQLite refuses it at once. */
export function neverWaitOnThread(db: Db): void {
  db.pragma('busy_timeout = 0');
}

/**
 * Runs `fn` in one transaction (a savepoint inside another): the repositories' operations it
 * calls commit together or not at all.
 */
export function inTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)();
}

/**
 * Runs `fn` in one transaction that takes the write lock first (`BEGIN IMMEDIATE`), so that its
 * reads see every commit and no other connection writes between its check and its write. SQLite
 * refuses it at once while another connection holds the lock: run it through `whenNotBusy`.
 */
export function inWriteTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}

/** A write refused by a UNIQUE constraint (another request or process got there first). */
export function isUniqueViolation(err: unknown): boolean {
  return sqliteCode(err) === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Writes the write-ahead log back into the database file and empties it. */
export function checkpoint(db: Db): void {
  db.pragma('wal_checkpoint(TRUNCATE)');
}
