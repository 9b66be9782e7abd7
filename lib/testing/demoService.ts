/** The stand-in service with the demo data, on a free loopback port, for state tests. */
import type { IncomingMessage } from 'node:http';

import { DEMO_PASSWORD } from '../../service/demoAccounts';
import { startService, type RunningService } from '../../service/server';
import { setConfig } from '../config';

export interface DemoService extends RunningService {
  /** The base URL the app's HttpUtil is pointed at. */
  baseUrl: string;
  /** Every request since the last `clearRequests`, as "METHOD /path?query"; `tokenOf` leaves none. */
  requests: string[];
  clearRequests(): void;
  /** Signs a demo account in through the API and gives its session token. */
  tokenOf(accountName: string, password?: string): Promise<string>;
}

export async function startDemoService(): Promise<DemoService> {
  const running = await startService({
    dbPath: ':memory:',
    port: 0,
    seedIfNew: true,
    rateLimitPerMinute: 100_000,
    print: () => undefined,
  });
  const baseUrl = `${running.url}/api/app/`;
  setConfig({ baseUrl });
  const requests: string[] = [];
  // Counted from the socket: a hook would have to be added before the service listens.
  running.app.server.on('request', (req: IncomingMessage) =>
    requests.push(`${req.method} ${req.url}`),
  );
  return {
    ...running,
    baseUrl,
    requests,
    clearRequests: () => {
      requests.length = 0;
    },
    async tokenOf(accountName, password = DEMO_PASSWORD) {
      const res = await fetch(`${baseUrl}auth/login-pw`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'X-Access-Auth-Token': '' },
        body: JSON.stringify({ accountName, password, type: '1' }),
      });
      const body = (await res.json()) as { status: boolean; data?: { token?: string } };
      if (!body.status || !body.data?.token)
        throw new Error(`demo sign-in of ${accountName} failed`);
      requests.length = 0;
      return body.data.token;
    },
  };
}
