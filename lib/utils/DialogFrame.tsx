/** The dimmed barrier of a dialog route; a tap on it closes the dialog only where allowed. */
import { useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppNavigator } from './AppNavigator';
import { Colors } from './theme';

export function DialogFrame({
  children,
  align = 'center',
}: {
  children: ReactNode;
  align?: 'center' | 'bottom';
}) {
  const nav = useAppNavigator();
  const { key } = useRoute();
  const onBarrier = () => {
    if (nav.barrierDismissible(key)) nav.pop();
  };
  return (
    <View style={[StyleSheet.absoluteFill, align === 'bottom' ? styles.bottom : styles.center]}>
      <Pressable
        testID="dialog-barrier"
        accessibilityLabel="barrier"
        style={[StyleSheet.absoluteFill, { backgroundColor: Colors.barrier }]}
        onPress={onBarrier}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { justifyContent: 'center', alignItems: 'stretch' },
  bottom: { justifyContent: 'flex-end', alignItems: 'stretch' },
});
