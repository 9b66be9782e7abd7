/** The blue card with a lot's stall figures; a screen may add a control at its right edge. */
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HomeDataParkinforesponse } from '../bean/home_entity';
import { AppText } from '../theme/scale';
import { Colors } from '../theme/theme';

export const figure = (n: number | undefined) => (n === undefined ? '' : String(n));

function FigureLine({ label, value, testID }: { label: string; value?: number; testID: string }) {
  return (
    <View style={styles.line}>
      <AppText size={30} color={Colors.white}>
        {label}
      </AppText>
      <AppText testID={testID} size={36} bold color={Colors.white}>
        {figure(value)}
      </AppText>
    </View>
  );
}

/** Drawn again only when the lot (or the control) changes, not at every step of the figure. */
export const FiguresCard = memo(function FiguresCard({
  lot,
  children,
}: {
  lot: HomeDataParkinforesponse;
  children?: ReactNode;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.lines}>
        <FigureLine label="总车位" value={lot.stallSum} testID="figure-stalls" />
        <FigureLine label="临停车位" value={lot.tempStallSum} testID="figure-temp" />
      </View>
      {children}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    height: 100,
    marginHorizontal: 16,
    marginTop: 8,
    marginBottom: 8,
    paddingHorizontal: 20,
    borderRadius: 8,
    backgroundColor: Colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
  },
  lines: { flex: 1, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'baseline', gap: 12 },
});
