/**
 * The service's settings, each written once: its flag, its environment variable, its default,
 * its check and its line of help. The defaults, the command line's parser (`--port 8080` or
 * `--port=8080`, falling back to the variables), its usage text and the settings' type all come
 * from the one table below; `buildServer` checks the values it is given against the same table.
 */
import { parseArgs } from 'node:util';

import { DEFAULT_CONNECTIONS_PER_ADDRESS, defaultMaxConnections } from './plugins/connections';

interface Common {
  /** The flag, without its dashes. */
  flag: string;
  /** The environment variable the flag stands for, if there is one. */
  env?: string;
  /** The flag's argument in the usage text, with its help. */
  help: string;
}

/** A whole number: given in `unit`s of the option (seconds for milliseconds: 1000). */
interface WholeSetting extends Common {
  kind: 'whole';
  arg: string;
  default: number;
  unit?: number;
  /** The range the flag or variable must be in, in its own units. */
  min: number;
  max: number;
}

interface TextSetting extends Common {
  kind: 'text';
  arg: string;
  default: string | undefined;
  /** What a value must look like, and the message when it does not. */
  check?: { pattern: RegExp; message: string };
}

interface SwitchSetting extends Common {
  kind: 'switch';
  default: false;
}

type Setting = WholeSetting | TextSetting | SwitchSetting;

const HOUR_MS = 3_600_000;

// One line a setting, so that the table reads as one.
// prettier-ignore
export const SETTINGS = {
  port: { kind: 'whole', flag: 'port', env: 'PORT', arg: 'N', default: 8080, min: 0, max: 65535, help: 'port to listen on (0: any free one)' },
  host: { kind: 'text', flag: 'host', env: 'HOST', arg: 'H', default: '127.0.0.1', help: 'address to listen on' },
  dbPath: { kind: 'text', flag: 'db', env: 'DB_PATH', arg: 'FILE', default: 'data/parking.db', help: 'the database file; its folder is created' },
  signSuffix: {
    kind: 'text', flag: 'sign-suffix', env: 'SIGN_SUFFIX', arg: 'XXXX',
    // The app's development default; set your own for any real use.
    default: 'pk26',
    check: { pattern: /^[\x21-\x7e]{4}$/, message: 'The signing suffix must be exactly four printable ASCII characters.' },
    help: "the four characters that end the code request's signing input",
  },
  dev: { kind: 'switch', flag: 'dev', default: false, help: 'development outbox for codes (loopback hosts only)' },
  corsOrigins: {
    kind: 'text', flag: 'cors-origins', env: 'CORS_ORIGINS', arg: 'LIST', default: undefined,
    check: { pattern: /^https?:\/\/[^\s/,]+\/?(,https?:\/\/[^\s/,]+\/?)*$/, message: 'CORS_ORIGINS must be origins such as http://127.0.0.1:8081, separated by commas.' },
    help: 'with --dev only: the web origins (the Expo dev server\'s) whose pages may call the API',
  },
  staticDir: { kind: 'text', flag: 'static', env: 'STATIC_DIR', arg: 'DIR', default: undefined, help: 'serve this folder (the web export) at /' },
  seedIfNew: { kind: 'switch', flag: 'seed-if-new', default: false, help: 'fill a new database with the demo data' },
  createDb: { kind: 'switch', flag: 'create-db', default: false, help: 'create the database even where one that held data has gone missing' },
  bulkBindings: { kind: 'whole', flag: 'bulk-bindings', env: 'SEED_BULK_BINDINGS', arg: 'N', default: 0, min: 0, max: 1e7, help: 'the demo data also gets staff_bulk, whose lot holds N bindings' },
  rateLimitPerMinute: { kind: 'whole', flag: 'rate-limit', env: 'RATE_LIMIT_PER_MINUTE', arg: 'N', default: 60, min: 1, max: 1e9, help: 'sign-in, check and code requests a minute from one address' },
  loginFailLimit: { kind: 'whole', flag: 'login-fail-limit', env: 'LOGIN_FAIL_LIMIT', arg: 'N', default: 5, min: 1, max: 1e6, help: 'failed sign-ins of one account from one client within the lock period that lock it for that client' },
  loginLockMinutes: { kind: 'whole', flag: 'login-lock-minutes', env: 'LOGIN_LOCK_MINUTES', arg: 'N', default: 15, min: 1, max: 1e6, help: 'the lock period, and the window in which failures count' },
  loginAccountLimit: { kind: 'whole', flag: 'login-account-limit', env: 'LOGIN_ACCOUNT_FAIL_LIMIT', arg: 'N', default: 20, min: 1, max: 1e6, help: 'failed sign-ins of one account from all clients at once; then one per lock period / fail limit' },
  codeIntervalSeconds: { kind: 'whole', flag: 'code-interval', env: 'CODE_INTERVAL_SECONDS', arg: 'S', default: 60, min: 1, max: 86_400, help: 'the least time between two codes to a mobile' },
  codeFailLimit: { kind: 'whole', flag: 'code-fail-limit', env: 'CODE_FAIL_LIMIT', arg: 'N', default: 10, min: 1, max: 1e9, help: 'wrong codes a day per mobile and per account from one client' },
  codeHoldLimit: { kind: 'whole', flag: 'code-hold-limit', env: 'CODE_HOLD_LIMIT', arg: 'N', default: 20, min: 1, max: 1e6, help: 'wrong codes of one mobile or account from all clients at once; then it is held' },
  codeHoldMinutes: { kind: 'whole', flag: 'code-hold-minutes', env: 'CODE_HOLD_MINUTES', arg: 'M', default: 20, min: 1, max: 1e6, help: 'a held mobile or account gets one more wrong code every M minutes' },
  codesPerMobilePerDay: { kind: 'whole', flag: 'codes-per-mobile', env: 'CODES_PER_MOBILE_PER_DAY', arg: 'N', default: 10, min: 1, max: 1e9, help: 'codes sent to one mobile a day' },
  codesPerAddressPerDay: { kind: 'whole', flag: 'codes-per-address', env: 'CODES_PER_ADDRESS_PER_DAY', arg: 'N', default: 20, min: 1, max: 1e9, help: 'codes requested from one client a day' },
  codesPerNetworkPerDay: { kind: 'whole', flag: 'codes-per-network', env: 'CODES_PER_NETWORK_PER_DAY', arg: 'N', default: 50, min: 1, max: 1e9, help: 'codes to numbers of no account requested from one network a day' },
  codesPerHour: { kind: 'whole', flag: 'codes-per-hour', env: 'CODES_PER_HOUR', arg: 'N', default: 500, min: 1, max: 1e9, help: 'codes sent to numbers of no account an hour' },
  // A working shift with room to spare: a session signed in at the start of one ends before the next.
  sessionTtlMs: { kind: 'whole', flag: 'session-hours', env: 'SESSION_HOURS', arg: 'N', default: 12 * HOUR_MS, unit: HOUR_MS, min: 1, max: 24 * 366, help: 'how long a session lives' },
  requestTimeoutMs: { kind: 'whole', flag: 'request-timeout', env: 'REQUEST_TIMEOUT_SECONDS', arg: 'S', default: 30_000, unit: 1000, min: 1, max: 86_400, help: 'a whole request must arrive within it' },
  connectionTimeoutMs: { kind: 'whole', flag: 'connection-timeout', env: 'CONNECTION_TIMEOUT_SECONDS', arg: 'S', default: 60_000, unit: 1000, min: 1, max: 86_400, help: 'a silent connection is closed after it' },
  keepAliveTimeoutMs: { kind: 'whole', flag: 'keep-alive-timeout', env: 'KEEP_ALIVE_TIMEOUT_SECONDS', arg: 'S', default: 5_000, unit: 1000, min: 1, max: 86_400, help: 'an idle kept-alive connection, likewise' },
  // At most the request time-out: the headers are part of the request.
  headersTimeoutMs: { kind: 'whole', flag: 'headers-timeout', env: 'HEADERS_TIMEOUT_SECONDS', arg: 'S', default: 10_000, unit: 1000, min: 1, max: 86_400, help: 'the headers must arrive within it' },
  busyWaitMs: { kind: 'whole', flag: 'busy-wait', env: 'BUSY_WAIT_SECONDS', arg: 'S', default: 5_000, unit: 1000, min: 1, max: 600, help: "how long a write waits for another program's lock on the database" },
  busyWritesMax: { kind: 'whole', flag: 'busy-writes', env: 'BUSY_WAITING_WRITES', arg: 'N', default: 100, min: 1, max: 100_000, help: "writes that may wait for another program's lock at once; one more is answered busy at once" },
  maxConnections: { kind: 'whole', flag: 'max-connections', env: 'MAX_CONNECTIONS', arg: 'N', default: defaultMaxConnections(), min: 1, max: 1e6, help: 'open connections in all (default from the descriptor limit)' },
  connectionsPerAddress: { kind: 'whole', flag: 'connections-per-address', env: 'CONNECTIONS_PER_ADDRESS', arg: 'N', default: DEFAULT_CONNECTIONS_PER_ADDRESS, min: 1, max: 1e6, help: 'open connections from one address' },
  searchBudgetMsPerSecond: { kind: 'whole', flag: 'search-budget', env: 'SEARCH_BUDGET_MS_PER_SECOND', arg: 'MS', default: 100, min: 1, max: 1000, help: "milliseconds a second of the server's time the uncached searches of one account, and of one address, may take" },
  searchBudgetTotalMsPerSecond: { kind: 'whole', flag: 'search-budget-total', env: 'SEARCH_BUDGET_TOTAL_MS_PER_SECOND', arg: 'MS', default: 250, min: 1, max: 1000, help: "milliseconds a second of the server's time all uncached searches together may take" },
} as const satisfies Record<string, Setting>;

type Table = typeof SETTINGS;
type ValueOf<S> = S extends { kind: 'whole' }
  ? number
  : S extends { kind: 'switch' }
    ? boolean
    : S extends { default: undefined }
      ? string | undefined
      : string;

/** Every setting, in the units the service works in (milliseconds where the flag takes seconds). */
export type Settings = { -readonly [K in keyof Table]: ValueOf<Table[K]> };

const ENTRIES = Object.entries(SETTINGS) as [keyof Settings, Setting][];

export const DEFAULTS: Readonly<Settings> = Object.fromEntries(
  ENTRIES.map(([key, s]) => [key, s.default]),
) as unknown as Settings;

export class CliError extends Error {}

/**
 * The value `buildServer` was given for a setting, checked as the command line checks it (a
 * number only for being whole and positive: tests give time-outs below the flag's second).
 */
export function checked<K extends keyof Settings>(key: K, value: Settings[K]): Settings[K] {
  const s: Setting = SETTINGS[key];
  if (s.kind === 'whole') {
    const least = Math.min(s.min, 1);
    if (
      !Number.isSafeInteger(value) ||
      (value as number) < least ||
      (value as number) > s.max * (s.unit ?? 1)
    ) {
      throw new Error(`${key} must be a whole number from ${least}, got ${value}`);
    }
  } else if (s.kind === 'text' && s.check && !s.check.pattern.test(String(value))) {
    throw new Error(s.check.message);
  }
  return value;
}

function usageLine(s: Setting): string {
  const head = `  --${s.flag}${s.kind === 'switch' ? '' : ` ${s.arg}`}`;
  const unit = s.kind === 'whole' ? (s.unit ?? 1) : 1;
  const shown =
    s.default === undefined ? '' : ` (${s.kind === 'whole' ? s.default / unit : s.default})`;
  const help = s.env ? `${s.env}${shown}: ${s.help}` : s.help;
  return head.length < 27 ? head.padEnd(27) + help : `${head}\n${' '.repeat(27)}${help}`;
}

export const USAGE = [
  'Usage: npm run service -- [options]',
  ...ENTRIES.map(([, s]) => usageLine(s)),
].join('\n');

/** What `npm run seed` reads: the database and the size of the bulk lot, as the service does. */
const SEED_KEYS = ['dbPath', 'bulkBindings'] as const;

export const SEED_USAGE = [
  'Usage: npm run seed -- [options]',
  ...SEED_KEYS.map((k) => usageLine(SETTINGS[k])),
].join('\n');

/** The settings `parse` reads; a malformed command line prints its error and `usage`, exit 2. */
export function settingsOrExit<T>(parse: () => T, usage: string): T {
  try {
    return parse();
  } catch (err) {
    if (err instanceof CliError) {
      console.error(`${err.message}\n\n${usage}`);
      process.exit(2);
    }
    throw err;
  }
}

function parseSome<K extends keyof Settings>(
  keys: readonly K[],
  argv: readonly string[],
  env: Record<string, string | undefined>,
): Pick<Settings, K> {
  const options: Record<string, { type: 'string' | 'boolean' }> = {};
  for (const k of keys) {
    const s: Setting = SETTINGS[k];
    options[s.flag] = { type: s.kind === 'switch' ? 'boolean' : 'string' };
  }
  let values: Record<string, unknown>;
  try {
    values = parseArgs({ args: [...argv], options, strict: true, allowPositionals: false }).values;
  } catch (err) {
    throw new CliError((err as Error).message);
  }
  const out: Record<string, unknown> = {};
  for (const k of keys) {
    const s: Setting = SETTINGS[k];
    if (s.kind === 'switch') {
      out[k] = values[s.flag] === true;
      continue;
    }
    const given = (values[s.flag] as string | undefined) ?? (s.env ? env[s.env] : undefined);
    const text = given === '' ? undefined : given;
    if (s.kind === 'text') {
      out[k] = text ?? s.default;
    } else if (text === undefined) {
      out[k] = s.default;
    } else {
      if (!/^\d+$/.test(text) || Number(text) < s.min || Number(text) > s.max) {
        const name = s.env ?? `--${s.flag}`;
        throw new CliError(
          `${name} must be a whole number from ${s.min} to ${s.max}, got "${text}"`,
        );
      }
      out[k] = Number(text) * (s.unit ?? 1);
    }
  }
  return out as Pick<Settings, K>;
}

/** `npm run service`: every setting, from the flags given and the environment. */
export function parseSettings(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): Settings {
  return parseSome(
    ENTRIES.map(([k]) => k),
    argv,
    env,
  );
}

/** `npm run seed`: the database and the size of the bulk lot. */
export function parseSeedSettings(
  argv: readonly string[],
  env: Record<string, string | undefined>,
) {
  return parseSome(SEED_KEYS, argv, env);
}
