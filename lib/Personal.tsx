/** The personal centre: the account's nickname and phone, its two changes, and sign-out. */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Button } from './components/Button';
import { IMAGES } from './components/images';
import { RowButton } from './components/Rows';
import { ScrollBody } from './components/ScrollBody';
import { TitleBar } from './components/TitleBar';
import { _PersonalPageCodeState } from './Personal.state';
import { AppText } from './theme/scale';
import { Colors } from './theme/theme';
import { useScreenState } from './screen/useScreenState';

/**
 * The left side of a row. Its flex of 1 takes up the free width, which pushes the picture or value
 * after it to the right edge.
 */
function Label({ children }: { children: string }) {
  return (
    <AppText size={32} color={Colors.textSecondary} style={styles.label}>
      {children}
    </AppText>
  );
}

/** The right side of a row: its value (possibly empty) and the arrow. */
function Value({ testID, text }: { testID: string; text: string }) {
  // The text is held to one line because the row has a fixed height of 70 and could not grow with
  // a long nickname.
  return (
    <>
      <AppText testID={testID} size={32} color={Colors.textSecondary} numberOfLines={1}>
        {text}
      </AppText>
      <Image source={IMAGES.arrow} style={styles.arrow} />
    </>
  );
}

/** One card row and the line under it; with `onPress` the whole row is one button. */
function Row({
  label,
  onPress,
  testID,
  children,
}: {
  /**
   * Becomes the button's accessible name, so it has to carry the value as well as the caption:
   * with a number loaded, the phone row is announced as "手机号 13800000001".
   */
  label: string;
  /**
   * Its presence decides the kind of row: without it the row is a plain View and is not offered as
   * a button.
   */
  onPress?: () => void;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <>
      {onPress ? (
        <RowButton testID={testID} label={label} onPress={onPress} style={styles.row}>
          {children}
        </RowButton>
      ) : (
        <View testID={testID} style={styles.row}>
          {children}
        </View>
      )}
      <View style={styles.divider} />
    </>
  );
}

/**
 * Draws what the state object holds and sends each press to one of its methods; the component
 * keeps no data of its own. The state decides what a press hands on, so the texts shown here never
 * become route parameters.
 */
export function PersonalPageCode() {
  const s = useScreenState((host) => new _PersonalPageCodeState(host));
  // An absent field and an empty one look the same on screen. The fallback applies to the drawing
  // only: for a record without a mobile, `phone` is '' and the label is just "手机号", yet openPhone
  // still hands on undefined.
  const nickname = s.nickname ?? '';
  const phone = s.phoneNumber ?? '';
  return (
    <View style={styles.page} testID="PersonalPageCode">
      <TitleBar title="个人中心" onBack={() => s.back()} />
      <ScrollBody contentStyle={styles.body}>
        <View role="main" style={styles.card}>
          <Row label="头像">
            <Label>头像</Label>
            <Image
              source={IMAGES.personalHeader}
              style={styles.avatar}
              accessibilityIgnoresInvertColors
            />
          </Row>
          <Row label="昵称" testID="personal-nickname-row">
            <Label>昵称</Label>
            <Value testID="personal-nickname" text={nickname} />
          </Row>
          <Row
            label={phone === '' ? '手机号' : `手机号 ${phone}`}
            testID="personal-phone"
            onPress={() => s.openPhone()}
          >
            <Label>手机号</Label>
            <Value testID="personal-phone-value" text={phone} />
          </Row>
          <Row label="密码 设置密码" testID="personal-password" onPress={() => s.openPassword()}>
            <Label>密码</Label>
            <Value testID="personal-password-value" text="设置密码" />
          </Row>
          <Button
            testID="personal-sign-out"
            label="退出登录"
            shape="pill"
            onPress={() => s.signOut()}
            style={styles.signOut}
          />
        </View>
      </ScrollBody>
    </View>
  );
}

/**
 * The card's height is fixed, so it has to be kept in step with its content. Four rows of 70 with
 * a 1-high divider each make 284; the sign-out button adds a margin of 40 and a height of 50,
 * giving 374 of the 420. Another row of 71 would no longer fit.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  body: { paddingBottom: 16 },
  card: {
    height: 420,
    marginTop: 20,
    marginHorizontal: 15,
    borderRadius: 10,
    backgroundColor: Colors.white,
    overflow: 'visible',
  },
  row: { height: 70, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  label: { flex: 1 },
  avatar: { width: 48, height: 48, borderRadius: 24 },
  arrow: { width: 8, height: 14, marginLeft: 8 },
  divider: { height: 1, marginHorizontal: 15, backgroundColor: Colors.divider },
  signOut: {
    marginTop: 40,
    marginHorizontal: 20,
    height: 50,
    borderRadius: 25,
    boxShadow: `2px 3px 6px ${Colors.primary}`,
  },
});
