/**
 * The lot list: the request, the one answer every screen that asks for the list reads, where
 * a session lands (the splash and both sign-in screens) and the refresh of the two lot screens.
 * Each caller only maps the outcome.
 */
import { HomeEntity, type HomeDataParkinforesponse } from '../bean/home_entity';
import { Api } from '../http/Api';
import { sendRequest } from '../http/request';
import type { Services } from '../screen/services';
import { route, type Navigator, type Route } from '../navigation/navigation';
import { NO_ANSWER } from './texts';

/** An accepted lot list: the decoded answer and the lots it holds. */
export interface LotList {
  entity: HomeEntity;
  lots: HomeDataParkinforesponse[];
}

export type LotListOutcome =
  | { kind: 'noAnswer' }
  /** Not a JSON object of the lot-list shape, or accepted without a list of lots. */
  | { kind: 'unreadable' }
  | { kind: 'refused'; entity: HomeEntity }
  | ({ kind: 'accepted' } & LotList);

export interface LotListRequest {
  /** The session to ask with; absent: the stored one ("" when none is stored). */
  token?: string;
  /** Writes the answer text to the console, as the lot screens do (lots and totals only). */
  logAnswer?: boolean;
}

/** One lot-list request, read as its record. Never throws. */
export async function requestLotList(
  services: Services,
  { token, logAnswer = false }: LotListRequest = {},
): Promise<LotListOutcome> {
  const outcome = await sendRequest(services, {
    method: 'get',
    path: Api.FIND_LIST,
    data: {},
    read: HomeEntity.fromJson,
    token,
    logAnswer,
  });
  if (outcome.kind === 'unreadable') return { kind: 'unreadable' };
  if (outcome.kind !== 'answered') return { kind: 'noAnswer' };
  const entity = outcome.record;
  if (entity.status === undefined) return { kind: 'unreadable' };
  if (entity.status !== true) return { kind: 'refused', entity };
  const lots = entity.data?.parkInfoResponse;
  if (lots === undefined) return { kind: 'unreadable' };
  return { kind: 'accepted', entity, lots };
}

/** Two or more lots: the overview; one: that lot's home; none: the no-rights home. */
export function landingFor({ entity, lots }: LotList): Route {
  if (lots.length >= 2) return route('HomePage', { entity });
  if (lots.length === 1) {
    const lot = lots[0];
    return route('HomeDetailsPageCode', { parkTitle: lot.parkName, parkInfo: lot });
  }
  return route('HomeDetailsPageCode', {});
}

/**
 * The screens a session may land on start loading while the requests that choose one run, with
 * the progress dialog that covers their requests.
 */
export function preloadLandings(nav: Navigator): void {
  nav.preload?.('HomePage');
  nav.preload?.('HomeDetailsPageCode');
  nav.preload?.('LoadingDialog');
}

/**
 * The refresh of the overview and the lot detail: the list again with the stored token. It
 * chooses no screen; each screen applies the lots itself. Returns the accepted list, or undefined
 * when there is nothing to apply: no answer says so with "网络连接失败"; a refusal, an unreadable
 * answer or one without a list is silent.
 */
export async function refreshLotList(host: {
  toast(text: string): void;
  services: Services;
}): Promise<LotList | undefined> {
  const outcome = await requestLotList(host.services, { logAnswer: true });
  if (outcome.kind === 'noAnswer') host.toast(NO_ANSWER);
  return outcome.kind === 'accepted' ? outcome : undefined;
}
