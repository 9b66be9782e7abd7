/** The change of password. Enter goes old → new → repeated password, and submits from there. */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, type Ref } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { FormGroup } from './components/FormGroup';
import { ControlledField } from './components/TextField';
import { _PassPageCodeState } from './passworld.state';
import { ChangeForm, ConfirmButton, FieldLine } from './components/ChangeForm';
import type { TextController } from './screen/TextController';
import type { RouteParams } from './navigation/navigation';
import { Colors } from './theme/theme';
import { useScreenState } from './screen/useScreenState';

/** One hidden password input on its line. */
function PasswordLine({
  controller,
  label,
  hint,
  inputRef,
  onSubmit,
  last,
  isNew,
}: {
  controller: TextController;
  label: string;
  hint: string;
  /**
   * Left out for the old password, since no other input moves the focus there.
   */
  inputRef?: Ref<TextInput>;
  onSubmit: () => void;
  /**
   * Marks the input whose Enter submits the form. It gets the "done" key and loses focus on
   * submit; the others keep focus until `onSubmit` moves it, so the keyboard need not close in
   * between.
   */
  last?: boolean;
  /** The old password is the one a password manager has; the other two are the new one. */
  isNew?: boolean;
}) {
  // `textContentType` and `autoComplete` carry the same old-or-new distinction, because platforms
  // differ in which of the two they read for autofill. Keep them in step.
  return (
    <FieldLine>
      <ControlledField
        ref={inputRef}
        label={label}
        controller={controller}
        hint={hint}
        hintColor={Colors.textMuted}
        hidden
        textContentType={isNew ? 'newPassword' : 'password'}
        autoComplete={isNew ? 'new-password' : 'current-password'}
        returnKeyType={last ? 'done' : 'next'}
        submitBehavior={last ? 'blurAndSubmit' : 'submit'}
        onSubmitEditing={onSubmit}
        style={styles.input}
      />
    </FieldLine>
  );
}

export function PassPageCode() {
  const { params } = useRoute<RouteProp<RouteParams, 'PassPageCode'>>();
  // `params` may be absent when the route is opened without any; the account is then undefined,
  // and the state sends it as an empty text.
  const s = useScreenState((host) => new _PassPageCodeState(host, params?.userAccount));
  // Enter in the old password focuses `fresh`, and Enter there focuses `again`. The optional calls
  // do nothing while an input is not mounted.
  const fresh = useRef<TextInput>(null);
  const again = useRef<TextInput>(null);
  // Input texts live in the state's controllers, not in React state, so `canSubmit` here is only
  // as current as the last redraw the state asked for.
  return (
    <ChangeForm
      testID="PassPageCode"
      title="修改密码"
      current={s.userAccount}
      onBack={() => s.back()}
    >
      <FormGroup username={s.userAccount}>
        <PasswordLine
          controller={s.oldPasswordController}
          label="原密码"
          hint="请输入原密码"
          onSubmit={() => fresh.current?.focus()}
        />
        <PasswordLine
          controller={s.newPasswordController}
          label="新密码"
          hint="请输入新密码"
          inputRef={fresh}
          onSubmit={() => again.current?.focus()}
          isNew
        />
        <PasswordLine
          controller={s.confirmPasswordController}
          label="确认密码"
          hint="请确认密码"
          inputRef={again}
          onSubmit={() => s.onConfirmTap()}
          last
          isNew
        />
        <ConfirmButton active={s.canSubmit} onPress={() => s.onConfirmTap()} inertFontSize={40} />
      </FormGroup>
    </ChangeForm>
  );
}

const styles = StyleSheet.create({
  input: { flex: 1, height: 48, color: Colors.text },
});
