/**
 * Stall codes as they are stored and compared. A stall code names one fixed stall of a lot, so
 * two codes that only look different must not name two stalls: the text is brought to Unicode
 * NFKC (a full-width "Ｂ" is "B", a no-break or en space a plain space, a letter and its
 * combining accent the accented letter), and what NFKC leaves that could still pass for
 * something else is refused: a separator other than the plain space (a line or paragraph
 * separator) and a combining mark without a letter of its own. Letter case is not part of the
 * code (the list is searched without regard to it): two codes that differ only in the case of
 * ASCII letters are the same stall, and the one stored keeps the case it was typed in.
 */
import { STALL_CODE_MAX } from '../schemas/common';

export type StallCodeResult = { code: string } | { refusal: string };

const OTHER_SEPARATOR = /(?! )[\p{Z}\s]/u;
const COMBINING_MARK = /\p{M}/u;

/** The stall code to store for `typed`, or the reason it is refused. */
export function stallCodeOf(typed: string): StallCodeResult {
  const code = typed.normalize('NFKC').trim();
  if (code === '') return { refusal: '请输入车位号' };
  if (OTHER_SEPARATOR.test(code)) return { refusal: '车位号中只能用空格分隔' };
  if (COMBINING_MARK.test(code)) return { refusal: '车位号含有不允许的字符' };
  if (code.length > STALL_CODE_MAX) return { refusal: `车位号最多${STALL_CODE_MAX}个字符` };
  return { code };
}

/** The search text in the form stall codes are stored in, so that "Ｂ" finds "B". */
export function searchTextOf(typed: string): string {
  return typed.normalize('NFKC');
}
