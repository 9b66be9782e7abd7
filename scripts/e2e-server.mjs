// The service for the browser tests: a new demo database, the web export of dist-e2e, dev outbox.
// Each Playwright worker starts one of its own (e2e/fixtures.ts), on a loopback address of its own
// and E2E_PORT, with its database in a folder of its own.
//
//   node scripts/e2e-server.mjs PORT [CODE_INTERVAL] [HOST] [DIR]   serves until stopped
//   node scripts/e2e-server.mjs --check PORT                        whether dist-e2e fits PORT
import { mkdirSync, rmSync } from 'node:fs';

import { exportProblem } from './e2e-export.mjs';
import { launchService } from './launchService.mjs';

/** Why the journeys cannot be served on `port`, or null when dist-e2e fits it. */
function problemFor(port) {
  // An export for another port or older sources would fail every journey only at its time-out.
  const problem = exportProblem(port);
  return problem === null
    ? null
    : `The journeys' export does not fit port ${port}: ${problem}. ` +
        '`npm run test:e2e` builds it (or `node scripts/e2e-export.mjs`).';
}

if (process.argv[2] === '--check') {
  const problem = problemFor(process.argv[3] ?? '8091');
  if (problem !== null) console.error(problem);
  process.exit(problem === null ? 0 : 1);
}

const port = process.argv[2] ?? '8091';
const codeInterval = process.argv[3] ?? '60';
const host = process.argv[4] ?? '127.0.0.1';
const dir = process.argv[5] ?? '.tmp/e2e';

const problem = problemFor(port);
if (problem !== null) {
  console.error(problem);
  process.exit(1);
}
rmSync(dir, { recursive: true, force: true });
mkdirSync(dir, { recursive: true });

const child = launchService(
  [
    '--dev',
    '--host',
    host,
    '--port',
    port,
    '--db',
    `${dir}/parking.db`,
    '--static',
    'dist-e2e',
    '--seed-if-new',
    '--rate-limit',
    '100000',
    '--code-interval',
    codeInterval,
    // Every journey asks for its codes from this one address, and often to the same mobiles.
    '--codes-per-address',
    '100000',
    '--codes-per-mobile',
    '100000',
    '--codes-per-hour',
    '100000',
  ],
  { stdio: 'inherit' },
);
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => process.exit(code ?? 0));
