/**
 * The footers of a paged list: the spinner under its last row while a page loads (in the empty
 * list while the first one does), and, while more rows exist than are shown, "加载更多", which
 * asks for them when tapped. Both are as high, so one replacing the other moves nothing.
 */
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { AppText } from '../utils/scale';
import { Colors } from '../utils/theme';

export const MORE_LABEL = '加载更多';

export function ListFooterSpinner() {
  return (
    <ActivityIndicator
      testID="list-loading-more"
      color={Colors.primary}
      style={styles.footer}
      accessibilityLabel="加载中"
    />
  );
}

export function ListFooterMore({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="list-more"
      accessibilityRole="button"
      accessibilityLabel={MORE_LABEL}
      onPress={onPress}
      style={styles.more}
    >
      <AppText size={26} color={Colors.textSecondary}>
        {MORE_LABEL}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 12 },
  more: { height: 44, alignItems: 'center', justifyContent: 'center' },
});
