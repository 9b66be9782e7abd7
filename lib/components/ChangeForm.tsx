/**
 * How the password and the phone-number change are drawn alike: a white bar with the small back
 * arrow only, a left-aligned title, the current-number line, inputs on lines, and the confirm
 * button that stays grey and inert until the form may be sent.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from './Button';
import { BackButton } from './ImageButton';
import { CONFIRM_CHANGE, CURRENT_NUMBER_LABEL } from '../shared/texts';
import { AppText } from '../utils/scale';
import { useScreenTitle } from '../utils/screenTitle';
import { Colors } from '../utils/theme';

export function ChangeForm({
  testID,
  title,
  current,
  onBack,
  children,
}: {
  testID: string;
  title: string;
  /** The value after "当前绑定手机号 "; none hides the line, "" shows the label alone. */
  current: string | undefined;
  onBack: () => void;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  useScreenTitle(title);
  return (
    <View style={styles.page} testID={testID}>
      <View role="banner" style={[styles.bar, { paddingTop: insets.top }]}>
        <BackButton onPress={onBack} size={15} style={styles.back} />
      </View>
      <ScrollView
        role="main"
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <AppText size={46} bold color={Colors.text} accessibilityRole="header">
          {title}
        </AppText>
        {current === undefined ? null : (
          <AppText testID="current-number" size={24} bold color={Colors.textSecondary}>
            {CURRENT_NUMBER_LABEL + current}
          </AppText>
        )}
        <View style={styles.fields}>{children}</View>
      </ScrollView>
    </View>
  );
}

/** One input row with the line under it. */
export function FieldLine({ children }: { children: ReactNode }) {
  return <View style={styles.line}>{children}</View>;
}

/** "确定修改": blue and active while the form may be sent, otherwise grey and inert. */
export function ConfirmButton({
  active,
  onPress,
  inertFontSize = 32,
}: {
  active: boolean;
  onPress: () => void;
  /** The label's size while grey. */
  inertFontSize?: number;
}) {
  return (
    <Button
      testID="confirm-change"
      label={CONFIRM_CHANGE}
      onPress={onPress}
      disabled={!active}
      fontSize={active ? 32 : inertFontSize}
      textColor={Colors.white}
      style={[styles.confirm, active ? null : styles.confirmInert]}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  bar: { backgroundColor: Colors.white },
  back: { height: 48, width: 48, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  body: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 32, gap: 12 },
  fields: { marginTop: 28, gap: 8 },
  line: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Colors.fieldLine,
  },
  confirm: { marginTop: 40, height: 45, borderRadius: 20 },
  confirmInert: { backgroundColor: Colors.confirmGrey },
});
