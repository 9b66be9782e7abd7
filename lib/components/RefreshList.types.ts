import type { FlatListProps } from 'react-native';

export interface RefreshListProps<T> extends Omit<
  FlatListProps<T>,
  'refreshControl' | 'refreshing' | 'onRefresh'
> {
  /** Called once per pull; starts the refresh and returns at once. */
  onRefresh: () => void;
  /** Shows the spinner under the last row (a page is on its way). */
  loadingMore?: boolean;
  /**
   * More rows exist than are shown: the footer says so, and a tap on it calls `onEndReached`.
   * The list also calls `onEndReached` again at each end of a gesture near its end, so a page
   * that failed (the content's length unchanged, on which FlatList's own event waits) is asked
   * again by the next flick or scroll.
   */
  hasMore?: boolean;
}
