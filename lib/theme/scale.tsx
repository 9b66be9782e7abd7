/**
 * Design-size scaling: font sizes are units of a 750-wide canvas, drawn at n × width / 750
 * whatever the system text size. On a wide web window the app is a centred phone-width column
 * (at most 480 wide), and that column's width is the one used.
 */
import { createContext, useContext, type ReactNode } from 'react';
import {
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { Colors } from './theme';

export const DESIGN_WIDTH = 750;
export const MAX_COLUMN_WIDTH = 480;

export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, MAX_COLUMN_WIDTH);
}

/** Font size n of the design canvas in logical pixels for a column of `width`. */
export function designFont(n: number, width: number): number {
  return (n * width) / DESIGN_WIDTH;
}

const WidthContext = createContext<number>(375);

export function useColumnWidth(): number {
  return useContext(WidthContext);
}

/** `sp(n)`: a design font size in logical pixels. */
export function useSp(): (n: number) => number {
  const width = useColumnWidth();
  return (n) => designFont(n, width);
}

/** The phone-width column that the whole app is drawn in. */
export function AppColumn({ children }: { children: ReactNode }) {
  const { width: windowWidth } = useWindowDimensions();
  const width = columnWidth(windowWidth);
  return (
    <View style={{ flex: 1, alignItems: 'center', backgroundColor: Colors.outside }}>
      <View
        testID="app-column"
        style={{ flex: 1, width, overflow: 'hidden', backgroundColor: Colors.white }}
      >
        <WidthContext.Provider value={width}>{children}</WidthContext.Provider>
      </View>
    </View>
  );
}

export interface AppTextProps extends TextProps {
  /** Font size in design units. */
  size: number;
  color?: string;
  bold?: boolean;
  style?: StyleProp<TextStyle>;
}

/** Text at a design font size; the system text-size setting does not change it. */
export function AppText({ size, color, bold, style, ...rest }: AppTextProps) {
  const sp = useSp();
  return (
    <Text
      allowFontScaling={false}
      {...rest}
      style={[
        { fontSize: sp(size), color: color ?? Colors.black },
        bold ? { fontWeight: '700' } : null,
        style,
      ]}
    />
  );
}
