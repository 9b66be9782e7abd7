/**
 * The forgotten-password tip. Only "确定" closes it (or the back action). Like the progress
 * dialog it is drawn in plain logical sizes: on the 750-wide design scale its 18 and 16 would
 * shrink to unreadable 9-pixel text on a phone.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useRouteHandle } from './AppNavigator';
import { DialogFrame } from './DialogFrame';
import { Colors } from './theme';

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
      <Pressable style={styles.confirm} onPress={onConfirm} hitSlop={8}>
        <Text allowFontScaling={false} style={styles.confirmLabel}>
          确定
        </Text>
      </Pressable>
    </View>
  );
}

export function TipsDialog() {
  const self = useRouteHandle();
  return (
    <DialogFrame>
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
  text: { fontSize: 18, fontWeight: '700', color: Colors.text },
  confirm: { position: 'absolute', alignSelf: 'center', bottom: 10 },
  confirmLabel: { fontSize: 16, color: Colors.textSecondary },
});
