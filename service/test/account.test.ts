/*
 * Runs password change, mobile change and mobile binding through the service's own endpoints and
 * checks the answers, the sessions and the stored data. A password change takes two calls, an
 * authorisation bought with the old password and then a reset that spends it; a mobile change
 * takes a code sent to the new number. Time passes only where a test moves `svc.clock.t`, so
 * expiry needs no waiting. Refusals are mostly checked by comparing `svc.snapshot()` from before
 * and after. The last block does not use the seeded copy: it starts and closes a service of its
 * own.
 */
import { DEMO_PASSWORD } from '../src/domain/demoAccounts';
import { seededForFile, startTestService, type TestService } from './testkit';

/**
 * In milliseconds, the unit `svc.clock.t` is moved in: `5 * MINUTE` is 300,000.
 */
const MINUTE = 60_000;

// Every test starts on its own copy of one seeded database, staff_multi signed in.
const seeded = seededForFile(['staff_multi']);

/** A refusal of an endpoint whose data is a boolean. */
const refusal = (content: string) => ({
  data: false,
  message: { code: expect.any(Number), content },
  status: false,
});

describe('password change', () => {
  let svc: TestService;
  let token: string;
  beforeEach(async () => {
    svc = await startTestService({}, { from: seeded.current });
    token = seeded.current.tokens.staff_multi;
  });
  afterEach(() => svc.close());

  // Reads `token` at the time of the call, so it follows a test that signs in again and assigns a
  // new one.
  const authorise = (password = 'Park#2026', account = 'staff_multi') =>
    svc.call('POST', 'auth/edit-pw-auth', { token, body: { account, password } });
  // Two tokens travel here: the option is the session's, the one in the body is the authorisation.
  // `body` is spread last, so a test overrides just the fields it names and the rest stay valid.
  const reset = (body: Record<string, unknown>) =>
    svc.call('POST', 'auth/reset', {
      token,
      body: { account: 'staff_multi', password: 'New#2027', repassword: 'New#2027', ...body },
    });

  test('the old password gives a one-time authorisation; the reset ends every session', async () => {
    // A second session of the same account, to show that the reset ends it along with the one that
    // asked for the reset.
    const other = await svc.signIn('staff_multi');
    const auth = await authorise();
    expect(auth.body).toEqual({
      data: expect.stringMatching(/^[0-9a-f]{64}$/),
      message: null,
      status: true,
    });
    const done = await reset({ token: auth.body.data });
    expect(done.body).toEqual({ data: true, message: null, status: true });
    for (const t of [token, other]) {
      expect((await svc.call('GET', 'park/find-park-info-list', { token: t })).status).toBe(401);
    }
    const oldPw = await svc.call('POST', 'auth/login-pw', {
      body: { accountName: 'staff_multi', password: 'Park#2026', type: '1' },
    });
    expect(oldPw.body.status).toBe(false);
    // The old session is gone, and `reset` sends whatever `token` holds, so the repeated attempt
    // below needs this live one.
    token = await svc.signIn('staff_multi', 'New#2027');
    // Used up: the same authorisation does not reset twice.
    const again = await reset({ token: auth.body.data, password: 'x', repassword: 'x' });
    expect(again.body).toMatchObject({ data: false, status: false });
  });

  // The first password differs from the right one only in the case of its first letter. In the
  // second row the password is right for the signed-in account, but the account named is another.
  test.each([
    ['a wrong old password', 'park#2026', 'staff_multi', '原密码错误'],
    ['another account', 'Park#2026', 'staff_single', '只能修改当前登录账号的密码'],
  ])('no authorisation for %s', async (_name, password, account, content) => {
    const a = await authorise(password, account);
    // `refusal` does not fit here: this endpoint answers with a string when it succeeds, so its
    // refusal carries null and not false.
    expect(a.body).toEqual({
      data: null,
      message: { code: expect.any(Number), content },
      status: false,
    });
  });

  // Each row is laid over a valid reset. The empty password is given twice, so the two fields
  // agree and the answer is about the missing password, not about a mismatch.
  test.each([
    ['differing passwords', { repassword: 'New#2028' }, '两次密码不一致'],
    ['an empty password', { password: '', repassword: '' }, '请输入新密码'],
    [
      'an unknown authorisation',
      { token: 'f'.repeat(64) },
      '修改授权无效或已过期，请重新验证原密码',
    ],
    ['another account named', { account: 'staff_single' }, '只能修改当前登录账号的密码'],
  ])('reset refused with %s, nothing changed', async (_name, body, content) => {
    const auth = await authorise();
    // Taken after the authorisation was fetched, so whatever that call stores is on both sides of
    // the comparison.
    const before = svc.snapshot();
    // The row comes after the good authorisation, so a row with its own `token` replaces it.
    const a = await reset({ token: auth.body.data, ...body });
    expect(a.body).toEqual(refusal(content));
    expect(svc.snapshot()).toEqual(before);
    // A reset that went through would have ended this session.
    expect((await svc.call('GET', 'park/find-park-info-list', { token })).status).toBe(200);
  });

  test.each([
    ['one character', 'a'],
    ['one space', ' '],
    ['a lone tab', '\t'],
    ['five characters', 'Ab#12'],
    ['six spaces', '      '],
    ['spaces and tabs', ' \t \t \t'],
    ['five characters, one of them outside the BMP', 'ab\u{20000}cd'],
  ])('a new password of %s is refused, nothing changed', async (_name, password) => {
    const auth = await authorise();
    const before = svc.snapshot();
    const a = await reset({ token: auth.body.data, password, repassword: password });
    expect(a.body).toEqual(refusal('新密码至少6个字符，且不能只有空格'));
    expect(svc.snapshot()).toEqual(before);
    // The authorisation was not used up by the refusal.
    expect((await reset({ token: auth.body.data })).body.status).toBe(true);
  });

  // Each row is six characters long, so length is not what refuses it. JavaScript's `trim()`
  // leaves zero-width spaces, Hangul fillers and NULs in place, so a check for blanks built on it
  // alone would let them through; they also get a message of their own.
  test.each([
    ['six zero-width spaces', '\u200b'.repeat(6)],
    ['six Hangul fillers', '\u3164'.repeat(6)],
    ['six NULs', '\u0000'.repeat(6)],
    ['joiners, a byte order mark and spaces', '\u200d\u2060\ufeff \u200c\u2800'],
  ])('a new password of %s, showing nothing, is refused', async (_name, password) => {
    const auth = await authorise();
    const before = svc.snapshot();
    const a = await reset({ token: auth.body.data, password, repassword: password });
    expect(a.body).toEqual(refusal('新密码不能只有空格或看不见的字符'));
    expect(svc.snapshot()).toEqual(before);
  });

  // Each is exactly six characters, the shortest length taken. The Chinese one shows that
  // characters count and not bytes, of which it has 18 in UTF-8.
  test.each([
    ['six characters', 'Ab#123'],
    ['six with spaces among them', ' a  b '],
    ['six Chinese characters', '停车场密码好'],
  ])('a new password of %s is taken', async (_name, password) => {
    const auth = await authorise();
    expect((await reset({ token: auth.body.data, password, repassword: password })).body).toEqual({
      data: true,
      message: null,
      status: true,
    });
    // Signing in with the very same text also covers the row that begins and ends with a space.
    expect((await svc.signIn('staff_multi', password)).length).toBe(64);
  });

  test('an authorisation is valid 5 minutes and for its own account only', async () => {
    const auth = await authorise();
    const single = await svc.signIn('staff_single');
    const foreign = await svc.call('POST', 'auth/reset', {
      token: single,
      body: { account: 'staff_single', password: 'a', repassword: 'a', token: auth.body.data },
    });
    expect(foreign.body.status).toBe(false);
    // Exactly five minutes on, the authorisation is already refused: the last instant is not part
    // of its validity.
    svc.clock.t += 5 * MINUTE;
    expect((await reset({ token: auth.body.data })).body.status).toBe(false);
  });
});

describe('mobile change and binding', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await startTestService({ loginFailLimit: 100 }, { from: seeded.current });
  });
  afterEach(() => svc.close());

  // Moves the clock 61 seconds before it sends, so two codes for one number within a test are more
  // than a minute apart. That also ages codes fetched earlier, which matters to a test that keeps
  // one for later.
  async function codeFor(mobile: string): Promise<string> {
    svc.clock.t += 61_000;
    const sent = await svc.sendCode(mobile);
    expect(sent.body.status).toBe(true);
    return svc.outbox.latestCode(mobile)!;
  }
  // The number and the code go in the query string; the body is an empty object.
  const change = (kind: 'edit' | 'bind', token: string, mobile: string, code: string) =>
    svc.call('POST', `auth/${kind}-mobile?mobile=${mobile}&code=${code}`, { token, body: {} });

  test('edit-mobile moves the account to the new number and ends its sessions', async () => {
    const token = await svc.signIn('staff_multi');
    const code = await codeFor('13900000009');
    const a = await change('edit', token, '13900000009', code);
    expect(a.body).toEqual({ data: true, message: null, status: true });
    expect((await svc.call('GET', 'park/find-park-info-list', { token })).status).toBe(401);
    // The new number is now known to the service, and the former one is free again.
    const check = async (m: string) =>
      (await svc.call('GET', `auth/check-mobile?mobile=${m}`)).body.data;
    expect([await check('13900000009'), await check('13800000001')]).toEqual([true, false]);
    // Needs a code of its own, as the one sent before was used up by the change.
    const login = await svc.call('POST', 'auth/login', {
      body: { code: await codeFor('13900000009'), mobile: '13900000009', type: '1' },
    });
    expect(login.body.data).toMatchObject({ accountName: 'staff_multi', mobile: '13900000009' });
  });

  test('bind-mobile gives an account without a number its first one', async () => {
    const token = await svc.signIn('staff_nophone');
    const a = await change('bind', token, '13900000008', await codeFor('13900000008'));
    expect(a.body).toEqual({ data: true, message: null, status: true });
    // Sessions end here too, although the account only gained a number.
    expect((await svc.call('GET', 'park/find-park-info-list', { token })).status).toBe(401);
    const again = await svc.call('POST', 'auth/login-pw', {
      body: { accountName: 'staff_nophone', password: 'Park#2026', type: '1' },
    });
    expect(again.body.data.mobile).toBe('13900000008');
  });

  test.each([
    [
      'edit for an account without a number',
      'staff_nophone',
      'edit',
      '13900000007',
      '当前账号未绑定手机号，请先绑定',
    ],
    [
      'bind for an account that has one',
      'staff_multi',
      'bind',
      '13900000007',
      '当前账号已绑定手机号，请使用更换手机号',
    ],
    ['a number of another account', 'staff_multi', 'edit', '13800000002', '该手机号已绑定其他账号'],
    ['the same number', 'staff_multi', 'edit', '13800000001', '新手机号与当前手机号相同'],
    [
      'a number that is not 11 digits',
      'staff_multi',
      'edit',
      '1390000000x',
      '请输入正确的11位手机号',
    ],
  ])('refused: %s', async (_name, account, kind, mobile, content) => {
    const token = await svc.signIn(account);
    const before = svc.snapshot();
    // No code was sent in any of these cases, yet the answer names the other reason: these checks
    // come before the one of the code.
    const a = await change(kind as 'edit' | 'bind', token, mobile, '1234');
    expect(a.body).toEqual(refusal(content));
    expect(svc.snapshot()).toEqual(before);
    expect((await svc.call('GET', 'park/find-park-info-list', { token })).status).toBe(200);
  });

  // The codes are given as functions because the table is built before `beforeEach` has started a
  // service; `codeFor` can only run inside the test.
  test.each([
    ['no code was sent to that number', async () => '1234', '请先获取验证码'],
    [
      'the code was sent to another number',
      async (s: typeof codeFor) => s('13900000005'),
      '请先获取验证码',
    ],
  ])('refused when %s', async (_name, code, content) => {
    const token = await svc.signIn('staff_multi');
    // In the second row a code is sent after this point and the snapshots still match, so sending
    // a code does not show in them.
    const before = svc.snapshot();
    const a = await change('edit', token, '13900000006', await code(codeFor));
    expect(a.body.message.content).toBe(content);
    expect(svc.snapshot()).toEqual(before);
  });

  test('a wrong code is refused and spends an attempt; an expired one is refused', async () => {
    const token = await svc.signIn('staff_multi');
    const code = await codeFor('13900000004');
    // Always differs from the real code: 9999, or 0000 when the code happens to be 9999.
    const wrong = code === '9999' ? '0000' : '9999';
    expect((await change('edit', token, '13900000004', wrong)).body.message.content).toBe(
      '验证码错误，请重新输入',
    );
    // The right code this time, so its age alone is what refuses it.
    svc.clock.t += 5 * MINUTE;
    expect((await change('edit', token, '13900000004', code)).body.message.content).toBe(
      '验证码已过期，请重新获取',
    );
  });

  // Both endpoints, each from an account it serves: edit from one with a number, bind from one
  // without.
  const modes = [
    ['edit', 'staff_multi'],
    ['bind', 'staff_nophone'],
  ] as const;

  test.each(modes)(
    '%s-mobile ends every session of the account and no other account’s',
    async (kind, account) => {
      // The awaits run in order: two sessions of the account under test, then one of an account
      // that must not be touched.
      const [first, second, bystander] = [
        await svc.signIn(account),
        await svc.signIn(account),
        await svc.signIn('staff_single'),
      ];
      const a = await change(kind, first, '13900000011', await codeFor('13900000011'));
      expect(a.body).toEqual({ data: true, message: null, status: true });
      const statuses = [];
      for (const t of [first, second, bystander]) {
        statuses.push((await svc.call('GET', 'park/find-park-info-list', { token: t })).status);
      }
      expect(statuses).toEqual([401, 401, 200]);
    },
  );

  test.each(modes)(
    '%s-mobile needs a good code sent to the new number; every refusal changes nothing',
    async (kind, account) => {
      const token = await svc.signIn(account);
      const before = svc.snapshot();
      // The order matters: the first try has to run before any code is sent to the number ending
      // in 12, and the second sends one only to the number ending in 13.
      const tries = [
        // Nothing sent to it yet.
        await change(kind, token, '13900000012', '1234'),
        // A code sent to another number.
        await change(kind, token, '13900000012', await codeFor('13900000013')),
      ];
      const code = await codeFor('13900000012');
      tries.push(await change(kind, token, '13900000012', code === '0000' ? '1111' : '0000'));
      expect(tries.map((a) => [a.body.status, a.body.message.content])).toEqual([
        [false, '请先获取验证码'],
        [false, '请先获取验证码'],
        [false, '验证码错误，请重新输入'],
      ]);
      expect(svc.snapshot()).toEqual(before);
      // The code of the new number itself is good, once.
      expect((await change(kind, token, '13900000012', code)).body.status).toBe(true);
    },
  );

  test.each(modes)(
    '%s-mobile refuses a number of another account, even with its code',
    async (kind, account) => {
      const token = await svc.signIn(account);
      const before = svc.snapshot();
      // The code is real and was sent to that very number, so the refusal comes from the number
      // being taken.
      const a = await change(kind, token, '13800000002', await codeFor('13800000002'));
      expect(a.body).toEqual(refusal('该手机号已绑定其他账号'));
      expect(svc.snapshot()).toEqual(before);
    },
  );

  test('a change without the code parameter is a bad request', async () => {
    const token = await svc.signIn('staff_multi');
    const a = await svc.call('POST', 'auth/edit-mobile?mobile=13900000003', { token, body: {} });
    expect(a.status).toBe(400);
    expect(a.body.status).toBe(false);
  });
});

describe('a reset ends every authorisation of the account', () => {
  test('one fetched before a change does not change the password again', async () => {
    // No `afterEach` serves this block, so the `finally` below closes the service even when an
    // expectation fails.
    const svc = await startTestService({}, { socket: true });
    try {
      const token = await svc.signIn('staff_multi');
      const authorise = async (t: string, password: string) =>
        (
          await svc.call('POST', 'auth/edit-pw-auth', {
            token: t,
            body: { account: 'staff_multi', password },
          })
        ).body.data as string;
      // Both authorisations are fetched before either is used, so the older one is unspent and
      // unexpired when the newer one resets the password.
      const older = await authorise(token, DEMO_PASSWORD);
      const newer = await authorise(token, DEMO_PASSWORD);
      const reset = (t: string, grant: string, password: string) =>
        svc.call('POST', 'auth/reset', {
          token: t,
          body: { account: 'staff_multi', password, repassword: password, token: grant },
        });
      expect((await reset(token, newer, 'New#2027')).body.status).toBe(true);
      // The reset ended the first session; the late attempt needs a live one to get as far as its
      // authorisation.
      const again = await svc.signIn('staff_multi', 'New#2027');
      // Seven characters and typed alike twice, so the password itself gives no ground for
      // refusal.
      const late = await reset(again, older, 'Thief#1');
      expect(late.body).toEqual({
        data: false,
        message: { code: 410, content: '修改授权无效或已过期，请重新验证原密码' },
        status: false,
      });
      // The password of the first reset still signs in, so the late attempt left it in place.
      expect((await svc.signIn('staff_multi', 'New#2027')).length).toBe(64);
    } finally {
      await svc.close();
    }
  });
});
