/**
 * Touch targets of at least 44 × 44 around controls drawn smaller (a link's text, a 20-pixel
 * icon), with nothing drawn moving. Phones take the extra area as `hitSlop`; react-native-web
 * ignores `hitSlop`, so there the control's own box grows by padding that negative margins give
 * back to the layout.
 */
import type { Insets, ViewStyle } from 'react-native';

import { isWeb } from '../platform/isWeb';

/** The least width and height of a touch target (the phone platforms' guidance). */
export const MIN_TARGET = 44;

export interface TouchArea {
  hitSlop?: Insets;
  style?: ViewStyle;
}

/** How much a control drawn `width` × `height` grows on each side to reach the least target. */
export function growth(width: number, height: number): { x: number; y: number } {
  return {
    x: Math.max(0, Math.ceil((MIN_TARGET - width) / 2)),
    y: Math.max(0, Math.ceil((MIN_TARGET - height) / 2)),
  };
}

export function touchArea(width: number, height: number, web = isWeb): TouchArea {
  const { x, y } = growth(width, height);
  if (x === 0 && y === 0) return {};
  if (web) {
    return {
      style: { paddingHorizontal: x, marginHorizontal: -x, paddingVertical: y, marginVertical: -y },
    };
  }
  return { hitSlop: { top: y, bottom: y, left: x, right: x } };
}

/**
 * The least size of a line of text at `fontSize` pixels: its line is at least as high as the
 * font, and a Chinese character at least half as wide as high whatever the script.
 */
export function textSize(text: string, fontSize: number): { width: number; height: number } {
  return { width: text.length * fontSize * 0.5, height: fontSize };
}
