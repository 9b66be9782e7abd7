/**
 * Controls that are only an image (back arrow, plus, minus, add, personal centre): the label is
 * required, since it is all a screen reader has to say.
 */
import {
  Image,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Control } from './Control';
import { IMAGES } from './images';
import { TooltipBubble, useTooltip } from './Tooltip';
import { touchArea } from './touchArea';

export interface ImageButtonProps {
  source: ImageSourcePropType;
  /** The accessible name ("返回", "增加", …). */
  label: string;
  onPress: () => void;
  /** Drawn size of the image (logical pixels). */
  size: { width: number; height: number };
  testID?: string;
  /** Places the image; its touch target grows around it to at least 44 × 44. */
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
  style,
  tooltip,
}: ImageButtonProps) {
  const tip = useTooltip();
  const area = touchArea(size.width, size.height);
  return (
    <View style={style}>
      <Control
        testID={testID}
        label={label}
        onPress={onPress}
        hitSlop={area.hitSlop}
        style={area.style}
        {...(tooltip === undefined ? {} : tip.handlers)}
      >
        <Image source={source} style={size} accessibilityIgnoresInvertColors />
      </Control>
      {tooltip !== undefined && tip.shown ? <TooltipBubble text={tooltip} /> : null}
    </View>
  );
}

/** The back arrow ("返回") of a title bar, at the size that bar draws it. */
export function BackButton({
  onPress,
  size,
  style,
}: Pick<ImageButtonProps, 'onPress' | 'style'> & { size: number }) {
  return (
    <ImageButton
      testID="title-back"
      source={IMAGES.back}
      label="返回"
      onPress={onPress}
      size={{ width: size, height: size }}
      style={style}
    />
  );
}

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
