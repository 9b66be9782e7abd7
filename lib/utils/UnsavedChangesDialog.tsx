/**
 * The unsaved-changes dialog: a text over "保存", "放弃" and "取消", full width, one under the
 * other; it closes with the choice. A tap outside does nothing (its opener says so). The lot
 * detail's is `StallChangedDialog`; other editors draw theirs with this view and their own text.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '../components/Button';
import { ScrollBody } from '../components/ScrollBody';
import { useRouteHandle } from '../navigation/AppNavigator';
import type { UnsavedChoice } from './dialogs';
import { DialogFrame } from './DialogFrame';
import { AppText } from '../theme/scale';
import { Colors } from '../theme/theme';

/** Where an editor's dialog is drawn to its own measures rather than the default ones. */
export interface UnsavedChangesLook {
  /** The text centred in an area of this height. */
  textHeight: number;
  /** The buttons' label size, in design units. */
  buttonFontSize: number;
  buttonRadius: number;
  /** Space between the text and "保存". */
  firstGap: number;
  /** Space between one button and the next. */
  gap: number;
}

export function UnsavedChangesView({
  text,
  onChoice,
  testID,
  buttonIDs,
  look,
}: {
  text: string;
  onChoice: (choice: UnsavedChoice) => void;
  testID: string;
  /** The buttons' test ids are `<buttonIDs>-save`, `-discard` and `-cancel`. */
  buttonIDs: string;
  look?: UnsavedChangesLook;
}) {
  const button = look && {
    fontSize: look.buttonFontSize,
    radius: { borderRadius: look.buttonRadius },
  };
  // A window shorter than the dialog scrolls it, so that "取消" stays in reach.
  return (
    <ScrollBody style={styles.scroll} contentStyle={styles.scrollContent}>
      <View style={[styles.dialog, look && { gap: look.gap }]} testID={testID}>
        <View
          style={
            look
              ? {
                  height: look.textHeight,
                  justifyContent: 'center',
                  marginBottom: look.firstGap - look.gap,
                }
              : styles.textArea
          }
        >
          <AppText size={32} color={Colors.text} style={styles.text}>
            {text}
          </AppText>
        </View>
        <Button
          testID={`${buttonIDs}-save`}
          label="保存"
          fontSize={button?.fontSize}
          style={button?.radius}
          onPress={() => onChoice('save')}
        />
        <Button
          testID={`${buttonIDs}-discard`}
          label="放弃"
          variant="outline"
          fontSize={button?.fontSize}
          style={button?.radius}
          onPress={() => onChoice('discard')}
        />
        <Button
          testID={`${buttonIDs}-cancel`}
          label="取消"
          variant="outline"
          fontSize={button?.fontSize}
          style={button?.radius}
          onPress={() => onChoice('cancel')}
        />
      </View>
    </ScrollBody>
  );
}

/** An unsaved-changes dialog route with `text`: closes its own route with the choice. */
export function UnsavedChangesDialog(
  props: Omit<Parameters<typeof UnsavedChangesView>[0], 'onChoice'>,
) {
  const self = useRouteHandle();
  return (
    <DialogFrame label={props.text}>
      <UnsavedChangesView {...props} onChoice={(choice) => self.close(choice)} />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  // As high as the dialog, or the window where that is less.
  scroll: { flexGrow: 0, flexBasis: 'auto' },
  scrollContent: { justifyContent: 'center' },
  dialog: {
    marginHorizontal: 40,
    padding: 20,
    gap: 12,
    borderRadius: 12,
    backgroundColor: Colors.white,
  },
  textArea: { marginBottom: 8 },
  text: { textAlign: 'center' },
});
