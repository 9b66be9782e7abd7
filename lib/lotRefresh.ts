/**
 * The lot-list refresh of the overview and the lot detail: the list fetched again with the stored
 * token. Unlike the landing fetch it chooses no screen; each screen applies the lots itself.
 */
import { HomeEntity, type HomeDataParkinforesponse } from './bean/home_entity';
import { decodeAnswer } from './bean/json';
import { Api } from './http/Api';
import { HttpUtil } from './http/HttpUtil';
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
  const text = await new HttpUtil(token).get(Api.FIND_LIST, {}).catch((): undefined => undefined);
  if (text === undefined) return { kind: 'noAnswer' };
  // The list answer carries lots and totals only, never the session.
  console.log(text);
  const entity = decodeAnswer(text, HomeEntity.fromJson);
  if (entity?.status !== true) return { kind: 'ignored' };
  const lots = entity.data?.parkInfoResponse;
  if (lots === undefined) return { kind: 'ignored' };
  return { kind: 'accepted', entity, lots };
}
