/**
 * The adjustment of a lot's remaining free temporary stalls, shared by the lot detail and the
 * single-lot home: the minus and plus steps, the typed figure, the upper bound, the `unchanged`
 * flag and the save request. The two screens differ only in what a successful save does.
 */
import type { HomeDataParkinforesponse } from '../bean/home_entity';
import { StallEntity } from '../bean/stall_entity';
import { Api } from '../http/Api';
import { sendRequest } from '../http/request';
import { DrawnState, type ScreenHost } from '../screen/host';
import { Cover, type CoverDialog } from './cover';
import { NO_ANSWER, SAVING_TEXT, serviceWords } from './texts';
import { digitsOnly, maxLength } from '../screen/TextController';

export const STALL_BOUND_MESSAGE = '修改车位数不能大于总临停车位';
/** The number field takes at most this many digits. */
export const FREE_SUM_MAX_DIGITS = 5;

const filterFreeSumText = (raw: string) => maxLength(FREE_SUM_MAX_DIGITS)(digitsOnly(raw));

/** What a save request came to. */
export type StallSaveOutcome =
  | { kind: 'saved' }
  /**
   * No answer, a refusal or an answer that is not a `StallEntity`: the text to show; `lost` when
   * the request went out and its answer never came whole (the figure may be stored).
   */
  | { kind: 'failed'; message: string; lost?: true };

export abstract class StallEditState extends DrawnState {
  /** The progress dialog of each save. */
  readonly cover: Cover;
  /** The edited figure. */
  freeSum: number;
  /** True while the last edit left `freeSum` at the lot's own figure: the action row is hidden. */
  unchanged = true;
  /** A save went out whose answer was lost: the service may hold the figure already. */
  answerLost = false;

  constructor(
    protected readonly host: ScreenHost,
    /** The figure the edit starts from. */
    freeSum: number,
  ) {
    super(host.screen);
    this.freeSum = freeSum;
    this.cover = new Cover(host);
  }

  /** The lot whose figures, bound and id the edit uses; none on the no-rights home. */
  protected abstract currentLot(): HomeDataParkinforesponse | undefined;

  /** What a successful save does on this screen. */
  protected abstract onSaved(): void;

  /** The number field's text: always `freeSum` in decimal. */
  get freeSumText(): string {
    return String(this.freeSum);
  }

  jian(): void {
    if (this.currentLot() === undefined) return;
    if (this.freeSum <= 0) return;
    this.freeSum -= 1;
    this.updateUnchanged();
  }

  jia(): void {
    if (this.currentLot() === undefined) return;
    this.freeSum += 1;
    this.applyBound();
    this.updateUnchanged();
  }

  /** Each keystroke in the number field: digits only, at most five, empty means 0. */
  onFreeSumText(raw: string): void {
    if (this.currentLot() === undefined) return;
    const text = filterFreeSumText(raw);
    this.freeSum = text === '' ? 0 : parseInt(text, 10);
    this.applyBound();
    this.updateUnchanged();
  }

  private applyBound(): void {
    const bound = this.currentLot()?.tempStallSum;
    if (bound !== undefined && this.freeSum > bound) {
      this.host.toast(STALL_BOUND_MESSAGE);
      this.freeSum = bound;
    }
  }

  private updateUnchanged(): void {
    this.unchanged = this.freeSum === this.currentLot()?.freeTempStallSum;
  }

  /** Opens the progress dialog with `text`; a tap outside does not close it. */
  show(text: string): CoverDialog {
    return this.cover.show(text);
  }

  /** "保存": the progress dialog, then the request. */
  save(): Promise<void> {
    return this.stall_sum(this.show(SAVING_TEXT));
  }

  /** Sends the edited figure and handles the answer; its progress dialog never stays open. */
  async stall_sum(dialog: CoverDialog): Promise<void> {
    const outcome = await this.sendStallSum();
    if (outcome.kind !== 'saved') {
      if (outcome.lost) this.answerLost = true;
      return dialog.fail(outcome.message);
    }
    dialog.close();
    this.onSaved();
  }

  private async sendStallSum(): Promise<StallSaveOutcome> {
    const lot = this.currentLot();
    // A lot without an id cannot be named to the service; sending would save nothing sensible.
    if (lot === undefined || lot.id === undefined) return { kind: 'failed', message: NO_ANSWER };
    const body = { freeTempStallSum: this.freeSum, id: lot.id };
    console.log(`${body.freeTempStallSum}+${body.id}`);
    const outcome = await sendRequest(this.host.services, {
      method: 'post',
      path: Api.STALL_SUM,
      data: body,
      read: StallEntity.fromJson,
    });
    if (outcome.kind === 'noAnswer' || outcome.kind === 'unreadable') {
      return { kind: 'failed', message: NO_ANSWER, lost: true };
    }
    if (outcome.kind !== 'answered') return { kind: 'failed', message: NO_ANSWER };
    const answer = outcome.record;
    if (answer.status === true) return { kind: 'saved' };
    return { kind: 'failed', message: serviceWords(answer.message) };
  }
}
