import { CliError, parseSettings } from './settings';
import { defaultMaxConnections } from './plugins/connections';

const defaults = {
  port: 8080,
  host: '127.0.0.1',
  dbPath: 'data/parking.db',
  signSuffix: 'pk26',
  dev: false,
  staticDir: undefined,
  seedIfNew: false,
  createDb: false,
  rateLimitPerMinute: 60,
  loginFailLimit: 5,
  loginLockMinutes: 15,
  codeIntervalSeconds: 60,
  codeFailLimit: 10,
  codesPerMobilePerDay: 10,
  codesPerAddressPerDay: 20,
  codesPerHour: 500,
  sessionTtlMs: 12 * 3_600_000,
  seed: { bulkBindings: 0 },
  requestTimeoutMs: 30_000,
  connectionTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  headersTimeoutMs: 10_000,
  // Derived from this process's descriptor limit.
  maxConnections: defaultMaxConnections(),
  connectionsPerAddress: 128,
  searchBudgetMsPerSecond: 100,
};

describe('service settings', () => {
  test.each([
    ['nothing given', [], {}, {}],
    [
      'flags with values',
      ['--port', '9000', '--db=/tmp/x.db', '--dev'],
      {},
      { port: 9000, dbPath: '/tmp/x.db', dev: true },
    ],
    [
      'environment',
      [],
      { PORT: '9001', HOST: '::1', SIGN_SUFFIX: 'ab12', RATE_LIMIT_PER_MINUTE: '5' },
      { port: 9001, host: '::1', signSuffix: 'ab12', rateLimitPerMinute: 5 },
    ],
    ['a flag over the environment', ['--port', '9002'], { PORT: '9001' }, { port: 9002 }],
    ['an empty variable as unset', [], { DB_PATH: '' }, {}],
    [
      'static folder and seeding',
      ['--static', 'dist', '--seed-if-new'],
      {},
      { staticDir: 'dist', seedIfNew: true },
    ],
    ['a new database in place of a missing one', ['--create-db'], {}, { createDb: true }],
    [
      'login limits',
      ['--login-fail-limit', '3', '--login-lock-minutes', '30'],
      {},
      { loginFailLimit: 3, loginLockMinutes: 30 },
    ],
    ['the interval between two codes', ['--code-interval', '2'], {}, { codeIntervalSeconds: 2 }],
    [
      'time-outs in seconds',
      ['--request-timeout', '10', '--connection-timeout=20'],
      { KEEP_ALIVE_TIMEOUT_SECONDS: '2' },
      { requestTimeoutMs: 10_000, connectionTimeoutMs: 20_000, keepAliveTimeoutMs: 2_000 },
    ],
    [
      'connection caps and the headers time-out',
      ['--max-connections', '500', '--headers-timeout', '3'],
      { CONNECTIONS_PER_ADDRESS: '20' },
      { maxConnections: 500, connectionsPerAddress: 20, headersTimeoutMs: 3_000 },
    ],
    [
      'the search budget',
      [],
      { SEARCH_BUDGET_MS_PER_SECOND: '250' },
      { searchBudgetMsPerSecond: 250 },
    ],
    [
      'code limits',
      ['--code-fail-limit', '4', '--codes-per-mobile=3', '--codes-per-address', '7'],
      { CODES_PER_HOUR: '50' },
      { codeFailLimit: 4, codesPerMobilePerDay: 3, codesPerAddressPerDay: 7, codesPerHour: 50 },
    ],
    ['the session in hours', [], { SESSION_HOURS: '9' }, { sessionTtlMs: 9 * 3_600_000 }],
    [
      'a bulk lot for the demo data',
      ['--seed-if-new', '--bulk-bindings', '10000'],
      {},
      { seedIfNew: true, seed: { bulkBindings: 10_000 } },
    ],
  ])('%s', (_name, argv, env, expected) => {
    expect(parseSettings(argv, env)).toEqual({ ...defaults, ...expected });
  });

  test.each([
    [['--port', 'http'], {}],
    [['--port', '70000'], {}],
    [['--rate-limit', '0'], {}],
    [['--db'], {}],
    [['--verbose'], {}],
    [['--dev=yes'], {}],
    [[], { LOGIN_FAIL_LIMIT: '-1' }],
    [['--request-timeout', '0'], {}],
    [['--max-connections', '0'], {}],
    [[], { CONNECTIONS_PER_ADDRESS: 'all' }],
    [['--search-budget', '1001'], {}],
    [['--bulk-bindings', 'many'], {}],
    [['--codes-per-hour', '0'], {}],
    [[], { SESSION_HOURS: '1.5' }],
    [['extra'], {}],
  ])('%j %j is refused with a clear error', (argv, env) => {
    expect(() => parseSettings(argv, env)).toThrow(CliError);
  });
});
