/**
 * The frame of every dialog route: the dimmed barrier and the dialog over it. The dialog is
 * modal for screen readers; on the web it takes the focus when it opens, keeps Tab inside it,
 * closes on Escape as the back action would, and gives the focus back when it goes away. A tap
 * on the barrier closes it only where its opener allowed that; the barrier is no Tab stop.
 */
import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { isWeb } from '../platform/isWeb';
import { useRouteHandle } from '../navigation/AppNavigator';
import { FOCUSABLE_CONTROLS } from '../navigation/screenFocus';
import { Colors } from '../theme/theme';

/**
 * Web only, from the moment the dialog is shown: focus moves in, Tab cycles within `root`, Escape
 * runs `onEscape`, focus goes back. A dialog drawn ahead (hidden until its route is pushed) does
 * none of it while hidden.
 */
function useWebFocusTrap(
  rootRef: React.RefObject<View | null>,
  shown: boolean,
  isTop: () => boolean,
  onEscape: () => void,
) {
  const escape = useEffectEvent(onEscape);
  const top = useEffectEvent(isTop);
  useEffect(() => {
    if (!shown || !isWeb || typeof document === 'undefined') return;
    const root = rootRef.current as unknown as HTMLElement | null;
    if (root === null) return;
    const before = document.activeElement as HTMLElement | null;
    const stops = () =>
      Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE_CONTROLS)).filter(
        (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true',
      );
    (stops()[0] ?? root).focus();
    const onKey = (e: KeyboardEvent) => {
      if (!top()) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        escape();
      } else if (e.key === 'Tab') {
        e.preventDefault();
        const list = stops();
        if (list.length === 0) return root.focus();
        const at = list.indexOf(document.activeElement as HTMLElement);
        const next = e.shiftKey
          ? at <= 0
            ? list.length - 1
            : at - 1
          : at === -1 || at === list.length - 1
            ? 0
            : at + 1;
        list[next]!.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (before?.isConnected) before.focus();
    };
  }, [rootRef, shown]);
}

export function DialogFrame({
  children,
  label,
  align = 'center',
}: {
  children: ReactNode;
  /** What the dialog is, for screen readers (its text, or what it is doing). */
  label?: string;
  align?: 'center' | 'bottom';
}) {
  const self = useRouteHandle();
  const navigation = useNavigation();
  const root = useRef<View>(null);
  // Shown once its route is on the stack; drawn ahead, it waits among the preloaded routes.
  const { key } = useRoute();
  const shown = useNavigationState((state) => state.routes.some((r) => r.key === key));
  // The back action removes whatever dialog is on top, whether a tap outside may or not.
  useWebFocusTrap(root, shown, self.isTop, () => navigation.goBack());
  return (
    <View
      ref={root}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      tabIndex={-1}
      style={[StyleSheet.absoluteFill, align === 'bottom' ? styles.bottom : styles.center]}
    >
      <Pressable
        testID="dialog-barrier"
        accessible={false}
        focusable={false}
        tabIndex={-1}
        style={[StyleSheet.absoluteFill, { backgroundColor: Colors.barrier }]}
        onPress={() => self.tapBarrier()}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { justifyContent: 'center', alignItems: 'stretch' },
  bottom: { justifyContent: 'flex-end', alignItems: 'stretch' },
});
