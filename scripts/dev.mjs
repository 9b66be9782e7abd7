// `npm run dev`: the development loop. The stand-in service (seeded, `--dev`, CORS for the dev
// server's origins only) and the Expo dev server with the app pointed at it, so that the web page
// (fast refresh) and a phone or emulator sign in against real answers. Ctrl-C stops both.
//
//   npm run dev                          the stand-in on 127.0.0.1: the web page, the iOS
//                                        simulator, an Android device or emulator after
//                                        `adb reverse tcp:8080 tcp:8080`
//   npm run dev -- --android-emulator    the app asks 10.0.2.2 (the emulator's name for this
//                                        machine); the web page on this machine then cannot
//   npm run dev -- --lan                 the stand-in on every interface, the app pointed at this
//                                        machine's private network address: a phone on the same
//                                        network (the code outbox stays off: loopback only)
//
// PORT (8080) is the stand-in's port, DEV_PORT (8081, Expo's own) the dev server's, DB_PATH
// (data/parking.db, as for `npm start`) the database; other arguments go to `expo start`.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { tsImport } from 'tsx/esm/api';

import { launchService } from './launchService.mjs';
import { serviceSettingsOrExit } from './serviceAddress.mjs';

const OWN_FLAGS = ['--lan', '--android-emulator'];
const args = process.argv.slice(2);
const lan = args.includes('--lan');
const emulator = args.includes('--android-emulator');
const expoArgs = args.filter((a) => !OWN_FLAGS.includes(a));
if (lan && emulator) {
  console.error('--lan and --android-emulator: choose one.');
  process.exit(2);
}

const port = process.env.PORT || '8080';
const devPort = process.env.DEV_PORT || '8081';

/** This machine's first private IPv4 address (10/8, 172.16/12, 192.168/16), if it has one. */
function privateAddress() {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family !== 'IPv4' || a.internal) continue;
      const [x, y] = a.address.split('.').map(Number);
      if (x === 10 || (x === 172 && y >= 16 && y <= 31) || (x === 192 && y === 168)) {
        return a.address;
      }
    }
  }
  return undefined;
}

const lanAddress = lan ? privateAddress() : undefined;
if (lan && lanAddress === undefined) {
  console.error(
    '--lan: this machine has no private network address (10.x, 172.16–31.x, 192.168.x).',
  );
  process.exit(2);
}

// Where the app asks, and the dev server's origins the stand-in answers CORS for.
const appHost = lanAddress ?? (emulator ? '10.0.2.2' : '127.0.0.1');
const apiUrl = `http://${appHost}:${port}/api/app/`;
const pageOrigins = [`http://localhost:${devPort}`, `http://127.0.0.1:${devPort}`];
if (lanAddress) pageOrigins.push(`http://${lanAddress}:${devPort}`);

/** Whether nothing listens on `port` yet (Expo would offer another port, which CORS would miss). */
function portFree(port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(Number(port), () => probe.close(() => done(true)));
  });
}
for (const [name, value] of [
  ['PORT', port],
  ['DEV_PORT', devPort],
]) {
  if (!(await portFree(value))) {
    console.error(`Port ${value} is in use: stop what listens there, or set ${name} to another.`);
    process.exit(2);
  }
}

// The development build's rules (`__DEV__`), or the release rules for `--no-dev`.
await serviceSettingsOrExit(
  { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiUrl },
  { development: !expoArgs.includes('--no-dev'), what: 'The development loop' },
);

const children = new Set();
let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/** Keeps track of `child`: when one of the two ends, the other is stopped too. */
function watch(child, name) {
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.error(`The ${name} ended (${signal ?? `exit ${code}`}); stopping the other.`);
      stop(code || 1);
    }
  });
  return child;
}

// The stand-in: its lines prefixed, so that they read apart from the dev server's.
const service = watch(
  launchService(
    [
      '--dev',
      '--host',
      lan ? '0.0.0.0' : '127.0.0.1',
      '--port',
      port,
      '--seed-if-new',
      '--cors-origins',
      pageOrigins.join(','),
    ],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      // The app's signing suffix, when one is set for it, is the stand-in's too (unless set apart).
      env: { SIGN_SUFFIX: process.env.EXPO_PUBLIC_SIGN_SUFFIX, ...process.env },
    },
  ),
  'stand-in service',
);
for (const [stream, out] of [
  [service.stdout, process.stdout],
  [service.stderr, process.stderr],
]) {
  createInterface({ input: stream }).on('line', (line) => out.write(`[stand-in] ${line}\n`));
}

// Metro, with the app pointed at the stand-in. Its own terminal keys (w, a, i, r) work as usual.
const expoBin = join('node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
const metro = watch(
  spawn(expoBin, ['start', '--port', devPort, lan ? '--lan' : '--localhost', ...expoArgs], {
    stdio: 'inherit',
    env: { EXPO_NO_TELEMETRY: '1', ...process.env, EXPO_PUBLIC_API_BASE_URL: apiUrl },
  }),
  'Expo dev server',
);

/** Resolves once `url` answers at all (any status): the server listens. */
async function untilListening(url, child, ms = 120_000) {
  const started = Date.now();
  while (Date.now() - started < ms) {
    if (stopping || child.exitCode !== null || child.signalCode !== null) return false;
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return false;
}

const serviceLocal = `http://127.0.0.1:${port}`;
const [serviceUp, metroUp] = await Promise.all([
  untilListening(`${serviceLocal}/api/app/`, service),
  untilListening(`http://127.0.0.1:${devPort}/status`, metro),
]);
if (serviceUp && metroUp && !stopping) {
  const { DEMO_ACCOUNTS, DEMO_PASSWORD } = await tsImport(
    '../service/src/domain/demoAccounts.ts',
    import.meta.url,
  );
  const pageHost = lanAddress ?? 'localhost';
  console.log(
    [
      '',
      `The development loop (stop both with Ctrl-C):`,
      `  the app's web page, with fast refresh: http://${pageHost}:${devPort}/  (or press w)`,
      `  the app asks the stand-in at ${apiUrl}`,
      emulator
        ? '  Android emulator: press a; 10.0.2.2 is this machine seen from the emulator'
        : lan
          ? `  a phone on this network: Expo Go or a development build, at exp://${lanAddress}:${devPort}`
          : `  Android device or emulator: adb reverse tcp:${port} tcp:${port}, then press a`,
      `  demo accounts (password ${DEMO_PASSWORD}, for trying the app only): ` +
        DEMO_ACCOUNTS.map((a) => a.accountName).join(', '),
      lan
        ? '  codes for the code sign-in: none (the outbox answers loopback hosts only; use a password)'
        : `  codes for the code sign-in: ${serviceLocal}/dev/sms-outbox?mobile=13800000001`,
      '',
    ].join('\n'),
  );
}
