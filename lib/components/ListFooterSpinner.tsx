/** The spinner under a list's last row while its next page loads. */
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Colors } from '../utils/theme';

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

const styles = StyleSheet.create({
  footer: { paddingVertical: 12 },
});
