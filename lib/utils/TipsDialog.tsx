/** The forgotten-password tip. Only "确定" closes it (or the back action). */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppNavigator } from './AppNavigator';
import { DialogFrame } from './DialogFrame';
import { route, type DialogHandle, type Navigator } from './navigation';
import { AppText } from './scale';
import { Colors } from './theme';

export const TIPS_TEXT = '请联系Orvell内部人员找回密码';

export function showTipsDialog(nav: Navigator): DialogHandle {
  return nav.showDialog(route('TipsDialog'), { barrierDismissible: false });
}

export function TipsDialogView({ onConfirm }: { onConfirm: () => void }) {
  return (
    <View style={styles.box} testID="tips-dialog">
      <View style={styles.textArea}>
        <AppText size={18} bold color={Colors.text}>
          {TIPS_TEXT}
        </AppText>
      </View>
      <View style={styles.line} />
      <Pressable style={styles.confirm} onPress={onConfirm} hitSlop={8}>
        <AppText size={16} color={Colors.textSecondary}>
          确定
        </AppText>
      </Pressable>
    </View>
  );
}

export function TipsDialog() {
  const nav = useAppNavigator();
  return (
    <DialogFrame>
      <TipsDialogView onConfirm={() => nav.pop()} />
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
  confirm: { position: 'absolute', alignSelf: 'center', bottom: 10 },
});
