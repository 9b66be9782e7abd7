/**
 * The lot detail with the free-stall adjustment, its unsaved-changes dialog, and the rows the
 * single-lot home draws the same way.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HomeDataParkinforesponse } from './bean/home_entity';
import { LoginPageCodeState, type StallChangedChoice } from './details.state';
import type { StallEditState } from './stallEdit';
import { useRouteHandle } from './utils/AppNavigator';
import { DialogFrame } from './utils/DialogFrame';
import type { RouteParams } from './utils/navigation';
import { AppText, useSp } from './utils/scale';
import { Colors } from './utils/theme';
import { useScreenState } from './utils/useScreenState';

const figure = (n: number | undefined) => (n === undefined ? '' : String(n));

/** White title bar without shadow; the back arrow only where there is a way back. */
export function TitleBar({ title, onBack }: { title: string; onBack?: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.titleBar, { paddingTop: insets.top }]}>
      <View style={styles.titleRow}>
        {onBack ? (
          <Pressable
            testID="title-back"
            onPress={onBack}
            style={styles.back}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="返回"
          >
            <Image source={require('../images/arrow_left.png')} style={styles.backImage} />
          </Pressable>
        ) : null}
        <AppText testID="title-text" size={36} color={Colors.black} numberOfLines={1}>
          {title}
        </AppText>
      </View>
    </View>
  );
}

/** The blue card with the lot's stall figures; the home adds its personal-centre image. */
/** The personal-centre entry, drawn on the blue of a header or figures card. */
export function PersonalButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="home-personal"
      onPress={onPress}
      hitSlop={12}
      accessibilityRole="button"
      accessibilityLabel="个人中心"
    >
      <Image source={require('../images/cheweixiangqing.png')} style={{ width: 28, height: 28 }} />
    </Pressable>
  );
}

export function FiguresCard({
  lot,
  children,
}: {
  lot: HomeDataParkinforesponse;
  children?: ReactNode;
}) {
  return (
    <View style={styles.figures}>
      <View style={styles.figureLines}>
        <View style={styles.figureLine}>
          <AppText size={30} color={Colors.white}>
            总车位
          </AppText>
          <AppText testID="figure-stalls" size={36} bold color={Colors.white}>
            {figure(lot.stallSum)}
          </AppText>
        </View>
        <View style={styles.figureLine}>
          <AppText size={30} color={Colors.white}>
            临停车位
          </AppText>
          <AppText testID="figure-temp" size={36} bold color={Colors.white}>
            {figure(lot.tempStallSum)}
          </AppText>
        </View>
      </View>
      {children}
    </View>
  );
}

/** Edit row, divider, bindings row and total row. */
export function StallRows({
  s,
  lot,
  onBindings,
}: {
  s: StallEditState;
  lot: HomeDataParkinforesponse;
  onBindings: () => void;
}) {
  const sp = useSp();
  const text = s.freeSumText;
  return (
    <View>
      <View style={styles.row}>
        <AppText size={32} color={Colors.text}>
          剩余临停车位
        </AppText>
        <View style={styles.stepper}>
          <Pressable
            testID="stall-jian"
            onPress={() => s.jian()}
            hitSlop={12}
            accessibilityRole="button"
            accessibilityLabel="减少"
          >
            <Image source={require('../images/jian.png')} style={styles.step} />
          </Pressable>
          <TextInput
            testID="stall-input"
            allowFontScaling={false}
            value={text}
            selection={{ start: text.length, end: text.length }}
            onChangeText={(t) => s.onFreeSumText(t)}
            keyboardType="number-pad"
            inputMode="numeric"
            numberOfLines={1}
            cursorColor={Colors.textSecondary}
            selectionColor={Colors.textSecondary}
            underlineColorAndroid="transparent"
            style={[styles.input, { fontSize: sp(32) }]}
          />
          <Pressable
            testID="stall-jia"
            onPress={() => s.jia()}
            hitSlop={12}
            accessibilityRole="button"
            accessibilityLabel="增加"
          >
            <Image source={require('../images/jia.png')} style={styles.step} />
          </Pressable>
        </View>
      </View>
      <View style={styles.divider} />
      <View style={styles.row}>
        <AppText size={32} color={Colors.text}>
          固定车位
        </AppText>
        <Pressable testID="bindings-row" onPress={onBindings} style={styles.bindings} hitSlop={8}>
          <AppText size={32} color={Colors.text}>
            {'已绑定:'}
            <AppText testID="bindings-count" size={32} color={Colors.text}>
              {figure(lot.bindStallNumber)}
            </AppText>
          </AppText>
          <Image source={require('../images/youjiantou.png')} style={styles.arrow} />
        </Pressable>
      </View>
      <View style={styles.totalRow}>
        <AppText size={30} color={Colors.textSecondary}>
          {`总计:${figure(lot.fixStallSum)}`}
        </AppText>
      </View>
    </View>
  );
}

function Button({
  testID,
  label,
  kind,
  onPress,
  style,
}: {
  testID: string;
  label: string;
  kind: 'primary' | 'grey' | 'outline';
  onPress: () => void;
  style?: object;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.button, styles[kind], style]}
    >
      <AppText size={32} color={kind === 'outline' ? Colors.textSecondary : Colors.white}>
        {label}
      </AppText>
    </Pressable>
  );
}

/** "保存" and "取消", shown while the figure differs from the lot's. */
export function ActionRow({ onSave, onCancel }: { onSave: () => void; onCancel: () => void }) {
  return (
    <View style={styles.actions} testID="stall-actions">
      <Button
        testID="stall-save"
        label="保存"
        kind="primary"
        onPress={onSave}
        style={styles.action}
      />
      <Button
        testID="stall-cancel"
        label="取消"
        kind="grey"
        onPress={onCancel}
        style={styles.action}
      />
    </View>
  );
}

export function LoginPageCode() {
  const { params } = useRoute<RouteProp<RouteParams, 'LoginPageCode'>>();
  const s = useScreenState((host) => new LoginPageCodeState(host, params.parkInfo));
  const lot = s.parkInfo;
  return (
    <View style={styles.page} testID="LoginPageCode">
      <TitleBar title={lot.parkName ?? ''} onBack={() => s.back()} />
      <FiguresCard lot={lot} />
      <StallRows s={s} lot={lot} onBindings={() => void s.enterCarDetail()} />
      {s.unchanged ? null : <ActionRow onSave={() => s.save()} onCancel={() => s.cancel()} />}
    </View>
  );
}

/** "您已修改剩余临停车位": closes with the choice; a tap outside does nothing. */
export function StallChangedDialog() {
  const self = useRouteHandle();
  const close = (choice: StallChangedChoice) => self.close(choice);
  return (
    <DialogFrame>
      <View style={styles.dialog} testID="StallChangedDialog">
        <AppText size={32} color={Colors.text} style={styles.dialogText}>
          您已修改剩余临停车位
        </AppText>
        <Button
          testID="stall-dialog-save"
          label="保存"
          kind="primary"
          onPress={() => close('save')}
        />
        <Button
          testID="stall-dialog-discard"
          label="放弃"
          kind="outline"
          onPress={() => close('discard')}
        />
        <Button
          testID="stall-dialog-cancel"
          label="取消"
          kind="outline"
          onPress={() => close('cancel')}
        />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  titleBar: { backgroundColor: Colors.white },
  titleRow: { height: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 56 },
  back: {
    position: 'absolute',
    left: 8,
    top: 0,
    bottom: 0,
    width: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backImage: { width: 24, height: 24 },
  figures: {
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
  figureLines: { flex: 1, gap: 8 },
  figureLine: { flexDirection: 'row', alignItems: 'baseline', gap: 12 },
  row: {
    minHeight: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  step: { width: 20, height: 20 },
  input: {
    width: 50,
    height: 40,
    padding: 0,
    borderWidth: 0,
    textAlign: 'center',
    color: Colors.black,
    // The web input would draw its focus ring around the figure.
    outlineWidth: 0,
    outlineColor: 'transparent',
  },
  divider: { height: 1, backgroundColor: Colors.divider, marginHorizontal: 16 },
  bindings: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 8 },
  arrow: { width: 8, height: 14, marginLeft: 4 },
  totalRow: { paddingHorizontal: 16, paddingBottom: 12 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginTop: 32,
  },
  action: { width: 120 },
  button: { height: 40, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: Colors.primary },
  grey: { backgroundColor: Colors.cancelGrey },
  outline: { backgroundColor: Colors.white, borderWidth: 1, borderColor: Colors.border },
  dialog: {
    marginHorizontal: 40,
    padding: 20,
    gap: 12,
    borderRadius: 12,
    backgroundColor: Colors.white,
  },
  dialogText: { textAlign: 'center', marginBottom: 8 },
});
