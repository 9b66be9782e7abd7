/** The overview of an account's lots: its totals, three filters and the list. */
import type { HomeDataParkinforesponse, HomeEntity } from './bean/home_entity';
import { refreshLotList } from './shared/lotList';
import type { ScreenHost } from './utils/host';
import { route } from './utils/navigation';
import { ARGB } from './utils/theme';

export type LotFilter = 'all' | 'tight' | 'free';

/** ARGB colours of the filter tabs, as 0xAARRGGBB numbers. */
export const TAB_SELECTED: number = ARGB.black;
export const TAB_LABEL: number = ARGB.textMuted;
export const TAB_LINE: number = ARGB.white;

/** The colour of a lot's free-stall figure by warning level. */
export function figureColor(preType: number | undefined): number {
  if (preType === 0) return ARGB.text;
  if (preType === 1) return ARGB.warnYellow;
  return ARGB.warnRed;
}

/** Free is exactly 0; every other level, an absent one too, counts as tight. */
function isFree(lot: HomeDataParkinforesponse): boolean {
  return lot.preType === 0;
}

export class _HomePageState {
  /** The last accepted lot-list answer; totals and lists are read from it. */
  entity: HomeEntity;
  parkList: HomeDataParkinforesponse[] = [];
  selectedFilter: LotFilter = 'all';
  wholeTextColor = TAB_SELECTED;
  wholeLineColor = TAB_SELECTED;
  nervousTextColor = TAB_LABEL;
  nervousLineColor = TAB_LINE;
  freeTextColor = TAB_LABEL;
  freeLineColor = TAB_LINE;

  constructor(
    private readonly host: ScreenHost,
    entity: HomeEntity,
  ) {
    this.entity = entity;
    // Shown as handed in: no request on opening.
    this.parkList = [...this.lots()];
  }

  private lots(): HomeDataParkinforesponse[] {
    return this.entity.data?.parkInfoResponse ?? [];
  }

  private select(filter: LotFilter, keep: (lot: HomeDataParkinforesponse) => boolean): void {
    this.parkList = this.lots().filter(keep);
    this.selectedFilter = filter;
    this.wholeTextColor = filter === 'all' ? TAB_SELECTED : TAB_LABEL;
    this.wholeLineColor = filter === 'all' ? TAB_SELECTED : TAB_LINE;
    this.nervousTextColor = filter === 'tight' ? TAB_SELECTED : TAB_LABEL;
    this.nervousLineColor = filter === 'tight' ? TAB_SELECTED : TAB_LINE;
    this.freeTextColor = filter === 'free' ? TAB_SELECTED : TAB_LABEL;
    this.freeLineColor = filter === 'free' ? TAB_SELECTED : TAB_LINE;
    this.host.redraw();
  }

  Whole(): void {
    this.select('all', () => true);
  }

  Nervous(): void {
    this.select('tight', (lot) => !isFree(lot));
  }

  Free(): void {
    this.select('free', isFree);
  }

  private applyFilter(): void {
    if (this.selectedFilter === 'tight') this.Nervous();
    else if (this.selectedFilter === 'free') this.Free();
    else this.Whole();
  }

  /** Fetches the list again; an accepted answer replaces `entity` under the current filter. */
  async getFindList(): Promise<void> {
    const list = await refreshLotList(this.host);
    if (list === undefined) return;
    // Overlapping refreshes: whichever answer arrives last wins, under the filter of that moment.
    this.entity = list.entity;
    this.host.redraw();
    this.applyFilter();
  }

  /** Pull to refresh: the indicator goes at once, the list changes when the answer arrives. */
  _onRefresh(): Promise<void> {
    void this.getFindList();
    return Promise.resolve();
  }

  /** Opens the detail of `parkList[index]`; only a save there (result true) refetches. */
  async enterCarDetail(index: number): Promise<void> {
    const parkInfo = this.parkList[index];
    if (parkInfo === undefined) return;
    const result = await this.host.nav.push(route('LoginPageCode', { parkInfo }));
    if (result === true) await this.getFindList();
  }

  /** The personal-centre image; nothing happens when that screen closes. */
  openPersonal(): void {
    void this.host.nav.push(route('PersonalPageCode'));
  }
}
