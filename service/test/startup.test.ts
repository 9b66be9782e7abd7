// Start-up: a database the service may not write, another program's, a later version's, one gone
// missing or emptied is refused with its reason and left as it was; old databases open; processes
// started together seed once; a 5xx reaches the error log.
import Database from 'better-sqlite3';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { launchService } from '../../scripts/launchService.mjs';
import { DEMO_ACCOUNTS } from '../src/domain/demoAccounts';
import { skeletonsOf } from '../src/domain/stallCodeText';
import { buildServer } from '../src/server';
import { openDatabase } from '../src/storage/db';
import { openStorage } from '../src/storage/open';
import { readRows, spawnService, within } from './testkit';

/**
 * Two levels above this test folder. It is the child's working directory, and the tsconfig.json
 * handed to tsx is looked up in it.
 */
const ROOT = resolve(__dirname, '../..');

describe('start-up and errors', () => {
  let dir: string;
  // A new folder for each test, so file names can repeat between tests and a listing of the folder
  // shows only what that test left there.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'parking-startup-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Runs the service's command line to its end; root runs it as "nobody", for whom modes hold. */
  function runService(args: string[]): Promise<{ code: number | null; output: string }> {
    // Root is not stopped by permission bits, so a file with mode 0o444 would still be writable
    // for it. Where getuid does not exist, as on Windows, the result is undefined, asRoot is false
    // and the child keeps the current user.
    const asRoot = process.getuid?.() === 0;
    const child = launchService(args, {
      cwd: ROOT,
      ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
      env: { ...process.env, TSX_TSCONFIG_PATH: join(ROOT, 'tsconfig.json') },
    });
    // Both streams go into one string, so a test finds the message whichever stream it was written
    // to.
    let output = '';
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    const done = new Promise<{ code: number | null; output: string }>((r) =>
      child.on('exit', (code) => r({ code, output })),
    );
    // The 20 seconds stay below the 30 seconds given to the tests that call this. A service that
    // starts instead of refusing then fails on code -1 with its output replaced, and is stopped
    // here rather than left running.
    return within(done, 20_000, { code: -1, output: 'still running' }).finally(() =>
      child.kill('SIGTERM'),
    );
  }

  test('a database file the service may only read is refused with a clear message', async () => {
    const dbFile = join(dir, 'parking.db');
    const db = new Database(dbFile);
    db.exec('CREATE TABLE seeded (x)');
    db.close();
    // Set only after the table is written and the connection closed. The folder is opened to
    // everyone on the next line because mkdtemp makes it 0o700, which "nobody" could not enter; so
    // the file's own mode is what refuses the write.
    chmodSync(dbFile, 0o444);
    chmodSync(dir, 0o777);
    const { code, output } = await runService(['--db', dbFile, '--port', '0']);
    expect(code).toBe(1);
    expect(output).toContain(`The database ${dbFile} cannot be written`);
  }, 30_000);

  /** The files of `dir` with their bytes. */
  const filesOf = (folder: string) =>
    Object.fromEntries(readdirSync(folder).map((f) => [f, readFileSync(join(folder, f))]));

  test('another program’s database is refused with its reason and left as it was, never seeded', async () => {
    const dbFile = join(dir, 'shop.db');
    const shop = new Database(dbFile);
    shop.exec(
      "CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO customers (name) VALUES ('王')",
    );
    shop.close();
    // The reverse of the read-only case: file and folder are writable for the child, so
    // permissions cannot be the reason for the refusal.
    chmodSync(dbFile, 0o666);
    chmodSync(dir, 0o777);
    const before = filesOf(dir);
    // Seeding is asked for here, so the check of the tables has to come before any seeding or
    // migration for the bytes to stay equal.
    const { code, output } = await runService(['--db', dbFile, '--port', '0', '--seed-if-new']);
    expect(code).toBe(1);
    expect(output).toContain(
      `The database ${dbFile} holds tables that are not the service's (customers)`,
    );
    // Byte for byte, with no marker, journal or log beside it.
    expect(filesOf(dir)).toEqual(before);
  }, 30_000);

  test.each([
    [
      'a migration this version does not have',
      "INSERT INTO schema_migrations (name, applied_at) VALUES ('099_later.sql', 1)",
      'was made by a later version of the service: it records migration 099_later.sql',
    ],
    [
      'a table of another program beside ours',
      'CREATE TABLE invoices (id INTEGER PRIMARY KEY)',
      "holds tables that are not the service's (invoices)",
    ],
  ])('a database of ours with %s is refused and left as it was', async (_name, sql, reason) => {
    const dbFile = join(dir, 'parking.db');
    // A full start and close first, so the file is a complete, seeded database of the service and
    // the statement of the case is the only thing wrong with it.
    await (await buildServer({ dbPath: dbFile, seedIfNew: true })).close();
    const db = new Database(dbFile);
    db.exec(sql);
    db.close();
    const before = filesOf(dir);
    await expect(buildServer({ dbPath: dbFile, seedIfNew: true })).rejects.toThrow(
      `The database ${dbFile} ${reason}`,
    );
    expect(filesOf(dir)).toEqual(before);
  });

  test('a database that held data and went missing is not made again, unless asked', async () => {
    // The data folder does not exist yet; the first start has to make it.
    const dbFile = join(dir, 'data', 'parking.db');
    const first = await buildServer({ dbPath: dbFile, seedIfNew: true });
    // Deleted while the service runs.
    for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(f, { force: true });
    // Closing comes after the deletion, so shutting down must not bring the file back either. That
    // the database held data has to be known from something other than the three deleted files.
    await first.close();
    await expect(buildServer({ dbPath: dbFile, seedIfNew: true })).rejects.toThrow(
      `The database ${dbFile} is missing, although it held data`,
    );
    // SQLite creates a missing file when it opens one for writing, so the refusal has to come
    // before the open.
    expect(existsSync(dbFile)).toBe(false);
    // The command line too; run as "nobody" under root, which must be able to look.
    chmodSync(dir, 0o755);
    chmodSync(join(dir, 'data'), 0o755);
    const { code, output } = await runService(['--db', dbFile, '--port', '0', '--seed-if-new']);
    expect(code).toBe(1);
    expect(output).toContain('--create-db');
    const asked = await buildServer({ dbPath: dbFile, seedIfNew: true, createDb: true });
    await asked.close();
    expect(existsSync(dbFile)).toBe(true);
  }, 30_000);

  test('an empty file where a database held data is refused like a missing one', async () => {
    const dbFile = join(dir, 'emptied.db');
    const first = await buildServer({ dbPath: dbFile, seedIfNew: true });
    await first.close();
    // SQLite takes a file of zero bytes for a valid new database. Without a check of its own, the
    // service would migrate and seed it as if it had never held anything.
    writeFileSync(dbFile, '');
    rmSync(`${dbFile}-wal`, { force: true });
    await expect(buildServer({ dbPath: dbFile, seedIfNew: true })).rejects.toThrow(
      `The database ${dbFile} is empty, although it held data`,
    );
    // Nothing was written to it: no demo accounts.
    expect(statSync(dbFile).size).toBe(0);
  });

  test('a database that never held data may be made again', async () => {
    const dbFile = join(dir, 'empty.db');
    // No seedIfNew here, unlike the two tests above: the file gets its tables but no demo
    // accounts, and so does not count as having held data.
    await (await buildServer({ dbPath: dbFile })).close();
    rmSync(dbFile);
    await (await buildServer({ dbPath: dbFile })).close();
    expect(existsSync(dbFile)).toBe(true);
  });

  test('a database that recorded a migration under its former name opens and is kept', async () => {
    const dbFile = join(dir, 'renamed.db');
    const first = await buildServer({ dbPath: dbFile, seedIfNew: true });
    await first.close();
    const old = new Database(dbFile);
    // Only the recorded name goes back to the old one; the tables stay as the first start left
    // them.
    old
      .prepare("UPDATE schema_migrations SET name = ? WHERE name = '003_stall_search.sql'")
      .run('002_stall_search.sql');
    old.close();
    // Opened without seedIfNew, so the accounts counted at the end can only be those of the first
    // start.
    const again = await buildServer({ dbPath: dbFile });
    await again.close();
    const names = readRows(dbFile, 'SELECT name FROM schema_migrations ORDER BY name');
    expect(names.map((r) => r.name)).toContain('003_stall_search.sql');
    expect(names.map((r) => r.name)).not.toContain('002_stall_search.sql');
    expect(readRows(dbFile, 'SELECT COUNT(*) AS n FROM accounts')[0].n).toBeGreaterThan(0);
  });

  test('codes stored before skeletons were kept get theirs when the database opens', async () => {
    const dbFile = join(dir, 'before.db');
    openDatabase(dbFile).close();
    const old = new Database(dbFile);
    // The trigger and the indexes go before their columns, since SQLite refuses to drop a column
    // that is still used. Deleting the two migration rows makes both migrations pending again, so
    // the next open applies them to rows that have no skeletons.
    old.exec(`DROP TRIGGER plate_bindings_code_changed;
      DROP INDEX plate_bindings_typed_skeleton;
      ALTER TABLE plate_bindings DROP COLUMN stall_typed_skeleton;
      DROP INDEX plate_bindings_lower_skeleton;
      ALTER TABLE plate_bindings DROP COLUMN stall_lower_skeleton;
      DROP INDEX plate_bindings_skeleton;
      ALTER TABLE plate_bindings DROP COLUMN stall_skeleton;
      DELETE FROM schema_migrations
        WHERE name IN ('005_stall_skeleton.sql', '007_stall_skeletons_by_case.sql');
      INSERT INTO parks (id, park_code, park_name, stall_sum, temp_stall_sum, free_temp_stall_sum,
        fix_stall_sum) VALUES (1, 'P1', 'P', 1, 1, 1, 0);
      INSERT INTO plate_bindings (park_id, stall_code, plate_number, plate_flag)
        VALUES (1, 'kd1o', 'A', 1), (1, 'B  7', 'A', 1);`);
    old.close();
    const db = openStorage(dbFile);
    try {
      // raw() gives each row as an array in the order of the SELECT, so skeletonsOf must return
      // its values in that same order. The code 'B  7' keeps its two spaces as stored, while its
      // skeletons equal those of 'B 7' with one.
      expect(
        db
          .prepare(
            `SELECT stall_code, stall_skeleton, stall_typed_skeleton, stall_lower_skeleton
             FROM plate_bindings ORDER BY id`,
          )
          .raw()
          .all(),
      ).toEqual([
        ['kd1o', ...skeletonsOf('kd1o')],
        ['B  7', ...skeletonsOf('B 7')],
      ]);
    } finally {
      db.close();
    }
  });

  test('processes started together on a new file with --seed-if-new all start, seeded once', async () => {
    const dbFile = join(dir, 'together.db');
    // Port 0 gives each process a free port of its own, so the database file is all they compete
    // for.
    const args = ['--db', dbFile, '--port', '0', '--seed-if-new', '--sign-suffix', 'ts26'];
    // Three, so that two of them meet in the window between the look and the write.
    const started = await Promise.allSettled([1, 2, 3].map(() => spawnService(args)));
    try {
      // A failed start is turned into its reason, so the comparison shows why it failed.
      // allSettled also waits for the others, which lets the finally block stop each one that did
      // start.
      const outcomes = started.map((s) => (s.status === 'rejected' ? String(s.reason) : 'started'));
      expect(outcomes).toEqual(['started', 'started', 'started']);
      expect(readRows(dbFile, 'SELECT COUNT(*) AS n FROM accounts')[0].n).toBe(
        DEMO_ACCOUNTS.length,
      );
    } finally {
      for (const s of started) if (s.status === 'fulfilled') s.value.child.kill('SIGTERM');
    }
  }, 30_000);

  test('a 5xx is written to the error log with its path, without the query', async () => {
    const lines: string[] = [];
    const app = await buildServer({ dbPath: ':memory:', logError: (l) => lines.push(l) });
    // Added before listen, because Fastify accepts no new routes once it is listening.
    app.get('/api/app/test/fails', async () => {
      throw new Error('disk on fire');
    });
    try {
      const base = await app.listen({ port: 0, host: '127.0.0.1' });
      const res = await fetch(`${base}/api/app/test/fails?code=1234`);
      expect(res.status).toBe(500);
      expect(await res.json()).toEqual({
        data: null,
        message: { code: 500, content: '服务器内部错误，请稍后再试' },
        status: false,
      });
      // The whole list is compared, so a second line or a trace of "?code=1234" would fail. The
      // thrown text appears only here; the client got the general message.
      expect(lines).toEqual(['500 GET /api/app/test/fails: disk on fire']);
    } finally {
      await app.close();
    }
  });
});
