/** Settings from flags (`--port 8080` or `--port=8080`), falling back to environment variables. */

export interface CliSettings {
  port: number;
  host: string;
  dbPath: string;
  signSuffix: string;
  dev: boolean;
  staticDir?: string;
  seedIfNew: boolean;
  rateLimitPerMinute: number;
  loginFailLimit: number;
  loginLockMinutes: number;
}

/**
 * Maps a flag to the name of its environment variable, so that parsed flags and the environment
 * share one set of keys and read can look in both with a single name.
 */
const VALUE_FLAGS: Record<string, string> = {
  '--port': 'PORT',
  '--host': 'HOST',
  '--db': 'DB_PATH',
  '--sign-suffix': 'SIGN_SUFFIX',
  '--static': 'STATIC_DIR',
  '--rate-limit': 'RATE_LIMIT_PER_MINUTE',
  '--login-fail-limit': 'LOGIN_FAIL_LIMIT',
  '--login-lock-minutes': 'LOGIN_LOCK_MINUTES',
};
/**
 * Switches take no value and have no environment variable: `--dev=true` is refused as an unknown
 * option.
 */
const SWITCHES = new Set(['--dev', '--seed-if-new']);

/**
 * The values in brackets repeat the fallbacks written in parseSettings; a change to one needs the
 * other.
 */
export const USAGE = `Usage: npm run service -- [options]
  --port N               PORT (8080)
  --host H               HOST (127.0.0.1)
  --db FILE              DB_PATH (data/parking.db)
  --sign-suffix XXXX     SIGN_SUFFIX (pk26)
  --dev                  development outbox for codes (loopback hosts only)
  --static DIR           serve this folder (the web export) at /
  --seed-if-new          fill a new database with the demo data
  --rate-limit N         RATE_LIMIT_PER_MINUTE (60)
  --login-fail-limit N   LOGIN_FAIL_LIMIT (5)
  --login-lock-minutes N LOGIN_LOCK_MINUTES (15)`;

export class CliError extends Error {}

/**
 * The digits-only pattern runs before Number, which would otherwise accept "", "1e3" or " 80 ".
 * Both bounds are inclusive, and leading zeros pass: "0080" gives 80.
 */
function whole(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new CliError(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return Number(text);
}

export function parseSettings(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): CliSettings {
  const given: Record<string, string> = {};
  const switches = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Only the first "=" splits, so `--db=a=b.db` keeps "a=b.db" as its value.
    const eq = arg.indexOf('=');
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    if (SWITCHES.has(flag) && eq < 0) {
      switches.add(flag);
    } else if (flag in VALUE_FLAGS) {
      // Without "=", the next argument is consumed as the value and the loop skips it; at the end
      // of the list it is undefined and refused. A repeated flag overwrites the earlier value.
      const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
      if (value === undefined) throw new CliError(`${flag} needs a value`);
      given[VALUE_FLAGS[flag]] = value;
    } else {
      throw new CliError(`Unknown option "${arg}"`);
    }
  }
  const read = (name: string, fallback: string) => {
    // A flag wins over the environment even when empty: `--port=` with PORT=9000 gives the
    // fallback 8080, because `??` passes over undefined but not over "".
    const v = given[name] ?? env[name];
    return v === undefined || v === '' ? fallback : v;
  };
  const staticDir = read('STATIC_DIR', '');
  // Numbers from flags, environment and fallbacks all pass the same range check here, and the
  // first bad one throws.
  return {
    port: whole('PORT', read('PORT', '8080'), 0, 65535),
    host: read('HOST', '127.0.0.1'),
    dbPath: read('DB_PATH', 'data/parking.db'),
    signSuffix: read('SIGN_SUFFIX', 'pk26'),
    dev: switches.has('--dev'),
    staticDir: staticDir === '' ? undefined : staticDir,
    seedIfNew: switches.has('--seed-if-new'),
    rateLimitPerMinute: whole('RATE_LIMIT_PER_MINUTE', read('RATE_LIMIT_PER_MINUTE', '60'), 1, 1e9),
    loginFailLimit: whole('LOGIN_FAIL_LIMIT', read('LOGIN_FAIL_LIMIT', '5'), 1, 1e6),
    loginLockMinutes: whole('LOGIN_LOCK_MINUTES', read('LOGIN_LOCK_MINUTES', '15'), 1, 1e6),
  };
}
