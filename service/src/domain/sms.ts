import { maskMobile } from './security';

/** Delivers a verification code. A real deployment plugs its SMS gateway in here. */
export interface SmsSender {
  sendCode(mobile: string, code: string): void | Promise<void>;
}

/** A sender whose latest code per mobile can be read back (development only). */
export interface SmsOutbox {
  latestCode(mobile: string): string | undefined;
}

/**
 * The default sender: nothing leaves the machine. It keeps the latest code of each mobile so that
 * a development run can show it; `print` (given only in development) echoes each code.
 */
export class OutboxSmsSender implements SmsSender, SmsOutbox {
  private readonly latest = new Map<string, string>();

  constructor(private readonly print?: (line: string) => void) {}

  sendCode(mobile: string, code: string): void {
    this.latest.delete(mobile);
    this.latest.set(mobile, code);
    // Bounded: the oldest mobiles drop out first.
    if (this.latest.size > 1000) this.latest.delete(this.latest.keys().next().value as string);
    this.print?.(`验证码 ${code} (${maskMobile(mobile)})`);
  }

  latestCode(mobile: string): string | undefined {
    return this.latest.get(mobile);
  }
}

export function isOutbox(sender: SmsSender): sender is SmsSender & SmsOutbox {
  return typeof (sender as Partial<SmsOutbox>).latestCode === 'function';
}
