/**
 * A screen's main content: the landmark a screen reader jumps to, beside the title bar (the
 * banner). It draws no box of its own (`display: contents`), so the screen is laid out as if its
 * children stood where it stands.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function ScreenMain({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.contents}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ contents: { display: 'contents' } });
