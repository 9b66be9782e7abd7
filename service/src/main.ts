// `npm run service -- [options]`: the stand-in parking-data service on its own.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { USAGE, parseSettings, settingsOrExit } from './settings';
import { isLoopbackHost } from './domain/loopback';
import { startService } from './server';

async function main(): Promise<void> {
  const settings = settingsOrExit(() => parseSettings(process.argv.slice(2), process.env), USAGE);
  // Checked before startService is called, so a missing export ends the run with status 2; a
  // failed start ends it with 1.
  if (settings.staticDir && !existsSync(join(settings.staticDir, 'index.html'))) {
    console.error(`No index.html in ${settings.staticDir}: build the web export first.`);
    process.exit(2);
  }
  // Only a warning: the start goes on, and the same host test below keeps the outbox address from
  // being printed.
  if (settings.dev && !isLoopbackHost(settings.host)) {
    console.warn(`--dev on ${settings.host}: the code outbox stays off (loopback hosts only).`);
  }

  const service = await startService({ ...settings, logger: false });
  console.log(`Parking-data service: ${service.url}/api/app/`);
  if (settings.staticDir) console.log(`App: ${service.url}/`);
  if (settings.dev && isLoopbackHost(settings.host)) {
    console.log(`Development outbox: ${service.url}/dev/sms-outbox?mobile=`);
  }
  // `resolve` would turn ":memory:" into a file path under the working directory, so that name is
  // printed as it stands.
  const db = settings.dbPath === ':memory:' ? settings.dbPath : resolve(settings.dbPath);
  console.log(`Database: ${db}`);

  // Shared by both signals: a SIGTERM after a SIGINT returns at once, so `service.close()` is
  // called a single time.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
    service.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// A thrown string has no `message`, so `?? err` prints the string itself.
main().catch((err: unknown) => {
  console.error(`The service could not start: ${(err as Error).message ?? err}`);
  process.exit(1);
});
