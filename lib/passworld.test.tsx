/*
 * Renders the real screen through its route and works it as a user would, by label, placeholder
 * and button name. Toasts are mocked and `CheckPass` is stubbed where a submission is made, so
 * these tests cover the wiring between inputs, button and navigation, not the exchange with the
 * service.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { _PassPageCodeState } from './passworld.state';
import { renderRoute } from './testing/renderRoute';
import { route } from './navigation/navigation';
import { showToast } from './utils/toast';

jest.mock('./utils/toast', () => ({ showToast: jest.fn() }));

/**
 * A function, so that each use looks up the button as currently rendered.
 */
const confirm = () => screen.getByRole('button', { name: '确定修改' });

describe('PassPageCode', () => {
  afterEach(() => jest.restoreAllMocks());

  test('three hidden inputs; the button is grey and inert until each holds a character', async () => {
    // Stubbed on the prototype before rendering, so the instance the screen creates picks it up.
    // The stub never ends the dialog, which is why `LoadingDialog` is still on the stack below.
    const check = jest.spyOn(_PassPageCodeState.prototype, 'CheckPass').mockResolvedValue();
    const { names } = renderRoute(route('PassPageCode', { userAccount: 'a' }));
    const fields = ['原密码', '新密码', '确认密码'].map((name) => screen.getByLabelText(name));
    for (const field of fields) expect(field.props.secureTextEntry).toBe(true);
    expect(screen.getByPlaceholderText('请确认密码')).toBe(fields[2]);

    expect(confirm()).toBeDisabled();
    fireEvent.press(confirm());
    // Enter must be as inert as the grey button.
    fireEvent(fields[2], 'submitEditing');
    expect(showToast).not.toHaveBeenCalled();
    expect(names()).toEqual(['PassPageCode']);

    fireEvent.changeText(fields[0], ' ');
    fireEvent.changeText(fields[1], 'n');
    expect(confirm()).toBeDisabled();
    fireEvent.changeText(fields[2], 'n');
    expect(confirm()).toBeEnabled();
    // Enter in the last input submits, as the button does.
    await act(async () => fireEvent(fields[2], 'submitEditing'));
    expect(names()).toEqual(['PassPageCode', 'LoadingDialog']);
    expect(check).toHaveBeenCalledTimes(1);
  });

  test('the back arrow is a named button that closes the screen', async () => {
    const { names } = renderRoute(route('PersonalPageCode'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /密码/ })));
    expect(names()).toEqual(['PersonalPageCode', 'PassPageCode']);
    // Takes the last match, because the screen underneath may have a back button of the same name.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: '返回' }).at(-1)!));
    expect(names()).toEqual(['PersonalPageCode']);
  });
});
