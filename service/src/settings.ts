/** Settings from flags (`--port 8080` or `--port=8080`), falling back to environment variables. */
import { parseArgs } from 'node:util';

import { DEFAULTS as D } from './defaults';

export interface CliSettings {
  port: number;
  host: string;
  dbPath: string;
  signSuffix: string;
  dev: boolean;
  staticDir?: string;
  seedIfNew: boolean;
  createDb: boolean;
  seed: { bulkBindings: number };
  rateLimitPerMinute: number;
  loginFailLimit: number;
  loginLockMinutes: number;
  codeIntervalSeconds: number;
  codeFailLimit: number;
  codesPerMobilePerDay: number;
  codesPerAddressPerDay: number;
  codesPerHour: number;
  sessionTtlMs: number;
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  keepAliveTimeoutMs: number;
  headersTimeoutMs: number;
  maxConnections: number;
  connectionsPerAddress: number;
  searchBudgetMsPerSecond: number;
}

/** Each value flag and the environment variable it stands for. */
const VALUE_FLAGS = {
  port: 'PORT',
  host: 'HOST',
  db: 'DB_PATH',
  'sign-suffix': 'SIGN_SUFFIX',
  static: 'STATIC_DIR',
  'bulk-bindings': 'SEED_BULK_BINDINGS',
  'rate-limit': 'RATE_LIMIT_PER_MINUTE',
  'login-fail-limit': 'LOGIN_FAIL_LIMIT',
  'login-lock-minutes': 'LOGIN_LOCK_MINUTES',
  'code-interval': 'CODE_INTERVAL_SECONDS',
  'code-fail-limit': 'CODE_FAIL_LIMIT',
  'codes-per-mobile': 'CODES_PER_MOBILE_PER_DAY',
  'codes-per-address': 'CODES_PER_ADDRESS_PER_DAY',
  'codes-per-hour': 'CODES_PER_HOUR',
  'session-hours': 'SESSION_HOURS',
  'request-timeout': 'REQUEST_TIMEOUT_SECONDS',
  'connection-timeout': 'CONNECTION_TIMEOUT_SECONDS',
  'keep-alive-timeout': 'KEEP_ALIVE_TIMEOUT_SECONDS',
  'headers-timeout': 'HEADERS_TIMEOUT_SECONDS',
  'max-connections': 'MAX_CONNECTIONS',
  'connections-per-address': 'CONNECTIONS_PER_ADDRESS',
  'search-budget': 'SEARCH_BUDGET_MS_PER_SECOND',
} as const;

export const USAGE = `Usage: npm run service -- [options]
  --port N                 PORT (${D.port})
  --host H                 HOST (${D.host})
  --db FILE                DB_PATH (${D.dbPath})
  --sign-suffix XXXX       SIGN_SUFFIX (${D.signSuffix})
  --dev                    development outbox for codes (loopback hosts only)
  --static DIR             serve this folder (the web export) at /
  --seed-if-new            fill a new database with the demo data
  --create-db              create the database even where one that held data has gone missing
  --bulk-bindings N        SEED_BULK_BINDINGS (${D.bulkBindings}): the demo data also gets staff_bulk, whose lot
                           holds N bindings
  --rate-limit N           RATE_LIMIT_PER_MINUTE (${D.rateLimitPerMinute})
  --login-fail-limit N     LOGIN_FAIL_LIMIT (${D.loginFailLimit})
  --login-lock-minutes N   LOGIN_LOCK_MINUTES (${D.loginLockMinutes})
  --code-interval S        CODE_INTERVAL_SECONDS (${D.codeIntervalSeconds}): the least time between two codes to a mobile
  --code-fail-limit N      CODE_FAIL_LIMIT (${D.codeFailLimit}): wrong codes a day per mobile and per account
  --codes-per-mobile N     CODES_PER_MOBILE_PER_DAY (${D.codesPerMobilePerDay}): codes sent to one mobile a day
  --codes-per-address N    CODES_PER_ADDRESS_PER_DAY (${D.codesPerAddressPerDay}): codes requested from one address a day
  --codes-per-hour N       CODES_PER_HOUR (${D.codesPerHour}): codes sent to all mobiles an hour
  --session-hours N        SESSION_HOURS (${D.sessionTtlMs / 3_600_000}): how long a session lives
  --request-timeout S      REQUEST_TIMEOUT_SECONDS (${D.requestTimeoutMs / 1000}): a whole request must arrive within it
  --connection-timeout S   CONNECTION_TIMEOUT_SECONDS (${D.connectionTimeoutMs / 1000}): a silent connection is closed after it
  --keep-alive-timeout S   KEEP_ALIVE_TIMEOUT_SECONDS (${D.keepAliveTimeoutMs / 1000}): an idle kept-alive connection, likewise
  --headers-timeout S      HEADERS_TIMEOUT_SECONDS (${D.headersTimeoutMs / 1000}): the headers must arrive within it
  --max-connections N      MAX_CONNECTIONS (${D.maxConnections}, from the descriptor limit): open connections in all
  --connections-per-address N
                           CONNECTIONS_PER_ADDRESS (${D.connectionsPerAddress}): open connections from one address
  --search-budget MS       SEARCH_BUDGET_MS_PER_SECOND (${D.searchBudgetMsPerSecond}): milliseconds a second of the server's
                           time that one session's searches may take when the answer is not cached`;

export const SEED_USAGE = `Usage: npm run seed -- [--db FILE] [--bulk-bindings N]`;

export class CliError extends Error {}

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

function whole(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new CliError(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return Number(text);
}

/** The flags given, by flag name; a malformed command line is a CliError. */
function readFlags(argv: readonly string[], flags: readonly string[], switches: readonly string[]) {
  const options: Record<string, { type: 'string' | 'boolean' }> = {};
  for (const f of flags) options[f] = { type: 'string' };
  for (const s of switches) options[s] = { type: 'boolean' };
  try {
    return parseArgs({ args: [...argv], options, strict: true, allowPositionals: false }).values;
  } catch (err) {
    throw new CliError((err as Error).message);
  }
}

function reader(values: Record<string, unknown>, env: Record<string, string | undefined>) {
  return (flag: keyof typeof VALUE_FLAGS, fallback: string | number) => {
    const v = (values[flag] as string | undefined) ?? env[VALUE_FLAGS[flag]];
    return v === undefined || v === '' ? String(fallback) : v;
  };
}

export function parseSettings(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): CliSettings {
  const values = readFlags(argv, Object.keys(VALUE_FLAGS), ['dev', 'seed-if-new', 'create-db']);
  const read = reader(values, env);
  const number = (flag: keyof typeof VALUE_FLAGS, fallback: number, min = 1, max = 1e9) =>
    whole(VALUE_FLAGS[flag], read(flag, fallback), min, max);
  const seconds = (flag: keyof typeof VALUE_FLAGS, fallbackMs: number) =>
    number(flag, fallbackMs / 1000, 1, 86_400) * 1000;
  const staticDir = read('static', '');
  return {
    port: number('port', D.port, 0, 65535),
    host: read('host', D.host),
    dbPath: read('db', D.dbPath),
    signSuffix: read('sign-suffix', D.signSuffix),
    dev: values.dev === true,
    staticDir: staticDir === '' ? undefined : staticDir,
    seedIfNew: values['seed-if-new'] === true,
    createDb: values['create-db'] === true,
    seed: { bulkBindings: bulkBindings(read) },
    rateLimitPerMinute: number('rate-limit', D.rateLimitPerMinute),
    loginFailLimit: number('login-fail-limit', D.loginFailLimit, 1, 1e6),
    loginLockMinutes: number('login-lock-minutes', D.loginLockMinutes, 1, 1e6),
    codeIntervalSeconds: number('code-interval', D.codeIntervalSeconds, 1, 86_400),
    codeFailLimit: number('code-fail-limit', D.codeFailLimit),
    codesPerMobilePerDay: number('codes-per-mobile', D.codesPerMobilePerDay),
    codesPerAddressPerDay: number('codes-per-address', D.codesPerAddressPerDay),
    codesPerHour: number('codes-per-hour', D.codesPerHour),
    sessionTtlMs: number('session-hours', D.sessionTtlMs / 3_600_000, 1, 24 * 366) * 3_600_000,
    requestTimeoutMs: seconds('request-timeout', D.requestTimeoutMs),
    connectionTimeoutMs: seconds('connection-timeout', D.connectionTimeoutMs),
    keepAliveTimeoutMs: seconds('keep-alive-timeout', D.keepAliveTimeoutMs),
    headersTimeoutMs: seconds('headers-timeout', D.headersTimeoutMs),
    maxConnections: whole('MAX_CONNECTIONS', read('max-connections', D.maxConnections), 1, 1e6),
    connectionsPerAddress: whole(
      'CONNECTIONS_PER_ADDRESS',
      read('connections-per-address', D.connectionsPerAddress),
      1,
      1e6,
    ),
    searchBudgetMsPerSecond: whole(
      'SEARCH_BUDGET_MS_PER_SECOND',
      read('search-budget', D.searchBudgetMsPerSecond),
      1,
      1000,
    ),
  };
}

function bulkBindings(read: ReturnType<typeof reader>): number {
  return whole('SEED_BULK_BINDINGS', read('bulk-bindings', D.bulkBindings), 0, 1e7);
}

/** `npm run seed`: the database and the size of the bulk lot, as the service reads them. */
export function parseSeedSettings(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): { dbPath: string; bulkBindings: number } {
  const read = reader(readFlags(argv, ['db', 'bulk-bindings'], []), env);
  return { dbPath: read('db', D.dbPath), bulkBindings: bulkBindings(read) };
}
