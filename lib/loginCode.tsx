/** The SMS code sign-in screen. Enter in the phone goes on to the code, there it signs in. */
import { StyleSheet } from 'react-native';

import { CodeButton } from './components/CodeButton';
import { IMAGES } from './components/images';
import { SignInForm, SignInLink } from './components/SignInFrame';
import { _LoginCodePageState } from './loginCode.state';
import { CODE_HINT, PHONE_HINT } from './shared/texts';
import { Colors } from './utils/theme';
import { useScreenState } from './utils/useScreenState';

/**
 * Both fields, the button text and the countdown are read from one state object and taps go back
 * to it, so the component keeps nothing itself. Whether the code button counts depends on
 * countdownTimer being defined, not on the number: a countdown of 0 with the timer still set is
 * passed on as counting.
 */
export function LoginCodePage() {
  // The hook supplies the host the state is built with. The handlers below call through s in
  // arrows, so its methods keep their this.
  const s = useScreenState((host) => new _LoginCodePageState(host));
  return (
    <SignInForm
      testID="LoginCodePage"
      first={{
        icon: IMAGES.account,
        testID: 'code-phone',
        label: '手机号',
        controller: s.phoneController,
        hint: PHONE_HINT,
        numeric: true,
        textContentType: 'telephoneNumber',
        autoComplete: 'tel',
      }}
      second={{
        testID: 'code-code',
        label: '验证码',
        controller: s.codeController,
        hint: CODE_HINT,
        hintColor: Colors.textMuted,
        numeric: true,
        textContentType: 'oneTimeCode',
        autoComplete: 'one-time-code',
        style: styles.codeInput,
        after: (
          <CodeButton
            testID="code-button"
            text={s.codeButtonText}
            counting={s.timer.countdownTimer !== undefined}
            seconds={s.timer.countdown}
            onPress={() => s.onCodeButtonTap()}
            style={styles.codeButton}
          />
        ),
      }}
      links={
        <SignInLink
          testID="code-to-password"
          label="账号密码登录"
          onPress={() => s.toPasswordLogin()}
        />
      }
      submitTestID="code-submit"
      onSubmit={() => s.onLoginTap()}
    />
  );
}

/**
 * In a row, the code field takes the free width up to 140: with 200 free it is 140 wide, with 100
 * free it is 100.
 */
const styles = StyleSheet.create({
  codeInput: { flex: 1, height: 45, maxWidth: 140 },
  codeButton: { marginRight: 15 },
});
