/** The change or first binding of the phone number. Enter goes phone → code, and submits there. */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { CodeButton } from './components/CodeButton';
import { FormGroup } from './components/FormGroup';
import { ControlledField } from './components/TextField';
import { ChangeForm, ConfirmButton, FieldLine } from './components/ChangeForm';
import { _ReolacePageCodeState } from './replace.state';
import { CODE_HINT, PHONE_HINT } from './shared/texts';
import type { RouteParams } from './utils/navigation';
import { AppText } from './utils/scale';
import { Colors } from './utils/theme';
import { useScreenState } from './utils/useScreenState';

/**
 * Draws the form from the state object and hands events back to it, so the rules stay in the state
 * class. The phone field's "submit" behaviour keeps it focused until the code field takes over,
 * while "blurAndSubmit" lets the code field go. Enter there calls the same onConfirmTap as the
 * button, which ignores incomplete input.
 */
export function ReolacePageCode() {
  const { params } = useRoute<RouteProp<RouteParams, 'ReolacePageCode'>>();
  // The params may be absent or lack phoneNumber; the state then receives undefined and binds a
  // number instead of changing one.
  const s = useScreenState((host) => new _ReolacePageCodeState(host, params?.phoneNumber));
  // Null until the code field is mounted, hence the optional call in the phone field's Enter
  // handler.
  const code = useRef<TextInput>(null);
  return (
    <ChangeForm
      testID="ReolacePageCode"
      title="更换手机号"
      current={s.phoneNumber}
      onBack={() => s.back()}
    >
      <FormGroup>
        <FieldLine>
          {/* Shown before the number, not part of it. */}
          <AppText size={32} color={Colors.textSecondary} style={styles.prefix}>
            +86
          </AppText>
          <ControlledField
            testID="replace-phone"
            label="新手机号"
            controller={s.phoneController}
            hint={PHONE_HINT}
            hintColor={Colors.textMuted}
            numeric
            textContentType="telephoneNumber"
            autoComplete="tel"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => code.current?.focus()}
            style={styles.input}
          />
        </FieldLine>
        <FieldLine>
          <ControlledField
            ref={code}
            testID="replace-code"
            label="验证码"
            controller={s.codeController}
            hint={CODE_HINT}
            hintColor={Colors.textMuted}
            textContentType="oneTimeCode"
            autoComplete="one-time-code"
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            onSubmitEditing={() => s.onConfirmTap()}
            style={[styles.input, styles.codeInput]}
          />
          <CodeButton
            testID="replace-code-button"
            text={s.codeButtonText}
            counting={s.timer.countdownTimer !== undefined}
            seconds={s.timer.countdown}
            onPress={() => s.onCodeButtonTap()}
          />
        </FieldLine>
        <ConfirmButton active={s.canSubmit} onPress={() => s.onConfirmTap()} />
      </FormGroup>
    </ChangeForm>
  );
}

/**
 * The code field lists codeInput after input, and the later style wins: its height is 40 instead
 * of 48, and maxWidth stops flex: 1 from growing it past 140, leaving room for the code button.
 */
const styles = StyleSheet.create({
  prefix: { fontWeight: '300', marginRight: 12 },
  input: { flex: 1, height: 48, color: Colors.text },
  codeInput: { maxWidth: 140, height: 40 },
});
