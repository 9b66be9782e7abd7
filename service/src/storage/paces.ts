import type { Db } from './db';

/** The state of each pace (domain/pace.ts), by its subject: when its events so far are paid for. */
export function createPaces(db: Db) {
  const s = {
    clearAt: db.prepare<[string], number>('SELECT clear_at FROM paces WHERE subject = ?').pluck(),
    put: db.prepare<[string, number]>(
      'INSERT OR REPLACE INTO paces (subject, clear_at) VALUES (?, ?)',
    ),
    prune: db.prepare<[number]>('DELETE FROM paces WHERE clear_at <= ?'),
  };
  return {
    /** When the subject's events so far are paid for; 0 for a subject with none. */
    paceClearAt: (subject: string) => s.clearAt.get(subject) ?? 0,
    setPaceClearAt: (subject: string, clearAt: number) => {
      s.put.run(subject, clearAt);
    },
    prunePaces: (upTo: number) => {
      s.prune.run(upTo);
    },
  };
}

export type Paces = ReturnType<typeof createPaces>;
