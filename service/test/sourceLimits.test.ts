// Limits count where a request came from, so that a client flooding or guessing spends its own
// share: the registered user's code, phone and password stay theirs. Clients are told apart by
// the address a request comes from (Fastify's inject sets it).
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_PASSWORD } from '../src/domain/demoAccounts';
import { openDatabase } from '../src/storage/db';
import type { ServiceOptions } from '../src/server';
import { readRows, seededForFile, startTestService, type TestService } from './testkit';

const seeded = seededForFile();

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const OWN_MOBILE = '13800000002'; // staff_single's
const BUSY = '验证码发送繁忙，请稍后再试';
const DAY_CAP = '今日获取验证码次数已达上限，请明天再试';
const WRONG_CODE = '验证码错误，请重新输入';
const BARRED = '验证码错误次数过多，请明天再试';
const held = (minutes: number) => `验证码错误次数过多，请${minutes}分钟后再试`;
const WRONG_PASSWORD = '账号或密码错误';
const locked = (minutes: number) => `登录失败次数过多，账号已锁定，请${minutes}分钟后再试`;

let svc: TestService;
let running = false;
async function start(options: Partial<ServiceOptions> = {}) {
  svc = await startTestService(options, { from: seeded.current });
  running = true;
}
afterEach(async () => {
  if (running) await svc.close();
  running = false;
});

/** A code to `mobile` requested from `address`, once the interval since the last has passed. */
async function codeFrom(address: string, mobile = OWN_MOBILE): Promise<string> {
  svc.clock.t += 61_000;
  const sent = await svc.sendCode(mobile, svc.clock.t, address);
  expect(sent.body).toEqual({ data: true, message: null, status: true });
  return svc.outbox.latestCode(mobile)!;
}
const wrongFor = (code: string, n = 0) => String((Number(code) + 1 + n) % 10_000).padStart(4, '0');
const codeSignIn = (address: string, code: string, mobile = OWN_MOBILE) =>
  svc.call('POST', 'auth/login', { body: { code, mobile, type: '1' }, address });
const passwordSignIn = (address: string, accountName: string, password: string) =>
  svc.call('POST', 'auth/login-pw', { body: { accountName, password, type: '1' }, address });
/** What a refusal said, or "signed in". */
const said = (a: { body: any }) =>
  a.body.status === true ? 'signed in' : `${a.body.message.code} ${a.body.message.content}`;

describe('a flood of codes spends the flooding network’s share, not a registered user’s code', () => {
  // Each client sends codes to made-up numbers until it is refused, then the next client of the
  // flood takes over; at the end the owner asks for their own number's code.
  test.each([
    {
      name: 'the hour’s cap, spent from 26 addresses of one network',
      options: { codesPerHour: 5, codesPerNetworkPerDay: 10_000 },
      flood: Array.from({ length: 26 }, (_, i) => `127.0.70.${i + 1}`),
      refusal: BUSY,
      sent: 5,
      stillFree: [] as string[],
    },
    {
      name: 'a network’s cap: a second /24 is counted apart',
      options: { codesPerNetworkPerDay: 5 },
      flood: Array.from({ length: 26 }, (_, i) => `127.0.70.${i + 1}`),
      refusal: DAY_CAP,
      sent: 5,
      stillFree: ['127.0.71.1'],
    },
    {
      name: 'a client’s cap: the addresses of one IPv6 /64 are one client',
      options: { codesPerAddressPerDay: 3 },
      flood: [
        '2001:db8:0:1::1',
        '2001:db8:0:1::2',
        '2001:db8:0:1:ffff:ffff:ffff:ffff',
        '2001:db8:0:1::4',
      ],
      refusal: DAY_CAP,
      sent: 3,
      stillFree: ['2001:db8:0:2::1'],
    },
  ])('$name', async ({ options, flood, refusal, sent, stillFree }) => {
    await start(options);
    let n = 0;
    const refusals: string[] = [];
    for (const address of flood) {
      for (let i = 0; i < 30; i++) {
        const a = await svc.sendCode(`139${String(n++).padStart(8, '0')}`, svc.clock.t, address);
        if (a.body.status !== true) {
          refusals.push(a.body.message.content);
          break;
        }
      }
    }
    // Every client of the flood was stopped, by the cap of the case, once the cap was spent.
    expect(refusals).toEqual(Array(flood.length).fill(refusal));
    expect(n - flood.length).toBe(sent);
    // A made-up number from another network or client still gets its code where the case says.
    for (const address of stillFree) {
      expect((await svc.sendCode('13911111111', svc.clock.t, address)).body.status).toBe(true);
    }
    // The owner, also from within the flooded network, gets their code and signs in with it.
    const ownAddress = flood[0].includes(':') ? '2001:db8:0:3::1' : '127.0.70.200';
    expect(said(await codeSignIn(ownAddress, await codeFrom(ownAddress)))).toBe('signed in');
  });

  test('the sends record their client and network', async () => {
    await start();
    await codeFrom('::ffff:10.1.2.3', '13900000001');
    await codeFrom('2001:DB8:0:1::7', OWN_MOBILE);
    expect(
      readRows(
        svc.dbFile,
        'SELECT client_key, network_key, to_account FROM code_sends ORDER BY id',
      ),
    ).toEqual([
      { client_key: '10.1.2.3', network_key: '10.1.2.0/24', to_account: 0 },
      { client_key: '2001:db8:0:1::/64', network_key: '2001:db8:0:1::/64', to_account: 1 },
    ]);
  });
});

describe('wrong codes are counted by the client first', () => {
  test('one client’s guesses bar that client for the day, not the owner elsewhere', async () => {
    await start();
    const attacker = '10.0.0.1';
    const answers: string[] = [];
    for (let round = 0; round < 2; round++) {
      const code = await codeFrom(attacker);
      for (let i = 0; i < 5; i++) answers.push(said(await codeSignIn(attacker, wrongFor(code, i))));
    }
    expect(answers.at(-1)).toBe(`401 ${BARRED}`);
    // The attacker is barred from this mobile for the day, even with the right code.
    svc.clock.t += 61_000;
    expect((await svc.sendCode(OWN_MOBILE, svc.clock.t, attacker)).body.message.content).toBe(
      BARRED,
    );
    // The owner, at another address, asks for a code and signs in with it.
    const own = await codeFrom('10.9.0.1');
    expect(said(await codeSignIn(attacker, own))).toBe(`401 ${BARRED}`);
    expect(said(await codeSignIn('10.9.0.1', own))).toBe('signed in');
    // A day later the attacker's client is counted afresh.
    svc.clock.t += DAY;
    expect((await svc.sendCode(OWN_MOBILE, svc.clock.t, attacker)).body.status).toBe(true);
  });

  test('many clients together hold the mobile back for a while, then one guess an interval', async () => {
    await start({ codeHoldLimit: 4, codeHoldMinutes: 20 });
    const code = await codeFrom('10.0.0.1');
    const answers = [];
    for (const [i, address] of ['10.0.1.1', '10.0.2.1', '10.0.3.1', '10.0.4.1'].entries()) {
      answers.push(said(await codeSignIn(address, wrongFor(code, i))));
    }
    expect(answers).toEqual([...Array(3).fill(`401 ${WRONG_CODE}`), `401 ${held(20)}`]);
    // The code is void, and no new one is sent while the mobile is held, to anyone.
    expect(said(await codeSignIn('10.9.0.1', code))).toBe('401 请先获取验证码');
    svc.clock.t += 5 * MINUTE;
    const during = await svc.sendCode(OWN_MOBILE, svc.clock.t, '10.9.0.1');
    expect(during.body.message.content).toBe(held(15));
    // The hold ends after its time on the service's clock: the owner signs in.
    svc.clock.t += 15 * MINUTE;
    const own = await codeFrom('10.9.0.1');
    expect(said(await codeSignIn('10.9.0.1', own))).toBe('signed in');
    // Still within the pace: one more wrong code holds the mobile again, for what is left of
    // the interval since the hold ended (22 minutes after the burst).
    const next = await codeFrom('10.0.5.1');
    expect(said(await codeSignIn('10.0.5.1', wrongFor(next)))).toBe(`401 ${held(18)}`);
  });

  test('a day of guessing from ever new clients stays within the pace: under 1 % a day', async () => {
    // The defaults, with the cap of codes per mobile lifted so that only the pace stops guesses.
    await start({ codesPerMobilePerDay: 100_000 });
    const startedAt = svc.clock.t;
    let guesses = 0;
    for (let client = 0; svc.clock.t < startedAt + DAY - 10 * MINUTE; client++) {
      const address = `10.${client >> 8}.${client & 255}.1`;
      svc.clock.t += 5 * MINUTE;
      const sent = await svc.sendCode(OWN_MOBILE, svc.clock.t, address);
      if (sent.body.status !== true) continue;
      const code = svc.outbox.latestCode(OWN_MOBILE)!;
      for (let i = 0; i < 5; i++) {
        const a = await codeSignIn(address, wrongFor(code, i));
        if (a.body.message.content !== WRONG_CODE) break;
      }
    }
    guesses = readRows(svc.dbFile, 'SELECT COUNT(*) AS n FROM code_failures')[0].n;
    // The burst (20) and one every 20 minutes: 20 + 72 = 92 at most, 0.92 % of 10,000 codes.
    expect(guesses).toBeGreaterThan(20);
    expect(guesses).toBeLessThanOrEqual(92);
  });
});

describe('the password lock is per account and client', () => {
  const attacker = '10.0.0.1';
  const owner = '10.0.9.1';

  /** Five wrong passwords and then the right one (for a known name) from the attacker. */
  async function fiveWrongThenRight(name: string): Promise<string[]> {
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(said(await passwordSignIn(attacker, name, 'guess')));
    answers.push(said(await passwordSignIn(attacker, name, DEMO_PASSWORD)));
    return answers;
  }

  test('five wrong passwords from one client lock that client out, not the owner elsewhere', async () => {
    await start({ loginFailLimit: 5, loginLockMinutes: 15 });
    expect(await fiveWrongThenRight('staff_single')).toEqual([
      ...Array(4).fill(`401 ${WRONG_PASSWORD}`),
      `423 ${locked(15)}`,
      `423 ${locked(15)}`,
    ]);
    // The code sign-in from the locked client is refused as well (a minute later).
    expect(said(await codeSignIn(attacker, await codeFrom(owner)))).toBe(`423 ${locked(14)}`);
    expect(said(await passwordSignIn(owner, 'staff_single', DEMO_PASSWORD))).toBe('signed in');
    // The lock ends after its period.
    svc.clock.t += 15 * MINUTE;
    expect(said(await passwordSignIn(attacker, 'staff_single', DEMO_PASSWORD))).toBe('signed in');
  });

  test('known and unknown names get the same answers', async () => {
    await start({ loginFailLimit: 5, loginLockMinutes: 15, loginAccountLimit: 8 });
    const run = async (name: string) => [
      ...(await fiveWrongThenRight(name)),
      // Another client is not locked out of the name...
      said(await passwordSignIn(owner, name, 'guess')),
      // ...until all clients together pass the name's limit.
      said(await passwordSignIn('10.0.1.1', name, 'guess')),
      said(await passwordSignIn('10.0.2.1', name, 'guess')),
      said(await passwordSignIn('10.0.3.1', name, 'guess')),
    ];
    const known = await run('staff_single');
    const unknown = await run('no_such_account');
    expect(unknown).toEqual(known);
    expect(known.slice(-4)).toEqual([
      `401 ${WRONG_PASSWORD}`,
      `401 ${WRONG_PASSWORD}`,
      `423 ${locked(3)}`,
      `423 ${locked(3)}`,
    ]);
  });

  test('many clients slow the account for all, by a few minutes; the code sign-in stays open', async () => {
    await start({ loginFailLimit: 5, loginLockMinutes: 15, loginAccountLimit: 6 });
    const answers = [];
    for (let i = 0; i < 7; i++) {
      answers.push(said(await passwordSignIn(`10.0.${i}.1`, 'staff_single', 'guess')));
    }
    // The sixth failure from all clients leaves one more every 15 / 5 = 3 minutes.
    expect(answers).toEqual([
      ...Array(5).fill(`401 ${WRONG_PASSWORD}`),
      ...Array(2).fill(`423 ${locked(3)}`),
    ]);
    expect(said(await passwordSignIn(owner, 'staff_single', DEMO_PASSWORD))).toBe(
      `423 ${locked(3)}`,
    );
    expect(said(await codeSignIn(owner, await codeFrom(owner)))).toBe('signed in');
    svc.clock.t += 3 * MINUTE;
    expect(said(await passwordSignIn(owner, 'staff_single', DEMO_PASSWORD))).toBe('signed in');
  });

  test('one client guessing at its own limit for hours never slows the account for others', async () => {
    // Eight failures from all clients at once: a client that kept its five a lock period would
    // pass that within two periods if the account counted them all.
    await start({ loginFailLimit: 5, loginLockMinutes: 15, loginAccountLimit: 8 });
    const owners = [];
    for (let round = 0; round < 6; round++) {
      for (let i = 0; i < 5; i++) await passwordSignIn(attacker, 'staff_single', 'guess');
      owners.push(said(await passwordSignIn(owner, 'staff_single', DEMO_PASSWORD)));
      svc.clock.t += 15 * MINUTE;
    }
    expect(owners).toEqual(Array(6).fill('signed in'));
  });

  const check = (token: string, password: string, address: string) =>
    svc.call('POST', 'auth/edit-pw-auth', {
      token,
      body: { account: 'staff_single', password },
      address,
    });
  /** The session of a sign-in of staff_single from `address`. */
  async function sessionFrom(address: string): Promise<string> {
    const a = await passwordSignIn(address, 'staff_single', DEMO_PASSWORD);
    expect(said(a)).toBe('signed in');
    return a.body.data.token;
  }
  /** Twenty wrong passwords from four clients: the name's pace from all clients is spent. */
  async function strangersSpendThePace(first = 0) {
    for (let c = first; c < first + 4; c++) {
      for (let i = 0; i < 5; i++) await passwordSignIn(`10.7.${c}.1`, 'staff_single', 'guess');
    }
  }

  test('a stranger guessing from ever new clients keeps neither the owner’s password check nor her known clients out', async () => {
    await start();
    const token = await sessionFrom(owner);
    // She has signed in from her phone's network before too.
    await sessionFrom('10.0.8.1');
    await strangersSpendThePace();
    const answers = { check: [] as string[], phone: [] as string[], stranger: [] as string[] };
    // Four minutes of one wrong password every five seconds from ever new clients.
    for (let i = 0; i < 48; i++) {
      svc.clock.t += 5_000;
      answers.stranger.push(said(await passwordSignIn(`10.8.${i}.1`, 'staff_single', 'guess')));
      answers.check.push(said(await check(token, DEMO_PASSWORD, owner)));
      answers.phone.push(said(await passwordSignIn('10.0.8.1', 'staff_single', DEMO_PASSWORD)));
    }
    expect(answers.check).toEqual(Array(48).fill('signed in'));
    expect(answers.phone).toEqual(Array(48).fill('signed in'));
    // The stranger gets one guess checked every 3 minutes (answered with the lock it sets again),
    // and no more.
    expect(answers.stranger.every((a) => a.startsWith('423 '))).toBe(true);
    const checked = "SELECT * FROM password_failures WHERE source LIKE '10.8.%'";
    expect(readRows(svc.dbFile, checked)).toHaveLength(1);
    // A client that never signed in to the account is held by the pace, the right password too.
    expect(said(await passwordSignIn('10.9.0.1', 'staff_single', DEMO_PASSWORD))).toMatch(/^423 /);
  });

  test('a session’s wrong checks lock that session wherever they come from, and leave the pace alone', async () => {
    await start({ loginAccountLimit: 5 });
    const token = await sessionFrom(owner);
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push(said(await check(token, 'guess', `10.5.${i}.1`)));
    expect(answers).toEqual([
      ...Array(4).fill('401 原密码错误'),
      ...Array(2).fill(`423 ${locked(15)}`),
    ]);
    // The right password from yet another address: the session is locked.
    expect(said(await check(token, DEMO_PASSWORD, '10.5.9.1'))).toBe(`423 ${locked(15)}`);
    // Six wrong checks, and a client that never signed in still signs in: they are not the
    // name's failures from all clients (5 would slow it).
    expect(said(await passwordSignIn('10.6.0.1', 'staff_single', DEMO_PASSWORD))).toBe('signed in');
    // Each check counted against its client too: one there and four sign-ins lock it.
    const more = [];
    for (let i = 0; i < 4; i++)
      more.push(said(await passwordSignIn('10.5.0.1', 'staff_single', 'x')));
    expect(more).toEqual([...Array(3).fill(`401 ${WRONG_PASSWORD}`), `423 ${locked(15)}`]);
  });

  test('the clients remembered are the newest ten of the last 30 days', async () => {
    await start();
    for (let c = 0; c <= 10; c++) {
      svc.clock.t += MINUTE;
      await sessionFrom(`10.2.${c}.1`);
    }
    await strangersSpendThePace();
    // The first of eleven is forgotten; the last is known.
    expect(said(await passwordSignIn('10.2.0.1', 'staff_single', DEMO_PASSWORD))).toMatch(/^423 /);
    expect(said(await passwordSignIn('10.2.10.1', 'staff_single', DEMO_PASSWORD))).toBe(
      'signed in',
    );
    svc.clock.t += 30 * DAY;
    await strangersSpendThePace(4);
    expect(said(await passwordSignIn('10.2.10.1', 'staff_single', DEMO_PASSWORD))).toMatch(/^423 /);
    expect(readRows(svc.dbFile, 'SELECT * FROM known_clients').length).toBeLessThanOrEqual(10);
  });

  test('a password change lifts the owner’s own lock and keeps the other clients’ failures', async () => {
    await start({ loginAccountLimit: 10 });
    const phone = '10.0.8.1';
    const token = await sessionFrom(owner);
    // The attacker locks itself out, and others spend the pace (5 + 5 of 10).
    await fiveWrongThenRight('staff_single');
    for (let i = 0; i < 5; i++) await passwordSignIn(`10.4.${i}.1`, 'staff_single', 'guess');
    // The owner mistypes four times from her phone, then changes the password from there.
    for (let i = 0; i < 4; i++) await check(token, 'typo', phone);
    const grant = await check(token, DEMO_PASSWORD, phone);
    expect(grant.body.status).toBe(true);
    const reset = await svc.call('POST', 'auth/reset', {
      token,
      body: {
        account: 'staff_single',
        password: 'New#2027',
        repassword: 'New#2027',
        token: grant.body.data,
      },
      address: phone,
    });
    expect(reset.body.status).toBe(true);
    // Her phone's four failures are forgiven: four more sign-in failures do not lock it.
    for (let i = 0; i < 4; i++) {
      expect(said(await passwordSignIn(phone, 'staff_single', 'typo'))).toBe(
        `401 ${WRONG_PASSWORD}`,
      );
    }
    // The phone is a client she has used since: it passes the pace, which stays spent.
    expect(said(await passwordSignIn(phone, 'staff_single', 'New#2027'))).toBe('signed in');
    expect(said(await passwordSignIn('10.4.9.1', 'staff_single', 'New#2027'))).toMatch(/^423 /);
    // The attacker's lock stays: no fresh burst of guesses.
    expect(said(await passwordSignIn(attacker, 'staff_single', 'New#2027'))).toBe(
      `423 ${locked(15)}`,
    );
    expect(said(await passwordSignIn(owner, 'staff_single', 'New#2027'))).toBe('signed in');
  });
});

describe('a database from before the limits by client', () => {
  test('keeps its sends and wrong codes, which count as their address, and opens', () => {
    const dir = mkdtempSync(join(tmpdir(), 'parking-limits-'));
    try {
      const file = join(dir, 'old.db');
      const migrations = join(__dirname, '../src/storage/migrations');
      const old = new Database(file);
      old.exec(
        'CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
      );
      for (const name of readdirSync(migrations)
        .sort()
        .filter((f) => f < '004')) {
        old.exec(readFileSync(join(migrations, name), 'utf8'));
        old.prepare('INSERT INTO schema_migrations VALUES (?, 0)').run(name);
      }
      old.exec(`
        INSERT INTO accounts (account_name, password_hash, realname, mobile, locked_until)
          VALUES ('a', 'x', 'A', '13800000009', 99);
        INSERT INTO login_failures VALUES (1, 5);
        INSERT INTO code_sends (mobile, address, sent_at) VALUES
          ('13800000009', '10.0.0.1', 7), ('13900000001', '10.0.0.2', 8);
        INSERT INTO code_failures VALUES ('13800000009', 1, 9);`);
      old.close();
      const db = openDatabase(file);
      try {
        expect(
          db.prepare('SELECT mobile, client_key, network_key, to_account FROM code_sends').all(),
        ).toEqual([
          { mobile: '13800000009', client_key: '10.0.0.1', network_key: '10.0.0.1', to_account: 1 },
          { mobile: '13900000001', client_key: '10.0.0.2', network_key: '10.0.0.2', to_account: 0 },
        ]);
        expect(db.prepare('SELECT source FROM code_failures').all()).toEqual([{ source: '' }]);
        expect(db.prepare('SELECT account_name, mobile FROM accounts').all()).toEqual([
          { account_name: 'a', mobile: '13800000009' },
        ]);
      } finally {
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
