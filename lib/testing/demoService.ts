/** The stand-in service with the demo data, on a free loopback port, for state tests. */
import { startService, type RunningService } from '../../service/server';
import { setConfig } from '../config';

export interface DemoService extends RunningService {
  /** The base URL the app's HttpUtil is pointed at. */
  baseUrl: string;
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
  return {
    ...running,
    baseUrl,
    async tokenOf(accountName, password = 'Park#2026') {
      const res = await fetch(`${baseUrl}auth/login-pw`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'X-Access-Auth-Token': '' },
        body: JSON.stringify({ accountName, password, type: '1' }),
      });
      const body = (await res.json()) as { status: boolean; data?: { token?: string } };
      if (!body.status || !body.data?.token)
        throw new Error(`demo sign-in of ${accountName} failed`);
      return body.data.token;
    },
  };
}
