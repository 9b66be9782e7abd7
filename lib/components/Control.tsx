/** What every tappable of the kit is underneath: a button with a name a screen reader says. */
import { useId, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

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
  /**
   * Said by a screen reader after the name: how to reach the further actions, for one. The
   * phones read it as the control's hint, the web as its description.
   */
  hint?: string;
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
  hint,
  hitSlop,
  style,
  children,
}: ControlProps) {
  const hintId = useId();
  const webHint = Platform.OS === 'web' && hint !== undefined;
  const keys = actions
    ?.map((a) => a.key)
    .filter((k) => k !== undefined)
    .join(' ');
  const control = (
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
      accessibilityHint={hint}
      {...(webHint ? { 'aria-describedby': hintId } : {})}
      hitSlop={hitSlop}
      style={style}
    >
      {children}
    </Pressable>
  );
  if (!webHint) return control;
  // The web has no hint: the control is described by a text that is read, never drawn.
  return (
    <>
      {control}
      <Text nativeID={hintId} style={styles.unseen}>
        {hint}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({ unseen: { display: 'none' } });
