import type { Db } from './db';

/**
 * Reads of the hot paths (sessions, the two list answers already serialised), kept until
 * anything in the database changes.
 * `total_changes()` moves with every write of this connection and `data_version` with every
 * commit of another one, so no route has to remember to invalidate.
 */
export class AnswerCache {
  private readonly dataVersion;
  private readonly totalChanges;
  private stamp = '';
  private readonly entries = new Map<string, { value: unknown }>();

  constructor(
    db: Db,
    private readonly maxEntries = 2000,
  ) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.totalChanges = db.prepare('SELECT total_changes()').pluck();
  }

  get<T>(key: string, build: () => T): T {
    const stamp = `${this.dataVersion.get()}:${this.totalChanges.get()}`;
    if (stamp !== this.stamp) {
      this.entries.clear();
      this.stamp = stamp;
    }
    let entry = this.entries.get(key);
    if (entry === undefined) {
      entry = { value: build() };
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, entry);
    }
    return entry.value as T;
  }
}
