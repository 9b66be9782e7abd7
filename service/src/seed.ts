// `npm run seed`: fills a new database (DB_PATH or --db, as for the service) with the demo data.
import { SEED_USAGE, parseSeedSettings, settingsOrExit } from './settings';
import { isEmptyDatabase, markHeldData } from './storage/db';
import { openStorage } from './storage/open';
import { seedDemo } from './domain/demo';
import { BULK_DEMO_ACCOUNT, DEMO_ACCOUNTS, DEMO_PASSWORD } from './domain/demoAccounts';

async function main(): Promise<void> {
  const { dbPath, bulkBindings } = settingsOrExit(
    () => parseSeedSettings(process.argv.slice(2), process.env),
    SEED_USAGE,
  );
  // Seeding makes a new database: a missing one is created, even where one used to be.
  const db = openStorage(dbPath, { mayCreate: true });
  try {
    if (!isEmptyDatabase(db)) {
      console.error(
        `${dbPath} already holds data; nothing was changed. Seed a new database instead.`,
      );
      process.exitCode = 1;
      return;
    }
    await seedDemo(db, { bulkBindings });
    markHeldData(db, dbPath);
    console.log(`Demo data written to ${dbPath}. Accounts (password ${DEMO_PASSWORD}):`);
    const shown = bulkBindings > 0 ? [...DEMO_ACCOUNTS, BULK_DEMO_ACCOUNT] : DEMO_ACCOUNTS;
    for (const a of shown) {
      const bindings = a === BULK_DEMO_ACCOUNT ? `, ${bulkBindings} bindings` : '';
      console.log(
        `  ${a.accountName}  mobile ${a.mobile ?? '(none)'}  lots ${a.lots.length}${bindings}`,
      );
    }
  } finally {
    db.close();
  }
}

main().catch((err: unknown) => {
  console.error(`Seeding failed: ${(err as Error).message ?? err}`);
  process.exit(1);
});
