// `npm test`: types, lint, both Jest projects, the web export, the browser journeys. Stops at
// the first failure with its exit code.
import { spawnSync } from 'node:child_process';

const E2E_PORT = process.env.E2E_PORT ?? '8091';

const steps = [
  ['types', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['unit and component tests', 'npx', ['jest', '--ci']],
  [
    'web export',
    'node',
    ['scripts/build-web.mjs', '--output-dir', 'dist-e2e'],
    { EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${E2E_PORT}/api/app/` },
  ],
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
