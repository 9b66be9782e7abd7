/** Tappable rows and the filter tabs: each a control with a role and a name. */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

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

/** The bar that holds the tabs. */
export function TabBar({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View accessibilityRole="tablist" style={[styles.bar, style]}>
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
