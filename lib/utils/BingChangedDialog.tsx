/** "车位信息已修改,是否保存": the plate editor's unsaved-changes dialog. */
import { UnsavedChangesDialog } from './UnsavedChangesDialog';

/**
 * Only the wording, ids and sizes are set here; behaviour comes from the shared dialog, which
 * other changes may affect.
 */
export function BingChangedDialog() {
  return (
    <UnsavedChangesDialog
      text="车位信息已修改,是否保存"
      testID="BingChangedDialog"
      buttonIDs="bing-dialog"
      look={{ textHeight: 200, buttonFontSize: 30, buttonRadius: 10, firstGap: 30, gap: 10 }}
    />
  );
}
