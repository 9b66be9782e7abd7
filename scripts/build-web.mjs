// Builds the web export (`expo export -p web`). The two EXPO_PUBLIC_* settings are read from the
// environment here and inlined by Expo; extra arguments (such as --output-dir) pass through.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const args = process.argv.slice(2);
if (!args.includes('--output-dir')) args.push('--output-dir', 'dist');
const outDir = args[args.indexOf('--output-dir') + 1];

const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', ...args], {
  stdio: 'inherit',
  env: { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...process.env },
});
if (result.status !== 0) process.exit(result.status ?? 1);

// The web bundle asks for `name.<hash>.png` while the export writes only the scale variants it
// has (`name.<hash>@2x.png`): give each image without a 1x file its sharpest variant under the
// plain name. The bundle keeps the logical size, so a 2x file draws crisp at it.
function fillPlainNames(dir) {
  const sharpest = new Map();
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      fillPlainNames(path);
      continue;
    }
    const m = /^(.*)@(\d+(?:\.\d+)?)x(\.\w+)$/.exec(entry.name);
    if (!m) continue;
    const plain = join(dir, m[1] + m[3]);
    const scale = Number(m[2]);
    if ((sharpest.get(plain)?.scale ?? 0) < scale) sharpest.set(plain, { scale, path });
  }
  for (const [plain, { path }] of sharpest) if (!existsSync(plain)) copyFileSync(path, plain);
}
const assets = join(outDir, 'assets');
if (existsSync(assets)) fillPlainNames(assets);

// Expo loads the chunk of modules shared by lazy screens (`__common`) with the first bundle, so
// every screen's shared code would be fetched before the first screen. The page drops that
// script and names it on the first bundle's; lib/utils/sharedChunk.ts fetches it together with
// the first lazy screen instead.
function deferSharedChunk(html) {
  const shared = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
  if (!shared) return html;
  const withoutShared = html.replace(shared[0], '');
  const entry = /<script src="[^"]*\/index-[0-9a-f]+\.js" defer/;
  if (!entry.test(withoutShared))
    throw new Error('build-web: no entry script next to the shared chunk');
  return withoutShared.replace(entry, (tag) => `${tag} data-shared-chunk="${shared[1]}"`);
}
const indexHtml = join(outDir, 'index.html');
if (existsSync(indexHtml)) {
  writeFileSync(indexHtml, deferSharedChunk(readFileSync(indexHtml, 'utf8')));
}
