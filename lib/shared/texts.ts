/** Texts more than one screen shows, each defined once. */

/** No answer, or an answer that cannot be read. */
export const NO_ANSWER = '网络连接失败';

/** The phone number's hint, and what a phone input of the wrong length is told. */
export const PHONE_HINT = '请输入手机号';

/** The verification code's hint, and what a code of the wrong length is told. */
export const CODE_HINT = '请输入验证码';

/** The progress dialog of a save (a lot's figure, a plate binding). */
export const SAVING_TEXT = '保存中';

/** What the code request's answer is told, on both screens that ask for a code. */
export const CODE_SENT = '验证码已发送';
export const CODE_NOT_SENT = '验证码发送失败';

/** What the service said of a refusal, or the network text when it said nothing. */
export function serviceWords(said: string | undefined): string {
  return said === undefined || said === '' ? NO_ANSWER : said;
}
