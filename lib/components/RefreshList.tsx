/**
 * A virtualised list that refreshes on a pull from its top: the platform's pull on phones
 * (`RefreshControl`). The web build has its own file (RefreshList.web.tsx) with the same props.
 * The indicator never stays: `onRefresh` starts the work and the list changes when it is done.
 * For paged lists: `onEndReached` as on FlatList, and `loadingMore` shows a spinner under the
 * last row while the next page loads.
 */
import { FlatList, RefreshControl } from 'react-native';

import { Colors } from '../utils/theme';
import { ListFooterSpinner } from './ListFooterSpinner';
import type { RefreshListProps } from './RefreshList.types';

export type { RefreshListProps } from './RefreshList.types';

export function RefreshList<T>({ onRefresh, loadingMore, ...list }: RefreshListProps<T>) {
  return (
    <FlatList
      {...list}
      ListFooterComponent={loadingMore ? <ListFooterSpinner /> : list.ListFooterComponent}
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
