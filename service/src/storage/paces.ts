import type { Db } from './db';

/** The state of each pace (domain/pace.ts), by its subject: when its events so far are paid for. */
export function createPaces(db: Db) {
  return {
    clearAt: db.prepare<[string]>('SELECT clear_at FROM paces WHERE subject = ?').pluck(),
    put: db.prepare<[string, number]>(
      'INSERT OR REPLACE INTO paces (subject, clear_at) VALUES (?, ?)',
    ),
    prune: db.prepare<[number]>('DELETE FROM paces WHERE clear_at <= ?'),
  };
}

export type Paces = ReturnType<typeof createPaces>;
