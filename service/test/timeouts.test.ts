// The default time-outs, held for real on a listening service: a file of its own, as it waits
// half a minute, so that it runs beside the other tests instead of after them.
import { DEFAULTS } from '../src/settings';
import { bodyOf, rawConnection, startTestService } from './testkit';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('held connections, with the default time-outs', () => {
  test('headers are cut off after the headers time-out, a body after the request time-out', async () => {
    const svc = await startTestService({}, { socket: true });
    try {
      // Node looks for expired requests on a beat that starts when the server listens; a
      // connection that comes in between two beats must not wait for more than one more.
      await sleep(2000);
      const started = Date.now();
      const closedAfter = (c: { closed: Promise<string> }) =>
        c.closed.then((raw) => ({ seconds: (Date.now() - started) / 1000, raw }));
      const headers = closedAfter(
        rawConnection(svc.url, 'POST /api/app/auth/login-pw HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
      );
      const body = closedAfter(
        rawConnection(
          svc.url,
          'POST /api/app/auth/login-pw HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
            'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
        ),
      );
      const timedOut = { data: null, message: { code: 408, content: '请求超时' }, status: false };
      const h = await headers;
      expect(h.seconds).toBeGreaterThanOrEqual(DEFAULTS.headersTimeoutMs / 1000);
      expect(h.seconds).toBeLessThan(DEFAULTS.headersTimeoutMs / 1000 + 1.5);
      expect(bodyOf(h.raw)).toEqual(timedOut);
      const b = await body;
      expect(b.seconds).toBeGreaterThanOrEqual(DEFAULTS.requestTimeoutMs / 1000);
      expect(b.seconds).toBeLessThan(DEFAULTS.requestTimeoutMs / 1000 + 1.5);
      expect(bodyOf(b.raw)).toEqual(timedOut);
    } finally {
      await svc.close();
    }
  }, 45_000);
});
