/**
 * The forgotten-password tip. Only "确定" closes it (or the back action). Like the progress
 * dialog it is drawn in plain logical sizes: on the 750-wide design scale its 18 and 16 would
 * shrink to unreadable 9-pixel text on a phone.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../components/Button';

import { useRouteHandle } from '../navigation/AppNavigator';
import { DialogFrame } from './DialogFrame';
import { Colors } from '../theme/theme';

export const TIPS_TEXT = '请联系Orvell内部人员找回密码';

export function TipsDialogView({ onConfirm }: { onConfirm: () => void }) {
  return (
    <View style={styles.box} testID="tips-dialog">
      <View style={styles.textArea}>
        <Text allowFontScaling={false} style={styles.text}>
          {TIPS_TEXT}
        </Text>
      </View>
      <View style={styles.line} />
      <View style={styles.confirm}>
        <Button
          label="确定"
          variant="text"
          onPress={onConfirm}
          labelStyle={styles.confirmLabel}
          style={styles.confirmButton}
        />
      </View>
    </View>
  );
}

export function TipsDialog() {
  const self = useRouteHandle();
  return (
    <DialogFrame label={TIPS_TEXT}>
      <TipsDialogView onConfirm={() => self.close()} />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 130,
    marginHorizontal: 40,
    borderRadius: 10,
    backgroundColor: Colors.white,
  },
  textArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 30,
    // Large text wraps clear of the box's edges.
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 40,
    height: 1,
    backgroundColor: Colors.tipLine,
  },
  text: { fontSize: 18, fontWeight: '700', color: Colors.text, textAlign: 'center' },
  confirm: { position: 'absolute', left: 0, right: 0, bottom: 10, alignItems: 'center' },
  confirmButton: { paddingHorizontal: 8 },
  confirmLabel: { fontSize: 16 },
});
