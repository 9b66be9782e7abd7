/**
 * What a session needs from the service before its first lot screen: the sign-in and lot-list
 * requests and the records they answer with. It is not part of the first bundle: the sign-in
 * screens fetch it once their first frame is drawn, while the user types, and the start screen
 * loads it when a stored session is to be resumed (see `loadSessionRequests`).
 */
export { AccountEntity } from '../bean/account_entity';
export { LoginEntity } from '../bean/login_entity';
export { Api } from '../http/Api';
export { sendRequest } from '../http/request';
export { landingFor, preloadLandings, requestLotList } from './lotList';
