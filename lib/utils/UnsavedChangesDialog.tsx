/**
 * The unsaved-changes dialog: a text over "保存", "放弃" and "取消", full width, one under the
 * other; it closes with the choice. A tap outside does nothing (its opener says so). The lot
 * detail's is `StallChangedDialog`; other editors draw theirs with this view and their own text.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '../components/Button';
import type { StallChangedChoice } from '../details.state';
import { useRouteHandle } from './AppNavigator';
import { DialogFrame } from './DialogFrame';
import { AppText } from './scale';
import { Colors } from './theme';

export type UnsavedChoice = StallChangedChoice;

export function UnsavedChangesView({
  text,
  onChoice,
  testID,
  buttonIDs,
}: {
  text: string;
  onChoice: (choice: UnsavedChoice) => void;
  testID: string;
  /** The buttons' test ids are `<buttonIDs>-save`, `-discard` and `-cancel`. */
  buttonIDs: string;
}) {
  return (
    <View style={styles.dialog} testID={testID}>
      <AppText size={32} color={Colors.text} style={styles.text}>
        {text}
      </AppText>
      <Button testID={`${buttonIDs}-save`} label="保存" onPress={() => onChoice('save')} />
      <Button
        testID={`${buttonIDs}-discard`}
        label="放弃"
        variant="outline"
        onPress={() => onChoice('discard')}
      />
      <Button
        testID={`${buttonIDs}-cancel`}
        label="取消"
        variant="outline"
        onPress={() => onChoice('cancel')}
      />
    </View>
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
  dialog: {
    marginHorizontal: 40,
    padding: 20,
    gap: 12,
    borderRadius: 12,
    backgroundColor: Colors.white,
  },
  text: { textAlign: 'center', marginBottom: 8 },
});
