// The browser journeys' web export, dist-e2e, built for the API of their port (E2E_PORT, 8091 by
// default). A stamp, .tmp/dist-e2e.stamp.json, records the address it was built for and a hash of
// every source the export is made from. `npm run test:e2e` runs this first: it builds the export
// when it is missing, built for another port or older than a source, and says which; `npm test`
// always builds it (--force). The journeys refuse an export whose stamp does not match, with the
// reason (e2e-server.mjs), instead of serving it to journeys that would time out.
//
//   node scripts/e2e-export.mjs [--force]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const E2E_EXPORT = 'dist-e2e';
const STAMP = join(ROOT, '.tmp', 'dist-e2e.stamp.json');

/** What the export is built from: the app's code, its pictures and page, the build's config. */
const SOURCES = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'lib',
  'public',
  'images',
  'plugins',
  'scripts/build-web.mjs',
  'scripts/serviceWorker.mjs',
  'scripts/precompress.mjs',
];
/** Never bundled: tests and their fixtures, the drawings' sources. */
const NOT_BUNDLED = [/\.test\.tsx?$/, /^lib\/testing\//, /^images\/src\//];

// `localhost`, not an address: each Playwright worker's Chromium resolves it to the loopback
// address of that worker's own service (e2e/fixtures.ts), so one export serves them all.
export const e2eApiBase = (port) => `http://localhost:${port}/api/app/`;

function files(path) {
  const full = join(ROOT, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full)
    .sort()
    .flatMap((name) => files(join(path, name)));
}

/** The stamp the export for `port` must carry, from the sources as they are now. */
export function currentStamp(port) {
  const hash = createHash('sha256');
  for (const file of SOURCES.flatMap(files)) {
    const name = relative(ROOT, join(ROOT, file)).split('\\').join('/');
    if (NOT_BUNDLED.some((re) => re.test(name))) continue;
    hash
      .update(`${name}\0`)
      .update(readFileSync(join(ROOT, file)))
      .update('\0');
  }
  return {
    api: e2eApiBase(port),
    signSuffix: process.env.EXPO_PUBLIC_SIGN_SUFFIX ?? null,
    sources: hash.digest('hex'),
  };
}

/** Why the export in dist-e2e is not the one for `port`, or null when it is. */
export function exportProblem(port) {
  if (!existsSync(join(ROOT, E2E_EXPORT, 'index.html'))) return `there is no ${E2E_EXPORT} yet`;
  if (!existsSync(STAMP)) return `${E2E_EXPORT} has no stamp (built by hand?)`;
  let built;
  try {
    built = JSON.parse(readFileSync(STAMP, 'utf8'));
  } catch {
    return `its stamp ${relative(ROOT, STAMP)} is unreadable`;
  }
  const now = currentStamp(port);
  if (built.api !== now.api) return `${E2E_EXPORT} was built for ${built.api}, not ${now.api}`;
  if (built.signSuffix !== now.signSuffix)
    return `${E2E_EXPORT} was built with another sign suffix`;
  if (built.sources !== now.sources) return `a source changed since ${E2E_EXPORT} was built`;
  return null;
}

/** Builds dist-e2e for `port` and stamps it; exits with the build's code when it fails. */
export function buildE2eExport(port) {
  const stamp = currentStamp(port);
  const r = spawnSync('node', ['scripts/build-web.mjs', '--output-dir', E2E_EXPORT], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: stamp.api },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
  mkdirSync(dirname(STAMP), { recursive: true });
  writeFileSync(STAMP, `${JSON.stringify(stamp, null, 2)}\n`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = process.env.E2E_PORT ?? '8091';
  const problem = process.argv.includes('--force') ? 'asked to build it' : exportProblem(port);
  if (problem === null) {
    console.log(`${E2E_EXPORT} is current for port ${port}.`);
  } else {
    console.log(`Building ${E2E_EXPORT} for port ${port}: ${problem}.`);
    buildE2eExport(port);
  }
}
