/** The home of an account with one lot (its figures and adjustment) or with none (a notice). */
import type { HomeDataParkinforesponse } from './bean/home_entity';
import { StallEditState } from './shared/stallEdit';
import type { ScreenHost } from './screen/host';
import { route } from './navigation/navigation';

export class HomeDetailsPageCodeState extends StallEditState {
  constructor(
    host: ScreenHost,
    readonly parkTitle: string | undefined,
    /** Never refreshed while the screen is open: every figure and bound reads this record. */
    readonly parkInfo: HomeDataParkinforesponse | undefined,
  ) {
    super(host, parkInfo?.freeTempStallSum ?? 0);
  }

  protected currentLot(): HomeDataParkinforesponse | undefined {
    return this.parkInfo;
  }

  /** The screen stays after a save, with the saved figure and the action row. */
  protected onSaved(): void {}

  get title(): string {
    return this.parkTitle ?? '';
  }

  /** Without a lot only the no-rights notice is shown. */
  get hasLot(): boolean {
    return this.parkInfo !== undefined;
  }

  override onFreeSumText(raw: string): void {
    super.onFreeSumText(raw);
    if (this.hasLot) console.log(String(this.freeSum));
  }

  /** The action row's "取消": back to the opening figure; nothing is sent. */
  cancel(): void {
    if (this.parkInfo === undefined) return;
    this.freeSum = this.parkInfo.freeTempStallSum ?? 0;
    this.unchanged = true;
  }

  /** The plate list of the lot; nothing is refreshed when it closes. */
  openBindings(): void {
    if (this.parkInfo === undefined) return;
    void this.host.nav.push(route('BingListPageCode', { parkInfo: this.parkInfo }));
  }

  openPersonal(): void {
    void this.host.nav.push(route('PersonalPageCode'));
  }
}
