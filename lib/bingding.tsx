/** The editor of one plate binding: stall code, plates and whether it is enabled. */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, type ReactNode } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { BingPageCodeState } from './bingding.state';
import { Button } from './components/Button';
import { ScrollBody } from './components/ScrollBody';
import { TextField } from './components/TextField';
import { Toggle } from './components/Toggle';
import { TitleBar } from './components/TitleBar';
import type { RouteParams } from './utils/navigation';
import { AppText } from './utils/scale';
import { Colors } from './utils/theme';
import { useScreenState } from './utils/useScreenState';
import { useEditInProgress } from './shared/editInProgress';

function FormRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View>
      <View style={styles.row}>
        <AppText size={32} color={Colors.textSecondary} style={styles.rowLabel}>
          {label}
        </AppText>
        <View style={styles.rowValue}>{children}</View>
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
  return (
    <View style={styles.page} testID="BingPageCode">
      <TitleBar title={s.title} titleSize={32} onBack={() => s.back()} />
      <ScrollBody>
        <View role="main" style={styles.card}>
          <FormRow label="车位号">
            <TextField
              testID="binding-stall"
              label="车位号"
              value={s.stallCode}
              hint="请输入车位号"
              onChangeText={(t) => s.onStallCode(t)}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => plates.current?.focus()}
              style={styles.input}
            />
          </FormRow>
          <FormRow label="车牌号">
            <TextField
              ref={plates}
              testID="binding-plates"
              label="车牌号"
              value={s.plateNumber}
              hint="请输入车牌号"
              multiline
              onChangeText={(t) => s.onPlateNumber(t)}
              style={styles.input}
            />
          </FormRow>
          <FormRow label="是否启用">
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
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: 8 },
  rowLabel: { width: 96 },
  rowValue: { flex: 1, alignItems: 'flex-end' },
  input: { width: 180, maxWidth: 180, textAlign: 'left', paddingVertical: 4 },
  line: { height: 1, backgroundColor: Colors.divider },
  actions: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: 24 },
  action: { width: 120, height: 40, borderRadius: 8 },
});
