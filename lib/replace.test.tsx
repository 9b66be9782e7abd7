/*
 * Renders the ReolacePageCode route and works its fields and buttons by label, role and text, to
 * check that they are wired to the state class. Toasts are mocked, and the request method is
 * stubbed on the prototype before rendering, because the component creates its own state instance.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { _ReolacePageCodeState } from './replace.state';
import { renderRoute } from './testing/renderRoute';
import { route } from './navigation/navigation';
import { showToast } from './utils/toast';

jest.mock('./utils/toast', () => ({ showToast: jest.fn() }));

const confirm = () => screen.getByRole('button', { name: '确定修改' });

describe('ReolacePageCode', () => {
  afterEach(() => jest.restoreAllMocks());

  test('"+86" before an unfiltered phone input; grey and inert until 11 and 4', async () => {
    // Resolves without finishing or failing the dialog, so LoadingDialog stays in the route list
    // for the last check.
    const send = jest.spyOn(_ReolacePageCodeState.prototype, 'Updatemoilbe').mockResolvedValue();
    const { names } = renderRoute(route('ReolacePageCode', { phoneNumber: '13800000001' }));
    expect(screen.getByText('+86')).toBeTruthy();
    const phone = screen.getByLabelText('新手机号');
    const code = screen.getByLabelText('验证码');
    expect(screen.getByPlaceholderText('请输入手机号')).toBe(phone);
    expect(screen.getByPlaceholderText('请输入验证码')).toBe(code);
    fireEvent.changeText(phone, '139-0000-00');
    expect(phone.props.value).toBe('139-0000-00');

    fireEvent.changeText(phone, '13900000001');
    fireEvent.changeText(code, '123');
    expect(confirm()).toBeDisabled();
    fireEvent.press(confirm());
    // Enter bypasses the disabled button and reaches onConfirmTap itself, so the state must refuse
    // it too.
    fireEvent(code, 'submitEditing');
    expect(showToast).not.toHaveBeenCalled();
    expect(names()).toEqual(['ReolacePageCode']);

    fireEvent.changeText(code, '1234');
    expect(confirm()).toBeEnabled();
    await act(async () => fireEvent(code, 'submitEditing'));
    expect(names()).toEqual(['ReolacePageCode', 'LoadingDialog']);
    expect(send).toHaveBeenCalledTimes(1);
  });

  test('the code button is named by its text and tells a short number', () => {
    // No phoneNumber is handed over, as for an account without one.
    renderRoute(route('ReolacePageCode', {}));
    fireEvent.changeText(screen.getByLabelText('新手机号'), '139');
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(showToast).toHaveBeenCalledWith('请输入手机号');
  });
});
