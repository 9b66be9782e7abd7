/** The detail of one lot, opened from the overview: its figures and the free-stall adjustment. */
import type { HomeDataParkinforesponse } from './bean/home_entity';
import { refreshLotList } from './shared/lotList';
import { StallEditState } from './shared/stallEdit';
import { UnsavedChangesGuard } from './shared/unsavedChanges';
import type { ScreenHost } from './screen/host';
import { route } from './navigation/navigation';

export class LoginPageCodeState extends StallEditState {
  /** The lot shown; a refresh may replace it with the list's lot of the same name. */
  parkInfo: HomeDataParkinforesponse;
  private readonly leaving: UnsavedChangesGuard;

  constructor(
    host: ScreenHost,
    /** The record the overview handed in; the plate list always gets this one. */
    private readonly handedIn: HomeDataParkinforesponse,
  ) {
    super(host, handedIn.freeTempStallSum ?? 0);
    this.parkInfo = handedIn;
    this.leaving = new UnsavedChangesGuard(host, 'StallChangedDialog', {
      // The figure at the tap: a refresh may have brought the lot to the edited figure.
      unchanged: () => this.freeSum === this.parkInfo.freeTempStallSum,
      save: () => this.save(),
      answerLost: () => this.answerLost,
    });
  }

  protected currentLot(): HomeDataParkinforesponse {
    return this.parkInfo;
  }

  /** A save closes the detail with true, so the overview refetches. */
  protected onSaved(): void {
    this.out(true);
  }

  /**
   * Closes the detail with `result`. A save can answer after the user has moved on (the progress
   * dialog closed with the back action, the plate list opened): then the screen on top is not
   * this one, and it is left alone.
   */
  out(result: boolean): void {
    this.host.self.close(result);
  }

  /** The back arrow: straight out when the figure is the lot's, otherwise ask first. */
  back(): void {
    this.leaving.back();
  }

  /**
   * The action row's "取消": leaves without a result and saves nothing (true after a save whose
   * answer was lost, so the overview fetches the figure the service may hold).
   */
  cancel(): void {
    this.host.self.close(this.answerLost ? true : undefined);
  }

  /** The unsaved-changes question. */
  showAlertDialog(): Promise<void> {
    return this.leaving.ask();
  }

  /** The bindings row: the plate list of the lot; a change there refreshes this lot. */
  async enterCarDetail(): Promise<void> {
    const result = await this.host.nav.push(route('BingListPageCode', { parkInfo: this.handedIn }));
    if (result === true) await this.getFindList();
  }

  /**
   * Refreshes this lot from the list, matched by name (the last match wins). The edited figure
   * stays; bound, comparison and id of the next save come from the new record.
   */
  async getFindList(): Promise<void> {
    const list = await refreshLotList(this.host);
    if (list === undefined) return;
    for (const lot of list.lots) {
      if (lot.parkName === this.parkInfo.parkName) {
        this.parkInfo = lot;
      }
    }
  }
}
