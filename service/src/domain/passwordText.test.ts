import { newPasswordRefusal } from './passwordText';

const MIN = 6;
const TOO_SHORT = `新密码至少${MIN}个字符，且不能只有空格`;
const INVISIBLE = '新密码不能只有空格或看不见的字符';

describe('newPasswordRefusal', () => {
  test.each([
    ['abc123'],
    ['      a'], // spaces with one letter
    ['密码密码密码'], // six characters, not six bytes
    ['😀😀😀😀😀😀'], // counted by code point
    ['a\u200b\u200b\u200b\u200b\u200b'], // one letter among invisible ones
    ['\u3164\u3164\u3164\u3164\u3164中'],
    ['pass\u0000word'], // a NUL inside a password that shows
    ['p'.repeat(128)],
  ])('%j may be set', (password) => {
    expect(newPasswordRefusal(password, MIN)).toBeNull();
  });

  test.each([
    ['', TOO_SHORT],
    ['abc12', TOO_SHORT],
    ['😀😀😀😀😀', TOO_SHORT], // ten UTF-16 units, five characters
    ['      ', TOO_SHORT],
    ['\u3000\u3000\u3000\u3000\u3000\u3000', TOO_SHORT], // ideographic spaces
    ['\u00a0\t\n \u2002 ', TOO_SHORT],
    ['\u200b'.repeat(6), INVISIBLE], // zero-width spaces
    ['\u3164'.repeat(6), INVISIBLE], // Hangul fillers
    ['\u0000'.repeat(6), INVISIBLE],
    ['\u2800'.repeat(6), INVISIBLE], // blank braille pattern
    ['\u115f\u1160\uffa0\u115f\u1160\uffa0', INVISIBLE],
    ['\u200d\u2060\ufeff\u202e\u00ad\ufe0f', INVISIBLE], // joiner, word joiner, BOM, bidi, soft hyphen, variation selector
    ['\u001b\u0007\u007f\u0085\u009b\u0001', INVISIBLE], // C0 and C1 controls
    [' \u200b \u3164 \u0000', INVISIBLE], // spaces mixed with invisible characters
  ])('%j is refused: %s', (password, refusal) => {
    expect(newPasswordRefusal(password, MIN)).toBe(refusal);
  });
});
