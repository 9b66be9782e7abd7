// The service for the browser tests: a new demo database, the web export of dist-e2e, dev outbox.
import { mkdirSync, rmSync } from 'node:fs';

import { exportProblem } from './e2e-export.mjs';
import { launchService } from './launchService.mjs';

const port = process.argv[2] ?? '8091';
const codeInterval = process.argv[3] ?? '60';

// An export for another port or older sources would fail every journey only at its time-out.
const problem = exportProblem(port);
if (problem !== null) {
  console.error(
    `The journeys' export does not fit port ${port}: ${problem}. ` +
      '`npm run test:e2e` builds it (or `node scripts/e2e-export.mjs`).',
  );
  process.exit(1);
}
const dir = '.tmp/e2e';
rmSync(dir, { recursive: true, force: true });
mkdirSync(dir, { recursive: true });

const child = launchService(
  [
    '--dev',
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
