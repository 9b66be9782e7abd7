/** The change or first binding of the phone number. Enter goes phone → code, and submits there. */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { Button } from './components/Button';
import { TextField } from './components/TextField';
import { ChangeForm, ConfirmButton, FieldLine } from './Personal.form';
import { _ReolacePageCodeState } from './replace.state';
import { CODE_HINT, PHONE_HINT } from './texts';
import type { RouteParams } from './utils/navigation';
import { AppText } from './utils/scale';
import { Colors } from './utils/theme';
import { useScreenState } from './utils/useScreenState';

export function ReolacePageCode() {
  const { params } = useRoute<RouteProp<RouteParams, 'ReolacePageCode'>>();
  const s = useScreenState((host) => new _ReolacePageCodeState(host, params?.phoneNumber));
  const code = useRef<TextInput>(null);
  return (
    <ChangeForm
      testID="ReolacePageCode"
      title="更换手机号"
      current={s.phoneNumber}
      onBack={() => s.back()}
    >
      <FieldLine>
        {/* Shown before the number, not part of it. */}
        <AppText size={32} color={Colors.textSecondary} style={styles.prefix}>
          +86
        </AppText>
        <TextField
          testID="replace-phone"
          label="新手机号"
          value={s.phoneController.text}
          onChangeText={(t) => s.phoneController.setText(t)}
          hint={PHONE_HINT}
          hintColor={Colors.textMuted}
          numeric
          textContentType="telephoneNumber"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => code.current?.focus()}
          style={styles.input}
        />
      </FieldLine>
      <FieldLine>
        <TextField
          ref={code}
          testID="replace-code"
          label="验证码"
          value={s.codeController.text}
          onChangeText={(t) => s.codeController.setText(t)}
          hint={CODE_HINT}
          hintColor={Colors.textMuted}
          textContentType="oneTimeCode"
          autoComplete="sms-otp"
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={() => s.onConfirmTap()}
          style={[styles.input, styles.codeInput]}
        />
        <View style={styles.gap} />
        <Button
          testID="replace-code-button"
          label={s.codeButtonText}
          variant="text"
          onPress={() => s.onCodeButtonTap()}
        />
      </FieldLine>
      <ConfirmButton active={s.canSubmit} onPress={() => s.onConfirmTap()} />
    </ChangeForm>
  );
}

const styles = StyleSheet.create({
  prefix: { fontWeight: '300', marginRight: 12 },
  input: { flex: 1, height: 48, color: Colors.text },
  codeInput: { maxWidth: 140, height: 40 },
  gap: { flex: 1 },
});
