/**
 * The bottom choice sheet: a group of labelled choices at the bottom edge with a separate
 * "取消" row under them. A choice tap only reports its position; closing is the listener's.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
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

export type SheetRow =
  | { kind: 'choice'; position: number; label: string; first: boolean; last: boolean }
  | { kind: 'divider' }
  | { kind: 'cancel' };

/**
 * The rows of the inner list, 2 × n of them: the n choices with a divider between each two, then
 * the cancel row. No labels give no rows at all, not even "取消".
 */
export function sheetRows(itemList: readonly string[]): SheetRow[] {
  const itemCount = 2 * itemList.length;
  const rows: SheetRow[] = [];
  for (let i = 0; i < itemCount; i++) {
    if (i === itemCount - 1) rows.push({ kind: 'cancel' });
    else if (i % 2 === 1) rows.push({ kind: 'divider' });
    else {
      const position = i / 2;
      rows.push({
        kind: 'choice',
        position,
        label: itemList[position],
        first: i === 0,
        last: i === itemCount - 2,
      });
    }
  }
  return rows;
}

export interface CommonBottomSheetProps {
  itemList: readonly string[];
  onItemClickListener?: SheetListener;
  /** "取消": the sheet's own route is removed. */
  onCancel: () => void;
}

/** The sheet itself, as it is drawn at the bottom of its dialog route. */
export function CommonBottomSheet({
  itemList,
  onItemClickListener,
  onCancel,
}: CommonBottomSheetProps) {
  const width = useColumnWidth() * 0.98;
  const n = itemList.length;
  return (
    <View testID="bottom-sheet" style={[styles.box, { width, height: sheetHeight(n) }]}>
      <ScrollView testID="bottom-sheet-list">
        {sheetRows(itemList).map((row, i) => {
          if (row.kind === 'divider') {
            return <View key={i} testID="sheet-divider" style={styles.divider} />;
          }
          if (row.kind === 'cancel') {
            // The whole row is the target, as a choice row is, not its word alone.
            return (
              <Pressable
                key={i}
                testID="sheet-cancel"
                accessibilityRole="button"
                accessibilityLabel={CANCEL_LABEL}
                onPress={onCancel}
                style={[styles.row, styles.cancelRow]}
              >
                <Text style={[styles.label, styles.cancelLabel]}>{CANCEL_LABEL}</Text>
              </Pressable>
            );
          }
          return (
            <Pressable
              key={i}
              testID={`sheet-choice-${row.position}`}
              accessibilityRole="button"
              accessibilityLabel={row.label}
              style={[styles.row, choiceEdges(row.first, row.last)]}
              onPress={() => onItemClickListener?.(row.position)}
            >
              <Text style={styles.label}>{row.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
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
