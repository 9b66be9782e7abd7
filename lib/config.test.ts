/*
 * Checks the address rules at two levels: `validateConfig` called directly with the build kind set
 * by hand, and the web export script run as a child process with bad settings in its environment.
 * The address lists set permitted ranges against neighbours just outside them. Refusals are
 * recognised by error type, English message and Chinese notice, or by the script's exit status and
 * error output.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { ConfigError, validateConfig } from './config';

const ROOT = resolve(__dirname, '..');

/**
 * Both helpers fix `development`, so the outcome does not hang on `__DEV__`, and leave out the
 * suffix, so its valid default applies.
 */
const release = (baseUrl: string) => validateConfig({ baseUrl }, { development: false });
const development = (baseUrl: string) => validateConfig({ baseUrl }, { development: true });

describe('the service address', () => {
  test.each([
    'https://parking.example.com/api/app/',
    'http://127.0.0.1:8080/api/app/',
    'http://127.1.2.3/api/app/',
    'http://localhost:8080/api/app/',
    'http://[::1]:8080/api/app/',
  ])('a release build takes %s', (url) => {
    // `validateConfig` returns the URL's normalised `href`, so the addresses listed must already
    // be written in that form.
    expect(release(url).baseUrl).toBe(url);
  });

  test.each([
    'http://10.0.2.2:8080/api/app/',
    'http://10.1.2.3/api/app/',
    'http://172.16.0.1/api/app/',
    'http://172.31.255.255/api/app/',
    'http://192.168.1.20:8080/api/app/',
    'http://[fd12:3456::1]:8080/api/app/',
    'http://[fc00::1]/api/app/',
  ])('plain http to %s: only a development build takes it', (url) => {
    expect(development(url).baseUrl).toBe(url);
    expect(() => release(url)).toThrow(ConfigError);
    expect(() => release(url)).toThrow(/must use https \(http only to a loopback host\)/);
  });

  // 172.15 and 172.32 lie on either side of the permitted 16 to 31. `10.0.2.2.example.com` splits
  // into six parts, so it is a name and not an IPv4 address; the `ftp` entry has a private host
  // but fails on its scheme.
  test.each([
    'http://8.8.8.8/api/app/',
    'http://172.15.0.1/api/app/',
    'http://172.32.0.1/api/app/',
    'http://192.169.0.1/api/app/',
    'http://11.0.0.1/api/app/',
    'http://[fe80::1]/api/app/',
    // "fc" as the first group is 0x00fc, outside fc00::/7.
    'http://[fc::1]/api/app/',
    'http://[2001:db8::1]/api/app/',
    'http://parking.example.com/api/app/',
    'http://10.0.2.2.example.com/api/app/',
    'ftp://10.0.2.2/api/app/',
  ])('not even a development build takes %s', (url) => {
    expect(() => development(url)).toThrow(/must use https \(in a development build http only/);
  });

  // The four addresses fail at four different checks, in order: parsing, scheme, credentials,
  // path.
  test('every refusal has its reason in Chinese as well', () => {
    const refusals = [
      'not a url',
      'http://8.8.8.8/api/app/',
      'https://user:pw@parking.example.com/api/app/',
      'https://parking.example.com/api/',
    ];
    for (const url of refusals) {
      let error: unknown;
      try {
        release(url);
      } catch (err) {
        error = err;
      }
      expect(error).toBeInstanceOf(ConfigError);
      expect((error as ConfigError).notice).toMatch(/^服务地址/);
    }
  });

  // Leaving out the second argument is the point: the default then calls `isDevelopmentBuild`.
  test('outside a development build (plain Node has no __DEV__) the release rules hold', () => {
    expect(() => validateConfig({ baseUrl: 'http://10.0.2.2:8080/api/app/' })).toThrow(ConfigError);
  });
});

describe('the web build', () => {
  const build = (env: Record<string, string>, args: string[] = []) => {
    const out = mkdtempSync(join(tmpdir(), 'parking-refused-build-'));
    // Only the unique name is kept. With the directory gone, its existence after the run shows
    // that the build wrote output.
    rmSync(out, { recursive: true });
    const r = spawnSync('node', ['scripts/build-web.mjs', '--output-dir', out, ...args], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, ...env },
      timeout: 60_000,
    });
    const built = existsSync(out);
    rmSync(out, { recursive: true, force: true });
    return { status: r.status, stderr: r.stderr, built };
  };

  test.each([
    [
      'not a URL',
      'parking.example.com/api/app/',
      /is not a URL: "parking\.example\.com\/api\/app\/"/,
    ],
    [
      'plain http to the emulator',
      'http://10.0.2.2:8080/api/app/',
      /must use https \(http only to a loopback host\): http:\/\/10\.0\.2\.2:8080\/api\/app\//,
    ],
    ['the wrong path', 'https://parking.example.com/api/', /must end in "\/api\/app\/"/],
    ['a query', 'https://parking.example.com/api/app/?x=1', /must not carry credentials, a query/],
  ])('refuses %s before it builds, with the reason', (_what, url, reason) => {
    const r = build({ EXPO_PUBLIC_API_BASE_URL: url });
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/^The web export was refused: EXPO_PUBLIC_API_BASE_URL /);
    expect(r.stderr).toMatch(reason);
    expect(r.built).toBe(false);
  });

  test('refuses a bad signing suffix likewise', () => {
    const r = build({ EXPO_PUBLIC_SIGN_SUFFIX: 'toolong' });
    expect(r.status).toBe(1);
    // "toolong" has seven characters.
    expect(r.stderr).toMatch(/EXPO_PUBLIC_SIGN_SUFFIX must be exactly 4/);
  });
});
