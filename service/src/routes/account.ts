/** The signed-in account's own changes: the password (check, then reset) and the mobile. */
import type { FastifyInstance } from 'fastify';

import { takeCode } from '../domain/codes';
import { GRANT, accountRequests } from '../schemas/account';
import { RESET_GRANT_TTL_MS, type ServiceContext } from '../context';
import { FLAG, FLAG_ANSWER, OBJECT_ANSWER, accepted, answering } from '../schemas/envelope';
import { CODES, refuse } from '../domain/refusal';
import { MOBILE_PATTERN, PASSWORD_MIN, typed } from '../schemas/common';
import { hashPassword, newToken, sha256 } from '../domain/security';
import { AccountLock } from '../domain/signIn';
import { changeMobile, resetPassword } from '../domain/accounts';
import { newPasswordRefusal } from '../domain/passwordText';

/**
 * Changing the password takes two requests: the first checks the old password and returns a
 * short-lived grant, the second spends that grant to store a new hash. Changing or binding a
 * mobile takes one request, proved by a code. The handlers read `request.account`, so the session
 * hook must run before them, and `addressLimit` must already be decorated when the routes are
 * registered, because it is read then.
 */
const OWN_ACCOUNT_ONLY = '只能修改当前登录账号的密码';
const WRONG_OLD_PASSWORD = '原密码错误';

export async function accountRoutes(fastify: FastifyInstance, opts: { ctx: ServiceContext }) {
  const app = typed(fastify);
  const { ctx } = opts;
  const lock = new AccountLock(ctx);

  // A stolen session must not make the password check an unlimited oracle: it shares the
  // address budget, and its failures lock the session and its client as failed sign-ins do.
  app.post(
    '/auth/edit-pw-auth',
    { ...answering(OBJECT_ANSWER, GRANT, accountRequests.authorise), onRequest: app.addressLimit },
    async (request) => {
      const { account, body } = request;
      if (body.account !== account.account_name) throw refuse(CODES.forbidden, OWN_ACCOUNT_ONLY);
      const grant = newToken();
      // A right and a wrong password take one path: the grant or the failure is written in the
      // same step, which waits alike for another program's lock. The session's checks count
      // against it and its client, not against the pace of all clients on the account.
      await lock.checkPassword(
        account.account_name,
        request.ip,
        body.password,
        WRONG_OLD_PASSWORD,
        { kind: 'session', sessionHash: request.sessionHash },
        (current) => {
          // Stored only while the password checked is still the account's.
          const stored = ctx.accounts.storeGrantIfPassword(
            sha256(grant),
            ctx.now() + RESET_GRANT_TTL_MS,
            current.id,
            current.password_hash,
          );
          if (!stored) throw refuse(CODES.unauthorised, WRONG_OLD_PASSWORD);
        },
      );
      return accepted(OBJECT_ANSWER, grant);
    },
  );

  app.post('/auth/reset', answering(FLAG_ANSWER, FLAG, accountRequests.reset), async (request) => {
    const { account } = request;
    const { account: name, password, repassword, token: grant } = request.body;
    if (name !== account.account_name) throw refuse(CODES.forbidden, OWN_ACCOUNT_ONLY);
    if (password === '') throw refuse(CODES.badRequest, '请输入新密码');
    if (password !== repassword) throw refuse(CODES.badRequest, '两次密码不一致');
    const refusal = newPasswordRefusal(password, PASSWORD_MIN);
    if (refusal !== null) throw refuse(CODES.badRequest, refusal);
    const hash = await hashPassword(password);
    const done = await ctx.whenNotBusy(() =>
      resetPassword(ctx, account.id, grant, hash, request.ip),
    );
    if (!done) throw refuse(CODES.expired, '修改授权无效或已过期，请重新验证原密码');
    return accepted(FLAG_ANSWER, true);
  });

  for (const mode of ['edit', 'bind'] as const) {
    app.post(
      `/auth/${mode}-mobile`,
      answering(FLAG_ANSWER, FLAG, accountRequests.mobile),
      async (request) => {
        const { account } = request;
        const { mobile, code } = request.query;
        if (!MOBILE_PATTERN.test(mobile)) throw refuse(CODES.badRequest, '请输入正确的11位手机号');
        if (mode === 'edit' && account.mobile === null) {
          throw refuse(CODES.conflict, '当前账号未绑定手机号，请先绑定');
        }
        if (mode === 'bind' && account.mobile !== null) {
          throw refuse(CODES.conflict, '当前账号已绑定手机号，请使用更换手机号');
        }
        if (account.mobile === mobile) throw refuse(CODES.conflict, '新手机号与当前手机号相同');
        const taken = () => refuse(CODES.conflict, '该手机号已绑定其他账号');
        if (ctx.accounts.findAccountByMobile(mobile)) throw taken();
        const wrong = takeCode(ctx, mobile, code, account.id, request.ip);
        if (wrong !== null) throw refuse(CODES.unauthorised, wrong);
        if (!(await ctx.whenNotBusy(() => changeMobile(ctx, account.id, mobile)))) throw taken();
        return accepted(FLAG_ANSWER, true);
      },
    );
  }
}
