/**
 * Verification codes: sent to a mobile within the limits, checked with a few attempts, used up
 * when right. Wrong codes are also counted across codes, per mobile and per account, so that a
 * four-digit code cannot be guessed by asking for one code after another: first per client, so
 * that one client's guesses bar only that client, then from all clients together at a pace that
 * holds the mobile back for a while, not a day.
 *
 * The caps on sends are per mobile, per client and, for numbers of no account, per network and
 * for all of them an hour: a flood of made-up numbers spends none of what a registered user's
 * own code needs.
 */
import type { ServiceContext } from '../context';
import { CODES, refuse } from './refusal';
import { clientKey, networkKey } from './clientKey';
import { paceSpend, paceWait } from './pace';
import { md5, newCode, safeEqualText, sha256 } from './security';

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_ATTEMPTS = 5;
export const SIGNATURE_WINDOW_MS = 5 * 60_000;
/** Sent codes and wrong codes are counted over the last day. */
const DAY_MS = 24 * 60 * 60_000;
const HOUR_MS = 60 * 60_000;

export const NO_CODE = '请先获取验证码';
const CODE_RUN_OUT = '验证码错误次数过多，请重新获取';
export const TOO_MANY_WRONG_CODES = '验证码错误次数过多，请明天再试';
export const CODES_HELD = (minutes: number) => `验证码错误次数过多，请${minutes}分钟后再试`;

export function codeHash(mobile: string, code: string): string {
  return sha256(`${mobile}:${code}`);
}

/** The paces of wrong codes from all clients: of the mobile, and of the account if any. */
const pacesOf = (mobile: string, accountId: number | null) =>
  accountId === null ? [`code:${mobile}`] : [`code:${mobile}`, `code-account:${accountId}`];

/**
 * Why `source` may not try or ask for a code of `mobile` for the account `accountId` now, or
 * null: that client has had its day's wrong codes for them (`barred`), or all clients together
 * have had theirs for a while (`held`).
 */
function wrongCodesRefusal(
  ctx: ServiceContext,
  mobile: string,
  accountId: number | null,
  source: string,
): { barred: string } | { held: string } | null {
  const t = ctx.now();
  const since = t - DAY_MS;
  const { codes, limits } = ctx;
  if (
    codes.codeFailuresOfMobileFrom(mobile, source, since) >= limits.codeFailLimit ||
    (accountId !== null &&
      codes.codeFailuresOfAccountFrom(accountId, source, since) >= limits.codeFailLimit)
  ) {
    return { barred: TOO_MANY_WRONG_CODES };
  }
  let wait = 0;
  for (const subject of pacesOf(mobile, accountId)) {
    wait = Math.max(wait, paceWait(limits.codePace, ctx.paces.paceClearAt(subject), t));
  }
  return wait > 0 ? { held: CODES_HELD(Math.ceil(wait / 60_000)) } : null;
}

/**
 * Takes a code request for `mobile` signed with `signature` at `timestamp` (the app's clock), or
 * throws its refusal: the signature must be the MD5 of the mobile, the timestamp and the signing
 * suffix; the timestamp within the window of the service's clock either way (so that a captured
 * request is soon of no use); and the signature never used before. A signature older than the
 * window is refused as stale anyway, so none is kept past it.
 */
export function acceptCodeRequest(
  ctx: ServiceContext,
  mobile: string,
  timestamp: number,
  signature: string,
): void {
  if (!safeEqualText(signature, md5(mobile + String(timestamp) + ctx.signSuffix))) {
    throw refuse(CODES.forbidden, '请求签名无效');
  }
  const t = ctx.now();
  if (Math.abs(t - timestamp) > SIGNATURE_WINDOW_MS) {
    throw refuse(CODES.expired, '请求已过期，请检查手机时间后重试');
  }
  ctx.codes.pruneSignatures(t - SIGNATURE_WINDOW_MS);
  if (!ctx.codes.useSignature(signature, timestamp)) {
    throw refuse(CODES.conflict, '请求重复，请重新获取验证码');
  }
}

/**
 * Stores a new code for `mobile`, requested from `address`, and returns it with the id of its
 * send, or throws the refusal of the first limit it would pass. `accountId` is the account that
 * holds the mobile, if any: its spent wrong codes stop new ones too, and the caps shared with
 * other clients (the network's, the hour's) are only for numbers of no account.
 */
export function issueCode(
  ctx: ServiceContext,
  mobile: string,
  address: string,
  accountId: number | null,
): { code: string; sendId: number } {
  const { limits } = ctx;
  const t = ctx.now();
  const client = clientKey(address);
  const network = networkKey(address);
  ctx.codes.pruneSends(t - DAY_MS);
  ctx.codes.pruneCodeFailures(t - DAY_MS);
  ctx.codes.pruneCodes(t);
  ctx.paces.prunePaces(t);
  // IMMEDIATE: two requests cannot both pass a cap that leaves room for one.
  return ctx.inWriteTransaction(() => {
    const last = ctx.codes.lastSendTo(mobile);
    if (last !== null && t - last < limits.codeIntervalMs) {
      const wait = Math.ceil((last + limits.codeIntervalMs - t) / 1000);
      throw refuse(CODES.tooMany, `验证码发送过于频繁，请${wait}秒后再试`);
    }
    const wrong = wrongCodesRefusal(ctx, mobile, accountId, client);
    if (wrong) throw refuse(CODES.tooMany, 'barred' in wrong ? wrong.barred : wrong.held);
    const dayAgo = t - DAY_MS;
    const { codes } = ctx;
    if (codes.sendsTo(mobile, dayAgo) >= limits.codesPerMobilePerDay) {
      throw refuse(CODES.tooMany, '该手机号今日获取验证码次数已达上限，请明天再试');
    }
    const dayCap = '今日获取验证码次数已达上限，请明天再试';
    if (codes.sendsFromClient(client, dayAgo) >= limits.codesPerAddressPerDay) {
      throw refuse(CODES.tooMany, dayCap);
    }
    const free = accountId === null;
    if (free) {
      const fromNetwork = codes.freeSendsFromNetwork(network, dayAgo);
      if (fromNetwork >= limits.codesPerNetworkPerDay) throw refuse(CODES.tooMany, dayCap);
      if (codes.freeSendsSince(t - HOUR_MS) >= limits.codesPerHour) {
        throw refuse(CODES.tooMany, '验证码发送繁忙，请稍后再试');
      }
    }
    const code = newCode();
    codes.putCode(mobile, codeHash(mobile, code), t, t + CODE_TTL_MS, CODE_ATTEMPTS);
    const send = { mobile, address, client, network, toAccount: free ? 0 : 1, at: t };
    const sendId = codes.recordSend(send);
    return { code, sendId };
  });
}

/** Undoes `issueCode` when the code could not be delivered: it counts towards no limit. */
export function withdrawCode(ctx: ServiceContext, mobile: string, sendId: number): void {
  ctx.inTransaction(() => {
    ctx.codes.dropCode(mobile);
    ctx.codes.dropSend(sendId);
  });
}

/**
 * Checks a code sent to `mobile`, tried from `address` on behalf of the account `accountId` (the
 * one that holds the mobile, or wants it; null for none). A wrong code spends one attempt of the
 * code and counts against the mobile and the account, from that client and from all. A client
 * that has had its day's wrong codes for them is refused, even the right code, while the code
 * stays good for others; once all clients together have had theirs, the code is void and the
 * mobile held for a while. A right code is used up. Returns the refusal text, or null when the
 * code is good.
 */
export function takeCode(
  ctx: ServiceContext,
  mobile: string,
  code: string,
  accountId: number | null,
  address: string,
): string | null {
  const source = clientKey(address);
  const { codes } = ctx;
  // IMMEDIATE: guesses from several processes cannot pass a limit together.
  return ctx.inWriteTransaction((): string | null => {
    const row = codes.findCode(mobile);
    if (!row) return NO_CODE;
    const t = ctx.now();
    if (row.expires_at <= t) return '验证码已过期，请重新获取';
    if (row.attempts_left <= 0) return CODE_RUN_OUT;
    const before = wrongCodesRefusal(ctx, mobile, accountId, source);
    if (before && 'barred' in before) return before.barred;
    if (before) {
      codes.dropCode(mobile);
      return before.held;
    }
    if (codeHash(mobile, code) === row.code_hash) {
      codes.dropCode(mobile);
      return null;
    }
    codes.spendAttempt(mobile);
    codes.recordCodeFailure(mobile, accountId, source, t);
    for (const subject of pacesOf(mobile, accountId)) {
      const clearAt = ctx.paces.paceClearAt(subject);
      ctx.paces.setPaceClearAt(subject, paceSpend(ctx.limits.codePace, clearAt, t));
    }
    const after = wrongCodesRefusal(ctx, mobile, accountId, source);
    if (after && 'held' in after) codes.dropCode(mobile);
    if (after) return 'barred' in after ? after.barred : after.held;
    return row.attempts_left - 1 <= 0 ? CODE_RUN_OUT : '验证码错误，请重新输入';
  });
}
