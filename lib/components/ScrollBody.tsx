/**
 * A screen's body that scrolls once the window is shorter than what it draws (a turned phone, a
 * split screen, an in-app browser with its keyboard up), by touch, wheel and keyboard alike. In
 * a window tall enough there is nothing to scroll and it is drawn exactly as without: its
 * content grows to the window's height, so what sits at the bottom stays at the bottom.
 */
import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export function ScrollBody({
  children,
  style,
  contentStyle,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <ScrollView
      testID={testID}
      style={[styles.scroll, style]}
      contentContainerStyle={[styles.content, contentStyle]}
      // A tap on a button while the keyboard is up presses it, rather than only closing the keyboard.
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: {
    flex: 1,
    // react-native-web puts every scroll view on a layer of its own (translateZ), which the
    // browser then draws with slightly other edges: without it the screen is drawn pixel for
    // pixel as before, and the browser still layers the view once it has something to scroll.
    ...Platform.select({ web: { transform: 'none' } as unknown as ViewStyle, default: {} }),
  },
  content: { flexGrow: 1 },
});
