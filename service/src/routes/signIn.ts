/** The routes without a session: account and mobile checks, the code request, both sign-ins. */
import type { FastifyInstance } from 'fastify';

import { acceptCodeRequest, issueCode, takeCode, withdrawCode } from '../domain/codes';
import { CHECKED_ACCOUNT, SIGNED_IN, signInRequests } from '../schemas/signIn';
import type { ServiceContext } from '../context';
import { FLAG, FLAG_ANSWER, OBJECT_ANSWER, accepted, answering } from '../schemas/envelope';
import { CODES, refuse } from '../domain/refusal';
import { MOBILE_PATTERN, typed } from '../schemas/common';
import { maskMobile } from '../domain/security';
import { AccountLock, CODE_SIGN_IN, SIGN_IN, openSession } from '../domain/signIn';

const WRONG_PASSWORD = '账号或密码错误';
const NO_ACCOUNT = '该手机号未绑定账号';

/** What both sign-ins ask of their body: the type "1", and none of `given` empty. */
function checkSignIn(type: string, given: string[], missing: string) {
  if (type !== '1') throw refuse(CODES.badRequest, '不支持的登录方式');
  if (given.includes('')) throw refuse(CODES.badRequest, missing);
}

export async function signInRoutes(fastify: FastifyInstance, opts: { ctx: ServiceContext }) {
  const app = typed(fastify);
  const { ctx } = opts;
  const lock = new AccountLock(ctx);
  const limited = { onRequest: app.addressLimit };

  app.get(
    '/auth/check-account',
    { ...answering(OBJECT_ANSWER, CHECKED_ACCOUNT, signInRequests.checkAccount), ...limited },
    async (request) => {
      const name = request.query.account;
      const account = name === '' ? undefined : ctx.accounts.findAccountByName(name);
      if (!account) return accepted(OBJECT_ANSWER, null);
      // No session yet: the mobile is shown masked.
      return accepted(OBJECT_ANSWER, {
        accountName: account.account_name,
        mobile: account.mobile === null ? null : maskMobile(account.mobile),
        bindStatus: account.mobile === null ? 0 : 1,
      });
    },
  );

  app.post(
    '/auth/login-pw',
    { ...answering(OBJECT_ANSWER, SIGNED_IN, signInRequests.loginPw), ...limited },
    async (request) => {
      const { accountName, password, type } = request.body;
      checkSignIn(type, [accountName, password], '请输入账号和密码');
      // Known and unknown names alike: checked, counted, locked.
      // A right and a wrong password take one path: the session or the failure is written in
      // the same step, which waits alike for another program's lock.
      const data = await lock.checkPassword(
        accountName,
        request.ip,
        password,
        WRONG_PASSWORD,
        SIGN_IN,
        (current) => {
          const opened = openSession(
            ctx,
            current,
            { passwordHash: current.password_hash },
            request.ip,
          );
          // The password was changed between the check and here.
          if (opened === null) throw refuse(CODES.unauthorised, WRONG_PASSWORD);
          lock.passed(accountName, request.ip);
          return opened;
        },
      );
      return accepted(OBJECT_ANSWER, data);
    },
  );

  app.get(
    '/auth/check-mobile',
    { ...answering(FLAG_ANSWER, FLAG, signInRequests.checkMobile), ...limited },
    async (request) => {
      const { mobile } = request.query;
      return accepted(
        FLAG_ANSWER,
        mobile !== '' && ctx.accounts.findAccountByMobile(mobile) !== undefined,
      );
    },
  );

  app.post(
    '/auth/send',
    { ...answering(FLAG_ANSWER, FLAG, signInRequests.send), ...limited },
    async (request) => {
      const { mobile, timestamp, token: signature } = request.body;
      if (!MOBILE_PATTERN.test(mobile)) throw refuse(CODES.badRequest, '请输入正确的11位手机号');
      acceptCodeRequest(ctx, mobile, timestamp, signature);
      // A number of no account may get a code too: it may be about to be bound.
      const holder = ctx.accounts.findAccountByMobile(mobile);
      const { code, sendId } = issueCode(ctx, mobile, request.ip, holder?.id ?? null);
      try {
        await ctx.sms.sendCode(mobile, code);
      } catch (err) {
        withdrawCode(ctx, mobile, sendId);
        request.log.error({ err: (err as Error).message }, 'sms sender failed');
        throw refuse(CODES.serverError, '验证码发送失败，请稍后再试');
      }
      return accepted(FLAG_ANSWER, true);
    },
  );

  app.post(
    '/auth/login',
    { ...answering(OBJECT_ANSWER, SIGNED_IN, signInRequests.login), ...limited },
    async (request) => {
      const { code, mobile, type } = request.body;
      checkSignIn(type, [mobile, code], '请输入手机号和验证码');
      const account = ctx.accounts.findAccountByMobile(mobile);
      if (!account) throw refuse(CODES.notFound, NO_ACCOUNT);
      // A client locked out of the password is locked out of the code too; the pace of the
      // account's password from all clients is not: the owner can still sign in by code.
      const locked = lock.refusal(account.account_name, request.ip, CODE_SIGN_IN);
      if (locked) throw locked;
      // Wrong codes count against the code, the mobile and the account, not the password lock.
      const wrong = takeCode(ctx, mobile, code, account.id, request.ip);
      if (wrong !== null) throw refuse(CODES.unauthorised, wrong);
      const data = openSession(ctx, account, { mobile }, request.ip);
      // The mobile left the account between the look-up and here (another process).
      if (data === null) throw refuse(CODES.notFound, NO_ACCOUNT);
      lock.passed(account.account_name, request.ip);
      return accepted(OBJECT_ANSWER, data);
    },
  );
}
