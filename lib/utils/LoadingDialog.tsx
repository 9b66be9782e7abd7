/** The progress dialog: a spinner and a few words, covering a request while it runs. */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from './DialogFrame';
import type { RouteParams } from '../navigation/navigation';
import { Colors } from '../theme/theme';

export function LoadingDialogView({ text }: { text: string }) {
  return (
    // One progress indicator, named by its words: the spinner inside is only its picture.
    <View
      style={styles.box}
      testID="loading-dialog"
      accessible
      role="progressbar"
      aria-label={text}
      aria-busy
    >
      <ActivityIndicator size={36} color={Colors.primary} aria-hidden />
      {text !== '' ? (
        <Text allowFontScaling={false} style={styles.text}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

export function LoadingDialog() {
  const { params } = useRoute<RouteProp<RouteParams, 'LoadingDialog'>>();
  return (
    <DialogFrame label={params.text}>
      <LoadingDialogView text={params.text} />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    borderRadius: 8,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 20, fontSize: 12, color: Colors.text },
});
