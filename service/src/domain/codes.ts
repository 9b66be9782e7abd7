/**
 * Verification codes: sent to a mobile within the limits, checked with a few attempts, used up
 * when right. Wrong codes are also counted across codes, per mobile and per account, so that a
 * four-digit code cannot be guessed by asking for one code after another.
 */
import type { ServiceContext } from '../context';
import { CODES, refuse } from '../schemas/envelope';
import { newCode, sha256 } from './security';

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_ATTEMPTS = 5;
export const SIGNATURE_WINDOW_MS = 5 * 60_000;
/** Sent codes and wrong codes are counted over the last day. */
const DAY_MS = 24 * 60 * 60_000;
const HOUR_MS = 60 * 60_000;

export const NO_CODE = '请先获取验证码';
const CODE_RUN_OUT = '验证码错误次数过多，请重新获取';
export const TOO_MANY_WRONG_CODES = '验证码错误次数过多，请明天再试';

export function codeHash(mobile: string, code: string): string {
  return sha256(`${mobile}:${code}`);
}

/** True when `mobile`, or the account `accountId`, has had its day's wrong codes. */
function wrongCodesSpent(ctx: ServiceContext, mobile: string, accountId: number | null): boolean {
  const since = ctx.now() - DAY_MS;
  const limit = ctx.limits.codeFailLimit;
  return (
    (ctx.codes.codeFailuresOfMobile.get(mobile, since) as number) >= limit ||
    (accountId !== null &&
      (ctx.codes.codeFailuresOfAccount.get(accountId, since) as number) >= limit)
  );
}

/**
 * Stores a new code for `mobile`, requested from `address`, and returns it with the id of its
 * send, or throws the refusal of the first limit it would pass. `accountId` is the account that
 * holds the mobile, if any: its spent wrong codes stop new ones too.
 */
export function issueCode(
  ctx: ServiceContext,
  mobile: string,
  address: string,
  accountId: number | null,
): { code: string; sendId: number } {
  const { limits } = ctx;
  const t = ctx.now();
  ctx.codes.pruneSends.run(t - DAY_MS);
  ctx.codes.pruneCodeFailures.run(t - DAY_MS);
  ctx.codes.pruneCodes.run(t);
  // IMMEDIATE: two requests cannot both pass a cap that leaves room for one.
  return ctx.db
    .transaction(() => {
      const last = ctx.codes.lastSendTo.get(mobile) as number | null;
      if (last !== null && t - last < limits.codeIntervalMs) {
        const wait = Math.ceil((last + limits.codeIntervalMs - t) / 1000);
        throw refuse(CODES.tooMany, `验证码发送过于频繁，请${wait}秒后再试`);
      }
      if (wrongCodesSpent(ctx, mobile, accountId)) {
        throw refuse(CODES.tooMany, TOO_MANY_WRONG_CODES);
      }
      const dayAgo = t - DAY_MS;
      if ((ctx.codes.sendsTo.get(mobile, dayAgo) as number) >= limits.codesPerMobilePerDay) {
        throw refuse(CODES.tooMany, '该手机号今日获取验证码次数已达上限，请明天再试');
      }
      if ((ctx.codes.sendsFrom.get(address, dayAgo) as number) >= limits.codesPerAddressPerDay) {
        throw refuse(CODES.tooMany, '今日获取验证码次数已达上限，请明天再试');
      }
      if ((ctx.codes.sendsSince.get(t - HOUR_MS) as number) >= limits.codesPerHour) {
        throw refuse(CODES.tooMany, '验证码发送繁忙，请稍后再试');
      }
      const code = newCode();
      ctx.codes.putCode.run(mobile, codeHash(mobile, code), t, t + CODE_TTL_MS, CODE_ATTEMPTS);
      const sendId = Number(ctx.codes.insertSend.run(mobile, address, t).lastInsertRowid);
      return { code, sendId };
    })
    .immediate();
}

/** Undoes `issueCode` when the code could not be delivered: it counts towards no limit. */
export function withdrawCode(ctx: ServiceContext, mobile: string, sendId: number): void {
  ctx.db.transaction(() => {
    ctx.codes.dropCode.run(mobile);
    ctx.codes.dropSend.run(sendId);
  })();
}

/**
 * Checks a code sent to `mobile`, on behalf of the account `accountId` (the one that holds the
 * mobile, or wants it; null for none). A wrong code spends one attempt of the code and counts
 * against the mobile and the account; once either has had its day's wrong codes, the code is
 * void. A right code is used up. Returns the refusal text, or null when the code is good.
 */
export function takeCode(
  ctx: ServiceContext,
  mobile: string,
  code: string,
  accountId: number | null,
): string | null {
  const row = ctx.codes.codeFor.get(mobile);
  if (!row) return NO_CODE;
  const t = ctx.now();
  if (row.expires_at <= t) return '验证码已过期，请重新获取';
  if (row.attempts_left <= 0) return CODE_RUN_OUT;
  if (wrongCodesSpent(ctx, mobile, accountId)) {
    ctx.codes.dropCode.run(mobile);
    return TOO_MANY_WRONG_CODES;
  }
  if (codeHash(mobile, code) !== row.code_hash) {
    ctx.db.transaction(() => {
      ctx.codes.spendAttempt.run(mobile);
      ctx.codes.insertCodeFailure.run(mobile, accountId, t);
    })();
    if (wrongCodesSpent(ctx, mobile, accountId)) {
      ctx.codes.dropCode.run(mobile);
      return TOO_MANY_WRONG_CODES;
    }
    return row.attempts_left - 1 <= 0 ? CODE_RUN_OUT : '验证码错误，请重新输入';
  }
  ctx.codes.dropCode.run(mobile);
  return null;
}
