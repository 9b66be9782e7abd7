/*
 * Runs AnswerCache against a real database file, because a second connection has to commit to the
 * same data. Both kinds of read go through the same tests, with a counter as the builder: a
 * repeated 1 means the value was kept, a 2 that it was built again.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AnswerCache } from './answerCache';
import { openDatabase, type Db } from './db';

let dir: string;
let dbPath: string;
let db: Db;
let cache: AnswerCache;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'answer-cache-'));
  dbPath = join(dir, 'cache.db');
  db = openDatabase(dbPath);
  db.exec('CREATE TABLE t (x INTEGER)');
  cache = new AnswerCache(db);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The next turn of the event loop, where the cache looks at other connections' commits again. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The closures look up the cache when called, since this table is built before beforeEach has made
 * one.
 */
const reads: [string, (build: () => number) => number][] = [
  ['an answer', (build) => cache.get('lots:1', build)],
  ['a session', (build) => cache.session('f'.repeat(64), build)],
];

const writes: [string, () => void][] = [
  ['a write of its own connection', () => db.prepare('INSERT INTO t VALUES (1)').run()],
  [
    'a commit of another connection',
    () => {
      const other = new Database(dbPath);
      try {
        other.prepare('INSERT INTO t VALUES (2)').run();
      } finally {
        other.close();
      }
    },
  ],
];

describe.each(reads)('%s', (_name, read) => {
  test('is built once and then kept while nothing changes', async () => {
    let built = 0;
    const build = () => ++built;
    cache.sync();
    expect(read(build)).toBe(1);
    // Within one turn a second sync returns at once, so without this wait it would not look at the
    // data version.
    await nextTurn();
    cache.sync();
    expect(read(build)).toBe(1);
    expect(built).toBe(1);
  });

  test.each(writes)('is built again after %s', async (_what, write) => {
    let built = 0;
    const build = () => ++built;
    cache.sync();
    expect(read(build)).toBe(1);
    write();
    await nextTurn();
    cache.sync();
    expect(read(build)).toBe(2);
  });
});

test('answers and sessions with the same text are kept apart', () => {
  const token = 'a'.repeat(64);
  expect(cache.get(token, () => 'answer')).toBe('answer');
  expect(cache.session(token, () => 'session')).toBe('session');
  // Still the first answer: the session stored under the same text has not replaced it, and the
  // builder is not run.
  expect(cache.get(token, () => 'other')).toBe('answer');
});
