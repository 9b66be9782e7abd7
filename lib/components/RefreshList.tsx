/**
 * A virtualised list that refreshes on a pull from its top: the platform's pull on phones
 * (`RefreshControl`). The web build has its own file (RefreshList.web.tsx) with the same props.
 * The indicator never stays: `onRefresh` starts the work and the list changes when it is done.
 * For paged lists: `onEndReached` as on FlatList, and `loadingMore` shows a spinner under the
 * last row while the next page loads.
 */
import {
  FlatList,
  RefreshControl,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Colors } from '../theme/theme';
import { pagedFooter } from './ListFooterSpinner';
import type { RefreshListProps } from './RefreshList.types';

export type { RefreshListProps } from './RefreshList.types';

export function RefreshList<T>({ onRefresh, loadingMore, hasMore, ...list }: RefreshListProps<T>) {
  const { onEndReached, onEndReachedThreshold } = list;
  /** The end of a drag or a fling near the end asks again (a failed page changed no length). */
  const nearEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const distanceFromEnd = contentSize.height - contentOffset.y - layoutMeasurement.height;
    if (
      onEndReached != null &&
      distanceFromEnd <= (onEndReachedThreshold ?? 2) * layoutMeasurement.height
    ) {
      onEndReached({ distanceFromEnd });
    }
  };
  return (
    <FlatList
      {...list}
      onScrollEndDrag={nearEnd}
      onMomentumScrollEnd={nearEnd}
      ListFooterComponent={pagedFooter(
        loadingMore,
        hasMore,
        onEndReached,
        list.ListFooterComponent,
      )}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={onRefresh}
          colors={[Colors.primary]}
          tintColor={Colors.primary}
        />
      }
    />
  );
}
