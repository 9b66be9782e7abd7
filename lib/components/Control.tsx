/** What every tappable of the kit is underneath: a button with a name a screen reader says. */
import { useId, useRef, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type GestureResponderEvent,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { isWeb } from '../platform/isWeb';
import {
  nativePressGuard,
  pressAllowed,
  pressBegins,
  type PressStart,
} from '../navigation/pressGuard';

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
  /** Extra touch area around the control (phones; the web grows the control itself). */
  hitSlop?: number | Insets;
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
  const webHint = isWeb && hint !== undefined;
  const longPress = useWebTouchLongPress(onLongPress);
  const guarded = useNativePressGuard(onPress);
  const keys = actions
    ?.map((a) => a.key)
    .filter((k) => k !== undefined)
    .join(' ');
  const control = (
    <Pressable
      testID={testID}
      {...guarded}
      {...longPress}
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
      {...(isWeb && keys ? { 'aria-keyshortcuts': keys } : {})}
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

/**
 * On a phone: a press counts only where it began (see pressGuard). The web refuses such a tap's
 * events on the window, for every element alike.
 */
function useNativePressGuard(onPress: () => void) {
  const start = useRef<PressStart | undefined>(undefined);
  if (!nativePressGuard) return { onPress };
  return {
    onPressIn: (e: GestureResponderEvent) => {
      start.current = pressBegins({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY, touch: true });
    },
    onPress: () => {
      if (pressAllowed(start.current)) onPress();
    },
  };
}

/**
 * A long press by touch in a browser: what it opens (a sheet, a dialog) is under the finger when
 * the finger lifts, and the browser then sends that new layer the mouse events and the click it
 * makes of every touch, so a sheet's barrier took it for a tap outside and closed at once. The
 * touch's end is cancelled after a long press, which keeps the browser from making that click,
 * as a phone makes none after a long press.
 */
function useWebTouchLongPress(onLongPress: (() => void) | undefined) {
  const pressed = useRef(false);
  if (onLongPress === undefined) return {};
  if (!isWeb) return { onLongPress };
  return {
    onLongPress: () => {
      pressed.current = true;
      onLongPress();
    },
    onTouchStart: () => {
      pressed.current = false;
    },
    onTouchEnd: (e: GestureResponderEvent) => {
      if (!pressed.current) return;
      pressed.current = false;
      e.preventDefault();
    },
  };
}
