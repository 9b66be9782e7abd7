// `npm test`: types, lint, formatting, both Jest projects (the prebuild of the native projects
// among them), the web export, the browser journeys. Stops at the first failure with its exit
// code.
import { spawnSync } from 'node:child_process';

const E2E_PORT = process.env.E2E_PORT ?? '8091';

const steps = [
  // The same commands as `npm run typecheck`, `npm run lint` and `npm run format:check`; the
  // first two keep their caches in node_modules/.cache, so an unchanged file is not read again.
  ['types', 'npm', ['run', '-s', 'typecheck']],
  ['lint', 'npm', ['run', '-s', 'lint']],
  ['formatting (Prettier)', 'npm', ['run', '-s', 'format:check']],
  ['unit and component tests', 'npx', ['jest', '--ci']],
  // Always built afresh here, and stamped for E2E_PORT (scripts/e2e-export.mjs).
  ['web export', 'node', ['scripts/e2e-export.mjs', '--force'], { E2E_PORT }],
  ['browser journeys', 'npx', ['playwright', 'test'], { E2E_PORT }],
];

for (const [name, cmd, args, env] of steps) {
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`✖ ${name} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
  console.log(`✔ ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
