/** The editor of one plate binding: a new one (id 0) or one of the list. */
import { BeseEntity } from './bean/bese_entity';
import type { HomeDataParkinforesponse } from './bean/home_entity';
import type { PlateData } from './bean/plate_entity';
import { Api } from './http/Api';
import { sendRequest } from './http/request';
import { Cover, type CoverDialog } from './shared/cover';
import { SAVING_TEXT, serviceWords, NO_ANSWER } from './shared/texts';
import { UnsavedChangesGuard } from './shared/unsavedChanges';
import { DrawnState, type ScreenHost } from './screen/host';

/**
 * The plates as sent: a full-width comma becomes ",", and Latin letters are upper-cased (a plate
 * has no lower-case letters); nothing else is touched.
 */
export function normalisePlates(plateNumber: string): string {
  return plateNumber.replaceAll('，', ',').replace(/[a-z]/g, (c) => c.toUpperCase());
}

export class BingPageCodeState extends DrawnState {
  /** The progress dialog of each save. */
  readonly cover: Cover;
  stallCode: string;
  plateNumber: string;
  plateEnabled: boolean;
  /** The flag the switch stands for: 1 on, 0 off. */
  plateFlag: number;
  /** True while the form equals the binding as opened: the save and cancel buttons are hidden. */
  unchanged = true;
  /** A save went out whose answer was lost: the service may hold the binding already. */
  answerLost = false;
  private readonly leaving: UnsavedChangesGuard;

  constructor(
    private readonly host: ScreenHost,
    readonly parkInfo: HomeDataParkinforesponse,
    /** The binding as opened; never modified. */
    readonly plateData: PlateData,
  ) {
    super(host.screen);
    this.cover = new Cover(host);
    this.stallCode = plateData.stallCode ?? '';
    this.plateNumber = plateData.plateNumber ?? '';
    this.plateEnabled = plateData.plateFlag !== 0;
    this.plateFlag = plateData.plateFlag ?? 1;
    this.leaving = new UnsavedChangesGuard(host, 'BingChangedDialog', {
      unchanged: () => this.unchanged,
      save: () => this.save(),
      answerLost: () => this.answerLost,
    });
  }

  get title(): string {
    return this.parkInfo.parkName ?? '';
  }

  /** Add mode for a binding not yet stored. */
  get isNew(): boolean {
    return this.plateData.id === 0;
  }

  onStallCode(text: string): void {
    this.stallCode = text;
    this.updateUnchanged();
  }

  onPlateNumber(text: string): void {
    this.plateNumber = text;
    this.updateUnchanged();
  }

  onEnabled(on: boolean): void {
    this.plateEnabled = on;
    this.plateFlag = on ? 1 : 0;
    this.updateUnchanged();
  }

  private updateUnchanged(): void {
    const b = this.plateData;
    this.unchanged =
      this.plateNumber === (b.plateNumber ?? '') &&
      this.stallCode === (b.stallCode ?? '') &&
      this.plateFlag === (b.plateFlag ?? 1);
  }

  /** Opens the progress dialog with `text`; a tap outside does not close it. */
  show(text: string): CoverDialog {
    return this.cover.show(text);
  }

  /** "保存", on the form or in the unsaved-changes dialog: the progress dialog, then the request. */
  save(): Promise<void> {
    const dialog = this.show(SAVING_TEXT);
    return this.isNew ? this.save_plate(dialog) : this.update_plate(dialog);
  }

  save_plate(dialog: CoverDialog): Promise<void> {
    return this.send(Api.OLATE_INFO, 0, dialog);
  }

  update_plate(dialog: CoverDialog): Promise<void> {
    return this.send(Api.UPDATE_INFO, this.plateData.id ?? 0, dialog);
  }

  private async send(path: string, id: number, dialog: CoverDialog): Promise<void> {
    this.plateFlag = this.plateEnabled ? 1 : 0;
    const outcome = await sendRequest(this.host.services, {
      method: 'post',
      path,
      data: {
        id,
        parkCode: this.parkInfo.parkCode ?? '',
        plateFlag: this.plateFlag,
        plateNumber: normalisePlates(this.plateNumber),
        stallCode: this.stallCode,
      },
      read: BeseEntity.fromJson,
      requireToken: true,
    });
    if (outcome.kind === 'noToken') return dialog.close();
    if (outcome.kind !== 'answered') {
      // The binding may be stored: leaving without a save refetches the list all the same.
      this.answerLost = true;
      return dialog.fail(NO_ANSWER);
    }
    const answer = outcome.record;
    if (answer.status === true) {
      dialog.close();
      return this.out(true);
    }
    dialog.fail(serviceWords(answer.message?.content));
  }

  /**
   * Closes the editor with `result`. A save can answer after the user has left the editor (the
   * back action closed "保存中", then the editor): then nothing of another screen is closed.
   */
  out(result: boolean): void {
    this.host.self.close(result);
  }

  /** The form's "取消": leaves at once, without a result (true after a save's lost answer). */
  cancel(): void {
    this.host.self.close(this.answerLost ? true : undefined);
  }

  /** The back arrow: false on an unchanged form, otherwise the question first. */
  back(): void {
    this.leaving.back();
  }

  /** The unsaved-changes question. */
  showAlertDialog(): Promise<void> {
    return this.leaving.ask();
  }
}
