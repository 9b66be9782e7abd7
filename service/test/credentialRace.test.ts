// A sign-in or password check that is still hashing when the password (or the mobile) changes
// must not open a session or store a grant for the credential that is gone. The first two run
// on the real service with real concurrency: requests sent while the reset is hashing its new
// password read the old hash, and their own hash ends after the reset has committed.
import { createContext, type ServiceContext } from '../src/context';
import { openDatabase } from '../src/storage/db';
import { seedDemo } from '../src/domain/demo';
import { DEMO_PASSWORD } from '../src/domain/demoAccounts';
import { openSession } from '../src/domain/signIn';
import { startTestService, type TestService } from './testkit';

const ACCOUNT = 'staff_multi';
const NEW_PASSWORD = 'New#2027';
/** Requests sent one after another while the reset runs, and the gap between two. */
const IN_FLIGHT = 16;
const GAP_MS = 6;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Timed<T> {
  sentAt: number;
  answeredAt: number;
  answer: T;
}

/** Sends `count` requests `GAP_MS` apart, each timed, and waits for all of them. */
async function stream<T>(count: number, send: () => Promise<T>): Promise<Timed<T>[]> {
  const runs: Promise<Timed<T>>[] = [];
  for (let i = 0; i < count; i++) {
    const sentAt = performance.now();
    runs.push(send().then((answer) => ({ sentAt, answeredAt: performance.now(), answer })));
    await pause(GAP_MS);
  }
  return Promise.all(runs);
}

describe('a password change with requests in flight', () => {
  let svc: TestService;
  beforeEach(async () => {
    // Old-password attempts that land after the change are wrong passwords: kept off the lock.
    svc = await startTestService({ loginFailLimit: 100_000 }, { socket: true });
  });
  afterEach(() => svc.close());

  const signInWith = (password: string) =>
    svc.call('POST', 'auth/login-pw', { body: { accountName: ACCOUNT, password, type: '1' } });
  const authorise = (token: string, password: string) =>
    svc.call('POST', 'auth/edit-pw-auth', { token, body: { account: ACCOUNT, password } });
  const reset = (token: string, grant: string, password: string) =>
    svc.call('POST', 'auth/reset', {
      token,
      body: { account: ACCOUNT, password, repassword: password, token: grant },
    });

  /** Starts a reset to NEW_PASSWORD and, while it runs, `send` again and again. */
  async function duringReset<T>(send: () => Promise<T>) {
    const token = await svc.signIn(ACCOUNT);
    const grant = (await authorise(token, DEMO_PASSWORD)).body.data as string;
    let resetAnsweredAt = Infinity;
    const resetting = reset(token, grant, NEW_PASSWORD).then((a) => {
      resetAnsweredAt = performance.now();
      return a;
    });
    const inFlight = await stream(IN_FLIGHT, send);
    expect((await resetting).body).toEqual({ data: true, message: null, status: true });
    // The race was run: some requests were sent before the reset answered and answered after it.
    expect(inFlight.some((r) => r.sentAt < resetAnsweredAt && r.answeredAt > resetAnsweredAt)).toBe(
      true,
    );
    return inFlight.map((r) => r.answer);
  }

  test('old-password sign-ins in flight end with no valid session', async () => {
    for (let round = 0; round < 3; round++) {
      if (round > 0) {
        // Back to the old password for the next round.
        const token = await svc.signIn(ACCOUNT, NEW_PASSWORD);
        const grant = (await authorise(token, NEW_PASSWORD)).body.data as string;
        expect((await reset(token, grant, DEMO_PASSWORD)).body.status).toBe(true);
      }
      const answers = await duringReset(() => signInWith(DEMO_PASSWORD));
      const tokens = answers.filter((a) => a.body.status === true).map((a) => a.body.data.token);
      for (const a of answers.filter((x) => x.body.status !== true)) {
        expect(a.body.message.content).toBe('账号或密码错误');
      }
      const statuses = await Promise.all(
        tokens.map(
          async (t) => (await svc.call('GET', 'park/find-park-info-list', { token: t })).status,
        ),
      );
      expect(statuses.filter((s) => s !== 401)).toEqual([]);
      expect((await signInWith(DEMO_PASSWORD)).body.status).toBe(false);
    }
  });

  test('an old-password check in flight gives no grant that sets the password back', async () => {
    const checker = await svc.signIn(ACCOUNT);
    const answers = await duringReset(() => authorise(checker, DEMO_PASSWORD));
    const grants = answers.filter((a) => a.body.status === true).map((a) => a.body.data);
    for (const a of answers.filter((x) => x.body.status !== true)) {
      // Refused as a wrong old password, or, after the reset, for the session it ended.
      expect([200, 401]).toContain(a.status);
    }
    // Whoever holds the new password signs in; none of the grants resets with it.
    const token = await svc.signIn(ACCOUNT, NEW_PASSWORD);
    for (const grant of grants) {
      expect((await reset(token, grant as string, DEMO_PASSWORD)).body.status).toBe(false);
    }
    expect((await signInWith(DEMO_PASSWORD)).body.status).toBe(false);
    expect((await signInWith(NEW_PASSWORD)).body.status).toBe(true);
  });
});

describe('a session opens only for the credential still held', () => {
  // In one process the code sign-in has no break between its check and the write; another
  // process on the same file can still change the account in between, as done here by hand.
  async function context(): Promise<ServiceContext> {
    const db = openDatabase(':memory:');
    await seedDemo(db);
    return createContext(db);
  }
  const sessions = (ctx: ServiceContext) =>
    ctx.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get();

  test.each([
    [
      'a code sign-in after the mobile moved on',
      (ctx: ServiceContext, id: number) => ctx.accounts.setMobile(id, '13900000077'),
      { mobile: '13800000001' },
    ],
    [
      'a password sign-in after the password changed',
      (ctx: ServiceContext, id: number) => ctx.accounts.setPasswordHash(id, 'scrypt$other'),
      undefined,
    ],
  ])('%s: no session', async (_name, change, checked) => {
    const ctx = await context();
    try {
      const account = ctx.accounts.findAccountByMobile('13800000001')!;
      const credential = checked ?? { passwordHash: account.password_hash };
      change(ctx, account.id);
      expect(openSession(ctx, account, credential)).toBeNull();
      expect(sessions(ctx)).toBe(0);
    } finally {
      ctx.db.close();
    }
  });

  test('with the credential unchanged the session opens', async () => {
    const ctx = await context();
    try {
      const account = ctx.accounts.findAccountByMobile('13800000001')!;
      expect(openSession(ctx, account, { mobile: '13800000001' })?.token).toMatch(/^[0-9a-f]{64}$/);
      expect(openSession(ctx, account, { passwordHash: account.password_hash })).not.toBeNull();
      expect(sessions(ctx)).toBe(2);
    } finally {
      ctx.db.close();
    }
  });
});
