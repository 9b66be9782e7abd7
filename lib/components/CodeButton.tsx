/** The code button at the far end of a code field's row: its text is the countdown's. */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from './Button';

export function CodeButton({
  testID,
  text,
  onPress,
  style,
}: {
  testID: string;
  text: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <>
      <View style={styles.gap} />
      <Button testID={testID} label={text} variant="text" onPress={onPress} style={style} />
    </>
  );
}

const styles = StyleSheet.create({ gap: { flex: 1 } });
