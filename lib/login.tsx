/** The account and password sign-in screen. Enter in the account goes on to the password, there it signs in. */
import { useMemo } from 'react';

import { IMAGES } from './components/images';
import { SignInForm, SignInLink } from './components/SignInFrame';
import { _LoginPageState } from './login.state';
import { useScreenState } from './screen/useScreenState';

export function LoginPage() {
  const s = useScreenState((host) => new _LoginPageState(host));
  // Drawn once: the fields follow their controllers, so the screen's redraw (the tap's record of
  // its progress dialog) leaves the form alone.
  return useMemo(
    () => (
      <SignInForm
        testID="LoginPage"
        first={{
          icon: IMAGES.account,
          testID: 'login-account',
          label: '账号',
          controller: s.accountController,
          hint: '请输入账号',
          textContentType: 'username',
          autoComplete: 'username',
        }}
        // A hidden entry: the platforms offer paste and select-all there, never copy or cut.
        second={{
          icon: IMAGES.password,
          testID: 'login-password',
          label: '密码',
          controller: s.passwordController,
          hint: '请输入密码',
          hidden: true,
          textContentType: 'password',
          autoComplete: 'current-password',
        }}
        links={
          <>
            <SignInLink testID="login-to-code" label="验证码登录" onPress={() => s.toCodeLogin()} />
            <SignInLink testID="login-forgot" label="忘记密码?" onPress={() => s.onForgotTap()} />
          </>
        }
        submitTestID="login-submit"
        onSubmit={() => s.onLoginTap()}
      />
    ),
    [s],
  );
}
