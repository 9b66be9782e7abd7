/** Fixtures of the account screens' state tests: a store that records writes, the stand-in service. */
import { DEMO_PASSWORD } from '../../service/demoAccounts';
import { startService, type RunningService } from '../../service/server';
import { OutboxSmsSender } from '../../service/sms';
import { setConfig } from '../config';
import { MemoryStoreBackend } from './memoryStore';
import { SpUtil } from '../utils/SpUtil';

export { DEMO_PASSWORD };
export { ManualClock } from './clock';

/** A store whose writes and removals land in `events`, beside whatever the test records there. */
export class RecordingStore extends MemoryStoreBackend {
  constructor(readonly events: string[]) {
    super();
  }

  override async write(key: string, value: string): Promise<boolean> {
    this.events.push(`write ${key}=${JSON.stringify(value)}`);
    return super.write(key, value);
  }

  override async remove(key: string): Promise<boolean> {
    this.events.push(`remove ${key}`);
    return super.remove(key);
  }
}

/**
 * A fresh store holding `values`, opened as the start screen opens it (unless `open` is false),
 * with its writes recorded in `events`.
 */
export async function freshStore(
  values: Record<string, string>,
  events: string[] = [],
  open = true,
): Promise<RecordingStore> {
  const store = new RecordingStore(events);
  for (const [key, value] of Object.entries(values)) store.disk.set(key, value);
  SpUtil.resetForTests(() => store);
  if (open) await SpUtil.getInstance();
  return store;
}

/** The stand-in service on a fresh demo database, with its SMS outbox readable. */
export interface AccountService {
  service: RunningService;
  outbox: OutboxSmsSender;
  baseUrl: string;
  /** Endpoint paths requested since the last `clear`, in order. */
  paths: string[];
  clear(): void;
  /** Signs in by password through the API: the whole answer text and its session token. */
  signIn(account: string, password?: string): Promise<{ text: string; token: string }>;
}

export async function startAccountService(): Promise<AccountService> {
  const outbox = new OutboxSmsSender();
  const service = await startService({
    dbPath: ':memory:',
    port: 0,
    seedIfNew: true,
    rateLimitPerMinute: 100_000,
    smsSender: outbox,
    print: () => undefined,
  });
  const baseUrl = `${service.url}/api/app/`;
  setConfig({ baseUrl });
  const paths: string[] = [];
  service.app.server.on('request', (req: { url?: string }) =>
    paths.push((req.url ?? '').replace('/api/app/', '').split('?')[0]),
  );
  return {
    service,
    outbox,
    baseUrl,
    paths,
    clear: () => {
      paths.length = 0;
    },
    async signIn(account, password = DEMO_PASSWORD) {
      const res = await fetch(`${baseUrl}auth/login-pw`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'X-Access-Auth-Token': '' },
        body: JSON.stringify({ accountName: account, password, type: '1' }),
      });
      const text = await res.text();
      const token = (JSON.parse(text) as { data?: { token?: string } }).data?.token;
      if (token === undefined) throw new Error(`sign-in of ${account} refused: ${text}`);
      paths.length = 0;
      return { text, token };
    },
  };
}

/**
 * The stand-in service for the tests of one describe block: started before them, closed after,
 * its request paths cleared before each test. Its fields are there once the block's tests run.
 */
export function suiteAccountService(): AccountService {
  const demo = {} as AccountService;
  beforeAll(async () => {
    Object.assign(demo, await startAccountService());
  });
  afterAll(() => demo.service.close());
  beforeEach(() => demo.clear());
  return demo;
}
