/** Tappable rows and the filter tabs: each a control with a role and a name. */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '../utils/scale';
import { Colors } from '../utils/theme';
import { Control, type ControlAction } from './Control';
import { ICONS } from './ImageButton';

export interface RowButtonProps {
  /** The accessible name: what the row opens, with the figures it shows. */
  label: string;
  onPress: () => void;
  onLongPress?: () => void;
  /** Further actions for screen readers (what the long press does, by name). */
  actions?: readonly ControlAction[];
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
      hitSlop={8}
      style={style}
    >
      {children}
    </Control>
  );
}

/** A card row: label on the left, an optional value, the arrow; the whole row is the button. */
export function ArrowRow({
  label,
  value,
  onPress,
  testID,
}: {
  label: string;
  value?: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <RowButton
      testID={testID}
      label={value ? `${label} ${value}` : label}
      onPress={onPress}
      style={styles.arrowRow}
    >
      <AppText size={32} color={Colors.text} style={styles.arrowLabel}>
        {label}
      </AppText>
      {value ? (
        <AppText size={30} color={Colors.textSecondary}>
          {value}
        </AppText>
      ) : null}
      <Image source={ICONS.arrow} style={styles.arrow} />
    </RowButton>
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
  arrowRow: { minHeight: 56, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  arrowLabel: { flex: 1 },
  arrow: { width: 8, height: 14, marginLeft: 8 },
  bar: { flexDirection: 'row', alignItems: 'stretch' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  line: { width: 20, height: 2 },
});
