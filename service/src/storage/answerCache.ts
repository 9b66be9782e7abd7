import type { Db } from './db';

/**
 * Reads of the hot paths (sessions, the two list answers as the bytes they are sent as), kept until
 * the data they were read from changes, so no route has to remember to invalidate.
 *
 * An entry names what it depends on as it is built (`lot:<id>`, `account:<id>`, `sessions:<id>`);
 * this connection's writes of those tables name what they change, through temporary triggers
 * into a temporary table, so that a write drops the entries of its lot or account only, and a
 * write of anything else (a failed password, a code) none. An entry that names nothing is dropped
 * by any write. `total_changes()` moves with every write of this connection and is checked at
 * every read; `data_version` moves with every commit of another connection (another process, an
 * SQLite client), whose changes are not named: it empties the cache, and is checked once at the
 * start of each request, as it costs far more: such a change shows at the next request.
 */
export class AnswerCache {
  private readonly dataVersion;
  private readonly totalChanges;
  private readonly staleScopes;
  private readonly forgetStale;
  private version = -1;
  private changes = -1;
  private readonly entries: Entries;
  private readonly sessions: Entries;
  private syncedThisTurn = false;
  private readonly endTurn = () => {
    this.syncedThisTurn = false;
  };

  constructor(db: Db, maxEntries = 2000) {
    this.entries = new Entries(maxEntries);
    this.sessions = new Entries(maxEntries);
    db.exec(STALE_TRIGGERS);
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.totalChanges = db.prepare('SELECT total_changes()').pluck();
    this.staleScopes = db.prepare('SELECT DISTINCT scope FROM temp.answer_cache_stale').pluck();
    this.forgetStale = db.prepare('DELETE FROM temp.answer_cache_stale');
  }

  /**
   * Drops what other connections' commits have made stale; run as a request starts. Requests
   * that start in the same turn of the event loop share one look: a commit that lands within
   * that turn is as if it came just after them.
   */
  sync(): void {
    if (this.syncedThisTurn) return;
    this.syncedThisTurn = true;
    setImmediate(this.endTurn);
    const version = this.dataVersion.get() as number;
    if (version !== this.version) {
      this.entries.clear();
      this.sessions.clear();
      this.version = version;
    }
  }

  /** The entry `key`, built by `build`, which names with `dependsOn` what the entry is read from. */
  get<T>(key: string, build: (dependsOn: (scope: string) => void) => T): T {
    this.checkChanges();
    return this.entries.lookUp(key, build);
  }

  /** A session by its token: apart from the answers, so that a look-up builds no key. */
  session<T>(token: string, build: (dependsOn: (scope: string) => void) => T): T {
    this.checkChanges();
    return this.sessions.lookUp(token, build);
  }

  private checkChanges(): void {
    if (this.totalChanges.get() === this.changes) return;
    const scopes = this.staleScopes.all() as string[];
    if (scopes.length > 0) this.forgetStale.run();
    for (const cached of [this.entries, this.sessions]) {
      cached.drop(ANY_WRITE);
      for (const scope of scopes) cached.drop(scope);
    }
    // The cache's own delete counts as a change too.
    this.changes = this.totalChanges.get() as number;
  }
}

/** The scope of an entry that named nothing it depends on. */
const ANY_WRITE = 'any';

/** Entries by key, and the keys of each scope they depend on. */
class Entries {
  private readonly byKey = new Map<string, { value: unknown; scopes: string[] }>();
  private readonly byScope = new Map<string, Set<string>>();

  constructor(private readonly maxEntries: number) {}

  lookUp<T>(key: string, build: (dependsOn: (scope: string) => void) => T): T {
    let entry = this.byKey.get(key);
    if (entry === undefined) {
      const scopes: string[] = [];
      const value = build((scope) => scopes.push(scope));
      if (scopes.length === 0) scopes.push(ANY_WRITE);
      entry = { value, scopes };
      if (this.byKey.size >= this.maxEntries) this.clear();
      this.byKey.set(key, entry);
      for (const scope of scopes) {
        let keys = this.byScope.get(scope);
        if (keys === undefined) this.byScope.set(scope, (keys = new Set()));
        keys.add(key);
      }
    }
    return entry.value as T;
  }

  drop(scope: string): void {
    const keys = this.byScope.get(scope);
    if (keys === undefined) return;
    this.byScope.delete(scope);
    for (const key of keys) {
      const entry = this.byKey.get(key);
      if (entry === undefined) continue;
      this.byKey.delete(key);
      for (const other of entry.scopes) if (other !== scope) this.byScope.get(other)?.delete(key);
    }
  }

  clear(): void {
    this.byKey.clear();
    this.byScope.clear();
  }
}

/**
 * What each write of a cached table changes, named by temporary triggers (this connection's
 * writes only; they live as long as the connection): for each table and write, the scopes it
 * names, from the row's old and new values. A lot's bindings and totals are its answers'
 * (`lot:`); an account's rights to lots its own (`account:`); an account's row and sessions its
 * cached sessions (`sessions:`), a new session the tokens looked up and not found.
 */
const NAMED: [table: string, write: 'INSERT' | 'UPDATE' | 'DELETE', scopes: string[]][] = [
  ['plate_bindings', 'INSERT', [`'lot:' || new.park_id`]],
  ['plate_bindings', 'DELETE', [`'lot:' || old.park_id`]],
  ['plate_bindings', 'UPDATE', [`'lot:' || old.park_id`, `'lot:' || new.park_id`]],
  ['parks', 'UPDATE', [`'lot:' || old.id`, `'lot:' || new.id`]],
  ['parks', 'DELETE', [`'lot:' || old.id`]],
  ['account_parks', 'INSERT', [`'account:' || new.account_id`]],
  ['account_parks', 'DELETE', [`'account:' || old.account_id`]],
  ['account_parks', 'UPDATE', [`'account:' || old.account_id`, `'account:' || new.account_id`]],
  ['accounts', 'UPDATE', [`'sessions:' || old.id`]],
  ['accounts', 'DELETE', [`'sessions:' || old.id`]],
  ['sessions', 'INSERT', [`'sessions:none'`]],
  ['sessions', 'DELETE', [`'sessions:' || old.account_id`]],
  ['sessions', 'UPDATE', [`'sessions:' || old.account_id`]],
];

const STALE_TRIGGERS =
  'CREATE TEMP TABLE IF NOT EXISTS answer_cache_stale (scope TEXT NOT NULL);\n' +
  NAMED.map(
    ([table, write, scopes]) =>
      `CREATE TEMP TRIGGER IF NOT EXISTS answer_cache_${table}_${write.toLowerCase()}
       AFTER ${write} ON main.${table} BEGIN
       INSERT INTO answer_cache_stale (scope) VALUES ${scopes.map((sc) => `(${sc})`).join(', ')};
       END;`,
  ).join('\n');
