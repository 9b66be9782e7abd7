/** What every tappable of the kit is underneath: a button with a name a screen reader says. */
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface ControlProps {
  /** The accessible name. */
  label: string;
  onPress: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
  /** The mouse comes over the control or leaves it (web). */
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  testID?: string;
  /** Extra touch area around the control. */
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function Control({
  label,
  onPress,
  onLongPress,
  onPressOut,
  onHoverIn,
  onHoverOut,
  testID,
  hitSlop,
  style,
  children,
}: ControlProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      onLongPress={onLongPress}
      onPressOut={onPressOut}
      onHoverIn={onHoverIn}
      onHoverOut={onHoverOut}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={hitSlop}
      style={style}
    >
      {children}
    </Pressable>
  );
}
