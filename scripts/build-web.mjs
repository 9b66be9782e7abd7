// Builds the web export (`expo export -p web`). The two EXPO_PUBLIC_* settings are read from the
// environment here and inlined by Expo; extra arguments (such as --output-dir) pass through.
// The export is left as Expo writes it; beside it go the service worker that precaches it
// (serviceWorker.mjs), and beside each of its text files a brotli and a gzip copy for the stand-in
// service to send (service/src/plugins/webExport.ts). A plain `expo export -p web` gives the same app
// without the worker. A setting the built app would refuse at start stops the build first, with
// its reason (serviceAddress.mjs).
import { spawnSync } from 'node:child_process';

import { precompress } from './precompress.mjs';
import { serviceSettingsOrExit } from './serviceAddress.mjs';
import { writeServiceWorker } from './serviceWorker.mjs';

const args = process.argv.slice(2);
await serviceSettingsOrExit(process.env, {
  development: args.includes('--dev'),
  what: 'The web export',
});
if (!args.includes('--output-dir')) args.push('--output-dir', 'dist');
const outDir = args[args.indexOf('--output-dir') + 1];

const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', ...args], {
  stdio: 'inherit',
  env: { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...process.env },
});
if (result.status !== 0) process.exit(result.status ?? 1);

await writeServiceWorker(outDir);
precompress(outDir);
