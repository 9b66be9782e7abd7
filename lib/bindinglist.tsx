/** A lot's plate bindings: search by stall code, every page, the editor and the deletion. */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
  useWindowDimensions,
} from 'react-native';

import { isWeb } from './platform/isWeb';
import type { PlateData } from './bean/plate_entity';
import {
  BingListPageCodeState,
  DELETE_LABEL,
  isEnabled,
  plateText,
  rowColor,
} from './bindinglist.state';
import { IMAGES } from './components/images';
import { RefreshList } from './components/RefreshList';
import { RowButton } from './components/Rows';
import { ScreenMain } from './components/ScreenMain';
import { FieldBox, TextField } from './components/TextField';
import { TitleBar } from './components/TitleBar';
import type { RouteParams } from './navigation/navigation';
import { AppText } from './theme/scale';
import { argbToCss, Colors } from './theme/theme';
import { useScreenState } from './screen/useScreenState';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** A row is one line high whatever its texts (they are cut to one line), plus its divider. */
const ROW_HEIGHT = 48;
const ROW_PITCH = ROW_HEIGHT + 1;
/** What the screen draws besides the list: the title bar, the search, the columns, the gap. */
const AROUND_LIST = 48 + 64 + 48 + 16;
/** The least height of the list's panel for several rows. */
const MIN_LIST_HEIGHT = 240;

/** The add button's tip, shown on a long press or a hover. */
export const ADD_TOOLTIP = 'Add Alarm';

/** Said after a row's name: what the long press (the Delete key on the web) does. */
export const DELETE_HINT = '长按可删除';

/** Spoken after a disabled binding's figures, since its light colour says it to the eye only. */
export const DISABLED_WORD = '已禁用';

/** The row's name for screen readers: stall, plates and whether it is disabled. */
export function rowLabel(b: PlateData): string {
  const words = [b.stallCode ?? '', plateText(b.plateNumber)];
  if (!isEnabled(b)) words.push(DISABLED_WORD);
  return words.filter((w) => w !== '').join(' ');
}

function PlateRow({
  binding,
  onPress,
  onDelete,
}: {
  binding: PlateData;
  onPress: () => void;
  onDelete: () => void;
}) {
  const color = argbToCss(rowColor(binding));
  // The web has no long press on the keyboard: Delete (or the menu key) on a row offers it.
  const keys = isWeb
    ? {
        onKeyDown: (e: {
          key?: string;
          nativeEvent?: { key?: string };
          preventDefault(): void;
        }) => {
          const key = e.key ?? e.nativeEvent?.key;
          if (key === 'Delete' || key === 'ContextMenu') {
            e.preventDefault();
            onDelete();
          }
        },
      }
    : {};
  return (
    <View {...keys}>
      <RowButton
        testID={`plate-row-${binding.id ?? ''}`}
        label={rowLabel(binding)}
        onPress={onPress}
        onLongPress={onDelete}
        actions={[{ name: 'delete', label: DELETE_LABEL, key: 'Delete', run: onDelete }]}
        hint={DELETE_HINT}
        style={styles.row}
      >
        <View style={styles.left}>
          <AppText size={30} color={color} numberOfLines={1} style={styles.shrink}>
            {binding.stallCode ?? ''}
          </AppText>
          {isEnabled(binding) ? null : (
            <Image testID="plate-disabled-mark" source={IMAGES.disabledMark} style={styles.mark} />
          )}
        </View>
        <View style={styles.right}>
          <AppText size={30} color={color} numberOfLines={1} style={styles.shrink}>
            {plateText(binding.plateNumber)}
          </AppText>
          <Image source={IMAGES.rowEnd} style={styles.rowEnd} />
        </View>
      </RowButton>
      <View style={styles.line} />
    </View>
  );
}

export function BingListPageCode() {
  const { params } = useRoute<RouteProp<RouteParams, 'BingListPageCode'>>();
  const s = useScreenState((host) => new BingListPageCodeState(host, params.parkInfo));
  const search = s.searchController;
  useEffect(() => {
    // Back online: a page that failed is asked again (the web only: phones have no such event).
    if (!isWeb || typeof window === 'undefined') return;
    const online = () => s.onOnline();
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  }, [s]);
  const renderItem: ListRenderItem<PlateData> = ({ item }) => (
    <PlateRow
      binding={item}
      onPress={() => void s.enterCarDetail(item)}
      onDelete={() => s.deleteDialog(item.id)}
    />
  );
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // A window too short for the search, the columns and several rows (a turned phone): they
  // scroll with the list, as one page, under the title bar.
  const onePage = height < AROUND_LIST + insets.top + MIN_LIST_HEIGHT;
  const [topHeight, setTopHeight] = useState(0);
  const count = s.plateList.length;
  const listTop = (
    <>
      <FieldBox style={styles.search}>
        <Image source={IMAGES.search} style={styles.magnifier} />
        <View style={styles.searchCentre}>
          <TextField
            testID="plates-search"
            label="查找车位号"
            value={search.text}
            hint="查找"
            onChangeText={(text) => s.onSearchEditing({ text })}
            onSelectionChange={(e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
              // The web reports the text with the selection; phones report the selection alone.
              const { selection, text } = e.nativeEvent as TextInputSelectionChangeEventData & {
                text?: string;
              };
              s.onSearchEditing({ selection, text });
            }}
            returnKeyType="search"
            // Every keystroke searches already: Enter leaves the focus where it is.
            submitBehavior="submit"
            style={styles.searchInput}
          />
        </View>
      </FieldBox>
      <View style={styles.header}>
        <AppText size={32} color={Colors.text} style={styles.headerCell}>
          车位号
        </AppText>
        <AppText size={32} color={Colors.text} style={styles.headerCell}>
          车牌号
        </AppText>
      </View>
    </>
  );
  const listProps = {
    testID: 'plate-list',
    data: s.plateList,
    extraData: s.plateList,
    keyExtractor: (item: PlateData, index: number) => `${item.id ?? 'new'}-${index}`,
    onRefresh: () => void s._onRefresh(),
    onEndReached: () => s.loadMore(),
    // The next page is asked for a screen ahead, so a steady scroll rarely meets the spinner.
    onEndReachedThreshold: 1,
    loadingMore: s.loadingMore,
    hasMore: s.hasMore,
    initialNumToRender: 20,
    windowSize: 7,
    removeClippedSubviews: !isWeb,
  };
  return (
    <View style={styles.page} testID="BingListPageCode">
      <TitleBar
        title={s.title}
        titleSize={32}
        onBack={() => s.back()}
        right={{
          testID: 'plates-add',
          source: IMAGES.add,
          label: '添加',
          tooltip: ADD_TOOLTIP,
          onPress: () => void s.enterCarDetail(),
        }}
      />
      <ScreenMain>
        {onePage ? (
          <RefreshList
            {...listProps}
            renderItem={(info) => (
              <View style={[styles.cardRow, info.index === count - 1 ? styles.cardLast : null]}>
                {renderItem(info)}
              </View>
            )}
            ListHeaderComponent={
              <View onLayout={(e) => setTopHeight(e.nativeEvent.layout.height)}>{listTop}</View>
            }
            // The rows start under the search and the columns, which scroll with them.
            getItemLayout={(_, index) => ({
              length: ROW_PITCH,
              offset: topHeight + ROW_PITCH * index,
              index,
            })}
          />
        ) : (
          <>
            {listTop}
            <View style={styles.panel}>
              <RefreshList
                {...listProps}
                renderItem={renderItem}
                // Every row is as high as the next: the list places rows it has not drawn
                // without measuring them, so a jump far down draws only what is shown there.
                getItemLayout={(_, index) => ({
                  length: ROW_PITCH,
                  offset: ROW_PITCH * index,
                  index,
                })}
              />
            </View>
          </>
        )}
      </ScreenMain>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  search: {
    height: 40,
    marginHorizontal: 16,
    marginVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: Colors.searchFill,
  },
  magnifier: { width: 16, height: 16 },
  searchCentre: { flex: 1, alignItems: 'center' },
  searchInput: { maxWidth: 100, width: 100, textAlign: 'center' },
  header: {
    flexDirection: 'row',
    marginHorizontal: 16,
    paddingVertical: 12,
    paddingHorizontal: 16,
    backgroundColor: Colors.white,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
  },
  headerCell: { flex: 1, textAlign: 'center' },
  panel: {
    flex: 1,
    marginHorizontal: 16,
    marginBottom: 16,
    backgroundColor: Colors.white,
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
    overflow: 'hidden',
  },
  // The one page of a short window: the panel drawn row by row.
  cardRow: { marginHorizontal: 16, backgroundColor: Colors.white },
  cardLast: {
    marginBottom: 16,
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', height: ROW_HEIGHT, paddingHorizontal: 16 },
  left: { flex: 3, flexDirection: 'row', alignItems: 'center', gap: 6 },
  right: {
    flex: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 6,
  },
  shrink: { flexShrink: 1 },
  mark: { width: 14, height: 14 },
  rowEnd: { width: 8, height: 14 },
  line: { height: 1, backgroundColor: Colors.divider },
});
