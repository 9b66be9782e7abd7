/** What every tappable of the kit is underneath: a button with a name a screen reader says. */
import type { ReactNode } from 'react';
import { Platform, Pressable, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Something more a control does besides its tap, offered to screen readers by name (the phones
 * list it among the control's actions; the web names its key).
 */
export interface ControlAction {
  /** The action's own name, for the platform. */
  name: string;
  /** What a screen reader says for it. */
  label: string;
  /** The key that does it on the web (its handler is the control's owner's). */
  key?: string;
  run: () => void;
}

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
  /** Further actions for screen readers. */
  actions?: readonly ControlAction[];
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
  actions,
  hitSlop,
  style,
  children,
}: ControlProps) {
  const keys = actions
    ?.map((a) => a.key)
    .filter((k) => k !== undefined)
    .join(' ');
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
      accessibilityActions={actions?.map(({ name, label }) => ({ name, label }))}
      onAccessibilityAction={
        actions === undefined
          ? undefined
          : (e) => actions.find((a) => a.name === e.nativeEvent.actionName)?.run()
      }
      {...(Platform.OS === 'web' && keys ? { 'aria-keyshortcuts': keys } : {})}
      hitSlop={hitSlop}
      style={style}
    >
      {children}
    </Pressable>
  );
}
