import { screen } from '@testing-library/react-native';

import { renderRoute } from '../testing/renderRoute';
import { route, type Route } from '../navigation/navigation';

jest.mock('../utils/toast', () => ({ showToast: jest.fn() }));

// The line under the title shows what each change screen is handed: the password change the
// account name, the phone change the bound number.
const screens: [string, (value: string | undefined) => Route][] = [
  ['PassPageCode', (userAccount) => route('PassPageCode', { userAccount })],
  ['ReolacePageCode', (phoneNumber) => route('ReolacePageCode', { phoneNumber })],
];

describe.each(screens)('%s: the current-number line', (_name, open) => {
  test.each<[string, string | undefined, string | null]>([
    ['a value', '13800000001', '当前绑定手机号 13800000001'],
    ['an empty one: the label alone', '', '当前绑定手机号 '],
    ['none: no line', undefined, null],
  ])('with %s', (_case, value, line) => {
    renderRoute(open(value));
    const shown = screen.queryByTestId('current-number');
    // Exactly: the label keeps its trailing space.
    if (line === null) expect(shown).toBeNull();
    else expect(shown?.props.children).toBe(line);
  });
});
