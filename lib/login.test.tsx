import { fireEvent, render, screen } from '@testing-library/react-native';

import { LoginPage } from './login';
import { LoginCodePage } from './loginCode';
import { showToast } from './utils/toast';

// Jest hoists this call above the imports, so the screens and this test share the same mock.
jest.mock('./utils/toast', () => ({ showToast: jest.fn() }));

describe('sign-in screens as drawn', () => {
  // Without clearing, a message from one test could satisfy the next one's expectation.
  beforeEach(() => jest.mocked(showToast).mockClear());

  test('the account screen: hints, a hidden password, links and the button', () => {
    render(<LoginPage />);
    expect(screen.getByTestId('LoginPage')).toBeTruthy();
    expect(screen.getByText('停车场数据维护')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入账号').props.secureTextEntry).toBeFalsy();
    const password = screen.getByPlaceholderText('请输入密码');
    expect(password.props.secureTextEntry).toBe(true);
    // Hidden, yet paste stays available: the context menu is not switched off.
    expect(password.props.contextMenuHidden).toBeFalsy();
    expect(screen.getByText('验证码登录')).toBeTruthy();
    expect(screen.getByText('忘记密码?')).toBeTruthy();

    // The password stays empty, so submitting stops at the message before any request.
    fireEvent.changeText(screen.getByTestId('login-account'), 'staff_multi');
    expect(screen.getByTestId('login-account').props.value).toBe('staff_multi');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(showToast).toHaveBeenCalledWith('请输入完整信息');
  });

  test('the code screen: the phone input keeps 11 characters, then digits', () => {
    render(<LoginCodePage />);
    expect(screen.getByTestId('LoginCodePage')).toBeTruthy();
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(screen.getByText('账号密码登录')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('code-phone'), '138/1234/5678');
    expect(screen.getByTestId('code-phone').props.value).toBe('138123456');
    fireEvent.changeText(screen.getByTestId('code-code'), '12 34x');
    expect(screen.getByTestId('code-code').props.value).toBe('1234');
    fireEvent.press(screen.getByTestId('code-button'));
    expect(showToast).toHaveBeenCalledWith('请输入正确手机号');
  });
});
