/** The dimmed barrier of a dialog route; a tap on it closes the dialog only where allowed. */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useRouteHandle } from './AppNavigator';
import { Colors } from './theme';

export function DialogFrame({
  children,
  align = 'center',
}: {
  children: ReactNode;
  align?: 'center' | 'bottom';
}) {
  const self = useRouteHandle();
  return (
    <View style={[StyleSheet.absoluteFill, align === 'bottom' ? styles.bottom : styles.center]}>
      <Pressable
        testID="dialog-barrier"
        accessibilityLabel="barrier"
        style={[StyleSheet.absoluteFill, { backgroundColor: Colors.barrier }]}
        onPress={() => self.tapBarrier()}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { justifyContent: 'center', alignItems: 'stretch' },
  bottom: { justifyContent: 'flex-end', alignItems: 'stretch' },
});
