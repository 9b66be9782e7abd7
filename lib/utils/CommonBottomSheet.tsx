/**
 * The bottom choice sheet: a group of labelled choices at the bottom edge with a separate
 * "取消" row under them. A choice tap only reports its position; closing is the listener's.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState, type ReactElement } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useRouteHandle } from '../navigation/AppNavigator';
import { DialogFrame } from './DialogFrame';
import { sheetListenerOf, type SheetListener } from './dialogs';
import type { RouteParams } from '../navigation/navigation';
import { useColumnWidth } from '../theme/scale';
import { Colors } from '../theme/theme';

export const CANCEL_LABEL = '取消';

/** Height of a choice row and of the cancel row. */
const itemHeight = 44;
/** Colour of the dividers and of the choice group's thin border. */
const lineColor = Colors.white;
const cornerRadius = 10;
const dividerHeight = 0.5;
const cancelGap = 10;

/**
 * The height of the box: exactly its rows (n choices, the n − 1 dividers between them, the gap
 * and "取消"), so that nothing in it scrolls or is cut. Only a screen too short for them all
 * makes the list scroll.
 */
export function sheetHeight(n: number): number {
  if (n === 0) return 0;
  return n * itemHeight + (n - 1) * dividerHeight + cancelGap + itemHeight;
}

export interface CommonBottomSheetProps {
  itemList: readonly string[];
  onItemClickListener?: SheetListener;
  /** "取消": the sheet's own route is removed. */
  onCancel: () => void;
}

/**
 * The sheet's state: the listener it was started with (kept for its life), the count of rows of
 * the last drawing, and the row builder.
 */
export class _CommonBottomSheetState {
  /** Rows of the inner list: 2 × n for n labels (n choices, n − 1 dividers, "取消"). */
  itemCount = 0;
  readonly itemHeight: number = itemHeight;
  readonly lineColor: string = lineColor;
  readonly cornerRadius: number = cornerRadius;

  constructor(readonly onItemClickListener: SheetListener | undefined) {}

  /** The row at `index` of the inner list for `itemList`: a choice (even) or a divider (odd). */
  getItemContainer(itemList: readonly string[], index: number): ReactElement {
    if (index % 2 === 1) {
      return <View key={index} testID="sheet-divider" style={styles.divider} />;
    }
    const position = index / 2;
    const label = itemList[position];
    return (
      <Pressable
        key={index}
        testID={`sheet-choice-${position}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={[styles.row, choiceEdges(index === 0, index === this.itemCount - 2)]}
        onPress={() => this.onItemClickListener?.(position)}
      >
        <Text style={styles.label}>{label}</Text>
      </Pressable>
    );
  }

  /** The rows of one drawing: the choices and dividers, then "取消"; no labels, no rows. */
  build(itemList: readonly string[], onCancel: () => void): ReactElement[] {
    this.itemCount = 2 * itemList.length;
    const rows: ReactElement[] = [];
    for (let i = 0; i < this.itemCount - 1; i++) rows.push(this.getItemContainer(itemList, i));
    if (this.itemCount > 0) {
      // The whole row is the target, as a choice row is, not its word alone.
      rows.push(
        <Pressable
          key={this.itemCount - 1}
          testID="sheet-cancel"
          accessibilityRole="button"
          accessibilityLabel={CANCEL_LABEL}
          onPress={onCancel}
          style={[styles.row, styles.cancelRow]}
        >
          <Text style={[styles.label, styles.cancelLabel]}>{CANCEL_LABEL}</Text>
        </Pressable>,
      );
    }
    return rows;
  }
}

/** The sheet itself, as it is drawn at the bottom of its dialog route. */
export function CommonBottomSheet({
  itemList,
  onItemClickListener,
  onCancel,
}: CommonBottomSheetProps) {
  const [state] = useState(() => new _CommonBottomSheetState(onItemClickListener));
  const width = useColumnWidth() * 0.98;
  return (
    <View
      testID="bottom-sheet"
      style={[styles.box, { width, height: sheetHeight(itemList.length) }]}
    >
      <ScrollView testID="bottom-sheet-list">{state.build(itemList, onCancel)}</ScrollView>
    </View>
  );
}

/** The group's border and corners: a lone choice all round, else top, sides only, bottom. */
function choiceEdges(first: boolean, last: boolean) {
  const round = cornerRadius;
  return {
    borderTopWidth: first ? 0.5 : 0,
    borderBottomWidth: last ? 0.5 : 0,
    borderTopLeftRadius: first ? round : 0,
    borderTopRightRadius: first ? round : 0,
    borderBottomLeftRadius: last ? round : 0,
    borderBottomRightRadius: last ? round : 0,
  };
}

/** The sheet's dialog route: a tap on the barrier closes it where its opener allowed. */
export function CommonBottomSheetDialog() {
  const { params } = useRoute<RouteProp<RouteParams, 'CommonBottomSheet'>>();
  const self = useRouteHandle();
  return (
    <DialogFrame align="bottom" label={params.itemList.join(' ')}>
      <CommonBottomSheet
        itemList={params.itemList}
        onItemClickListener={sheetListenerOf(params)}
        onCancel={() => self.close()}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center', maxHeight: '100%' },
  row: {
    height: itemHeight,
    marginHorizontal: 10,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: 0.5,
    borderRightWidth: 0.5,
    borderColor: lineColor,
  },
  divider: { height: dividerHeight, marginHorizontal: 10, backgroundColor: lineColor },
  cancelRow: {
    marginTop: cancelGap,
    borderRadius: cornerRadius,
    borderLeftWidth: 0,
    borderRightWidth: 0,
  },
  label: {
    color: Colors.text,
    fontSize: 18,
    fontWeight: '400',
    textDecorationLine: 'none',
  },
  // "Robot" where the platform has it, its default font otherwise. iOS reports an unknown family
  // as an error, so it keeps its default; the web falls back through the system font stack.
  cancelLabel: {
    fontFamily: Platform.select({ web: 'Robot, System', android: 'Robot', default: undefined }),
  },
});
