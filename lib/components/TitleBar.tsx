/**
 * White title bar without shadow: back arrow where there is a way back, title, optional action.
 * It is the screen's banner landmark; what follows it is the screen's main one.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../utils/scale';
import { useScreenTitle } from '../utils/screenTitle';
import { Colors } from '../utils/theme';
import { BackButton, ImageButton, type ImageButtonProps } from './ImageButton';

export interface TitleBarProps {
  title: string;
  /** The title's size in design units. */
  titleSize?: number;
  /** The back arrow ("返回"); none on a root screen. */
  onBack?: () => void;
  /** An image button at the right end (for instance "添加" with the add image). */
  right?: Omit<ImageButtonProps, 'size'> & { size?: ImageButtonProps['size'] };
}

export function TitleBar({ title, titleSize = 36, onBack, right }: TitleBarProps) {
  const insets = useSafeAreaInsets();
  useScreenTitle(title);
  return (
    <View role="banner" style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {onBack ? (
          <BackButton onPress={onBack} size={24} style={[styles.side, styles.left]} />
        ) : null}
        <AppText
          testID="title-text"
          size={titleSize}
          color={Colors.black}
          numberOfLines={1}
          // An empty title is no heading: a reader would announce an empty one.
          accessibilityRole={title === '' ? undefined : 'header'}
        >
          {title}
        </AppText>
        {right ? (
          <ImageButton
            size={{ width: 22, height: 22 }}
            {...right}
            style={[styles.side, styles.right]}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above what follows, so that a tip of its buttons can hang over the screen below.
  bar: { backgroundColor: Colors.white, zIndex: 1 },
  row: { height: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 56 },
  side: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { left: 8 },
  right: { right: 8 },
});
