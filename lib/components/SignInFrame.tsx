/**
 * What both sign-in screens are drawn in: the title, the rounded input boxes, the link row and
 * the "登录" button; the footer image over the full width. A window too short for them all
 * scrolls, with the footer under the button rather than over the fields.
 */
import { useRef, type ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType, type TextInput } from 'react-native';

import { AppText } from '../theme/scale';
import { Colors } from '../theme/theme';
import { Button } from './Button';
import { FormGroup } from './FormGroup';
import { IMAGES } from './images';
import { ScrollBody } from './ScrollBody';
import { ControlledField, FieldBox, type ControlledFieldProps } from './TextField';

export function SignInFrame({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <View style={styles.page} testID={testID}>
      <ScrollBody>
        <View role="main" style={styles.column}>
          <AppText size={60} bold color={Colors.title} accessibilityRole="header">
            停车场数据维护
          </AppText>
          {children}
        </View>
        {/* At the bottom of the window while there is room, else after the button. */}
        <View style={styles.footerGap} />
        <Image source={IMAGES.signInFooter} style={styles.footer} resizeMode="stretch" />
      </ScrollBody>
    </View>
  );
}

/** The rounded box of one input, with the icon before it or a button after it. */
export function InputBox({
  children,
  first,
  icon,
}: {
  children: ReactNode;
  first?: boolean;
  icon?: ImageSourcePropType;
}) {
  return (
    <FieldBox style={[styles.box, first ? styles.firstBox : styles.secondBox]}>
      {icon === undefined ? null : <Image source={icon} />}
      {children}
    </FieldBox>
  );
}

export function LinkRow({ children }: { children: ReactNode }) {
  return <View style={styles.links}>{children}</View>;
}

export function SignInLink({
  testID,
  label,
  onPress,
}: {
  testID: string;
  label: string;
  onPress: () => void;
}) {
  return <Button testID={testID} label={label} variant="text" fontSize={30} onPress={onPress} />;
}

export function SignInButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  return (
    <Button testID={testID} label="登录" shape="pill" onPress={onPress} style={styles.button} />
  );
}

/** One field of a sign-in form: an icon before it, or something (the code button) after it. */
export type SignInFieldSpec = Omit<
  ControlledFieldProps,
  'ref' | 'returnKeyType' | 'submitBehavior' | 'onSubmitEditing'
> & { icon?: ImageSourcePropType; after?: ReactNode };

function SignInField({
  spec: { icon, after, style, ...field },
  first,
  ref,
  ...keys
}: {
  spec: SignInFieldSpec;
  first?: boolean;
  ref?: ControlledFieldProps['ref'];
} & Pick<ControlledFieldProps, 'returnKeyType' | 'submitBehavior' | 'onSubmitEditing'>) {
  return (
    <InputBox first={first} icon={icon}>
      <ControlledField
        ref={ref}
        {...field}
        {...keys}
        style={icon === undefined ? style : signInStyles.iconField}
      />
      {after}
    </InputBox>
  );
}

/**
 * A sign-in screen: two fields, the links and "登录". Enter in the first field goes on to the
 * second, Enter there signs in, as the button does.
 */
export function SignInForm({
  testID,
  first,
  second,
  links,
  submitTestID,
  onSubmit,
}: {
  testID: string;
  first: SignInFieldSpec;
  second: SignInFieldSpec;
  links: ReactNode;
  submitTestID: string;
  onSubmit: () => void;
}) {
  const secondField = useRef<TextInput>(null);
  return (
    <SignInFrame testID={testID}>
      <FormGroup>
        <SignInField
          spec={first}
          first
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => secondField.current?.focus()}
        />
        <SignInField
          spec={second}
          ref={secondField}
          returnKeyType="go"
          onSubmitEditing={onSubmit}
        />
        <LinkRow>{links}</LinkRow>
        <SignInButton testID={submitTestID} onPress={onSubmit} />
      </FormGroup>
    </SignInFrame>
  );
}

export const signInStyles = StyleSheet.create({
  /** Icon, then 10 further the field, at most 200 wide. */
  iconField: { flex: 1, height: 45, marginLeft: 10, maxWidth: 200 },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  column: { paddingTop: 120, alignItems: 'center' },
  box: {
    alignSelf: 'stretch',
    marginHorizontal: 30,
    height: 45,
    borderRadius: 50,
    backgroundColor: Colors.inputFill,
    paddingLeft: 20,
  },
  firstBox: { marginTop: 40 },
  secondBox: { marginTop: 20 },
  links: {
    alignSelf: 'stretch',
    marginHorizontal: 30,
    marginTop: 25,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  button: { alignSelf: 'stretch', marginHorizontal: 30, marginTop: 30 },
  footerGap: { flexGrow: 1, minHeight: 24 },
  footer: { width: '100%', height: 120 },
});
