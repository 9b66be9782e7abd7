// Before any worker starts: an export that does not fit E2E_PORT stops the run with its reason,
// instead of failing every journey at its time-out.
import { spawnSync } from 'node:child_process';

import { E2E_PORT } from '../playwright.config';

export default function checkExport(): void {
  const check = spawnSync('node', ['scripts/e2e-server.mjs', '--check', String(E2E_PORT)], {
    encoding: 'utf8',
  });
  if (check.status !== 0) throw new Error(check.stderr.trim() || 'scripts/e2e-server.mjs failed');
}
