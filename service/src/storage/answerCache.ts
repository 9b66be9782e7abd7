import type { Db } from './db';

/**
 * Reads of the hot paths (sessions, the two list answers as the bytes they are sent as), kept until
 * anything in the database changes, so no route has to remember to invalidate.
 * `total_changes()` moves with every write of this connection and is checked at every read;
 * `data_version` moves with every commit of another connection (another process, an SQLite
 * client) and is checked once at the start of each request, as it costs far more: such a change
 * shows at the next request.
 */
export class AnswerCache {
  private readonly dataVersion;
  private readonly totalChanges;
  private version = -1;
  private changes = -1;
  private readonly entries = new Map<string, { value: unknown }>();
  private readonly sessions = new Map<string, { value: unknown }>();
  private syncedThisTurn = false;
  private readonly endTurn = () => {
    this.syncedThisTurn = false;
  };

  constructor(
    db: Db,
    private readonly maxEntries = 2000,
  ) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.totalChanges = db.prepare('SELECT total_changes()').pluck();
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

  get<T>(key: string, build: () => T): T {
    this.checkChanges();
    return lookUp(this.entries, this.maxEntries, key, build);
  }

  /** A session by its token: apart from the answers, so that a look-up builds no key. */
  session<T>(token: string, build: () => T): T {
    this.checkChanges();
    return lookUp(this.sessions, this.maxEntries, token, build);
  }

  private checkChanges(): void {
    const changes = this.totalChanges.get() as number;
    if (changes !== this.changes) {
      this.entries.clear();
      this.sessions.clear();
      this.changes = changes;
    }
  }
}

function lookUp<T>(
  entries: Map<string, { value: unknown }>,
  maxEntries: number,
  key: string,
  build: () => T,
): T {
  let entry = entries.get(key);
  if (entry === undefined) {
    entry = { value: build() };
    if (entries.size >= maxEntries) entries.clear();
    entries.set(key, entry);
  }
  return entry.value as T;
}
