// `npm start`: builds the web export against the local service, then runs the stand-in service
// in development mode, serving the export at / and the API under /api/app/ from one process.
// The data stays in data/parking.db (DB_PATH); a new database gets the demo data.
import { spawnSync } from 'node:child_process';
import { tsImport } from 'tsx/esm/api';

import { launchService, untilAnswering } from './launchService.mjs';

const port = process.env.PORT || '8080';
const origin = `http://127.0.0.1:${port}`;

// For trying the app only: the demo accounts as the seed makes them.
const { DEMO_ACCOUNTS, DEMO_PASSWORD } = await tsImport(
  '../service/src/domain/demoAccounts.ts',
  import.meta.url,
);
const landing = (a) =>
  a.landsOn === 'HomePage'
    ? 'lands on the overview'
    : a.lots.length > 0
      ? 'lands on its lot'
      : 'sees the no-lot notice';

const built = spawnSync('npm', ['run', 'build:web', '--', '--output-dir', 'dist'], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: `${origin}/api/app/` },
});
if (built.status !== 0) {
  console.error('The web export failed; the service was not started.');
  process.exit(built.status ?? 1);
}

const service = launchService(
  ['--dev', '--host', '127.0.0.1', '--port', port, '--static', 'dist', '--seed-if-new'],
  { stdio: 'inherit', env: process.env },
);

let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  // Ctrl-C reaches the service through the terminal too; a kill of this script alone is passed on.
  if (service.exitCode === null) service.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

// Once the app answers, show how to try it.
untilAnswering(`${origin}/`, service).then(
  () => {
    if (stopping) return;
    console.log(`\nThe app: ${origin}/`);
    console.log(`Demo accounts, password ${DEMO_PASSWORD} (for trying the app only):`);
    for (const a of DEMO_ACCOUNTS) {
      const lots = `${a.lots.length} lot${a.lots.length === 1 ? '' : 's'}`;
      console.log(
        `  ${a.accountName.padEnd(14)} ${(a.mobile ?? '(no mobile)').padEnd(12)} ` +
          `${lots.padEnd(7)} ${landing(a)}`,
      );
    }
    console.log(`Codes for the code sign-in: ${origin}/dev/sms-outbox?mobile=13800000001`);
    console.log('Ctrl-C stops the service; the data stays in the database file.\n');
  },
  () => undefined, // the service's own output says why it ended
);
