import { TextController, digitsOnly, maxLength, pastedPhone } from './TextController';

describe('TextController filters', () => {
  test.each([
    // Length first, then digits: a pasted grouped number keeps 11 characters, then loses dashes.
    ['138-1234-5678', [maxLength(11), digitsOnly], '138123456'],
    // The other order would keep all 11 digits.
    ['138-1234-5678', [digitsOnly, maxLength(11)], '13812345678'],
    ['12a34', [digitsOnly], '1234'],
    ['', [maxLength(11), digitsOnly], ''],
    ['停车场数据', [maxLength(2)], '停车'],
  ])('%p through %# gives %p', (raw, filters, expected) => {
    const c = new TextController('', filters);
    c.setText(raw);
    expect(c.text).toBe(expected);
  });

  test.each([
    ['+86 138 0000 0001', '13800000001'],
    ['+86-138-0000-0001', '13800000001'],
    ['0086 13800000001', '13800000001'],
    ['8613800000001', '13800000001'],
    ['86 138 0000 0001', '13800000001'],
    ['138-0000-0001', '13800000001'],
    [' 138 0000 0001 ', '13800000001'],
    // An 11-digit number that begins with 86 is that number.
    ['86123456789', '86123456789'],
    // Anything else is left as it is, for the next filters.
    ['+1 138 0000 0001', '+1 138 0000 0001'],
    ['138/0000/0001', '138/0000/0001'],
    ['1380000000', '1380000000'],
    ['+86 138 0000 00012', '+86 138 0000 00012'],
    ['', ''],
  ])('a pasted phone %p gives %p', (raw, expected) => {
    expect(pastedPhone(raw)).toBe(expected);
  });

  test('listeners hear every edit until removed', () => {
    const c = new TextController('a');
    const heard: string[] = [];
    const off = c.addListener(() => heard.push(c.text));
    c.setText('ab');
    c.setText('ab');
    off();
    c.setText('abc');
    expect(heard).toEqual(['ab', 'ab']);
  });
});
