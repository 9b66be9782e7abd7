/**
 * The lot-list refresh of the overview and the lot detail: the list fetched again with the stored
 * token. Unlike the landing it chooses no screen; each screen applies the lots itself.
 */
import { requestLotList, type LotList } from './landing';
import { NO_ANSWER } from './texts';
import type { ScreenHost } from './utils/host';

/**
 * The accepted list, or undefined when there is nothing to apply: no answer says so with
 * "网络连接失败"; a refusal, an unreadable answer or one without a list is silent.
 */
export async function refreshLotList(
  host: Pick<ScreenHost, 'toast'>,
): Promise<LotList | undefined> {
  const outcome = await requestLotList({ logAnswer: true });
  if (outcome.kind === 'noAnswer') host.toast(NO_ANSWER);
  return outcome.kind === 'accepted' ? outcome : undefined;
}
