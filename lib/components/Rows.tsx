/** Tappable rows and the filter tabs: each a control with a role and a name. */
import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppText } from '../utils/scale';
import { Control, type ControlAction } from './Control';

export interface RowButtonProps {
  /** The accessible name: what the row opens, with the figures it shows. */
  label: string;
  onPress: () => void;
  onLongPress?: () => void;
  /** Further actions for screen readers (what the long press does, by name). */
  actions?: readonly ControlAction[];
  /** Said after the name: how to reach those actions. */
  hint?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A row (or a group within a row) that is one button. */
export function RowButton({
  label,
  onPress,
  onLongPress,
  actions,
  hint,
  testID,
  style,
  children,
}: RowButtonProps) {
  return (
    <Control
      testID={testID}
      label={label}
      onPress={onPress}
      onLongPress={onLongPress}
      actions={actions}
      hint={hint}
      hitSlop={8}
      style={style}
    >
      {children}
    </Control>
  );
}

/** The tab that an arrow key (or Home, End) on the tab at `from` of `count` moves to. */
export function tabAfterKey(key: string, from: number, count: number): number | undefined {
  if (key === 'ArrowRight') return (from + 1) % count;
  if (key === 'ArrowLeft') return (from - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

/**
 * The bar that holds the tabs. On the web, as the WAI-ARIA tabs pattern has it: only the selected
 * tab is in the Tab order, and the arrow keys (Home, End) move to another tab and select it.
 */
export function TabBar({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (e: {
            key?: string;
            nativeEvent?: { key?: string };
            currentTarget: unknown;
            preventDefault(): void;
          }) => {
            const key = e.key ?? e.nativeEvent?.key ?? '';
            const bar = e.currentTarget as HTMLElement;
            const tabs = [...bar.querySelectorAll<HTMLElement>('[role="tab"]')];
            const from = tabs.indexOf(document.activeElement as HTMLElement);
            const to = from === -1 ? undefined : tabAfterKey(key, from, tabs.length);
            if (to === undefined) return;
            e.preventDefault();
            tabs[to]!.focus();
            tabs[to]!.click();
          },
        }
      : {};
  return (
    <View accessibilityRole="tablist" style={[styles.bar, style]} {...keys}>
      {children}
    </View>
  );
}

export interface TabProps {
  label: string;
  /** Told to screen readers, not by colour alone. */
  selected: boolean;
  /** CSS colours of the label and the underline. */
  textColor: string;
  lineColor: string;
  onPress: () => void;
  testID?: string;
}

export function Tab({ label, selected, textColor, lineColor, onPress, testID }: TabProps) {
  return (
    <Pressable
      testID={testID}
      style={styles.tab}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      // The web's Tab key reaches the selected tab only; the arrow keys reach the others.
      {...(Platform.OS === 'web' ? { tabIndex: selected ? (0 as const) : (-1 as const) } : {})}
    >
      <AppText size={30} color={textColor}>
        {label}
      </AppText>
      <View style={[styles.line, { backgroundColor: lineColor }]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'stretch' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  line: { width: 20, height: 2 },
});
