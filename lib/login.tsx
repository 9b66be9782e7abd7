/** The account and password sign-in screen. Enter in the account goes on to the password, there it signs in. */
import { useRef } from 'react';
import type { TextInput } from 'react-native';

import {
  ControlledField,
  InputBox,
  LinkRow,
  SignInButton,
  SignInFrame,
  SignInLink,
  signInStyles,
} from './components/SignInFrame';
import { _LoginPageState } from './login.state';
import { useScreenState } from './utils/useScreenState';

export function LoginPage() {
  const s = useScreenState((host) => new _LoginPageState(host));
  const password = useRef<TextInput>(null);
  return (
    <SignInFrame testID="LoginPage">
      <InputBox first icon={require('../images/zhanghu.png')}>
        <ControlledField
          testID="login-account"
          label="账号"
          controller={s.accountController}
          hint="请输入账号"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => password.current?.focus()}
          style={signInStyles.iconField}
        />
      </InputBox>
      <InputBox icon={require('../images/mima.png')}>
        {/* A hidden entry: the platforms offer paste and select-all there, never copy or cut. */}
        <ControlledField
          ref={password}
          testID="login-password"
          label="密码"
          controller={s.passwordController}
          hint="请输入密码"
          hidden
          textContentType="password"
          autoComplete="password"
          returnKeyType="go"
          onSubmitEditing={() => s.onLoginTap()}
          style={signInStyles.iconField}
        />
      </InputBox>
      <LinkRow>
        <SignInLink testID="login-to-code" label="验证码登录" onPress={() => s.toCodeLogin()} />
        <SignInLink testID="login-forgot" label="忘记密码?" onPress={() => s.onForgotTap()} />
      </LinkRow>
      <SignInButton testID="login-submit" onPress={() => s.onLoginTap()} />
    </SignInFrame>
  );
}
