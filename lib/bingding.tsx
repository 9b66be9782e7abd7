/** The editor of one plate binding: stall code, plates and whether it is enabled. */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { BingPageCodeState } from './bingding.state';
import { Button } from './components/Button';
import { ScrollBody } from './components/ScrollBody';
import { TextField } from './components/TextField';
import { Toggle } from './components/Toggle';
import { TitleBar } from './components/TitleBar';
import type { RouteParams } from './navigation/navigation';
import { AppText } from './theme/scale';
import { Colors } from './theme/theme';
import { useScreenState } from './screen/useScreenState';
import { useEditInProgress } from './shared/editInProgress';

/**
 * One row of the form. A tap on its label does what `onLabel` says (focuses the row's input,
 * flips the switch); a tap on the free part of its value, to the card's edge, what `onValue` says.
 * Neither is a control of its own: the row's input or switch is the one a reader or a key reaches.
 */
function FormRow({
  label,
  onLabel,
  onValue,
  children,
}: {
  label: string;
  onLabel: () => void;
  onValue?: () => void;
  children: ReactNode;
}) {
  return (
    <View>
      <View style={styles.row}>
        <Pressable accessible={false} tabIndex={-1} onPress={onLabel} style={styles.rowLabel}>
          <AppText size={32} color={Colors.textSecondary}>
            {label}
          </AppText>
        </Pressable>
        {onValue === undefined ? (
          <View style={styles.rowValue}>{children}</View>
        ) : (
          <Pressable accessible={false} tabIndex={-1} onPress={onValue} style={styles.rowValue}>
            {children}
          </Pressable>
        )}
      </View>
      <View style={styles.line} />
    </View>
  );
}

export function BingPageCode() {
  const { params } = useRoute<RouteProp<RouteParams, 'BingPageCode'>>();
  const s = useScreenState(
    (host) => new BingPageCodeState(host, params.parkInfo, params.plateData),
  );
  useEditInProgress(!s.unchanged);
  const plates = useRef<TextInput>(null);
  const stall = useRef<TextInput>(null);
  const focusStall = () => stall.current?.focus();
  const focusPlates = () => plates.current?.focus();
  return (
    <View style={styles.page} testID="BingPageCode">
      <TitleBar title={s.title} titleSize={32} onBack={() => s.back()} />
      <ScrollBody>
        <View role="main" style={styles.card}>
          <FormRow label="车位号" onLabel={focusStall} onValue={focusStall}>
            <TextField
              ref={stall}
              testID="binding-stall"
              label="车位号"
              value={s.stallCode}
              hint="请输入车位号"
              // Plates and stall codes are written in capitals: the keyboard offers them.
              autoCapitalize="characters"
              onChangeText={(t) => s.onStallCode(t)}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => plates.current?.focus()}
              style={styles.input}
            />
          </FormRow>
          <FormRow label="车牌号" onLabel={focusPlates} onValue={focusPlates}>
            <TextField
              ref={plates}
              testID="binding-plates"
              label="车牌号"
              value={s.plateNumber}
              hint="请输入车牌号"
              autoCapitalize="characters"
              multiline
              onChangeText={(t) => s.onPlateNumber(t)}
              style={styles.input}
            />
          </FormRow>
          <FormRow label="是否启用" onLabel={() => s.onEnabled(!s.plateEnabled)}>
            <Toggle
              testID="binding-enabled"
              label="是否启用"
              value={s.plateEnabled}
              onValueChange={(on) => s.onEnabled(on)}
            />
          </FormRow>
          {s.unchanged ? null : (
            <View style={styles.actions} testID="binding-actions">
              <Button
                testID="binding-save"
                label="保存"
                onPress={() => s.save()}
                style={styles.action}
              />
              <Button
                testID="binding-cancel"
                label="取消"
                variant="grey"
                onPress={() => s.cancel()}
                style={styles.action}
              />
            </View>
          )}
        </View>
      </ScrollBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  card: {
    margin: 16,
    paddingHorizontal: 16,
    paddingBottom: 16,
    borderRadius: 8,
    backgroundColor: Colors.white,
  },
  // Out to the card's edges (its padding), so a tap at the right end lands on the row.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    marginHorizontal: -16,
    paddingLeft: 16,
  },
  rowLabel: { width: 96, alignSelf: 'stretch', justifyContent: 'center', paddingVertical: 8 },
  rowValue: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingVertical: 8,
    paddingRight: 16,
  },
  // At most 180, and no wider than the row leaves (a zoomed, narrow window).
  input: { width: 180, maxWidth: '100%', textAlign: 'left', paddingVertical: 4 },
  line: { height: 1, backgroundColor: Colors.divider },
  // A card too narrow for both buttons side by side puts "取消" under "保存".
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 16,
    paddingTop: 24,
  },
  action: { width: 120, height: 40, borderRadius: 8 },
});
