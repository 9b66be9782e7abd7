/**
 * Controls that are only an image (back arrow, plus, minus, add, personal centre): the label is
 * required, since it is all a screen reader has to say.
 */
import { Image, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

import { Control } from './Control';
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
  return (
    <Control
      testID={testID}
      label={label}
      onPress={onPress}
      hitSlop={hitSlop}
      style={style}
      {...(tooltip === undefined ? {} : tip.handlers)}
    >
      <Image source={source} style={size} accessibilityIgnoresInvertColors />
      {tooltip !== undefined && tip.shown ? <TooltipBubble text={tooltip} /> : null}
    </Control>
  );
}

export const ICONS = {
  back: require('../../images/arrow_left.png') as ImageSourcePropType,
  minus: require('../../images/jian.png') as ImageSourcePropType,
  plus: require('../../images/jia.png') as ImageSourcePropType,
  add: require('../../images/zengjia.png') as ImageSourcePropType,
  personal: require('../../images/cheweixiangqing.png') as ImageSourcePropType,
  arrow: require('../../images/youjiantou.png') as ImageSourcePropType,
};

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
      source={ICONS.back}
      label="返回"
      onPress={onPress}
      size={{ width: size, height: size }}
      hitSlop={hitSlop}
      style={style}
    />
  );
}

/** The personal-centre entry, drawn on the blue of a header or figures card. */
export function PersonalButton({ onPress }: { onPress: () => void }) {
  return (
    <ImageButton
      testID="home-personal"
      source={ICONS.personal}
      label="个人中心"
      onPress={onPress}
      size={{ width: 28, height: 28 }}
    />
  );
}
