import type { FastifyRequest } from 'fastify';

import type { AnswerCache } from './answerCache';
import type { Db } from './db';
import { Refusal, CODES } from './envelope';
import { sha256 } from './security';
import type { SmsSender } from './sms';
import type { AccountRow, Store } from './store';

export interface Limits {
  /** Sign-in, check and code requests a minute from one client address. */
  ratePerMinute: number;
  /** Failed sign-ins of one account within the lock period that lock it. */
  loginFailLimit: number;
  loginLockMs: number;
}

/** What every route plugin shares: the database, its statements, the clock and the settings. */
export interface ServiceContext {
  db: Db;
  store: Store;
  now: () => number;
  signSuffix: string;
  sms: SmsSender;
  limits: Limits;
  sessionTtlMs: number;
  cache: AnswerCache;
}

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_ATTEMPTS = 5;
export const CODE_INTERVAL_MS = 60_000;
export const SIGNATURE_WINDOW_MS = 5 * 60_000;
export const RESET_GRANT_TTL_MS = 5 * 60_000;

declare module 'fastify' {
  interface FastifyRequest {
    account: AccountRow | null;
  }
}

export const SESSION_HEADER = 'x-access-auth-token';

/** The signed-in account, or a 401: a missing, unknown or expired token is no session. */
export function requireAccount(ctx: ServiceContext, request: FastifyRequest): AccountRow {
  const raw = request.headers[SESSION_HEADER];
  const token = typeof raw === 'string' ? raw : '';
  const hash = token === '' ? '' : sha256(token);
  const session =
    hash === ''
      ? undefined
      : ctx.cache.get(`session:${hash}`, () => ctx.store.sessionAccount.get(hash));
  const account = session && session.session_expires_at > ctx.now() ? session : undefined;
  if (!account) throw new Refusal(CODES.unauthorised, '登录已失效，请重新登录', 401);
  return account;
}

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
