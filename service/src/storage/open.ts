import { storedSkeletons } from '../domain/stalls';
import { fillSkeletons } from './bindings';
import { openDatabase, type Db } from './db';

/**
 * Opens the service's database as `openDatabase` does, then gives the stall codes stored before
 * their skeletons were kept (or by another SQLite client since) their skeletons.
 */
export function openStorage(dbPath: string, opts: { mayCreate?: boolean } = {}): Db {
  const db = openDatabase(dbPath, opts);
  try {
    fillSkeletons(db, storedSkeletons);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
