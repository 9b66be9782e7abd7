/**
 * The code button at the far end of a code field's row: its text is the countdown's. While it
 * counts it is marked unavailable (aria-disabled) under a name that stays "重新发送"; the seconds
 * drawn before it are left out of the name and said in its description instead.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from './Button';

/** The description of the counting button with `seconds` left. */
export const countdownDescription = (seconds: number) => `${seconds}秒后可重新发送`;

export function CodeButton({
  testID,
  text,
  counting = false,
  seconds = 0,
  onPress,
  style,
}: {
  testID: string;
  text: string;
  /** The countdown runs: the button is busy. */
  counting?: boolean;
  /** Seconds left of the countdown. */
  seconds?: number;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const count = counting ? /^(\d+s)(.+)$/.exec(text) : null;
  return (
    <>
      <View style={styles.gap} />
      <Button
        testID={testID}
        label={count ? count[2]! : text}
        unnamedPrefix={count ? count[1] : undefined}
        busy={counting}
        description={counting && seconds > 0 ? countdownDescription(seconds) : undefined}
        variant="text"
        onPress={onPress}
        style={style}
      />
    </>
  );
}

const styles = StyleSheet.create({ gap: { flex: 1 } });
