/**
 * The text of a stall code: the one form it is stored in, what is refused, and the skeleton two
 * look-alike codes share.
 *
 * A stall code names one fixed stall of a lot, so two codes that only look different must not
 * name two stalls. The typed text is brought to Unicode NFKC (a full-width "Ｂ" is "B", a no-break
 * or en space a plain space, a letter and its combining accent the accented letter), trimmed, and
 * its runs of spaces made one. What could still pass for something else is refused:
 * - a character that shows nothing: a control or format character (zero-width space, bidi
 *   override, byte order mark), a default-ignorable one (the Hangul fillers U+115F, U+1160,
 *   U+3164 and U+FFA0, variation selectors) or the blank braille pattern U+2800;
 * - a separator other than the plain space (a line or paragraph separator);
 * - a combining mark without a letter of its own;
 * - a symbol (of maths, currency, music, emoji and the like): one may draw nothing at all
 *   (U+1D159), another pass for a letter ("×"); codes are letters, digits, spaces and
 *   punctuation ("-", "·", "（充电）");
 * - letters of scripts that are not written together: one script, or Latin with Han and the
 *   scripts written with Han (kana, bopomofo, hangul), as in "B2-117东". A Latin code with one
 *   Cyrillic "А" in it is refused; a code all in Cyrillic is not, but its skeleton is that of the
 *   Latin code it copies, so the store refuses it next to that one.
 */
import unhomoglyph from 'unhomoglyph';

/** The skeletons of a code: of its upper-case form, of the code as typed, of its lower-case form. */
export type Skeletons = [upperCase: string, asTyped: string, lowerCase: string];

export type StallCodeText = { code: string; skeletons: Skeletons } | { refusal: string };

export const REFUSED_CHARACTER = '车位号含有不允许的字符';
export const MIXED_SCRIPTS = '车位号中的字母不能混用不同的文字';

const INVISIBLE = /[\p{C}\p{Default_Ignorable_Code_Point}\u2800]/u;
const OTHER_SEPARATOR = /(?! )[\p{Z}\s]/u;
const COMBINING_MARK = /\p{M}/u;
const SPACES = / {2,}/g;
const SYMBOL = /\p{S}/u;
/** Characters of no script of their own (digits, "-", "·"), or that take their base's. */
const NO_SCRIPT = /[\p{Script=Common}\p{Script=Inherited}]/u;

/**
 * The scripts of Unicode with letters of their own. Built at start: a runtime whose Unicode
 * tables do not know a name leaves it out rather than fail.
 */
// prettier-ignore
const SCRIPT_NAMES = [
  'Adlam', 'Ahom', 'Anatolian_Hieroglyphs', 'Arabic', 'Armenian', 'Avestan', 'Balinese', 'Bamum',
  'Bassa_Vah', 'Batak', 'Bengali', 'Beria_Erfe', 'Bhaiksuki', 'Bopomofo', 'Brahmi', 'Braille',
  'Buginese', 'Buhid', 'Canadian_Aboriginal', 'Carian', 'Caucasian_Albanian', 'Chakma', 'Cham',
  'Cherokee', 'Chorasmian', 'Coptic', 'Cuneiform', 'Cypriot', 'Cypro_Minoan', 'Cyrillic',
  'Deseret', 'Devanagari', 'Dives_Akuru', 'Dogra', 'Duployan', 'Egyptian_Hieroglyphs', 'Elbasan',
  'Elymaic', 'Ethiopic', 'Garay', 'Georgian', 'Glagolitic', 'Gothic', 'Grantha', 'Greek',
  'Gujarati', 'Gunjala_Gondi', 'Gurmukhi', 'Gurung_Khema', 'Han', 'Hangul', 'Hanifi_Rohingya',
  'Hanunoo', 'Hatran', 'Hebrew', 'Hiragana', 'Imperial_Aramaic', 'Inscriptional_Pahlavi',
  'Inscriptional_Parthian', 'Javanese', 'Jurchen', 'Kaithi', 'Kannada', 'Katakana', 'Kawi',
  'Kayah_Li', 'Kharoshthi', 'Khitan_Small_Script', 'Khmer', 'Khojki', 'Khudawadi', 'Kirat_Rai',
  'Lao', 'Latin', 'Lepcha', 'Limbu', 'Linear_A', 'Linear_B', 'Lisu', 'Lycian', 'Lydian',
  'Mahajani', 'Makasar', 'Malayalam', 'Mandaic', 'Manichaean', 'Marchen', 'Masaram_Gondi',
  'Medefaidrin', 'Meetei_Mayek', 'Mende_Kikakui', 'Meroitic_Cursive', 'Meroitic_Hieroglyphs',
  'Miao', 'Modi', 'Mongolian', 'Mro', 'Multani', 'Myanmar', 'Nabataean', 'Nag_Mundari',
  'Nandinagari', 'New_Tai_Lue', 'Newa', 'Nko', 'Nushu', 'Nyiakeng_Puachue_Hmong', 'Ogham',
  'Ol_Chiki', 'Ol_Onal', 'Old_Hungarian', 'Old_Italic', 'Old_North_Arabian', 'Old_Permic',
  'Old_Persian', 'Old_Sogdian', 'Old_South_Arabian', 'Old_Turkic', 'Old_Uyghur', 'Oriya', 'Osage',
  'Osmanya', 'Pahawh_Hmong', 'Palmyrene', 'Pau_Cin_Hau', 'Phags_Pa', 'Phoenician',
  'Proto_Cuneiform', 'Psalter_Pahlavi', 'Rejang', 'Runic', 'Samaritan', 'Saurashtra', 'Seal',
  'Sharada', 'Shavian', 'Siddham', 'Sidetic', 'SignWriting', 'Sinhala', 'Sogdian', 'Sora_Sompeng',
  'Soyombo', 'Sundanese', 'Sunuwar', 'Syloti_Nagri', 'Syriac', 'Tagalog', 'Tagbanwa', 'Tai_Le',
  'Tai_Tham', 'Tai_Viet', 'Tai_Yo', 'Takri', 'Tamil', 'Tangsa', 'Tangut', 'Telugu', 'Thaana',
  'Thai', 'Tibetan', 'Tifinagh', 'Tirhuta', 'Todhri', 'Tolong_Siki', 'Toto', 'Tulu_Tigalari',
  'Ugaritic', 'Vai', 'Vithkuqi', 'Wancho', 'Warang_Citi', 'Yezidi', 'Yi', 'Zanabazar_Square',
];

const SCRIPTS = new Map<string, RegExp>(
  SCRIPT_NAMES.flatMap((name): [string, RegExp][] => {
    try {
      return [[name, new RegExp(`^\\p{Script_Extensions=${name}}$`, 'u')]];
    } catch {
      return [];
    }
  }),
);

/**
 * Scripts written together: Latin beside Chinese ("B2-117东", "A区-12"), Japanese (Han with kana)
 * and Korean (hangul with hanja), as any part of one of these sets.
 */
const WRITTEN_TOGETHER = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];

const hasScript = (char: string, script: string) => SCRIPTS.get(script)?.test(char) ?? false;

function scriptsOf(char: string): string[] {
  const found = [...SCRIPTS.keys()].filter((s) => hasScript(char, s));
  // A letter of a script this runtime does not know is a script of its own.
  return found.length > 0 ? found : [`unknown:${char}`];
}

/** Whether the letters of `code` are of one script, or of scripts written together. */
export function isOneWriting(code: string): boolean {
  const letters = [...code].filter((c) => !NO_SCRIPT.test(c));
  if (letters.length === 0) return true;
  // The scripts every letter has (a letter may belong to several, as "ー" to both kana).
  let common = scriptsOf(letters[0]);
  for (const c of letters.slice(1)) {
    common = common.filter((s) => hasScript(c, s));
    if (common.length === 0) break;
  }
  if (common.length > 0) return true;
  return WRITTEN_TOGETHER.some((set) => letters.every((c) => set.some((s) => hasScript(c, s))));
}

/**
 * Look-alikes the confusables data leaves apart: "d" and "cl" (as it has "m" and "rn"), and the
 * Han stroke "丨" (what the Hangul vowel "ㅣ" maps to) and "l".
 */
const MORE_CONFUSABLES: Record<string, string> = { d: 'cl', 丨: 'l' };
const MORE_CONFUSABLE = new RegExp(`[${Object.keys(MORE_CONFUSABLES).join('')}]`, 'gu');

/**
 * The confusables skeleton of `code` (Unicode's UTS #39): two codes with the same skeleton look
 * alike ("KA5329" in Latin, Cyrillic or Greek letters; "B10" and "B1O"). The data maps text as it
 * is written, not case-folded: "l" and "1" meet as typed, "m" and "rn" in lower case.
 */
export function skeleton(code: string): string {
  const mapped = unhomoglyph(code.normalize('NFD'));
  return mapped.replace(MORE_CONFUSABLE, (c) => MORE_CONFUSABLES[c]).normalize('NFD');
}

/**
 * The skeletons two codes are compared by: of the code as typed, and of its upper- and lower-case
 * forms, as the store treats codes that differ only in case as one stall. Two codes look alike
 * when one skeleton of each is the same: "IA-1" and "lA-1" as typed, "M12" and "rn12" in lower
 * case, "KA5329" and "ка5329" in upper case (the data maps "к" to "ĸ", not to "k").
 * Not meant to be shown.
 */
export function skeletonsOf(code: string): Skeletons {
  return [skeleton(code.toUpperCase()), skeleton(code), skeleton(code.toLowerCase())];
}

/** Whether `a` and `b` look alike (share a skeleton). */
export function looksAlike(a: string, b: string): boolean {
  const theirs = skeletonsOf(b);
  return skeletonsOf(a).some((s) => theirs.includes(s));
}

/**
 * The stall code to store for `typed`, with its skeleton, or the reason it is refused.
 * `maxLength` counts UTF-16 code units of the stored form.
 */
export function stallCodeText(typed: string, maxLength: number): StallCodeText {
  if (INVISIBLE.test(typed)) return { refusal: REFUSED_CHARACTER };
  const code = typed.normalize('NFKC').trim().replace(SPACES, ' ');
  if (code === '') return { refusal: '请输入车位号' };
  if (INVISIBLE.test(code)) return { refusal: REFUSED_CHARACTER };
  if (OTHER_SEPARATOR.test(code)) return { refusal: '车位号中只能用空格分隔' };
  if (COMBINING_MARK.test(code)) return { refusal: REFUSED_CHARACTER };
  if (code.length > maxLength) return { refusal: `车位号最多${maxLength}个字符` };
  if (SYMBOL.test(code)) return { refusal: REFUSED_CHARACTER };
  if (!isOneWriting(code)) return { refusal: MIXED_SCRIPTS };
  return { code, skeletons: skeletonsOf(code) };
}

/** The refusal of `code` when its skeleton is that of the stored `taken`. */
export function lookAlikeRefusal(code: string, taken: string): string {
  return `车位号“${code}”与已有的车位号“${taken}”相似，请换一个车位号`;
}

/**
 * A search text in the form stall codes are stored in, so that "Ｂ" finds "B" and "B  1" finds
 * "B 12". Not trimmed: a space typed first or last is part of what is looked for.
 */
export function stallSearchText(typed: string): string {
  return typed.normalize('NFKC').replace(SPACES, ' ');
}
