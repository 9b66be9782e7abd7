// Builds the web export (`expo export -p web`). The two EXPO_PUBLIC_* settings are read from the
// environment here and inlined by Expo; extra arguments (such as --output-dir) pass through.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
if (!args.includes('--output-dir')) args.push('--output-dir', 'dist');

const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', ...args], {
  stdio: 'inherit',
  env: { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...process.env },
});
process.exit(result.status ?? 1);
