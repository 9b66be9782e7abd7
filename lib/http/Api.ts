import { getConfig } from '../config';
import { LoadOnce } from '../platform/loadOnce';

/**
 * The signature's digest. Only the code request needs it, so it is fetched with the first one
 * (on the web a chunk of its own) instead of with the screens.
 */
const codeDigest = new LoadOnce(() => import('./codeDigest').then((m) => m.md5Hex));
export function loadCodeDigest(): Promise<(typeof import('./codeDigest'))['md5Hex']> {
  return codeDigest.load();
}

/** The service's endpoints, relative to the base URL, and the signing of the code request. */
export class Api {
  static readonly LOGIN_PW = 'auth/login-pw';
  static readonly CHECK_ACCOUNT = 'auth/check-account';
  static readonly CHECK_MOBILE = 'auth/check-mobile';
  static readonly SEND = 'auth/send';
  static readonly LOGIN = 'auth/login';
  static readonly FIND_LIST = 'park/find-park-info-list';
  static readonly STALL_SUM = 'park/modify-free-temp-stall-sum';
  static readonly OLATE_INFO_list = 'plate/search-plate-info-list';
  static readonly DELETE = 'plate/delete-plate-info';
  static readonly OLATE_INFO = 'plate/save-plate-info';
  static readonly UPDATE_INFO = 'plate/update-plate-info';
  static readonly AUTH_PW = 'auth/edit-pw-auth';
  static readonly REST = 'auth/reset';
  static readonly EDIT_MOBILE = 'auth/edit-mobile';
  static readonly BIND_MOBILE = 'auth/bind-mobile';

  /**
   * The code request's signature: MD5 of phone, timestamp in decimal and the shared suffix, as
   * 32 lower-case hex digits. The timestamp must be whole milliseconds, or its decimal form (and so
   * the signature) would not match what the service computes from the body. Rejects when the
   * digest's code cannot be fetched.
   */
  static async sign(
    phone: string,
    timestamp: number,
    suffix: string = getConfig().signSuffix,
  ): Promise<string> {
    if (!Number.isSafeInteger(timestamp) || timestamp < 0) {
      throw new RangeError('timestamp must be whole milliseconds since the epoch');
    }
    const md5Hex = await loadCodeDigest();
    return md5Hex(`${phone}${timestamp}${suffix}`);
  }

  /** The body of `Api.SEND`; the same timestamp goes into the signature and the body. */
  static async sendBody(
    phone: string,
    timestamp: number,
    suffix: string = getConfig().signSuffix,
  ): Promise<{ mobile: string; timestamp: number; token: string }> {
    return { mobile: phone, timestamp, token: await Api.sign(phone, timestamp, suffix) };
  }
}
