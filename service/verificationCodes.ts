/** Verification codes: sent to a mobile, checked with a few attempts, used up when right. */
import type { ServiceContext } from './context';
import { sha256 } from './security';

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_ATTEMPTS = 5;
export const SIGNATURE_WINDOW_MS = 5 * 60_000;

export function codeHash(mobile: string, code: string): string {
  return sha256(`${mobile}:${code}`);
}

/**
 * Checks a code sent to `mobile`; a wrong code spends one attempt, a right one is used up.
 * Returns the refusal text, or null when the code is good.
 */
export function takeCode(ctx: ServiceContext, mobile: string, code: string): string | null {
  const row = ctx.store.codeFor.get(mobile);
  if (!row) return '请先获取验证码';
  if (row.expires_at <= ctx.now()) return '验证码已过期，请重新获取';
  if (row.attempts_left <= 0) return '验证码错误次数过多，请重新获取';
  if (codeHash(mobile, code) !== row.code_hash) {
    ctx.store.spendAttempt.run(mobile);
    return row.attempts_left - 1 <= 0 ? '验证码错误次数过多，请重新获取' : '验证码错误，请重新输入';
  }
  ctx.store.dropCode.run(mobile);
  return null;
}
