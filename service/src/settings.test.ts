/*
 * Holds the settings table to what is promised about it: the README's rows, the values
 * parseSettings returns or refuses, and the usage the npm scripts print. The README tests take
 * their cases from SETTINGS itself, so a new setting without a README row fails here. The parsing
 * tests pass in their own arguments and environment, while the last group starts real npm
 * processes.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { CliError, DEFAULTS, SETTINGS, parseSettings } from './settings';

/** The rows of the settings table in service/README.md: flag, variable, default. */
function documentedSettings(): [string, string, string][] {
  const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
  // The section ends at the next level-two heading; a "###" heading inside it does not match and
  // stays part of it.
  const table = readme.slice(
    readme.indexOf('## Settings'),
    readme.indexOf('\n## ', readme.indexOf('## Settings') + 1),
  );
  // The header and separator rows drop out because only rows opening with a flag in backticks
  // pass. Splitting at the bars leaves an empty piece first, hence the slice from 1: "| `--port N`
  // | `PORT` | `8080` |" gives "--port N", "PORT", "8080".
  return table
    .split('\n')
    .filter((line) => line.startsWith('| `--'))
    .map(
      (line) =>
        line
          .split('|')
          .slice(1, 4)
          .map((cell) => cell.trim().replace(/`/g, '')) as [string, string, string],
    );
}

describe('the settings table', () => {
  const rows = documentedSettings();

  test('the README documents every setting once, and nothing else', () => {
    // The flag cell may also hold the argument, so only its first word counts. Duplicates are
    // kept, so a setting documented twice fails too.
    const documented = rows.map(([flag]) => flag.split(' ')[0]).sort();
    const table = Object.values(SETTINGS)
      .map((s) => `--${s.flag}`)
      .sort();
    expect(documented).toEqual(table);
  });

  test.each(Object.entries(SETTINGS))(
    '%s: the variable and the default the README gives',
    (key, s) => {
      // A setting with no row makes this destructuring throw, which fails its case.
      const [, variable, shown] = rows.find(([flag]) => flag.split(' ')[0] === `--${s.flag}`)!;
      expect(variable).toBe('env' in s ? s.env : '');
      // Defaults are held in the service's units and documented in the flag's: 30000 ms with unit
      // 1000 must read "30". maxConnections is computed at start-up, so the README has words in
      // place of a number.
      const value = DEFAULTS[key as keyof typeof DEFAULTS];
      if (s.kind === 'switch') expect(shown).toBe('off');
      else if (value === undefined) expect(shown).toBe('none');
      else if (key === 'maxConnections') expect(shown).toBe('from the limit');
      else
        expect(shown).toBe(
          String(s.kind === 'whole' ? (value as number) / ('unit' in s ? s.unit : 1) : value),
        );
    },
  );
});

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
      { seedIfNew: true, bulkBindings: 10_000 },
    ],
  ])('%s', (_name, argv, env, expected) => {
    // Comparing with the full defaults also shows that a flag or variable changes no other
    // setting.
    expect(parseSettings(argv, env)).toEqual({ ...DEFAULTS, ...expected });
  });

  // Covers both sources of refusal: parseArgs rejects the unknown flag, the missing value,
  // "--dev=yes" and the stray word, while the digits-only pattern and the range reject the rest,
  // such as "1.5" or 70000 for a port.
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
    // The class matters: settingsOrExit prints the usage and exits 2 for a CliError only, and
    // rethrows anything else.
    expect(() => parseSettings(argv, env)).toThrow(CliError);
  });
});

describe('--help', () => {
  const ROOT = join(__dirname, '..', '..');
  // The service's own npm scripts, as an operator runs them inside service/ (they run from the
  // repository root, so a relative path such as the default database is the root's).
  test.each([
    ['start', 'Usage: npm run service'],
    ['seed', 'Usage: npm run seed'],
  ])(
    'npm %s -- --help in service/ prints the usage and exits 0',
    (script, head) => {
      // The -s keeps npm's own banner out of stdout, which the check on the first words relies on.
      const r = spawnSync('npm', ['run', '-s', script, '--', '--help'], {
        cwd: join(ROOT, 'service'),
        encoding: 'utf8',
      });
      expect(r.stderr).toBe('');
      // The settings table has no --help, and parseSome would refuse it, so status 0 means it was
      // answered before the settings were parsed.
      expect(r.status).toBe(0);
      expect(r.stdout.startsWith(head)).toBe(true);
      expect(r.stdout).toContain('--db FILE');
      // The line break is part of the match, so rewrapping this sentence in the usage fails the
      // test.
      expect(r.stdout).toContain("Relative paths are the\nrepository root's");
    },
    60_000,
  );
});
