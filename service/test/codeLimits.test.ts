// Codes are four digits, so what keeps them from being guessed is how many wrong ones count, and
// what keeps the code request from pumping SMS is how many may be sent.
import { DEMO_PASSWORD } from '../src/domain/demoAccounts';
import type { ServiceOptions } from '../src/server';
import { readRows, seededForFile, startTestService, type TestService } from './testkit';

// Every service here starts on its own copy of one seeded database.
const seeded = seededForFile();

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const TOO_MANY_WRONG = '验证码错误次数过多，请明天再试';

/** A four-digit code other than `code`; `n` picks which. */
const wrongFor = (code: string, n = 0) => String((Number(code) + 1 + n) % 10_000).padStart(4, '0');

let svc: TestService;
async function start(options: Partial<ServiceOptions> = {}) {
  svc = await startTestService(options, { from: seeded.current });
}
afterEach(() => svc.close());

/** Sends a code to `mobile` once the interval since the last one has passed, and returns it. */
async function codeFor(mobile: string): Promise<string> {
  svc.clock.t += 61_000;
  const sent = await svc.sendCode(mobile);
  expect(sent.body).toEqual({ data: true, message: null, status: true });
  return svc.outbox.latestCode(mobile)!;
}

const codeSignIn = (mobile: string, code: string) =>
  svc.call('POST', 'auth/login', { body: { code, mobile, type: '1' } });
const passwordSignIn = (accountName: string) =>
  svc.call('POST', 'auth/login-pw', {
    body: { accountName, password: DEMO_PASSWORD, type: '1' },
  });
const change = (kind: 'edit' | 'bind', token: string, mobile: string, code: string) =>
  svc.call('POST', `auth/${kind}-mobile?mobile=${mobile}&code=${code}`, { token, body: {} });

describe('code sign-ins do not lock the account', () => {
  test('code sign-ins with no code sent are refused and count for nothing', async () => {
    await start();
    for (let i = 0; i < 12; i++) {
      const a = await codeSignIn('13800000002', String(1000 + i));
      expect(a.body.message.content).toBe('请先获取验证码');
    }
    // Neither sign-in of the account is locked.
    expect((await passwordSignIn('staff_single')).body.status).toBe(true);
    expect((await codeSignIn('13800000002', await codeFor('13800000002'))).body.status).toBe(true);
  });

  test('wrong codes count against the code, not the password sign-in', async () => {
    await start();
    const code = await codeFor('13800000002');
    const contents = [];
    for (let i = 0; i < 6; i++) {
      contents.push((await codeSignIn('13800000002', wrongFor(code, i))).body.message.content);
    }
    expect(contents).toEqual([
      ...Array(4).fill('验证码错误，请重新输入'),
      ...Array(2).fill('验证码错误次数过多，请重新获取'),
    ]);
    expect((await codeSignIn('13800000002', code)).body.status).toBe(false);
    expect((await passwordSignIn('staff_single')).body.status).toBe(true);
  });
});

describe('wrong codes are counted across codes', () => {
  test('at sign-in, per mobile: past the day’s wrong codes the next code is void', async () => {
    await start({ codeFailLimit: 5 });
    const first = await codeFor('13800000002');
    for (let i = 0; i < 3; i++) await codeSignIn('13800000002', wrongFor(first, i));
    const second = await codeFor('13800000002');
    await codeSignIn('13800000002', wrongFor(second));
    // The fifth wrong code of the day, the second on this code: the code dies with it.
    expect((await codeSignIn('13800000002', wrongFor(second, 1))).body.message.content).toBe(
      TOO_MANY_WRONG,
    );
    // The sixth is refused, and so is the right code.
    expect((await codeSignIn('13800000002', wrongFor(second, 2))).body.status).toBe(false);
    expect((await codeSignIn('13800000002', second)).body.status).toBe(false);
    // No new code is sent for the rest of the day; the password sign-in is untouched.
    svc.clock.t += 61_000;
    expect((await svc.sendCode('13800000002')).body.message.content).toBe(TOO_MANY_WRONG);
    expect((await passwordSignIn('staff_single')).body.status).toBe(true);
    // A day after the wrong codes, codes work again.
    svc.clock.t += DAY;
    expect((await codeSignIn('13800000002', await codeFor('13800000002'))).body.status).toBe(true);
  });

  test.each([
    ['edit', 'staff_multi'],
    ['bind', 'staff_nophone'],
  ] as const)(
    '%s-mobile: rounds of new codes to one number end at the day’s wrong codes',
    async (kind, account) => {
      await start({ codeFailLimit: 5 });
      const token = await svc.signIn(account);
      const target = '13900000050';
      const first = await codeFor(target);
      for (let i = 0; i < 3; i++) await change(kind, token, target, wrongFor(first, i));
      const second = await codeFor(target);
      await change(kind, token, target, wrongFor(second));
      expect((await change(kind, token, target, wrongFor(second, 1))).body.message.content).toBe(
        TOO_MANY_WRONG,
      );
      expect((await change(kind, token, target, wrongFor(second, 2))).body.status).toBe(false);
      const right = await change(kind, token, target, second);
      expect(right.body.status).toBe(false);
      expect(readRows(svc.dbFile, 'SELECT id FROM accounts WHERE mobile = ?', target)).toEqual([]);
    },
  );

  test('bind-mobile: wrong codes to many numbers add up on the account', async () => {
    await start({ codeFailLimit: 5 });
    const token = await svc.signIn('staff_nophone');
    for (let n = 0; n < 5; n++) {
      const mobile = `1390000006${n}`;
      await change('bind', token, mobile, wrongFor(await codeFor(mobile)));
    }
    // A fresh number, its code unguessed and right: the account has had its day's wrong codes.
    const a = await change('bind', token, '13900000069', await codeFor('13900000069'));
    expect(a.body.message.content).toBe(TOO_MANY_WRONG);
    // Another account is not held by them.
    const other = await svc.signIn('staff_multi');
    const b = await change('edit', other, '13900000068', await codeFor('13900000068'));
    expect(b.body.status).toBe(true);
  });
});

describe('how many codes are sent', () => {
  test('by default one address gets 20 codes a day, to numbers with or without an account', async () => {
    await start();
    for (let n = 0; n < 20; n++) {
      expect((await svc.sendCode(`139000001${String(n).padStart(2, '0')}`)).body.status).toBe(true);
    }
    const over = await svc.sendCode('13900000199');
    expect(over.body).toEqual({
      data: false,
      message: { code: expect.any(Number), content: '今日获取验证码次数已达上限，请明天再试' },
      status: false,
    });
    expect(svc.outbox.latestCode('13900000199')).toBeUndefined();
    svc.clock.t += DAY;
    expect((await svc.sendCode('13900000199')).body.status).toBe(true);
  });

  test.each([
    [
      'per mobile a day',
      { codesPerMobilePerDay: 3 },
      () => '13900000200',
      '该手机号今日获取验证码次数已达上限，请明天再试',
      DAY,
    ],
    [
      'per address a day',
      { codesPerAddressPerDay: 3 },
      (n: number) => `1390000021${n}`,
      '今日获取验证码次数已达上限，请明天再试',
      DAY,
    ],
    [
      'for all mobiles an hour',
      { codesPerHour: 3 },
      (n: number) => `1390000022${n}`,
      '验证码发送繁忙，请稍后再试',
      HOUR,
    ],
  ])('a cap %s', async (_name, options, mobile, content, window) => {
    await start(options);
    const first = svc.clock.t;
    for (let n = 0; n < 3; n++) {
      svc.clock.t += 61_000;
      expect((await svc.sendCode(mobile(n))).body.status).toBe(true);
    }
    svc.clock.t += 61_000;
    const sentBefore = svc.outbox.latestCode(mobile(3));
    const over = await svc.sendCode(mobile(3));
    expect(over.body.message.content).toBe(content);
    expect(svc.outbox.latestCode(mobile(3))).toBe(sentBefore);
    // The first send leaves the window: room for one more.
    svc.clock.t = first + 61_000 + window + 1;
    expect((await svc.sendCode(mobile(3))).body.status).toBe(true);
  });

  test('expired codes and day-old sends are pruned as codes are sent', async () => {
    await start();
    for (let n = 0; n < 5; n++) await codeFor(`1390000030${n}`);
    svc.clock.t += DAY;
    await codeFor('13900000309');
    expect(readRows(svc.dbFile, 'SELECT mobile FROM verification_codes')).toEqual([
      { mobile: '13900000309' },
    ]);
    expect(readRows(svc.dbFile, 'SELECT mobile FROM code_sends')).toEqual([
      { mobile: '13900000309' },
    ]);
  });

  test('a code the SMS gateway could not deliver counts towards no cap', async () => {
    let fail = true;
    await start({
      codesPerMobilePerDay: 1,
      smsSender: {
        sendCode() {
          if (fail) throw new Error('gateway down');
        },
      },
    });
    expect((await svc.sendCode('13900000400')).body.message.content).toBe(
      '验证码发送失败，请稍后再试',
    );
    fail = false;
    svc.clock.t += 1;
    expect((await svc.sendCode('13900000400')).body.status).toBe(true);
  });
});
