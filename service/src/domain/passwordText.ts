/**
 * What a new password must be made of. Its length counts characters as typed (a Chinese character
 * or an emoji is one), and one that shows nothing when typed is refused: a password of spaces
 * alone, as before, and one made only of characters with no look of their own (zero-width
 * spaces, joiners and other format characters, control characters such as NUL, the Hangul
 * fillers, the blank braille pattern), which a user could neither see in the field nor type
 * again on another keyboard.
 */

/** Spaces of every kind; what the field shows as blank. */
const BLANK = /^[\s\p{Z}]*$/u;
const INVISIBLE = /^[\s\p{Z}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

/** The refusal of `password` as a new password, or null when it may be set. */
export function newPasswordRefusal(password: string, minLength: number): string | null {
  if ([...password].length < minLength || BLANK.test(password)) {
    return `新密码至少${minLength}个字符，且不能只有空格`;
  }
  if (INVISIBLE.test(password)) return '新密码不能只有空格或看不见的字符';
  return null;
}
