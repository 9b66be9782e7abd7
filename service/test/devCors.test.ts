// CORS for the development loop's dev server (`npm run dev`), and none in any other run.
import type { FastifyInstance } from 'fastify';

import { DEMO_PASSWORD } from '../src/domain/demoAccounts';
import { buildServer } from '../src/server';
import { parseSettings } from '../src/settings';
import { spawnService } from './testkit';

const DEV_ORIGIN = 'http://127.0.0.1:8081';
const OTHER_DEV_ORIGIN = 'http://localhost:8081';
const SIGN_IN = '/api/app/auth/login-pw';

/** The preflight a page of `origin` sends before the app's sign-in request. */
const preflight = (origin: string) => ({
  method: 'OPTIONS' as const,
  url: SIGN_IN,
  headers: {
    origin,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'content-type,x-access-auth-token',
  },
});

/**
 * In a browser the JSON content type or the token header alone would cause a preflight. app.inject
 * sends none by itself, so the tests send the preflight and the sign-in separately.
 */
const signIn = (origin: string, password = DEMO_PASSWORD) => ({
  method: 'POST' as const,
  url: SIGN_IN,
  headers: { origin, 'content-type': 'application/json', 'x-access-auth-token': '' },
  payload: JSON.stringify({ accountName: 'staff_multi', password, type: '1' }),
});

/**
 * Builds a service in memory and takes requests through app.inject, without a port. The caller has
 * to close it; refused options reject the promise, and then no app is handed out.
 */
async function service(options: { dev: boolean; corsOrigins?: string }) {
  const app = await buildServer({
    dbPath: ':memory:',
    seedIfNew: true,
    rateLimitPerMinute: 100_000,
    print: () => undefined,
    ...options,
  });
  await app.ready();
  return app;
}

describe('a development run with CORS_ORIGINS', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The second origin is listed with a slash at its end, but a browser's Origin header has none.
    // The preflight test passes for it only because the slash is dropped from the setting.
    app = await service({ dev: true, corsOrigins: `${DEV_ORIGIN},${OTHER_DEV_ORIGIN}/` });
  });
  afterAll(() => app.close());

  test.each([DEV_ORIGIN, OTHER_DEV_ORIGIN])(
    "answers the preflight of the dev server's origin %s with what the app sends",
    async (origin) => {
      const res = await app.inject(preflight(origin));
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      // Order, spacing and further entries are left open; only the methods the app needs must be
      // there.
      expect(String(res.headers['access-control-allow-methods']).split(/, */)).toEqual(
        expect.arrayContaining(['GET', 'POST', 'DELETE']),
      );
      // Header names are compared in lower case because HTTP does not tell their case apart.
      const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
      expect(allowed.split(/, */)).toEqual(
        expect.arrayContaining(['x-access-auth-token', 'content-type']),
      );
      // The app's token travels in a header of its own and not in a cookie, so the browser needs
      // no leave to send credentials.
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
      expect(res.headers['access-control-max-age']).toBe('600');
    },
  );

  test('the answer itself and a refusal in the envelope carry the origin', async () => {
    const ok = await app.inject(signIn(DEV_ORIGIN));
    expect(ok.statusCode).toBe(200);
    expect(ok.json().status).toBe(true);
    expect(ok.headers['access-control-allow-origin']).toBe(DEV_ORIGIN);
    // The allowed origin changes with the request, so a cache has to keep the answers apart by
    // Origin; otherwise the answer for one origin could be given to the other.
    expect(String(ok.headers.vary)).toMatch(/origin/i);

    // Refusals need the header too: a browser hides an answer without it from the page, and the
    // app could not show the message.
    const wrong = await app.inject(signIn(DEV_ORIGIN, 'not-the-password'));
    expect(wrong.json().status).toBe(false);
    expect(wrong.headers['access-control-allow-origin']).toBe(DEV_ORIGIN);

    const missing = await app.inject({
      method: 'GET',
      url: '/api/app/nowhere',
      headers: { origin: DEV_ORIGIN },
    });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['access-control-allow-origin']).toBe(DEV_ORIGIN);
  });

  test.each(['http://127.0.0.1:9999', 'http://evil.example', 'null'])(
    'gives another origin (%s) no CORS header',
    async (origin) => {
      const pre = await app.inject(preflight(origin));
      // The refusal is the absent header. The request is still answered, and it is the browser
      // that keeps the answer from the page.
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
      const res = await app.inject(signIn(origin));
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('a run without --dev', () => {
  test('answers no CORS at all', async () => {
    const app = await service({ dev: false });
    try {
      const pre = await app.inject(preflight(DEV_ORIGIN));
      // With no CORS set up, OPTIONS on the sign-in path is answered like an unknown route.
      expect(pre.statusCode).toBe(404);
      expect(Object.keys(pre.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
      const res = await app.inject(signIn(DEV_ORIGIN));
      // The sign-in itself still succeeds, so the absent headers are not the result of a failed
      // request.
      expect(res.json().status).toBe(true);
      expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('refuses CORS_ORIGINS instead of answering other origins', async () => {
    await expect(service({ dev: false, corsOrigins: DEV_ORIGIN })).rejects.toThrow(
      /development run only: add --dev/,
    );
  });

  test("the service's command line without --dev answers no preflight", async () => {
    // Port 0 lets the system choose a free port, and spawnService hands back the address that came
    // of it.
    const { url, child } = await spawnService(['--port', '0', '--db', ':memory:', '--seed-if-new']);
    try {
      const res = await fetch(url + SIGN_IN, {
        method: 'OPTIONS',
        headers: preflight(DEV_ORIGIN).headers,
      });
      expect(res.status).toBe(404);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      child.kill('SIGTERM');
    }
  });
});

describe('the setting', () => {
  test('takes a list of origins from the flag or CORS_ORIGINS', () => {
    // Arguments and environment are passed in, so the test neither reads nor changes process.env.
    expect(parseSettings(['--cors-origins', DEV_ORIGIN], {}).corsOrigins).toBe(DEV_ORIGIN);
    expect(parseSettings([], { CORS_ORIGINS: DEV_ORIGIN }).corsOrigins).toBe(DEV_ORIGIN);
    expect(parseSettings([], {}).corsOrigins).toBeUndefined();
  });

  test.each(['*', '127.0.0.1:8081', 'http://127.0.0.1:8081/path', 'http://a, http://b'])(
    'refuses %j',
    async (value) => {
      // The value goes straight to buildServer, so the refusal comes from there and not from
      // parseSettings. The name in the message tells the user which setting to correct.
      await expect(service({ dev: true, corsOrigins: value })).rejects.toThrow(/CORS_ORIGINS/);
    },
  );
});
