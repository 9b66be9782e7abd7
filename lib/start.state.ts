/** The overview of an account's lots: its totals, three filters and the list. */
import type { HomeDataParkinforesponse, HomeEntity } from './bean/home_entity';
import { refreshLotList } from './shared/lotList';
import { DrawnState, type ScreenHost } from './screen/host';
import { route } from './navigation/navigation';
import { ARGB } from './theme/theme';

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

/**
 * The three filters, left to right as their tabs stand: the label, the lots each keeps and the
 * method of the state that selects it.
 */
export const LOT_FILTERS = [
  { filter: 'all', label: '全部', keeps: () => true, select: 'Whole' },
  { filter: 'tight', label: '紧张', keeps: (lot) => !isFree(lot), select: 'Nervous' },
  { filter: 'free', label: '空闲', keeps: isFree, select: 'Free' },
] as const satisfies readonly {
  filter: LotFilter;
  label: string;
  keeps: (lot: HomeDataParkinforesponse) => boolean;
  select: 'Whole' | 'Nervous' | 'Free';
}[];

/** A tab's label and underline colours: black and black while selected, else grey and white. */
export function tabColors(selected: boolean): { text: number; line: number } {
  return selected
    ? { text: TAB_SELECTED, line: TAB_SELECTED }
    : { text: TAB_LABEL, line: TAB_LINE };
}

export class _HomePageState extends DrawnState {
  /** The last accepted lot-list answer; totals and lists are read from it. */
  entity: HomeEntity;
  parkList: HomeDataParkinforesponse[];
  selectedFilter: LotFilter = 'all';

  constructor(
    private readonly host: ScreenHost,
    entity: HomeEntity,
  ) {
    super(host.screen);
    this.entity = entity;
    // Shown as handed in: no request on opening.
    this.parkList = [...this.lots()];
  }

  private lots(): HomeDataParkinforesponse[] {
    return this.entity.data?.parkInfoResponse ?? [];
  }

  /** The colours of `filter`'s tab, which follow the selected filter. */
  private colorsOf(filter: LotFilter) {
    return tabColors(this.selectedFilter === filter);
  }

  get wholeTextColor(): number {
    return this.colorsOf('all').text;
  }
  get wholeLineColor(): number {
    return this.colorsOf('all').line;
  }
  get nervousTextColor(): number {
    return this.colorsOf('tight').text;
  }
  get nervousLineColor(): number {
    return this.colorsOf('tight').line;
  }
  get freeTextColor(): number {
    return this.colorsOf('free').text;
  }
  get freeLineColor(): number {
    return this.colorsOf('free').line;
  }

  /** Selects `filter`: its lots in answer order, its tab coloured. */
  private select(filter: LotFilter): void {
    const { keeps } = LOT_FILTERS.find((f) => f.filter === filter)!;
    this.parkList = this.lots().filter(keeps);
    this.selectedFilter = filter;
  }

  Whole(): void {
    this.select('all');
  }

  Nervous(): void {
    this.select('tight');
  }

  Free(): void {
    this.select('free');
  }

  /** Fetches the list again; an accepted answer replaces `entity` under the current filter. */
  async getFindList(): Promise<void> {
    const list = await refreshLotList(this.host);
    if (list === undefined) return;
    // Overlapping refreshes: whichever answer arrives last wins, under the filter of that moment.
    this.entity = list.entity;
    this.select(this.selectedFilter);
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
