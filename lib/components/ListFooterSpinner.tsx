/**
 * The footers of a paged list: the spinner under its last row while a page loads (in the empty
 * list while the first one does), and, while more rows exist than are shown, "加载更多", which
 * asks for them when tapped. Both are as high, so one replacing the other moves nothing.
 */
import { ActivityIndicator, Pressable, StyleSheet, type FlatListProps } from 'react-native';

import { AppText } from '../theme/scale';
import { Colors } from '../theme/theme';

type Footer = FlatListProps<unknown>['ListFooterComponent'];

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

/**
 * A paged list's footer: the spinner while a page loads, else "加载更多" while more rows exist
 * and the list can ask for them, else the list's own footer.
 */
export function pagedFooter(
  loadingMore: boolean | undefined,
  hasMore: boolean | undefined,
  onEndReached: ((info: { distanceFromEnd: number }) => void) | null | undefined,
  ownFooter: Footer,
): Footer {
  if (loadingMore) return <ListFooterSpinner />;
  if (hasMore && onEndReached != null) {
    return <ListFooterMore onPress={() => onEndReached({ distanceFromEnd: 0 })} />;
  }
  return ownFooter;
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 12 },
  more: { height: 44, alignItems: 'center', justifyContent: 'center' },
});
