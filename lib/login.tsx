/** The account and password sign-in screen, and the frame both sign-in screens are drawn in. */
import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { _LoginPageState } from './login.state';
import type { TextController } from './utils/TextController';
import { AppText, useSp } from './utils/scale';
import { Colors } from './utils/theme';
import { useScreenState } from './utils/useScreenState';

/** Title, the two input boxes, the link row, the button; the footer image over the full width. */
export function SignInFrame({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.column}>
        <AppText size={60} bold color={Colors.title}>
          停车场数据维护
        </AppText>
        {children}
      </View>
      {/* Drawn at the bottom whatever the keyboard does: the keyboard covers it. */}
      <Image
        source={require('../images/denglu-dibu.png')}
        style={styles.footer}
        resizeMode="stretch"
      />
    </View>
  );
}

export function InputBox({ children, first }: { children: ReactNode; first?: boolean }) {
  return <View style={[styles.box, first ? styles.firstBox : styles.secondBox]}>{children}</View>;
}

/** One line of input bound to a controller, at the design font size, without a border. */
export function ControlledInput({
  controller,
  hintColor,
  style,
  ...rest
}: {
  controller: TextController;
  hintColor: string;
  style?: StyleProp<TextStyle>;
} & Omit<TextInputProps, 'value' | 'onChangeText' | 'style'>) {
  const sp = useSp();
  return (
    <TextInput
      allowFontScaling={false}
      value={controller.text}
      onChangeText={(t) => controller.setText(t)}
      placeholderTextColor={hintColor}
      cursorColor={Colors.textSecondary}
      selectionColor={Colors.textSecondary}
      underlineColorAndroid="transparent"
      autoCapitalize="none"
      autoCorrect={false}
      numberOfLines={1}
      style={[styles.input, { fontSize: sp(32) }, style]}
      {...rest}
    />
  );
}

export function LinkRow({ children }: { children: ReactNode }) {
  return <View style={styles.links}>{children}</View>;
}

export function SubmitButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} style={styles.button} onPress={onPress} accessibilityRole="button">
      <AppText size={32} color={Colors.white}>
        登录
      </AppText>
    </Pressable>
  );
}

export function LinkText({
  testID,
  label,
  onPress,
}: {
  testID: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable testID={testID} onPress={onPress} hitSlop={8} accessibilityRole="link">
      <AppText size={30} color={Colors.textSecondary}>
        {label}
      </AppText>
    </Pressable>
  );
}

export function LoginPage() {
  const s = useScreenState((host) => new _LoginPageState(host));
  return (
    <SignInFrame testID="LoginPage">
      <InputBox first>
        <Image source={require('../images/zhanghu.png')} />
        <ControlledInput
          testID="login-account"
          controller={s.accountController}
          placeholder="请输入账号"
          hintColor={Colors.hint}
          keyboardType="default"
          style={styles.accountInput}
        />
      </InputBox>
      <InputBox>
        <Image source={require('../images/mima.png')} />
        {/* A hidden entry: the platforms offer paste and select-all there, never copy or cut. */}
        <ControlledInput
          testID="login-password"
          controller={s.passwordController}
          placeholder="请输入密码"
          hintColor={Colors.hint}
          secureTextEntry
          textContentType="password"
          autoComplete="password"
          style={styles.accountInput}
        />
      </InputBox>
      <LinkRow>
        <LinkText testID="login-to-code" label="验证码登录" onPress={() => s.toCodeLogin()} />
        <LinkText testID="login-forgot" label="忘记密码?" onPress={() => s.onForgotTap()} />
      </LinkRow>
      <SubmitButton testID="login-submit" onPress={() => s.onLoginTap()} />
    </SignInFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  column: { paddingTop: 120, alignItems: 'center' },
  box: {
    alignSelf: 'stretch',
    marginHorizontal: 30,
    height: 45,
    borderRadius: 50,
    backgroundColor: Colors.inputFill,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
  },
  firstBox: { marginTop: 40 },
  secondBox: { marginTop: 20 },
  input: {
    flex: 1,
    height: 45,
    paddingVertical: 0,
    paddingHorizontal: 0,
    borderWidth: 0,
    color: Colors.black,
    // The web input would draw its focus ring over the rounded box.
    outlineWidth: 0,
  },
  accountInput: { marginLeft: 10, maxWidth: 200 },
  links: {
    alignSelf: 'stretch',
    marginHorizontal: 30,
    marginTop: 25,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  button: {
    alignSelf: 'stretch',
    marginHorizontal: 30,
    marginTop: 30,
    height: 45,
    borderRadius: 50,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%', height: 120 },
});
