/** "您已修改剩余临停车位": the lot detail's unsaved-changes dialog. */
import { UnsavedChangesDialog } from './UnsavedChangesDialog';

export function StallChangedDialog() {
  return (
    <UnsavedChangesDialog
      text="您已修改剩余临停车位"
      testID="StallChangedDialog"
      buttonIDs="stall-dialog"
    />
  );
}
