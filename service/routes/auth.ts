/*
 * Serves sign-in, one-time codes, and changes of password and mobile number. The five routes
 * usable without a session share one request limiter; the others start from requireAccount. Both
 * sign-in routes end in signIn, or in failSignIn when the password or code is wrong. A password
 * change takes two calls: edit-pw-auth trades the old password for a short-lived grant, and reset
 * spends it. A mobile change needs a code that /auth/send has sent to the new number. Refusals are
 * thrown, successes returned in the envelope.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  CODE_ATTEMPTS,
  CODE_INTERVAL_MS,
  CODE_TTL_MS,
  RESET_GRANT_TTL_MS,
  SIGNATURE_WINDOW_MS,
  codeHash,
  requireAccount,
  takeCode,
  type ServiceContext,
} from '../context';
import {
  CODES,
  MOBILE_PATTERN,
  OBJECT_ANSWER,
  Refusal,
  asObject,
  envelope,
  intField,
  queryText,
  refuse,
  textField,
  type RouteAnswerConfig,
} from '../envelope';
import { WindowLimiter } from '../rateLimit';
import {
  hashPassword,
  maskMobile,
  md5,
  newCode,
  newToken,
  safeEqualText,
  sha256,
  unknownAccountHash,
  verifyPassword,
} from '../security';
import type { AccountRow } from '../store';

/** LoginEntity, AccountEntity and CheckMobileEntity: message an object, data null on refusal. */
const LOGIN_ANSWER = OBJECT_ANSWER;
/** CheckMobileEntity of send, reset, edit and bind: data is a boolean. */
const FLAG_ANSWER: RouteAnswerConfig = { ...OBJECT_ANSWER, refusalData: false };

const ok = (config: RouteAnswerConfig, data: unknown) => envelope(config, true, data, null);

export async function authRoutes(app: FastifyInstance, opts: { ctx: ServiceContext }) {
  const { ctx } = opts;
  const { store } = ctx;
  // The counts live in this process's memory, so a restart begins them afresh.
  const limiter = new WindowLimiter(ctx.limits.ratePerMinute, 60_000, ctx.now);
  const lockMinutes = Math.round(ctx.limits.loginLockMs / 60_000);

  // Sign-in, check and code requests share one budget per client address.
  const rateLimited = async (request: FastifyRequest) => {
    // As an onRequest hook this runs before the body is parsed, so a refused request costs no
    // parsing. The refusal carries HTTP 429, unlike those made by refuse, which go out with HTTP
    // 200.
    if (!limiter.hit(request.ip)) {
      const retry = limiter.retryAfterSeconds(request.ip);
      throw new Refusal(CODES.tooMany, `请求过于频繁，请${retry}秒后再试`, 429);
    }
  };

  function lockedRefusal(account: AccountRow): Refusal | null {
    // A lock ends at the very moment locked_until is reached, and 0 means not locked.
    if (account.locked_until <= ctx.now()) return null;
    // Rounded up, so 61 seconds left reads as 2 minutes. The clock is read a second time here, and
    // the minimum of 1 covers a lock that runs out between the two readings.
    const minutes = Math.max(1, Math.ceil((account.locked_until - ctx.now()) / 60_000));
    return refuse(CODES.locked, `登录失败次数过多，账号已锁定，请${minutes}分钟后再试`);
  }

  /** Counts a failed sign-in; the one that reaches the limit locks the account. */
  function failSignIn(account: AccountRow, content: string): Refusal {
    // The failure is stored before counting, so it counts itself: with a limit of 5, the fifth
    // failure inside the last loginLockMs is the one that locks. Clearing the failures then lets
    // the count start from zero after the lock. The refusal is returned, and the caller must throw
    // it.
    const t = ctx.now();
    store.insertFailure.run(account.id, t);
    const recent = store.countFailures.get(account.id, t - ctx.limits.loginLockMs) as number;
    if (recent >= ctx.limits.loginFailLimit) {
      store.setLockedUntil.run(t + ctx.limits.loginLockMs, account.id);
      store.clearFailures.run(account.id);
      return refuse(CODES.locked, `登录失败次数过多，账号已锁定，请${lockMinutes}分钟后再试`);
    }
    return refuse(CODES.unauthorised, content);
  }

  // Callers must have checked the lock and the password or code already; nothing is verified here.
  // Each sign-in also does the housekeeping of old sessions and grants.
  function signIn(account: AccountRow) {
    const t = ctx.now();
    store.clearFailures.run(account.id);
    store.pruneSessions.run(t);
    store.pruneGrants.run(t);
    const token = newToken();
    // The table gets the token's hash, and the session hook hashes the header the same way to find
    // the row. The token itself leaves in this answer and cannot be read back from the table.
    store.insertSession.run(sha256(token), account.id, t + ctx.sessionTtlMs);
    return ok(LOGIN_ANSWER, {
      accountName: account.account_name,
      mobile: account.mobile,
      id: account.id,
      type: account.type,
      token,
      realname: account.realname,
      status: account.status,
    });
  }

  function signInType(body: Record<string, unknown>) {
    // The type must be the text "1". A number 1 fails in textField with HTTP 400, while another
    // text is refused with code 400 under HTTP 200.
    if (textField(body, 'type') !== '1') throw refuse(CODES.badRequest, '不支持的登录方式');
  }

  app.get(
    '/auth/check-account',
    { config: LOGIN_ANSWER, onRequest: rateLimited },
    async (request) => {
      const name = queryText(request.query, 'account');
      const account = name === '' ? undefined : store.accountByName.get(name);
      // An unknown or empty name is a successful answer with null data, not a refusal.
      if (!account) return ok(LOGIN_ANSWER, null);
      // No session yet: the mobile is shown masked.
      return ok(LOGIN_ANSWER, {
        accountName: account.account_name,
        mobile: account.mobile === null ? null : maskMobile(account.mobile),
        bindStatus: account.mobile === null ? 0 : 1,
      });
    },
  );

  app.post('/auth/login-pw', { config: LOGIN_ANSWER, onRequest: rateLimited }, async (request) => {
    const body = asObject(request.body);
    const accountName = textField(body, 'accountName');
    const password = textField(body, 'password');
    signInType(body);
    if (accountName === '' || password === '') throw refuse(CODES.badRequest, '请输入账号和密码');
    const account = store.accountByName.get(accountName);
    if (!account) {
      // The result is dropped: an unknown name goes through a password verification as a wrong
      // password does, and gets the same text.
      await verifyPassword(password, await unknownAccountHash());
      throw refuse(CODES.unauthorised, '账号或密码错误');
    }
    // Checked before verifying, so a locked account costs no password hashing.
    const locked = lockedRefusal(account);
    if (locked) throw locked;
    const good = await verifyPassword(password, account.password_hash);
    // Read again: a parallel attempt may have locked it meanwhile.
    const current = store.accountById.get(account.id);
    // The account may have been removed while the password was being verified. The lock is looked
    // at before the result, so even a right password is refused if the account was locked
    // meanwhile.
    if (!current) throw refuse(CODES.unauthorised, '账号或密码错误');
    const lockedNow = lockedRefusal(current);
    if (lockedNow) throw lockedNow;
    if (!good) throw failSignIn(current, '账号或密码错误');
    return signIn(current);
  });

  app.get(
    '/auth/check-mobile',
    { config: FLAG_ANSWER, onRequest: rateLimited },
    async (request) => {
      const mobile = queryText(request.query, 'mobile');
      return ok(FLAG_ANSWER, mobile !== '' && store.accountByMobile.get(mobile) !== undefined);
    },
  );

  app.post('/auth/send', { config: FLAG_ANSWER, onRequest: rateLimited }, async (request) => {
    const body = asObject(request.body);
    const mobile = textField(body, 'mobile');
    const timestamp = intField(body, 'timestamp');
    const signature = textField(body, 'token');
    if (!MOBILE_PATTERN.test(mobile)) throw refuse(CODES.badRequest, '请输入正确的11位手机号');
    // The client signs the mobile, the timestamp in decimal digits and the shared suffix, joined
    // in that order without separators.
    if (!safeEqualText(signature, md5(mobile + String(timestamp) + ctx.signSuffix))) {
      throw refuse(CODES.forbidden, '请求签名无效');
    }
    const t = ctx.now();
    // The difference is absolute, so a phone clock running ahead is refused just like one running
    // behind.
    if (Math.abs(t - timestamp) > SIGNATURE_WINDOW_MS) {
      throw refuse(CODES.expired, '请求已过期，请检查手机时间后重试');
    }
    // A signature older than the window is refused as stale anyway, so it need not be kept.
    store.pruneSignatures.run(t - SIGNATURE_WINDOW_MS);
    // No changed row means the signature was used before. It is spent even if the interval check
    // below refuses, so a retry needs a new timestamp and signature.
    if (store.useSignature.run(signature, timestamp).changes === 0) {
      throw refuse(CODES.conflict, '请求重复，请重新获取验证码');
    }
    const last = store.codeFor.get(mobile);
    if (last && t - last.sent_at < CODE_INTERVAL_MS) {
      // Rounded up, so 200 ms left asks for 1 second and never for 0.
      const wait = Math.ceil((last.sent_at + CODE_INTERVAL_MS - t) / 1000);
      throw refuse(CODES.tooMany, `验证码发送过于频繁，请${wait}秒后再试`);
    }
    const code = newCode();
    // Stored before the sender is awaited, so a second request for this mobile arriving during the
    // sending already meets the interval check.
    store.putCode.run(mobile, codeHash(mobile, code), t, t + CODE_TTL_MS, CODE_ATTEMPTS);
    try {
      await ctx.sms.sendCode(mobile, code);
    } catch (err) {
      // Without its row the failed code does not count for the interval, and the user can ask
      // again at once.
      store.dropCode.run(mobile);
      request.log.error({ err: (err as Error).message }, 'sms sender failed');
      throw refuse(CODES.serverError, '验证码发送失败，请稍后再试');
    }
    return ok(FLAG_ANSWER, true);
  });

  app.post('/auth/login', { config: LOGIN_ANSWER, onRequest: rateLimited }, async (request) => {
    const body = asObject(request.body);
    const code = textField(body, 'code');
    const mobile = textField(body, 'mobile');
    signInType(body);
    if (mobile === '' || code === '') throw refuse(CODES.badRequest, '请输入手机号和验证码');
    const account = store.accountByMobile.get(mobile);
    if (!account) throw refuse(CODES.notFound, '该手机号未绑定账号');
    const locked = lockedRefusal(account);
    if (locked) throw locked;
    // takeCode gives null for a right code and otherwise the text of the refusal. A wrong code
    // counts towards the same lock as a wrong password.
    const wrong = takeCode(ctx, mobile, code);
    if (wrong !== null) throw failSignIn(account, wrong);
    // Nothing is awaited after the account is read, so it needs no second reading as in the
    // password sign-in.
    return signIn(account);
  });

  app.post('/auth/edit-pw-auth', { config: OBJECT_ANSWER }, async (request) => {
    const account = requireAccount(ctx, request);
    const body = asObject(request.body);
    const name = textField(body, 'account');
    const password = textField(body, 'password');
    if (name !== account.account_name) throw refuse(CODES.forbidden, '只能修改当前登录账号的密码');
    if (!(await verifyPassword(password, account.password_hash))) {
      throw refuse(CODES.unauthorised, '原密码错误');
    }
    const grant = newToken();
    // The grant is stored as a hash and tied to this account; reset has to present it from the
    // same account before it expires.
    store.insertGrant.run(sha256(grant), account.id, ctx.now() + RESET_GRANT_TTL_MS);
    return envelope(OBJECT_ANSWER, true, grant, null);
  });

  app.post('/auth/reset', { config: FLAG_ANSWER }, async (request) => {
    const account = requireAccount(ctx, request);
    const body = asObject(request.body);
    const name = textField(body, 'account');
    const password = textField(body, 'password');
    const repassword = textField(body, 'repassword');
    const grant = textField(body, 'token');
    if (name !== account.account_name) throw refuse(CODES.forbidden, '只能修改当前登录账号的密码');
    if (password === '') throw refuse(CODES.badRequest, '请输入新密码');
    if (password !== repassword) throw refuse(CODES.badRequest, '两次密码不一致');
    // Hashed ahead of the transaction, whose callback cannot await.
    const hash = await hashPassword(password);
    const done = ctx.db.transaction(() => {
      // Taking the grant comes first: if no row matches, nothing else is changed. If a later
      // statement throws, the rollback restores the grant too.
      if (store.takeGrant.run(sha256(grant), account.id, ctx.now()).changes === 0) return false;
      store.setPassword.run(hash, account.id);
      // The sessions end with the old password, the one making this request included, so the user
      // signs in again. The lines below also lift a lock, since 0 counts as not locked.
      store.endSessions.run(account.id);
      store.clearFailures.run(account.id);
      store.setLockedUntil.run(0, account.id);
      return true;
    })();
    if (!done) throw refuse(CODES.expired, '修改授权无效或已过期，请重新验证原密码');
    return ok(FLAG_ANSWER, true);
  });

  // Builds the handler for both routes: edit demands an existing mobile, bind demands that there
  // is none. The conflicts are checked before takeCode, so a request refused for them never
  // touches the code.
  const changeMobile = (mode: 'edit' | 'bind') => async (request: FastifyRequest) => {
    const account = requireAccount(ctx, request);
    const mobile = queryText(request.query, 'mobile');
    const code = queryText(request.query, 'code');
    if (!MOBILE_PATTERN.test(mobile)) throw refuse(CODES.badRequest, '请输入正确的11位手机号');
    if (mode === 'edit' && account.mobile === null) {
      throw refuse(CODES.conflict, '当前账号未绑定手机号，请先绑定');
    }
    if (mode === 'bind' && account.mobile !== null) {
      throw refuse(CODES.conflict, '当前账号已绑定手机号，请使用更换手机号');
    }
    if (account.mobile === mobile) throw refuse(CODES.conflict, '新手机号与当前手机号相同');
    if (store.accountByMobile.get(mobile)) {
      throw refuse(CODES.conflict, '该手机号已绑定其他账号');
    }
    const wrong = takeCode(ctx, mobile, code);
    if (wrong !== null) throw refuse(CODES.unauthorised, wrong);
    // The new number and the end of the sessions succeed or fail together; the user then signs in
    // again.
    ctx.db.transaction(() => {
      store.setMobile.run(mobile, account.id);
      store.endSessions.run(account.id);
    })();
    return ok(FLAG_ANSWER, true);
  };

  app.post('/auth/edit-mobile', { config: FLAG_ANSWER }, changeMobile('edit'));
  app.post('/auth/bind-mobile', { config: FLAG_ANSWER }, changeMobile('bind'));
}
