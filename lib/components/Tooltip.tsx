/**
 * The short text a control shows about itself: on a long press (which then does not count as a
 * tap) and, on the web, while the mouse is over it. It says what the control is for, next to the
 * control; a screen reader keeps reading the control's own name.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../theme/scale';
import { Colors } from '../theme/theme';

/** How long the tip stays once the long press is let go. */
export const TOOLTIP_LINGER_MS = 1500;

/** What a control wires to its presses and hovers to show and hide its tip. */
export interface TooltipHandlers {
  onLongPress(): void;
  onPressOut(): void;
  onHoverIn(): void;
  onHoverOut(): void;
}

export function useTooltip(): { shown: boolean; handlers: TooltipHandlers } {
  const [shown, setShown] = useState(false);
  const longPressed = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancelHide = () => {
    if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
  };
  useEffect(() => cancelHide, []);
  return {
    shown,
    handlers: {
      onLongPress: () => {
        cancelHide();
        longPressed.current = true;
        setShown(true);
      },
      onPressOut: () => {
        if (!longPressed.current) return;
        longPressed.current = false;
        cancelHide();
        hideTimer.current = setTimeout(() => setShown(false), TOOLTIP_LINGER_MS);
      },
      onHoverIn: () => {
        cancelHide();
        setShown(true);
      },
      onHoverOut: () => {
        if (longPressed.current) return;
        cancelHide();
        setShown(false);
      },
    },
  };
}

/** The tip itself, under the control and aligned to its right edge (it sits at a bar's end). */
export function TooltipBubble({ text }: { text: string }) {
  return (
    <View testID="tooltip" role="tooltip" pointerEvents="none" style={styles.bubble}>
      <AppText size={28} color={Colors.white} numberOfLines={1} style={styles.text}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    top: '100%',
    right: 0,
    marginTop: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: Colors.tooltip,
    zIndex: 10,
  },
  text: { flexShrink: 0 },
});
