/** The overview of several lots: totals in the blue header, the filter card, the lot list. */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useCallback } from 'react';
import { Image, StyleSheet, View, useWindowDimensions, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HomeData, HomeDataParkinforesponse } from './bean/home_entity';
import { PersonalButton } from './components/ImageButton';
import { IMAGES } from './components/images';
import { RefreshList } from './components/RefreshList';
import { RowButton, Tab, TabBar } from './components/Rows';
import { ScreenMain } from './components/ScreenMain';
import { LOT_FILTERS, _HomePageState, figureColor, tabColors, type LotFilter } from './start.state';
import type { RouteParams } from './navigation/navigation';
import { AppText } from './theme/scale';
import { argbToCss, Colors } from './theme/theme';
import { useScreenState } from './screen/useScreenState';
const HEADER_HEIGHT = 240;
const FILTER_HEIGHT = 45;
/** The filter card starts this far above the header's lower edge. */
const FILTER_OVERLAP = 36;
/** What the screen draws under the header besides the list: the filter card and the gaps. */
const UNDER_HEADER = FILTER_HEIGHT - FILTER_OVERLAP + 12 + 16;
/** The least height of the list's card for several rows (a row is 79 high). */
const MIN_LIST_HEIGHT = 240;

// Each piece below is memoised and gets stable callbacks: a tap on a filter or a row then redraws
// what it changes (the tabs, the rows that come and go), not the header and every row.

function Total({ testID, label, value }: { testID: string; label: string; value?: number }) {
  // Only a missing value leaves the figure blank; a total of 0 is shown as "0".
  return (
    <View>
      <AppText size={26} color={Colors.white} style={styles.totalLabel}>
        {label}
      </AppText>
      <AppText testID={testID} size={44} bold color={Colors.white}>
        {value === undefined ? '' : String(value)}
      </AppText>
    </View>
  );
}

/** The blue header: the personal-centre image and the four totals, as the answer gives them. */
const Header = memo(function Header({
  data,
  top,
  onPersonal,
}: {
  data: HomeData | undefined;
  top: number;
  onPersonal: () => void;
}) {
  return (
    <View
      role="banner"
      style={[styles.header, { minHeight: HEADER_HEIGHT + top, paddingTop: top }]}
    >
      <View style={styles.headerTop}>
        <PersonalButton onPress={onPersonal} />
      </View>
      <View style={styles.totals}>
        <View style={styles.totalGroup}>
          <Total testID="total-parks" label="停车场总数" value={data?.parkTotalNum} />
          <Total testID="total-stalls" label="车位总数" value={data?.stallTotalNum} />
        </View>
        <View style={styles.totalGroup}>
          <Total testID="total-temp" label="临停总数" value={data?.tempStallTotalNum} />
          <Total testID="total-free" label="剩余临停车位" value={data?.freeTempStallTotalNum} />
        </View>
      </View>
    </View>
  );
});

/**
 * Tapping another tab changes `selected` on two tabs, the old one and the new one; the third keeps
 * its props and is skipped.
 */
const FilterTab = memo(function FilterTab({
  filter,
  label,
  selected,
  onSelect,
}: {
  filter: LotFilter;
  label: string;
  selected: boolean;
  onSelect: (filter: LotFilter) => void;
}) {
  // Worked out from the `selected` prop rather than read from the state, so the props alone decide
  // when the tab must redraw.
  const { text, line } = tabColors(selected);
  // Binds the tab's own filter here, which lets the page hand the same `onSelect` to every tab.
  const onPress = useCallback(() => onSelect(filter), [onSelect, filter]);
  return (
    <Tab
      testID={`filter-${filter}`}
      label={label}
      selected={selected}
      textColor={argbToCss(text)}
      lineColor={argbToCss(line)}
      onPress={onPress}
    />
  );
});

/** A row's name reads all it shows, in the order it shows it. */
export function lotRowLabel(lot: HomeDataParkinforesponse): string {
  // A missing field leaves its place empty and keeps the words around it. This text repeats what
  // the row renders below, so a change to one needs the same change in the other.
  return (
    `${lot.parkName ?? ''} 可用车位: ${lot.freeTempStallSum ?? ''} ` +
    `总车位:${lot.stallSum ?? ''} 固定车位:${lot.fixStallSum ?? ''}`
  );
}

/**
 * Skipped while lot, position and callback stay the same. A filter that moves a lot from row 1 to
 * row 0 changes `index`, so that row redraws although its record is the same.
 */
const LotRow = memo(function LotRow({
  lot,
  index,
  onOpen,
}: {
  lot: HomeDataParkinforesponse;
  /**
   * The position in the list as filtered now, not in the answer; `enterCarDetail` looks it up in
   * the same `parkList`.
   */
  index: number;
  onOpen: (index: number) => void;
}) {
  return (
    <RowButton testID={`lot-row-${index}`} label={lotRowLabel(lot)} onPress={() => onOpen(index)}>
      <View style={styles.row}>
        <View style={styles.rowLine}>
          <AppText size={32} color={Colors.text} style={styles.rowName} numberOfLines={1}>
            {lot.parkName ?? ''}
          </AppText>
          <AppText size={32} color={Colors.text}>
            {'可用车位: '}
            <AppText
              testID={`lot-free-${index}`}
              size={32}
              bold
              color={argbToCss(figureColor(lot.preType))}
            >
              {String(lot.freeTempStallSum ?? '')}
            </AppText>
          </AppText>
          <Image source={IMAGES.arrow} style={styles.arrow} />
        </View>
        <View style={[styles.rowLine, styles.rowSecond]}>
          <AppText size={30} color={Colors.textSecondary} style={styles.rowFigure}>
            {`总车位:${lot.stallSum ?? ''}`}
          </AppText>
          <AppText size={30} color={Colors.textSecondary}>
            {`固定车位:${lot.fixStallSum ?? ''}`}
          </AppText>
        </View>
      </View>
      <View style={styles.divider} />
    </RowButton>
  );
});

// A row's key is its record: the same lot keeps its row when a filter moves it up or down, and
// two lots with the same id (or none) still get rows of their own.
const rowKeys = new WeakMap<HomeDataParkinforesponse, string>();
/**
 * Shared by the whole module and only ever counted up, so a key is not handed out twice.
 */
let nextRowKey = 0;
/**
 * Gives a record its key the first time it is seen and the same one from then on: the first record
 * gets "lot-0", the next "lot-1". The map is weak, so it does not keep records of replaced answers
 * in memory. Records parsed from a new answer are new objects and get new keys, even where the lot
 * is the same.
 */
function rowKey(lot: HomeDataParkinforesponse): string {
  let key = rowKeys.get(lot);
  if (key === undefined) {
    key = `lot-${nextRowKey++}`;
    rowKeys.set(lot, key);
  }
  return key;
}

export function HomePage() {
  const { params } = useRoute<RouteProp<RouteParams, 'HomePage'>>();
  const s = useScreenState((host) => new _HomePageState(host, params.entity));
  const insets = useSafeAreaInsets();
  const openLot = useCallback((index: number) => void s.enterCarDetail(index), [s]);
  const renderItem: ListRenderItem<HomeDataParkinforesponse> = useCallback(
    ({ item, index }) => <LotRow lot={item} index={index} onOpen={openLot} />,
    [openLot],
  );
  const onRefresh = useCallback(() => void s._onRefresh(), [s]);
  const openPersonal = useCallback(() => s.openPersonal(), [s]);
  const onSelect = useCallback(
    (filter: LotFilter) => s[LOT_FILTERS.find((f) => f.filter === filter)!.select](),
    [s],
  );
  const { height } = useWindowDimensions();
  const count = s.parkList.length;
  // A window too short for the header and several rows (a turned phone): the header and the
  // filter card scroll with the list, as one page.
  const onePage = height < HEADER_HEIGHT + insets.top + UNDER_HEADER + MIN_LIST_HEIGHT;
  const renderInCard: ListRenderItem<HomeDataParkinforesponse> = useCallback(
    ({ item, index }) => (
      <View
        style={[
          styles.cardRow,
          index === 0 ? styles.cardFirst : null,
          index === count - 1 ? styles.cardLast : null,
        ]}
      >
        <LotRow lot={item} index={index} onOpen={openLot} />
      </View>
    ),
    [openLot, count],
  );
  const header = <Header data={s.entity.data} top={insets.top} onPersonal={openPersonal} />;
  const filters = (
    <TabBar style={[styles.card, styles.filters]}>
      {LOT_FILTERS.map(({ filter, label }) => (
        <FilterTab
          key={filter}
          filter={filter}
          label={label}
          selected={s.selectedFilter === filter}
          onSelect={onSelect}
        />
      ))}
    </TabBar>
  );
  const list = { testID: 'lot-list', data: s.parkList, keyExtractor: rowKey, onRefresh };
  if (onePage) {
    return (
      <View style={styles.page} testID="HomePage">
        <ScreenMain>
          <RefreshList
            {...list}
            renderItem={renderInCard}
            ListHeaderComponent={
              <View style={styles.pageTop}>
                {header}
                {filters}
              </View>
            }
            ListFooterComponent={<View style={styles.pageEnd} />}
          />
        </ScreenMain>
      </View>
    );
  }
  return (
    <View style={styles.page} testID="HomePage">
      {header}
      <ScreenMain>
        {filters}
        <View style={[styles.card, styles.listCard]}>
          <RefreshList {...list} renderItem={renderItem} />
        </View>
      </ScreenMain>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  // Taller where large text needs it, the totals always clear of the filter card over its edge.
  header: {
    backgroundColor: Colors.primary,
    paddingHorizontal: 24,
    paddingBottom: FILTER_OVERLAP + 8,
  },
  headerTop: { flexDirection: 'row', justifyContent: 'flex-end', paddingTop: 16 },
  totals: { flexDirection: 'row', marginTop: 8 },
  totalGroup: { flex: 1, gap: 12 },
  totalLabel: { marginBottom: 4 },
  card: {
    backgroundColor: Colors.white,
    marginHorizontal: 16,
    borderRadius: 8,
    shadowColor: Colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  filters: {
    height: FILTER_HEIGHT,
    marginTop: -FILTER_OVERLAP,
    flexDirection: 'row',
    alignItems: 'stretch',
  },
  listCard: { flex: 1, marginTop: 12, marginBottom: 16, overflow: 'hidden' },
  // The one page of a short window: the list's card drawn row by row.
  pageTop: { paddingBottom: 12 },
  pageEnd: { height: 16 },
  cardRow: { marginHorizontal: 16, backgroundColor: Colors.white },
  cardFirst: { borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  cardLast: { borderBottomLeftRadius: 8, borderBottomRightRadius: 8, overflow: 'hidden' },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  rowLine: { flexDirection: 'row', alignItems: 'center' },
  rowName: { flex: 1, marginRight: 8 },
  arrow: { width: 8, height: 14, marginLeft: 8 },
  rowSecond: { marginTop: 8 },
  rowFigure: { marginRight: 24 },
  divider: { height: 1, backgroundColor: Colors.rowDivider, marginHorizontal: 16 },
});
