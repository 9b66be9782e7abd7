// The one way a script or a test starts the stand-in service in a process of its own: its
// command line (service/src/main.ts, the flags of `npm run service`) under the repository's tsx.
// Paths are the repository's: run from its root, as npm scripts and Jest do, or give `cwd`.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const TSX_BIN = join('node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
const MAIN = join('service', 'src', 'main.ts');

/**
 * Starts the service with `args`; the other options are `spawn`'s, with `fileLimit` for a soft
 * limit of open files (the shell's `ulimit -n`) and `fileSizeLimit` for the largest file it may
 * write, in bytes (`ulimit -f`: a write past it fails, as on a full disk). Returns the child
 * process.
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions & { fileLimit?: number, fileSizeLimit?: number }} [options]
 * @returns {import('node:child_process').ChildProcess}
 */
export function launchService(
  args,
  { fileLimit, fileSizeLimit, cwd = process.cwd(), ...options } = {},
) {
  const root = resolve(cwd);
  const argv = [join(root, TSX_BIN), join(root, MAIN), ...args];
  const limits = [
    ...(fileLimit === undefined ? [] : [`ulimit -n ${Number(fileLimit)}`]),
    // In blocks of 512 bytes, as sh counts them.
    ...(fileSizeLimit === undefined ? [] : [`ulimit -f ${Math.ceil(Number(fileSizeLimit) / 512)}`]),
  ];
  if (limits.length === 0) return spawn(argv[0], argv.slice(1), { cwd: root, ...options });
  const command = argv.map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ');
  return spawn('sh', ['-c', `${limits.join(' && ')} && exec ${command}`], {
    cwd: root,
    ...options,
  });
}

/**
 * Resolves once `url` answers 2xx; rejects when `child` ends first or `ms` pass.
 * @param {string} url
 * @param {import('node:child_process').ChildProcess} child
 */
export async function untilAnswering(url, child, ms = 60_000) {
  const started = Date.now();
  while (Date.now() - started < ms) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the service for ${url} exited`);
    }
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the service for ${url} did not answer within ${ms / 1000} s`);
}
