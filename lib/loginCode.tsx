/** The SMS code sign-in screen. Enter in the phone goes on to the code, there it signs in. */
import { useRef } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { CodeButton } from './components/CodeButton';
import {
  ControlledField,
  InputBox,
  LinkRow,
  SignInButton,
  SignInFrame,
  SignInLink,
  signInStyles,
} from './components/SignInFrame';
import { _LoginCodePageState } from './loginCode.state';
import { Colors } from './utils/theme';
import { useScreenState } from './utils/useScreenState';

export function LoginCodePage() {
  const s = useScreenState((host) => new _LoginCodePageState(host));
  const code = useRef<TextInput>(null);
  return (
    <SignInFrame testID="LoginCodePage">
      <InputBox first icon={require('../images/zhanghu.png')}>
        <ControlledField
          testID="code-phone"
          label="手机号"
          controller={s.phoneController}
          hint="请输入手机号"
          numeric
          textContentType="telephoneNumber"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => code.current?.focus()}
          style={signInStyles.iconField}
        />
      </InputBox>
      <InputBox>
        <ControlledField
          ref={code}
          testID="code-code"
          label="验证码"
          controller={s.codeController}
          hint="请输入验证码"
          hintColor={Colors.textMuted}
          numeric
          textContentType="oneTimeCode"
          autoComplete="sms-otp"
          returnKeyType="go"
          onSubmitEditing={() => s.onLoginTap()}
          style={styles.codeInput}
        />
        <CodeButton
          testID="code-button"
          text={s.codeButtonText}
          onPress={() => s.onCodeButtonTap()}
          style={styles.codeButton}
        />
      </InputBox>
      <LinkRow>
        <SignInLink
          testID="code-to-password"
          label="账号密码登录"
          onPress={() => s.toPasswordLogin()}
        />
      </LinkRow>
      <SignInButton testID="code-submit" onPress={() => s.onLoginTap()} />
    </SignInFrame>
  );
}

const styles = StyleSheet.create({
  codeInput: { flex: 1, height: 45, maxWidth: 140 },
  codeButton: { marginRight: 15 },
});
