/**
 * The one button of the app: a label, which is also its accessible name. Variants give the
 * look: a filled or outlined box, or the label alone (`text`: the sign-in links, the code
 * button, a dialog's "确定"); `disabled` draws it grey and makes it inert (still read out, as
 * unavailable). Always the button role: react-native-web activates a "link" without an address
 * on no key, so Enter would do nothing there.
 */
import { useId, type ReactElement } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppText, useSp } from '../utils/scale';
import { Colors } from '../utils/theme';
import { textSize, touchArea } from './touchArea';

export type ButtonVariant = 'primary' | 'grey' | 'outline' | 'text';

export interface ButtonProps {
  /** The text on the button and its accessible name. */
  label: string;
  onPress: () => void;
  /**
   * primary: blue with white text; grey: 0xFF747B81 with white text; outline: white with a grey
   * border and grey text; text: the grey label alone.
   */
  variant?: ButtonVariant;
  /** pill: 45 high, fully rounded (sign-in, full-width forms); box: 40 high, small radius. */
  shape?: 'box' | 'pill';
  /** Grey and inert until it may be used. */
  disabled?: boolean;
  /** Label size in design units. */
  fontSize?: number;
  /** Overrides the variant's label colour. */
  textColor?: string;
  /** The label's own style (a dialog drawn in plain logical font sizes sets its size here). */
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /**
   * Busy for a while (the code button while it counts): marked unavailable to screen readers
   * (aria-disabled) and inert, but drawn as it is.
   */
  busy?: boolean;
  /** Drawn before the label but not part of the name (the count of the code button). */
  unnamedPrefix?: string;
  /** Said after the name: the phones' hint, the web's description. */
  description?: string;
}

export function Button({
  label,
  onPress,
  variant = 'primary',
  shape = 'box',
  disabled = false,
  fontSize = 32,
  textColor,
  labelStyle,
  testID,
  style,
  busy = false,
  unnamedPrefix,
  description,
}: ButtonProps) {
  const sp = useSp();
  const descriptionId = useId();
  const webDescription = Platform.OS === 'web' && description !== undefined;
  const bare = variant === 'text';
  const labelColor =
    textColor ??
    (bare || (variant === 'outline' && !disabled) ? Colors.textSecondary : Colors.white);
  const text = (
    <AppText size={fontSize} color={labelColor} style={labelStyle}>
      {unnamedPrefix === undefined ? null : (
        <AppText size={fontSize} color={labelColor} style={labelStyle} aria-hidden>
          {unnamedPrefix}
        </AppText>
      )}
      {label}
    </AppText>
  );
  const common = {
    testID,
    onPress: disabled || busy ? undefined : onPress,
    // Busy, it stays in the Tab order (the focus stays on it after its tap).
    disabled: disabled || busy,
    ...(busy && !disabled ? { tabIndex: 0 as const } : {}),
    accessibilityRole: 'button' as const,
    accessibilityLabel: label,
    accessibilityState: { disabled: disabled || busy },
    accessibilityHint: description,
    ...(webDescription ? { 'aria-describedby': descriptionId } : {}),
  };
  // The web has no hint: the button is described by a text that is read, never drawn.
  const described = (button: ReactElement) =>
    webDescription ? (
      <>
        {button}
        <Text nativeID={descriptionId} style={styles.unseen}>
          {description}
        </Text>
      </>
    ) : (
      button
    );
  if (bare) {
    // The label alone is smaller than a finger: the target grows around it. The caller's style
    // places the label, so it goes on a box of its own around the grown target.
    const fontPx = StyleSheet.flatten(labelStyle)?.fontSize ?? sp(fontSize);
    const { width, height } = textSize((unnamedPrefix ?? '') + label, fontPx);
    const area = touchArea(width, height);
    return (
      <View style={style}>
        {described(
          <Pressable {...common} hitSlop={area.hitSlop} style={area.style}>
            {text}
          </Pressable>,
        )}
      </View>
    );
  }
  return described(
    <Pressable
      {...common}
      style={[
        styles.base,
        shape === 'pill' ? styles.pill : styles.box,
        disabled ? styles.inert : styles[variant as Exclude<ButtonVariant, 'text'>],
        style,
      ]}
    >
      {text}
    </Pressable>,
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center' },
  box: { height: 40, borderRadius: 4 },
  pill: { height: 45, borderRadius: 50 },
  primary: { backgroundColor: Colors.primary },
  grey: { backgroundColor: Colors.cancelGrey },
  outline: { backgroundColor: Colors.white, borderWidth: 1, borderColor: Colors.border },
  inert: { backgroundColor: Colors.inert },
  unseen: { display: 'none' },
});
