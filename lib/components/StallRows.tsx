/**
 * What the lot detail and the single-lot home draw alike: the edit row with its stepper, the
 * bindings row, the total row, and the "保存"/"取消" row shown while the figure differs.
 */
import { memo, useCallback } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { HomeDataParkinforesponse } from '../bean/home_entity';
import { AppText } from '../theme/scale';
import { Colors } from '../theme/theme';
import { Button } from './Button';
import { figure } from './FiguresCard';
import { ImageButton } from './ImageButton';
import { IMAGES } from './images';
import { RowButton } from './Rows';
import { TextField } from './TextField';

const FREE_LABEL = '剩余临停车位';

/** What the rows show and call: the edited figure, the two steps and the typed text. */
export interface StallEditor {
  readonly freeSumText: string;
  jian(): void;
  jia(): void;
  onFreeSumText(raw: string): void;
}

const STEP_DOWN = { testID: 'stall-jian', source: IMAGES.minus, label: '减少' };
const STEP_UP = { testID: 'stall-jia', source: IMAGES.plus, label: '增加' };

// A step of the figure redraws the number field alone: the images keep stable callbacks, and the
// rows below depend on the lot only. The field itself is drawn at every redraw, so it always
// shows `freeSum` with the cursor at its end.
const Step = memo(ImageButton);

export function StallRows({
  s,
  lot,
  onBindings,
}: {
  s: StallEditor;
  lot: HomeDataParkinforesponse;
  onBindings: () => void;
}) {
  const text = s.freeSumText;
  const jian = useCallback(() => s.jian(), [s]);
  const jia = useCallback(() => s.jia(), [s]);
  const onText = useCallback((t: string) => s.onFreeSumText(t), [s]);
  return (
    <View>
      <View style={styles.row}>
        <AppText size={32} color={Colors.text}>
          {FREE_LABEL}
        </AppText>
        <View style={styles.stepper}>
          <Step {...STEP_DOWN} onPress={jian} size={styles.step} />
          <TextField
            testID="stall-input"
            label={FREE_LABEL}
            value={text}
            selection={{ start: text.length, end: text.length }}
            onChangeText={onText}
            numeric
            style={styles.input}
          />
          <Step {...STEP_UP} onPress={jia} size={styles.step} />
        </View>
      </View>
      <View style={styles.divider} />
      <LotRows lot={lot} onBindings={onBindings} />
    </View>
  );
}

/** The bindings row and the total row: the lot's own figures. */
const LotRows = memo(function LotRows({
  lot,
  onBindings,
}: {
  lot: HomeDataParkinforesponse;
  onBindings: () => void;
}) {
  const bound = figure(lot.bindStallNumber);
  return (
    <>
      <View style={styles.row}>
        <AppText size={32} color={Colors.text}>
          固定车位
        </AppText>
        <RowButton
          testID="bindings-row"
          label={`已绑定:${bound}`}
          onPress={onBindings}
          style={styles.bindings}
        >
          <AppText size={32} color={Colors.text}>
            {'已绑定:'}
            <AppText testID="bindings-count" size={32} color={Colors.text}>
              {bound}
            </AppText>
          </AppText>
          <Image source={IMAGES.arrow} style={styles.arrow} />
        </RowButton>
      </View>
      <View style={styles.totalRow}>
        <AppText size={30} color={Colors.textSecondary}>
          {`总计:${figure(lot.fixStallSum)}`}
        </AppText>
      </View>
    </>
  );
});

/** "保存" and "取消", shown while the figure differs from the lot's. */
export const ActionRow = memo(function ActionRow({
  onSave,
  onCancel,
}: {
  onSave: () => void;
  onCancel: () => void;
}) {
  return (
    <View style={styles.actions} testID="stall-actions">
      <Button testID="stall-save" label="保存" onPress={onSave} style={styles.action} />
      <Button
        testID="stall-cancel"
        label="取消"
        variant="grey"
        onPress={onCancel}
        style={styles.action}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  step: { width: 20, height: 20 },
  input: { width: 50, height: 40, textAlign: 'center' },
  divider: { height: 1, backgroundColor: Colors.divider, marginHorizontal: 16 },
  // 44 high for a finger; the margins give the extra height back, so the text stays put.
  bindings: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 10,
    marginVertical: -2,
  },
  arrow: { width: 8, height: 14, marginLeft: 4 },
  totalRow: { paddingHorizontal: 16, paddingBottom: 12 },
  // A window too narrow for both buttons side by side puts "取消" under "保存".
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    rowGap: 16,
    marginTop: 32,
  },
  action: { width: 120 },
});
