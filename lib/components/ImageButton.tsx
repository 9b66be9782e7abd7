/**
 * Controls that are only an image (back arrow, plus, minus, add, personal centre): the label is
 * required, since it is all a screen reader has to say.
 */
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Control } from './Control';
import { IMAGES } from './images';
import { TooltipBubble, useTooltip } from './Tooltip';

export interface ImageButtonProps {
  source: ImageSourcePropType;
  /** The accessible name ("返回", "增加", …). */
  label: string;
  onPress: () => void;
  /** Drawn size of the image (logical pixels). */
  size: { width: number; height: number };
  testID?: string;
  /** Extra touch area around the image. */
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  /** Shown on a long press (and on the web while the mouse is over it); the name stays `label`. */
  tooltip?: string;
}

export function ImageButton({
  source,
  label,
  onPress,
  size,
  testID,
  hitSlop = 12,
  style,
  tooltip,
}: ImageButtonProps) {
  const tip = useTooltip();
  const button = (
    <Control
      testID={testID}
      label={label}
      onPress={onPress}
      hitSlop={hitSlop}
      style={tooltip === undefined ? style : styles.fill}
      {...(tooltip === undefined ? {} : tip.handlers)}
    >
      <Image source={source} style={size} accessibilityIgnoresInvertColors />
    </Control>
  );
  if (tooltip === undefined) return button;
  // The tip hangs beside the button, not inside it: what the button shows stays its name.
  return (
    <View style={style} pointerEvents="box-none">
      {button}
      {tip.shown ? <TooltipBubble text={tooltip} /> : null}
    </View>
  );
}


/** The back arrow ("返回") of a title bar, at the size that bar draws it. */
export function BackButton({
  onPress,
  size,
  hitSlop,
  style,
}: Pick<ImageButtonProps, 'onPress' | 'hitSlop' | 'style'> & { size: number }) {
  return (
    <ImageButton
      testID="title-back"
      source={IMAGES.back}
      label="返回"
      onPress={onPress}
      size={{ width: size, height: size }}
      hitSlop={hitSlop}
      style={style}
    />
  );
}

const styles = StyleSheet.create({
  // The button fills the place it is given, as it does without a tip.
  fill: { flexGrow: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});

/** The personal-centre entry, drawn on the blue of a header or figures card. */
export function PersonalButton({ onPress }: { onPress: () => void }) {
  return (
    <ImageButton
      testID="home-personal"
      source={IMAGES.personal}
      label="个人中心"
      onPress={onPress}
      size={{ width: 28, height: 28 }}
    />
  );
}
