import {
  MIXED_SCRIPTS,
  REFUSED_CHARACTER,
  isOneWriting,
  looksAlike,
  skeletonsOf,
  stallCodeText,
  stallSearchText,
} from './stallCodeText';

const MAX = 32;

describe('stallCodeText', () => {
  test.each([
    // Codes as lots write them keep their form.
    ['A0001', 'A0001'],
    ['B 12345', 'B 12345'],
    ['B2-117东', 'B2-117东'],
    ['A区-12', 'A区-12'],
    ['地下二层-088', '地下二层-088'],
    ['東京タワー-1', '東京タワー-1'], // Han with kana
    ['ㄅㄆ-1', 'ㄅㄆ-1'], // bopomofo
    ['한漢-A1', '한漢-A1'], // hangul, Han and Latin
    ['КА5329', 'КА5329'], // one script, even if not Latin
    ['ΚΑ5329', 'ΚΑ5329'],
    ['É-9', 'É-9'],
    ['B·12', 'B·12'], // a middle dot belongs to many scripts
    ['Q'.repeat(MAX), 'Q'.repeat(MAX)],
    // Brought to one form.
    ['E\u0301-9', 'É-9'],
    ['\uff22 1234\uff15', 'B 12345'], // full-width letter and digit
    ['B\u00a012345', 'B 12345'], // no-break space
    ['B\u300012345', 'B 12345'], // ideographic space
    [' B 12345\u00a0', 'B 12345'],
    ['B  12345', 'B 12345'], // a run of spaces is one space
    ['B \u2002\u3000 12345', 'B 12345'],
    ['Ⅻ-1', 'XII-1'],
    // Codes as lots write them in Chinese, Korean and Japanese, with the marks they use.
    ['地下一层A-12', '地下一层A-12'],
    ['东区3号', '东区3号'],
    ['지하1층-A12', '지하1층-A12'],
    ['地下1階-A12', '地下1階-A12'],
    ['ⅡA-12', 'IIA-12'],
    ['东区3号（充电）', '东区3号(充电)'],
    ['B_2.1/3#4', 'B_2.1/3#4'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(stallCodeText(typed, MAX)).toEqual({ code: stored, skeletons: skeletonsOf(stored) });
  });

  test.each([
    ['', '请输入车位号'],
    ['   ', '请输入车位号'],
    ['\u3000\u00a0', '请输入车位号'],
    // Characters that show nothing, alone, inside or at the end.
    ['KA5329\u3164', REFUSED_CHARACTER], // Hangul filler
    ['KA5329\u115f', REFUSED_CHARACTER], // Hangul choseong filler
    ['KA5329\u1160', REFUSED_CHARACTER], // Hangul jungseong filler
    ['KA\uffa05329', REFUSED_CHARACTER], // half-width Hangul filler
    ['KA\u28005329', REFUSED_CHARACTER], // blank braille pattern
    ['\u3164\u3164\u3164', REFUSED_CHARACTER],
    ['\u2800', REFUSED_CHARACTER],
    ['Q\u200b1', REFUSED_CHARACTER], // zero-width space
    ['Q\u200d1', REFUSED_CHARACTER], // zero-width joiner
    ['Q\u202e1', REFUSED_CHARACTER], // right-to-left override
    ['Q\u20601', REFUSED_CHARACTER], // word joiner
    ['\ufeffQ1', REFUSED_CHARACTER], // byte order mark, even where trimming would drop it
    ['Q1\u00ad', REFUSED_CHARACTER], // soft hyphen
    ['Q1\ufe0f', REFUSED_CHARACTER], // variation selector
    ['Q\u00001', REFUSED_CHARACTER],
    ['Q\u001b[31m', REFUSED_CHARACTER],
    ['Q\n1', REFUSED_CHARACTER],
    ['Q1\t', REFUSED_CHARACTER],
    ['U\ud800', REFUSED_CHARACTER], // lone surrogate
    ['B 12345\u0301', REFUSED_CHARACTER], // combining mark on a digit
    ['B\u0338 12345', REFUSED_CHARACTER],
    ['B\u202812345', '车位号中只能用空格分隔'],
    ['B\u202912345', '车位号中只能用空格分隔'],
    ['Q'.repeat(MAX + 1), `车位号最多${MAX}个字符`],
    ['\ufdfa\ufdfa', `车位号最多${MAX}个字符`], // NFKC makes it longer
    // Letters of scripts not written together.
    ['KА5329', MIXED_SCRIPTS], // Latin K, Cyrillic А
    ['ΚA5329', MIXED_SCRIPTS], // Greek Κ, Latin A
    ['КΑ5329', MIXED_SCRIPTS], // Cyrillic and Greek
    ['B2-117东К', MIXED_SCRIPTS], // Latin and Han are written together, Cyrillic is not
    ['ㄅ한-1', MIXED_SCRIPTS], // bopomofo with hangul
    // Symbols: one may draw nothing, another pass for a letter.
    ['B2-117\u{1d159}', REFUSED_CHARACTER], // musical null notehead
    ['\u00d71', REFUSED_CHARACTER], // multiplication sign
    ['B2+117', REFUSED_CHARACTER],
    ['B2★117', REFUSED_CHARACTER],
    ['B2-117\u{1f697}', REFUSED_CHARACTER], // an emoji
  ])('%j is refused: %s', (typed, refusal) => {
    expect(stallCodeText(typed, MAX)).toEqual({ refusal });
  });

  test('a code in one writing is told apart from mixed ones by its letters only', () => {
    expect([
      isOneWriting('12-34'),
      isOneWriting('ー'),
      isOneWriting('タワー'),
      isOneWriting('A-ー'),
      isOneWriting('Aа'),
    ]).toEqual([true, true, true, true, false]);
  });
});

describe('skeletons', () => {
  test.each([
    ['KA5329', 'КА5329'], // Cyrillic
    ['KA5329', 'ΚΑ5329'], // Greek
    ['KA5329', 'ka5329'], // case is no difference
    ['ka5329', 'ка5329'], // lower-case Cyrillic
    ['KA5329', 'ка5329'],
    ['B10', 'B1O'], // zero and O
    ['B1I', 'B11'], // I and one
    // Pairs that meet only as typed, or only in lower case.
    ['B1', 'Bl'],
    ['IA-1', 'lA-1'],
    ['m12', 'rn12'],
    ['M12', 'rn12'],
    ['d1', 'cl1'],
    ['D1', 'cl1'],
    ['x1', '×1'],
    ['B10', 'B丨0'],
    ['B10', 'Bㅣ0'],
    ['B10', 'B\u11750'],
  ])('%j and %j look alike', (a, b) => {
    expect([looksAlike(a, b), looksAlike(b, a)]).toEqual([true, true]);
  });

  test.each([
    ['A1', 'A2'],
    ['AL1', 'AI1'],
    ['A0001', 'A0010'],
    ['B2-117东', 'B2-117西'],
    ['É-9', 'E-9'],
    ['B2-117', 'B2-117东'],
    ['地下1階-A12', '地下1層-A12'],
  ])('%j and %j do not', (a, b) => {
    expect(looksAlike(a, b)).toBe(false);
  });
});

describe('stallSearchText', () => {
  test.each([
    ['B  1', 'B 1'],
    ['\uff22\u3000\u00a01', 'B 1'],
    [' 12', ' 12'], // a leading space is searched for
    ['12 ', '12 '],
  ])('%j is searched as %j', (typed, searched) => {
    expect(stallSearchText(typed)).toBe(searched);
  });

  test('every stored code is found by the text it was typed as', () => {
    for (const typed of ['B  12345', '\uff22 1234\uff15', 'E\u0301-9', 'Ⅻ-1']) {
      const stored = stallCodeText(typed, MAX);
      expect(stored).toHaveProperty('code');
      if ('code' in stored) expect(stored.code).toContain(stallSearchText(typed.trim()));
    }
  });
});
