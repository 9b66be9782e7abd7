/** The SMS code sign-in screen. */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { ControlledInput, InputBox, LinkRow, LinkText, SignInFrame, SubmitButton } from './login';
import { _LoginCodePageState } from './loginCode.state';
import { AppText } from './utils/scale';
import { Colors } from './utils/theme';
import { useScreenState } from './utils/useScreenState';

export function LoginCodePage() {
  const s = useScreenState((host) => new _LoginCodePageState(host));
  return (
    <SignInFrame testID="LoginCodePage">
      <InputBox first>
        <Image source={require('../images/zhanghu.png')} />
        <ControlledInput
          testID="code-phone"
          controller={s.phoneController}
          placeholder="请输入手机号"
          hintColor={Colors.hint}
          keyboardType="number-pad"
          textContentType="telephoneNumber"
          style={styles.phoneInput}
        />
      </InputBox>
      <InputBox>
        <ControlledInput
          testID="code-code"
          controller={s.codeController}
          placeholder="请输入验证码"
          hintColor={Colors.textMuted}
          keyboardType="number-pad"
          textContentType="oneTimeCode"
          autoComplete="sms-otp"
          style={styles.codeInput}
        />
        <View style={styles.gap} />
        <Pressable
          testID="code-button"
          style={styles.codeButton}
          onPress={() => s.onCodeButtonTap()}
          accessibilityRole="button"
        >
          <AppText size={32} color={Colors.textSecondary}>
            {s.codeButtonText}
          </AppText>
        </Pressable>
      </InputBox>
      <LinkRow>
        <LinkText
          testID="code-to-password"
          label="账号密码登录"
          onPress={() => s.toPasswordLogin()}
        />
      </LinkRow>
      <SubmitButton testID="code-submit" onPress={() => s.onLoginTap()} />
    </SignInFrame>
  );
}

const styles = StyleSheet.create({
  phoneInput: { marginLeft: 10, maxWidth: 200 },
  codeInput: { maxWidth: 140 },
  gap: { flex: 1 },
  codeButton: { marginRight: 15 },
});
