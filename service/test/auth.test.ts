/*
 * Drives the service's sign-in, session, verification-code and account-check endpoints over HTTP
 * and compares whole answers, not just status codes. Most suites start a service through the
 * testkit, move its time by writing to svc.clock.t, and read sent codes from svc.outbox, since the
 * HTTP answer carries no code. Answers share one envelope of data, message and status: a refusal
 * by the sign-in rules stays HTTP 200 with status false, while unreadable requests and missing
 * sessions get a 4xx. Tests that move the clock or use up a limit run on a service of their own,
 * because those effects outlast a single request. The outbox suite calls buildServer directly, as
 * it varies the dev flag and host and captures printed lines.
 */
import { DEMO_PASSWORD } from '../src/domain/demoAccounts';
import { md5 } from '../src/domain/security';
import { buildServer } from '../src/server';
import { SUFFIX, seededForFile, startTestService, type TestService } from './testkit';

// Every service here starts on its own copy of one seeded database.
const seeded = seededForFile();

const MINUTE = 60_000;
/**
 * Passed to Jest as doNotFake so that Date is faked while callbacks and timers keep running. The
 * requests in that test are real asynchronous work and would hang if, say, setImmediate or
 * nextTick waited to be advanced by hand.
 */
const REAL_TIMERS: FakeableAPI[] = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

// One service serves this whole suite, so sessions and failed attempts carry over from one test to
// the next. A test that locks an account or moves the clock needs its own service instead.
describe('sign-in and account checks (over HTTP)', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService({}, { from: seeded.current });
  });
  afterAll(() => svc.close());

  // An unknown, empty or differently cased name is a successful lookup with data null, not a
  // refusal, and names match case-sensitively. A mobile shows only its first three and last four
  // digits: 13800000001 becomes 138****0001. An account without a mobile pairs null with
  // bindStatus 0.
  test.each([
    ['staff_multi', { accountName: 'staff_multi', mobile: '138****0001', bindStatus: 1 }],
    ['staff_nophone', { accountName: 'staff_nophone', mobile: null, bindStatus: 0 }],
    ['nobody', null],
    ['', null],
    ['STAFF_MULTI', null],
  ])('check-account %j', async (account, data) => {
    const a = await svc.call('GET', `auth/check-account?account=${encodeURIComponent(account)}`);
    expect(a).toEqual({ status: 200, body: { data, message: null, status: true } });
  });

  test.each([
    ['13800000001', true],
    ['13800000003', true],
    ['13900000000', false],
    ['', false],
  ])('check-mobile %j → %j', async (mobile, data) => {
    const a = await svc.call('GET', `auth/check-mobile?mobile=${mobile}`);
    expect(a).toEqual({ status: 200, body: { data, message: null, status: true } });
  });

  test('a right password signs in with the LoginData record', async () => {
    const a = await svc.call('POST', 'auth/login-pw', {
      body: { accountName: 'staff_multi', password: 'Park#2026', type: '1' },
    });
    expect(a.status).toBe(200);
    // The full record is listed because toEqual fails on an extra field that has a value, so
    // anything added to the sign-in answer shows up here.
    expect(a.body).toEqual({
      data: {
        accountName: 'staff_multi',
        mobile: '13800000001',
        id: expect.any(Number),
        type: '1',
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
        realname: '王多场',
        status: 1,
      },
      message: null,
      status: true,
    });
    // expect.any(Number) would also accept a fraction or NaN, so the integer rule needs its own
    // check.
    expect(Number.isInteger(a.body.data.id)).toBe(true);
    // The pattern above proves only the shape of the token; using it on a session endpoint proves
    // that it opens a session.
    const list = await svc.call('GET', 'park/find-park-info-list', { token: a.body.data.token });
    expect(list.body.status).toBe(true);
  });

  test('an account without a mobile signs in with "mobile" null', async () => {
    const a = await svc.call('POST', 'auth/login-pw', {
      body: { accountName: 'staff_nophone', password: 'Park#2026', type: '1' },
    });
    expect(a.body.status).toBe(true);
    expect(a.body.data.mobile).toBeNull();
  });

  // A wrong password and an unknown account share one text, so the answer does not tell which of
  // the two failed. The first row differs from the right password only in the case of its first
  // letter, which shows that the comparison is case-sensitive.
  test.each([
    [
      'wrong password',
      { accountName: 'staff_single', password: 'park#2026', type: '1' },
      '账号或密码错误',
    ],
    [
      'unknown account',
      { accountName: 'ghost', password: 'Park#2026', type: '1' },
      '账号或密码错误',
    ],
    [
      'type other than "1"',
      { accountName: 'staff_single', password: 'Park#2026', type: '2' },
      '不支持的登录方式',
    ],
    [
      'empty password',
      { accountName: 'staff_single', password: '', type: '1' },
      '请输入账号和密码',
    ],
  ])('refused sign-in: %s', async (_name, body, content) => {
    const a = await svc.call('POST', 'auth/login-pw', { body });
    expect(a.status).toBe(200);
    expect(a.body).toEqual({
      data: null,
      message: { code: expect.any(Number), content },
      status: false,
    });
  });

  // Bodies are sent as raw text because some of them cannot come out of a JSON serializer. In the
  // last row the name alone is 70 * 1024 = 71,680 characters, past the 65,536 bytes of 64 KiB, so
  // size decides before any field does. The envelope's code repeats the HTTP status here.
  test.each([
    ['malformed JSON', '{"accountName": "staff_single",', 400],
    ['not an object', '["staff_single"]', 400],
    ['password a number', '{"accountName":"staff_single","password":2026,"type":"1"}', 400],
    ['type missing', '{"accountName":"staff_single","password":"Park#2026"}', 400],
    ['empty body', '', 400],
    [
      'over 64 KiB',
      JSON.stringify({ accountName: 'x'.repeat(70 * 1024), password: 'p', type: '1' }),
      413,
    ],
  ])('bad sign-in body: %s', async (_name, raw, status) => {
    const a = await svc.call('POST', 'auth/login-pw', { raw });
    expect(a.status).toBe(status);
    expect(a.body).toEqual({
      data: null,
      message: { code: status, content: expect.any(String) },
      status: false,
    });
  });

  // The form text holds a right account and password (%23 is an encoded #), so the content type is
  // the only reason left for the refusal.
  test('a body that is not JSON by its content type is a 415 in the envelope', async () => {
    const a = await svc.call('POST', 'auth/login-pw', {
      raw: 'accountName=staff_single&password=Park%232026&type=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(a.status).toBe(415);
    expect(a.body).toEqual({
      data: null,
      message: { code: 415, content: '请求内容须为JSON' },
      status: false,
    });
  });

  test('every session endpoint answers 401 without a valid token', async () => {
    const endpoints: ['GET' | 'POST' | 'DELETE', string, unknown][] = [
      ['GET', 'park/find-park-info-list', undefined],
      ['POST', 'park/modify-free-temp-stall-sum', { freeTempStallSum: 1, id: 1 }],
      ['POST', 'plate/search-plate-info-list', { pageNo: 1, parkCode: 'P1001', stallCode: '' }],
      ['DELETE', 'plate/delete-plate-info?id=1', undefined],
      [
        'POST',
        'plate/save-plate-info',
        { id: 0, parkCode: 'P1001', plateFlag: 1, plateNumber: '沪A1', stallCode: 'Z1' },
      ],
      [
        'POST',
        'plate/update-plate-info',
        { id: 1, parkCode: 'P1001', plateFlag: 1, plateNumber: '沪A1', stallCode: 'Z1' },
      ],
      ['POST', 'auth/edit-pw-auth', { account: 'staff_multi', password: 'Park#2026' }],
      [
        'POST',
        'auth/reset',
        { account: 'staff_multi', password: 'a', repassword: 'a', token: 'x' },
      ],
      ['POST', 'auth/edit-mobile?mobile=13900000001&code=1234', {}],
      ['POST', 'auth/bind-mobile?mobile=13900000001&code=1234', {}],
    ];
    // The list includes endpoints that write, so a 401 alone is not enough: after 3 tokens times
    // 10 endpoints, 30 calls in all, the data must equal this snapshot.
    const before = svc.snapshot();
    // The three cases are no token, text of the wrong shape, and 64 hex digits that look like a
    // token but were not issued by a sign-in.
    for (const token of ['', 'not-a-token', 'a'.repeat(64)]) {
      for (const [method, path, body] of endpoints) {
        const a = await svc.call(method, path, { body, token });
        // Path and token sit in the compared array only so that a failure inside the loops names
        // the combination that broke.
        expect([path, token, a.status]).toEqual([path, token, 401]);
        expect(a.body.status).toBe(false);
      }
    }
    expect(svc.snapshot()).toEqual(before);
  });
});

describe('sessions expire', () => {
  test('by default a session lasts a working shift, 12 hours', async () => {
    const svc = await startTestService({}, { from: seeded.current });
    try {
      const token = await svc.signIn('staff_single');
      const start = svc.clock.t;
      // The end of a session is exclusive: 12 * 60 * 60,000 = 43,200,000 ms after sign-in it is
      // over, and 1 ms earlier it still works. The accepted request just before the end also shows
      // that use does not extend a session.
      svc.clock.t = start + 12 * 60 * MINUTE - 1;
      expect((await svc.call('GET', 'park/find-park-info-list', { token })).status).toBe(200);
      svc.clock.t = start + 12 * 60 * MINUTE;
      expect((await svc.call('GET', 'park/find-park-info-list', { token })).status).toBe(401);
    } finally {
      await svc.close();
    }
  });

  test('a token past its expiry is refused with 401', async () => {
    const svc = await startTestService({ sessionTtlMs: 10 * MINUTE }, { from: seeded.current });
    try {
      const token = await svc.signIn('staff_single');
      // 9 minutes lie inside the 10-minute lifetime and the next step reaches 11. If the request
      // at 9 minutes renewed the session, the second one would still be accepted.
      svc.clock.t += 9 * MINUTE;
      expect((await svc.call('GET', 'park/find-park-info-list', { token })).status).toBe(200);
      svc.clock.t += 2 * MINUTE;
      expect((await svc.call('GET', 'park/find-park-info-list', { token })).status).toBe(401);
    } finally {
      await svc.close();
    }
  });
});

describe('limits on sign-in', () => {
  test('five failed sign-ins lock the account for the lock period, also for the right password', async () => {
    const svc = await startTestService(
      { loginFailLimit: 5, loginLockMinutes: 15 },
      { from: seeded.current },
    );
    try {
      const attempt = (password: string) =>
        svc.call('POST', 'auth/login-pw', {
          body: { accountName: 'staff_single', password, type: '1' },
        });
      // The first four failures give the plain text; the fifth reaches the limit and is itself
      // answered with the lock text, so the user learns of the lock at once.
      for (let i = 1; i <= 4; i++) {
        expect((await attempt('wrong')).body.message.content).toBe('账号或密码错误');
      }
      expect((await attempt('wrong')).body.message.content).toBe(
        '登录失败次数过多，账号已锁定，请15分钟后再试',
      );
      const locked = await attempt('Park#2026');
      expect(locked.body.status).toBe(false);
      expect(locked.body.message.content).toMatch(/账号已锁定/);
      // Another account is not affected.
      expect((await svc.signIn('staff_multi')).length).toBe(64);
      // One millisecond past the 15 minutes puts the clock clearly beyond the lock, so this test
      // does not fix what happens exactly at its end.
      svc.clock.t += 15 * MINUTE + 1;
      expect((await attempt('Park#2026')).body.status).toBe(true);
    } finally {
      await svc.close();
    }
  });

  test('failures older than the lock period do not add up', async () => {
    const svc = await startTestService(
      { loginFailLimit: 3, loginLockMinutes: 15 },
      { from: seeded.current },
    );
    try {
      const attempt = (password: string) =>
        svc.call('POST', 'auth/login-pw', {
          body: { accountName: 'staff_single', password, type: '1' },
        });
      await attempt('wrong');
      await attempt('wrong');
      // The two earlier failures are now 16 minutes old, outside the 15-minute period. The next
      // failure therefore counts as 1, not as the 3 that would lock the account, and the right
      // password works.
      svc.clock.t += 16 * MINUTE;
      await attempt('wrong');
      expect((await attempt('Park#2026')).body.status).toBe(true);
    } finally {
      await svc.close();
    }
  });

  test('a client address gets its limit of check and sign-in requests a minute, then a refusal', async () => {
    // The limiter keeps its windows on the system clock: only Date is moved, timers stay real.
    jest.useFakeTimers({ doNotFake: REAL_TIMERS, now: Date.now() });
    const svc = await startTestService({ rateLimitPerMinute: 3 }, { from: seeded.current });
    try {
      // Three different endpoints use up the allowance of 3, and the fourth request goes to yet
      // another one. It is refused only because they all draw on the same count per client. They
      // are functions so that each is sent after the one before has answered.
      const requests = [
        () => svc.call('GET', 'auth/check-account?account=staff_multi'),
        () => svc.call('GET', 'auth/check-mobile?mobile=13800000001'),
        () => svc.sendCode('13800000001'),
      ];
      for (const r of requests) expect((await r()).status).toBe(200);
      const over = await svc.call('POST', 'auth/login-pw', {
        body: { accountName: 'staff_multi', password: 'Park#2026', type: '1' },
      });
      // This limit is reported as a business refusal: HTTP 200 outside, 429 only as the code in
      // the envelope.
      expect(over.status).toBe(200);
      expect(over.body).toEqual({
        data: null,
        message: { code: 429, content: expect.stringMatching(/请求过于频繁/) },
        status: false,
      });
      // Date stands still under fake timers, so this lands exactly one minute after the earlier
      // requests, when the window must have ended.
      jest.setSystemTime(Date.now() + MINUTE);
      expect((await svc.call('GET', 'auth/check-account?account=staff_multi')).status).toBe(200);
    } finally {
      // Runs in finally so that a failed assertion does not leave a faked Date to the tests that
      // follow.
      jest.useRealTimers();
      await svc.close();
    }
  });
});

describe('verification codes', () => {
  let svc: TestService;
  // A fresh service for each test, because sent codes, used signatures and wrong attempts are
  // remembered per mobile and would make the tests depend on their order.
  beforeEach(async () => {
    svc = await startTestService({}, { from: seeded.current });
  });
  afterEach(() => svc.close());

  // Builds the body of a valid send request. The signature is the MD5 of mobile, decimal timestamp
  // and SUFFIX joined without separators: 13800000001 at time 5000 hashes 138000000015000 followed
  // by SUFFIX. The timestamp itself stays a number in the body.
  const signed = (mobile: string, timestamp: number) => ({
    mobile,
    timestamp,
    token: md5(mobile + String(timestamp) + SUFFIX),
  });

  test('a signed request sends a code that signs in once', async () => {
    const sent = await svc.sendCode('13800000002');
    expect(sent.body).toEqual({ data: true, message: null, status: true });
    const code = svc.outbox.latestCode('13800000002');
    expect(code).toMatch(/^\d{4}$/);
    const login = () =>
      svc.call('POST', 'auth/login', { body: { code, mobile: '13800000002', type: '1' } });
    const first = await login();
    expect(first.body.status).toBe(true);
    expect(first.body.data.accountName).toBe('staff_single');
    // The same code is sent again. The answer asks for a code to be requested first instead of
    // calling it wrong, so a successful sign-in uses the code up.
    const again = await login();
    expect(again.body.status).toBe(false);
    expect(again.body.message.content).toBe('请先获取验证码');
  });

  // Rows hold functions because Jest reads the table before beforeEach has made a clock. Each row
  // spoils one thing: in the second, the later mobile property overrides the signed one; the
  // six-minute rows and the ten-digit mobile carry correct signatures, so only the time or the
  // length can be the cause.
  test.each([
    [
      'a wrong signature',
      (t: number) => ({ ...signed('13800000001', t), token: md5('13800000001' + t + 'xxxx') }),
    ],
    [
      'a signature of another mobile',
      (t: number) => ({ ...signed('13800000002', t), mobile: '13800000001' }),
    ],
    [
      'an upper-case signature',
      (t: number) => ({
        ...signed('13800000001', t),
        token: signed('13800000001', t).token.toUpperCase(),
      }),
    ],
    ['a timestamp 6 minutes old', (t: number) => signed('13800000001', t - 6 * MINUTE)],
    ['a timestamp 6 minutes ahead', (t: number) => signed('13800000001', t + 6 * MINUTE)],
    ['a mobile that is not 11 digits', (t: number) => signed('1380000000', t)],
  ])('refused: %s', async (_name, body) => {
    const a = await svc.call('POST', 'auth/send', { body: body(svc.clock.t) });
    expect(a.status).toBe(200);
    // A refused send has data false, where a refused sign-in has null, matching the boolean that a
    // successful send returns.
    expect(a.body).toEqual({
      data: false,
      message: { code: expect.any(Number), content: expect.any(String) },
      status: false,
    });
    expect(svc.outbox.latestCode('13800000001')).toBeUndefined();
  });

  // The signature still matches, since it is computed over the timestamp as text either way. Only
  // the JSON type is wrong, and that is a 400, not a refusal in a 200.
  test('a timestamp sent as text is a bad request', async () => {
    const body = { ...signed('13800000001', svc.clock.t), timestamp: String(svc.clock.t) };
    const a = await svc.call('POST', 'auth/send', { body });
    expect(a.status).toBe(400);
    expect(a.body.status).toBe(false);
  });

  test('a signature is never accepted twice, and one code a minute per mobile', async () => {
    const t = svc.clock.t;
    expect((await svc.sendCode('13800000001', t)).body.status).toBe(true);
    // 61 seconds is past the one-minute interval, so the refusal that follows can come only from
    // the repeated signature.
    svc.clock.t += 61_000;
    const replay = await svc.sendCode('13800000001', t);
    expect(replay.body.status).toBe(false);
    expect(replay.body.message.content).toBe('请求重复，请重新获取验证码');
    // The clock goes back to 30 seconds after the first code, now inside the interval, and the
    // request no longer reuses the old timestamp, so this time the interval refuses it.
    svc.clock.t = t + 30_000;
    const early = await svc.sendCode('13800000001');
    expect(early.body.message.content).toMatch(/验证码发送过于频繁/);
    // Other mobiles are not held up.
    expect((await svc.sendCode('13800000002')).body.status).toBe(true);
    // Exactly 60 seconds after the first code is enough. The refused replay and the early request
    // did not start a new interval.
    svc.clock.t = t + 60_000;
    expect((await svc.sendCode('13800000001')).body.status).toBe(true);
  });

  test('the interval between two codes to one mobile is a setting', async () => {
    const short = await startTestService({ codeIntervalSeconds: 2 }, { from: seeded.current });
    try {
      const t = short.clock.t;
      expect((await short.sendCode('13800000001', t)).body.status).toBe(true);
      // With a 2-second interval, 1 second has passed and 1 remains, which is the number the
      // message must show. At exactly 2 seconds the next code is allowed.
      short.clock.t = t + 1_000;
      const early = await short.sendCode('13800000001');
      expect(early.body.message.content).toMatch(/验证码发送过于频繁，请1秒后再试/);
      short.clock.t = t + 2_000;
      expect((await short.sendCode('13800000001')).body.status).toBe(true);
    } finally {
      await short.close();
    }
  });

  test('a code expires after 5 minutes', async () => {
    await svc.sendCode('13800000001');
    const code = svc.outbox.latestCode('13800000001');
    // Exactly 5 minutes already counts as expired. The answer says so explicitly, which differs
    // from the text for a mobile that has no code.
    svc.clock.t += 5 * MINUTE;
    const a = await svc.call('POST', 'auth/login', {
      body: { code, mobile: '13800000001', type: '1' },
    });
    expect(a.body.status).toBe(false);
    expect(a.body.message.content).toBe('验证码已过期，请重新获取');
  });

  test('a code runs out after 5 wrong attempts, even for the right code', async () => {
    await svc.sendCode('13800000001');
    const code = svc.outbox.latestCode('13800000001')!;
    // The code can be any four digits, 0000 included, so the wrong guess switches to 1111 when it
    // would otherwise be right by chance.
    const wrong = code === '0000' ? '1111' : '0000';
    const login = (c: string) =>
      svc.call('POST', 'auth/login', { body: { code: c, mobile: '13800000001', type: '1' } });
    const contents = [];
    for (let i = 0; i < 5; i++) contents.push((await login(wrong)).body.message.content);
    // The fifth wrong attempt already gets the final text, and from then on the right code gets it
    // too, so guessing cannot go on past the limit.
    expect(contents).toEqual([
      ...Array(4).fill('验证码错误，请重新输入'),
      '验证码错误次数过多，请重新获取',
    ]);
    expect((await login(code)).body).toEqual({
      data: null,
      message: { code: expect.any(Number), content: '验证码错误次数过多，请重新获取' },
      status: false,
    });
    // A new code starts afresh.
    svc.clock.t += 60_000;
    // A minute had to pass because of the interval between codes. The old code would still be
    // within its 5 minutes, so it is the new code, not expiry, that clears the count of wrong
    // attempts.
    await svc.sendCode('13800000001');
    expect((await login(svc.outbox.latestCode('13800000001')!)).body.status).toBe(true);
  });

  // No code has been requested in either row. The second still names the unbound mobile, so the
  // account is looked up before the code is judged.
  test.each([
    ['an empty code', { code: '', mobile: '13800000001', type: '1' }, '请输入手机号和验证码'],
    [
      'a mobile of no account',
      { code: '1234', mobile: '13900000000', type: '1' },
      '该手机号未绑定账号',
    ],
  ])('code sign-in refused: %s', async (_name, body, content) => {
    const a = await svc.call('POST', 'auth/login', { body });
    expect(a.body).toEqual({
      data: null,
      message: { code: expect.any(Number), content },
      status: false,
    });
  });
});

describe('development outbox', () => {
  /** The outbox is decided by the host the server is told; the test listens on loopback either way. */
  const run = async (opts: { dev: boolean; host: string }, mobileToSend?: string) => {
    const lines: string[] = [];
    const app = await buildServer({
      dbPath: ':memory:',
      dev: opts.dev,
      host: opts.host,
      // Collects what the server would print, so that a test can check both the text and the
      // absence of output.
      print: (l) => lines.push(l),
    });
    try {
      // Port 0 lets the system pick a free port, and listen returns the address to call, so runs
      // do not collide.
      const base = await app.listen({ port: 0, host: '127.0.0.1' });
      let sent: unknown;
      if (mobileToSend) {
        // This server gets no test clock, so the signed timestamp has to be the real time to fall
        // inside the accepted window.
        const t = Date.now();
        const res = await fetch(`${base}/api/app/auth/send`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            mobile: mobileToSend,
            timestamp: t,
            token: md5(mobileToSend + t + 'pk26'),
          }),
        });
        sent = await res.json();
      }
      // The outbox is read even when no code was sent, and the body is kept as text, because the
      // tests need to see the 404 answers as well.
      const read = await fetch(`${base}/dev/sms-outbox?mobile=13800000009`);
      return { sent, status: read.status, body: await read.text(), lines };
    } finally {
      await app.close();
    }
  };

  test('a dev run on loopback shows the latest code and prints it with the mobile masked', async () => {
    const r = await run({ dev: true, host: '127.0.0.1' }, '13800000009');
    expect(r.sent).toEqual({ data: true, message: null, status: true });
    expect(r.status).toBe(200);
    // The code differs from run to run, so it is taken from the answer and then expected in the
    // printed line. This shows that both give the same code, the line with the mobile shortened to
    // 138****0009.
    const { code } = JSON.parse(r.body);
    expect(JSON.parse(r.body)).toEqual({
      mobile: '13800000009',
      code: expect.stringMatching(/^\d{4}$/),
    });
    expect(r.lines).toEqual([`验证码 ${code} (138****0009)`]);
  });

  // Each row drops one of the two conditions, so the outbox needs both the dev flag and a loopback
  // host. Sending still succeeds in both cases.
  test.each([
    ['without --dev', { dev: false, host: '127.0.0.1' }],
    ['with --dev on a non-loopback host', { dev: true, host: '0.0.0.0' }],
  ])('%s there is no outbox and nothing is printed', async (_name, opts) => {
    const r = await run(opts, '13800000009');
    expect(r.sent).toEqual({ data: true, message: null, status: true });
    expect(r.status).toBe(404);
    // No run of four digits may appear, which rules out a code as well as the mobile; the three
    // digits of 404 do not trip the pattern.
    expect(r.body).not.toMatch(/\d{4}/);
    expect(r.lines).toEqual([]);
  });

  // The name localhost counts as loopback too. The JSON body tells this 404, an outbox without a
  // code, from the one where the outbox does not exist.
  test('a mobile without a code answers 404 with code null', async () => {
    const r = await run({ dev: true, host: 'localhost' });
    expect(r.status).toBe(404);
    expect(JSON.parse(r.body)).toEqual({ mobile: '13800000009', code: null });
  });
});

describe('the password check is locked like sign-in', () => {
  let svc: TestService;
  let token: string;
  beforeEach(async () => {
    svc = await startTestService({ loginFailLimit: 5, loginLockMinutes: 15 }, { socket: true });
    // The password check needs a session, so the token is fetched before any test locks the
    // account.
    token = await svc.signIn('staff_multi');
  });
  afterEach(() => svc.close());

  const check = (password: string) =>
    svc.call('POST', 'auth/edit-pw-auth', { token, body: { account: 'staff_multi', password } });
  const signIn = (password: string) =>
    svc.call('POST', 'auth/login-pw', {
      body: { accountName: 'staff_multi', password, type: '1' },
    });

  test('five wrong guesses lock the check and the sign-in, also for the right password', async () => {
    const contents = [];
    for (let i = 0; i < 5; i++) contents.push((await check('guess')).body.message.content);
    expect(contents).toEqual([
      ...Array(4).fill('原密码错误'),
      '登录失败次数过多，账号已锁定，请15分钟后再试',
    ]);
    // The session survives the lock: the call reaches the check and gets code 423 in the envelope
    // instead of a 401. The sign-in below is locked as well, although the failures were all made
    // here.
    const right = await check(DEMO_PASSWORD);
    expect(right.body).toEqual({
      data: null,
      message: { code: 423, content: expect.stringMatching(/账号已锁定/) },
      status: false,
    });
    expect((await signIn(DEMO_PASSWORD)).body.message.content).toMatch(/账号已锁定/);
    svc.clock.t += 15 * 60_000 + 1;
    expect((await check(DEMO_PASSWORD)).body.status).toBe(true);
  });

  // Checks that failures are counted even when many requests are under way at once; if parallel
  // guesses could miss each other's count, the lock might not come.
  test('guesses sent in parallel are stopped by the lock as well', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, () => check('guess')));
    expect(answers.every((a) => a.status === 200 && a.body.status === false)).toBe(true);
    // Only some answers must mention the lock, since the order in which parallel requests are
    // handled is not fixed. The two calls after this prove that the lock holds for the right
    // password.
    expect(answers.some((a) => /账号已锁定/.test(a.body.message.content))).toBe(true);
    expect((await check(DEMO_PASSWORD)).body.status).toBe(false);
    expect((await signIn(DEMO_PASSWORD)).body.status).toBe(false);
  });

  test('sign-in failures count towards the same lock', async () => {
    for (let i = 0; i < 4; i++) await signIn('guess');
    // Four failed sign-ins plus this one wrong check make five. With separate counts this would be
    // a first failure and would answer 原密码错误 instead.
    expect((await check('guess')).body.message.content).toMatch(/账号已锁定/);
  });
});
