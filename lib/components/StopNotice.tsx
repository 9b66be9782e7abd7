/**
 * A page that says why the app cannot go on: a title, a few plain lines and, where there is one,
 * the way on. It stands in for a screen (the fault boundary) or for the whole app (a setting
 * the app refuses at start), so it needs nothing but the design scale: no navigator, no store,
 * no services.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../utils/scale';
import { Colors } from '../utils/theme';
import { Button } from './Button';

export interface StopNoticeProps {
  title: string;
  /** Each a paragraph of its own; a technical one (a setting's value) may be selected and copied. */
  lines: readonly string[];
  /** The one way on, as a button under the lines. */
  action?: { label: string; onPress: () => void };
  testID?: string;
}

export function StopNotice({ title, lines, action, testID }: StopNoticeProps) {
  return (
    <View role="main" style={styles.page} testID={testID}>
      <AppText size={40} bold color={Colors.text} role="heading" aria-level={1}>
        {title}
      </AppText>
      {lines.map((line, i) => (
        <AppText key={i} size={30} color={Colors.textSecondary} selectable style={styles.line}>
          {line}
        </AppText>
      ))}
      {action ? (
        <Button
          label={action.label}
          onPress={action.onPress}
          shape="pill"
          style={styles.action}
          testID={testID === undefined ? undefined : `${testID}-action`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: Colors.white,
  },
  line: { marginTop: 12, lineHeight: 24 },
  action: { marginTop: 32 },
});
