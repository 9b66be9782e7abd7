/**
 * The lot-list fetch that begins every session, and the landing screen chosen from the number of
 * lots. The start screen and both sign-in screens share it; they differ only in what they do
 * when the list does not come.
 */
import { HomeEntity, type HomeDataParkinforesponse } from './bean/home_entity';
import { decodeAnswer } from './bean/json';
import { Api } from './http/Api';
import { HttpUtil } from './http/HttpUtil';
import { route, type Route } from './utils/navigation';

export type LotListOutcome =
  | { kind: 'noAnswer' }
  /** Not a JSON object of the lot-list shape, or accepted without a list to count. */
  | { kind: 'unreadable' }
  | { kind: 'refused'; entity: HomeEntity }
  | { kind: 'accepted'; entity: HomeEntity; landing: Route };

/** Two or more lots: the overview; one: that lot's home; none: the no-rights home. */
export function chooseLanding(entity: HomeEntity): Route | undefined {
  const lots = entity.data?.parkInfoResponse;
  if (lots === undefined) return undefined;
  if (lots.length >= 2) return route('HomePage', { entity });
  if (lots.length === 1) {
    const lot = lots[0];
    return route('HomeDetailsPageCode', { parkTitle: lot.parkName, parkInfo: lot });
  }
  return route('HomeDetailsPageCode', {});
}

export type LotListAnswer =
  | { kind: 'noAnswer' }
  /** Not a JSON object of the lot-list shape, or accepted without a list of lots. */
  | { kind: 'unreadable' }
  | { kind: 'refused'; entity: HomeEntity }
  | { kind: 'accepted'; entity: HomeEntity; lots: HomeDataParkinforesponse[] };

/**
 * One lot-list request with `token`, read as its record. `logAnswer` writes the answer text to
 * the console, as the lot screens do (it holds lots and totals only, never the session).
 */
export async function requestLotList(token: string, logAnswer = false): Promise<LotListAnswer> {
  const text = await new HttpUtil(token).get(Api.FIND_LIST, {});
  if (text === undefined) return { kind: 'noAnswer' };
  if (logAnswer) console.log(text);
  const entity = decodeAnswer(text, HomeEntity.fromJson);
  if (entity === undefined || entity.status === undefined) return { kind: 'unreadable' };
  if (entity.status !== true) return { kind: 'refused', entity };
  const lots = entity.data?.parkInfoResponse;
  if (lots === undefined) return { kind: 'unreadable' };
  return { kind: 'accepted', entity, lots };
}

/** Fetches the account's lots with `token` and says where the session lands. */
export async function fetchLanding(token: string): Promise<LotListOutcome> {
  const answer = await requestLotList(token);
  if (answer.kind !== 'accepted') return answer;
  const landing = chooseLanding(answer.entity);
  if (landing === undefined) return { kind: 'unreadable' };
  return { kind: 'accepted', entity: answer.entity, landing };
}
