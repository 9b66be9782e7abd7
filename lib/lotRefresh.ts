/**
 * The lot-list refresh of the overview and the lot detail: the list fetched again with the stored
 * token. Unlike the landing fetch it chooses no screen; each screen applies the lots itself.
 */
import type { HomeDataParkinforesponse, HomeEntity } from './bean/home_entity';
import { requestLotList } from './landing';
import { SpUtil } from './utils/SpUtil';

export type LotRefreshOutcome =
  | { kind: 'noAnswer' }
  /** Refused, unreadable, or accepted without a list: nothing to apply. */
  | { kind: 'ignored' }
  | { kind: 'accepted'; entity: HomeEntity; lots: HomeDataParkinforesponse[] };

export async function refreshLotList(): Promise<LotRefreshOutcome> {
  let token: string;
  try {
    await SpUtil.getInstance();
    token = SpUtil.getString('token') ?? '';
  } catch {
    return { kind: 'noAnswer' };
  }
  const answer = await requestLotList(token, true).catch(() => ({ kind: 'noAnswer' }) as const);
  if (answer.kind === 'noAnswer' || answer.kind === 'accepted') return answer;
  return { kind: 'ignored' };
}
