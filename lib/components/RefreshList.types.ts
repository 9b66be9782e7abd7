import type { FlatListProps } from 'react-native';

export interface RefreshListProps<T> extends Omit<
  FlatListProps<T>,
  'refreshControl' | 'refreshing' | 'onRefresh'
> {
  /** Called once per pull; starts the refresh and returns at once. */
  onRefresh: () => void;
  /** Shows the spinner under the last row (the next page is on its way). */
  loadingMore?: boolean;
}
