/**
 * What both screens that ask for an SMS code share: the signed code request and the one-second
 * countdown of the code button. The sign-in by code and the change of phone number differ only
 * in what they check first and in what a failed request does.
 */
import { CheckMobileEntity } from '../bean/check_mobile_entity';
import { Api } from '../http/Api';
import { sendRequest, type Outcome } from '../http/request';
import { DrawnState, type Clock, type Screen, type Services } from '../screen/host';

export const CODE_BUTTON_IDLE = '获取验证码';
export const CODE_BUTTON_AGAIN = '重新发送';
/** Seconds of the countdown; the value also means "idle". */
export const COUNTDOWN_SECONDS = 60;

/**
 * The signed code request for `phone`, stamped with the clock's current time. The signature's
 * digest that cannot be fetched is no answer, as a request that cannot be sent.
 */
export async function requestCode(
  phone: string,
  { clock, services }: { clock: Clock; services: Services },
): Promise<Outcome<CheckMobileEntity>> {
  const body = await Api.sendBody(phone, Math.floor(clock.now()), services.config.signSuffix).catch(
    () => undefined,
  );
  if (body === undefined) return { kind: 'noAnswer' };
  return sendRequest(services, {
    method: 'post',
    path: Api.SEND,
    data: body,
    read: CheckMobileEntity.fromJson,
    token: '',
  });
}

/**
 * The code button's countdown: "59s重新发送" one second after the start, down to "1s重新发送",
 * "重新发送" at 60 s, idle again one tick later. One timer at a time; a screen may hold the button
 * busy before the timer starts (while its phone check runs), so a second tap starts nothing.
 */
export class CodeCountdown extends DrawnState {
  codeButtonText = CODE_BUTTON_IDLE;
  /** Seconds left; 60 while no countdown runs. */
  countdown = COUNTDOWN_SECONDS;
  countdownTimer: unknown = undefined;
  /** Something on the way to a countdown (a check, a request) holds the button. */
  held = false;
  private readonly clock: Clock;

  constructor({ clock, screen }: { clock: Clock; screen: Screen }) {
    super(screen);
    this.clock = clock;
  }

  /** Whether a tap may start a new code request: no countdown, nothing on its way. */
  get idle(): boolean {
    return (
      !this.held &&
      !this.gone &&
      this.countdownTimer === undefined &&
      this.countdown === COUNTDOWN_SECONDS
    );
  }

  start(): void {
    if (this.countdownTimer !== undefined || this.gone) return;
    this.countdownTimer = this.clock.setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.countdown !== 0) {
      this.countdown -= 1;
      this.codeButtonText =
        this.countdown === 0 ? CODE_BUTTON_AGAIN : `${this.countdown}s${CODE_BUTTON_AGAIN}`;
      return;
    }
    this.stop();
    this.countdown = COUNTDOWN_SECONDS;
  }

  private stop(): void {
    if (this.countdownTimer === undefined) return;
    this.clock.clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  /** The screen went away: the timer stops and nothing starts again. */
  override dispose(): void {
    super.dispose();
    this.stop();
  }
}
