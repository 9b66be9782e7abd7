// `npm run seed`: fills a new database (DB_PATH or --db, as for the service) with the demo data.
import { openDatabase } from './db';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, isEmptyDatabase, seedDemo } from './demo';

/**
 * Accepts "--db x" and "--db=x", and the first one wins. A flag without a value gives an empty
 * path, which main refuses rather than using the default. An empty DB_PATH counts as unset.
 */
function dbPathFrom(argv: string[]): string {
  const i = argv.findIndex((a) => a === '--db' || a.startsWith('--db='));
  if (i >= 0) return argv[i].startsWith('--db=') ? argv[i].slice(5) : (argv[i + 1] ?? '');
  return process.env.DB_PATH || 'data/parking.db';
}

async function main(): Promise<void> {
  const dbPath = dbPathFrom(process.argv.slice(2));
  if (dbPath === '') throw new Error('--db needs a file');
  const db = openDatabase(dbPath);
  try {
    if (!isEmptyDatabase(db)) {
      console.error(
        `${dbPath} already holds data; nothing was changed. Seed a new database instead.`,
      );
      // Setting the exit code and returning, instead of exiting here, lets the finally block close
      // the database.
      process.exitCode = 1;
      return;
    }
    await seedDemo(db);
    console.log(`Demo data written to ${dbPath}. Accounts (password ${DEMO_PASSWORD}):`);
    for (const a of DEMO_ACCOUNTS) {
      console.log(`  ${a.accountName}  mobile ${a.mobile ?? '(none)'}  lots ${a.lots.length}`);
    }
  } finally {
    db.close();
  }
}

// By the time an error arrives here, an opened database has been closed.
main().catch((err: unknown) => {
  console.error(`Seeding failed: ${(err as Error).message ?? err}`);
  process.exit(1);
});
