/**
 * The plate bindings of one lot: every page of the list, searched by stall code, with the editor
 * and the deletion of a binding.
 */
import { BeseEntity } from './bean/bese_entity';
import type { HomeDataParkinforesponse } from './bean/home_entity';
import { PlateData, PlateEntity } from './bean/plate_entity';
import { Api } from './http/Api';
import { sendRequest } from './http/request';
import { Cover, type CoverDialog } from './shared/cover';
import { NO_ANSWER } from './shared/texts';
import { showCommonBottomSheet } from './utils/dialogs';
import { DrawnState, type Screen, type ScreenHost } from './screen/host';
import { route } from './navigation/navigation';
import { ARGB } from './theme/theme';

export const DELETE_LABEL = '删除';
export const DELETING_TEXT = '删除中';

/** ARGB colours of a row: an enabled binding, and a disabled one. */
export const ROW_ENABLED = ARGB.textSecondary;
export const ROW_DISABLED = ARGB.disabledBinding;

/** A plate text longer than this many characters is cut to `PLATE_TEXT_CUT`. */
const PLATE_TEXT_WHOLE = 16;
const PLATE_TEXT_CUT = 15;

/** The plates of a row: "," shown as "/", cut to the first 15 characters from 17 on. */
export function plateText(plateNumber: string | undefined): string {
  const shown = Array.from((plateNumber ?? '').replaceAll(',', '/'));
  return (shown.length <= PLATE_TEXT_WHOLE ? shown : shown.slice(0, PLATE_TEXT_CUT)).join('');
}

/** Only a binding whose flag is 1 is enabled; any other flag, an absent one too, is disabled. */
export function isEnabled(binding: PlateData): boolean {
  return binding.plateFlag === 1;
}

export function rowColor(binding: PlateData): number {
  return isEnabled(binding) ? ROW_ENABLED : ROW_DISABLED;
}

export interface TextSelection {
  start: number;
  end: number;
}

/** What the search field shows: its text and where its cursor or selection is. */
export interface EditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

/** One report of the search field: its new text, its new selection, or both. */
export interface EditingChange {
  text?: string;
  selection?: TextSelection;
}

const sameSelection = (a: TextSelection, b: TextSelection) =>
  a.start === b.start && a.end === b.end;

/**
 * One walk through the list's pages for one search text, started by every fetch of page 1. Only
 * the newest walk's answers are applied, so an answer to an older search or refresh, however
 * late it arrives, changes nothing.
 */
class ListWalk extends DrawnState {
  /** The last page applied; 0 until page 1 has been. */
  loadedPage = 0;
  /** The last page that arrived was empty: there is nothing more to fetch. */
  ended = false;
  /** A page (the first or a next one) is on its way. */
  loading = false;
  /**
   * The last page asked for got no list (no answer, refused, unreadable): the next end of the
   * list reached, a tap on the footer or the browser coming back online asks it again.
   */
  failed = false;

  constructor(
    screen: Screen,
    readonly searchText: string,
  ) {
    super(screen);
  }
}

export class BingListPageCodeState extends DrawnState {
  /** The progress dialog of each deletion. */
  readonly cover: Cover;
  /** The bindings shown, in the order the service sent them, page after page. */
  plateList: PlateData[] = [];
  /** The search field's editing state; the component shows it and reports every change. */
  searchController: EditingValue = { text: '', selection: { start: 0, end: 0 } };
  private walk: ListWalk;
  /** A text change whose own cursor report has not arrived yet. */
  private cursorOfEditPending = false;

  constructor(
    private readonly host: ScreenHost,
    readonly parkInfo: HomeDataParkinforesponse,
  ) {
    super(host.screen);
    this.walk = new ListWalk(host.screen, '');
    this.cover = new Cover(host);
  }

  /** Redraws (the screen records its dialog), then opens the progress dialog with `text`. */
  showAlertDialog(text: string): CoverDialog {
    return this.cover.showAlertDialog(text);
  }

  /** The first fetch, once the screen is shown. */
  initState(): void {
    void this.plate_list(1);
  }

  get title(): string {
    return this.parkInfo.parkName ?? '';
  }

  /** A page is loading, the first one too: the spinner under the last row (or in the empty list). */
  get loadingMore(): boolean {
    return this.walk.loading;
  }

  /**
   * More rows exist than are shown and none is on its way: the footer says so (and a tap on it
   * asks for them). Also after a first page that failed, whose rows are still to come.
   */
  get hasMore(): boolean {
    const walk = this.walk;
    return !walk.loading && !walk.ended && (walk.loadedPage > 0 || walk.failed);
  }

  /**
   * A change of the search field's text or selection: each change fetches page 1 with the text
   * as typed. A keystroke is reported twice by the platform (the text, then the cursor it
   * moved); the cursor report that follows a text change is part of that change, not another.
   */
  onSearchEditing(change: EditingChange): void {
    const current = this.searchController;
    const text = change.text ?? current.text;
    const selection = change.selection ?? current.selection;
    const textChanged = text !== current.text;
    const selectionChanged = !sameSelection(selection, current.selection);
    const ofEdit = this.cursorOfEditPending && change.selection !== undefined;
    if (change.selection !== undefined) this.cursorOfEditPending = false;
    if (!textChanged && !selectionChanged) return;
    this.searchController = { text, selection };
    if (!textChanged && ofEdit) return;
    if (textChanged && change.selection === undefined) this.cursorOfEditPending = true;
    void this.plate_list(1);
  }

  /**
   * Fetches one page. Page 1 starts the list over with the search field's text; a later page
   * continues the newest walk with its text and is appended only right after the page before it.
   */
  async plate_list(pageNo: number): Promise<void> {
    let walk: ListWalk;
    if (pageNo === 1) {
      walk = this.walk = new ListWalk(this.screen, this.searchController.text);
    } else {
      walk = this.walk;
      if (pageNo !== walk.loadedPage + 1 || walk.ended || walk.loading) return;
    }
    walk.loading = true;
    const outcome = await sendRequest(this.host.services, {
      method: 'post',
      path: Api.OLATE_INFO_list,
      data: { pageNo, parkCode: this.parkInfo.parkCode ?? '', stallCode: walk.searchText },
      read: PlateEntity.fromJson,
      requireToken: true,
    });
    if (this.gone || walk !== this.walk) return;
    walk.loading = false;
    if (outcome.kind === 'answered' && outcome.record.status === true) {
      const page = outcome.record.data ?? [];
      this.plateList = pageNo === 1 ? page : [...this.plateList, ...page];
      walk.loadedPage = pageNo;
      walk.ended = page.length === 0;
      walk.failed = false;
    } else {
      // No answer, refused, unreadable or no session: the list stays as it is, and the page is
      // asked again at the next end reached.
      walk.failed = true;
      if (outcome.kind === 'noAnswer') this.host.toast(NO_ANSWER);
      // Refused with a reason (searches too frequent, a text too long): the list under the new
      // text would be the old text's, so the user is told why.
      else if (outcome.kind === 'answered' && refusalText(outcome.record.message) !== undefined) {
        this.host.toast(refusalText(outcome.record.message)!);
      }
    }
  }

  /**
   * The list was scrolled near its end (or its footer tapped): the next page, unless one is
   * loading or none is left; a first page that failed is asked again.
   */
  loadMore(): void {
    const walk = this.walk;
    if (walk.ended || walk.loading) return;
    if (walk.loadedPage === 0) {
      if (walk.failed) void this.plate_list(1);
      return;
    }
    void this.plate_list(walk.loadedPage + 1);
  }

  /** The browser is back online: a page that failed is asked again. */
  onOnline(): void {
    if (this.walk.failed) this.loadMore();
  }

  /** Pull to refresh: the indicator ends at once; the list changes when the answer arrives. */
  _onRefresh(): Promise<void> {
    void this.plate_list(1);
    return Promise.resolve();
  }

  /** The back arrow: the opener reloads its figures on true. */
  back(): void {
    this.host.self.close(true);
  }

  /** Opens the editor with `binding`, or with a new one; only a save there refetches. */
  async enterCarDetail(binding?: PlateData): Promise<void> {
    const plateData =
      binding ?? new PlateData({ id: 0, plateNumber: '', plateFlag: 1, stallCode: '' });
    const result = await this.host.nav.push(
      route('BingPageCode', { parkInfo: this.parkInfo, plateData }),
    );
    if (result === true && !this.gone) await this.plate_list(1);
  }

  /** A long press: the sheet with "删除"; a tap outside or "取消" leaves the binding alone. */
  deleteDialog(id: number | undefined): void {
    // A binding without an id cannot be named to the service.
    if (id === undefined) return;
    const sheet = showCommonBottomSheet(this.host.nav, [DELETE_LABEL], () => {
      // A second tap while the sheet is going away finds it closed already.
      if (!sheet.close()) return;
      void this.plate_delete(id, this.showAlertDialog(DELETING_TEXT));
    });
  }

  /** Deletes the binding; the progress dialog opened for it closes whatever the outcome. */
  async plate_delete(id: number, dialog: CoverDialog): Promise<void> {
    const outcome = await sendRequest(this.host.services, {
      method: 'delete',
      path: `${Api.DELETE}?id=${String(id)}`,
      data: {},
      read: BeseEntity.fromJson,
      requireToken: true,
    });
    dialog.close();
    if (this.gone) return;
    if (outcome.kind === 'noAnswer') this.host.toast(NO_ANSWER);
    else if (outcome.kind === 'answered' && outcome.record.status === true) {
      await this.plate_list(1);
    }
  }
}

/** The reason a refusal's message gives (its "content"), if it gives one. */
function refusalText(message: unknown): string | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const content = (message as { content?: unknown }).content;
  return typeof content === 'string' && content !== '' ? content : undefined;
}
