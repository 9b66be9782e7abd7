/** Shared fixtures of the lot screens' tests: a signed-in store and lot records. */
import { HomeData, HomeDataParkinforesponse, HomeEntity } from '../bean/home_entity';
import { landingFor, requestLotList } from '../shared/lotList';
import type { Route } from '../navigation/navigation';
import type { Services } from '../screen/host';
import type { PreferenceStore } from '../utils/SpUtil';
import { MemoryStoreBackend } from './memoryStore';

/** The store of a new run of the app, holding `token`. */
export function storeWithToken(token: string): PreferenceStore {
  const disk = new MemoryStoreBackend();
  disk.disk.set('token', token);
  return disk.prefs;
}

export function lot(init: ConstructorParameters<typeof HomeDataParkinforesponse>[0]) {
  return new HomeDataParkinforesponse({
    fixStallSum: 20,
    tempStallSum: 50,
    parkName: '东门停车场',
    freeTempStallSum: 10,
    preType: 0,
    id: 7,
    parkCode: 'P7',
    bindStallNumber: 3,
    stallSum: 70,
    ...init,
  });
}

export function entityOf(lots: HomeDataParkinforesponse[]): HomeEntity {
  return new HomeEntity({
    status: true,
    data: new HomeData({
      parkInfoResponse: lots,
      freeTempStallTotalNum: 1,
      tempStallTotalNum: 2,
      parkTotalNum: 3,
      stallTotalNum: 4,
    }),
  });
}

/** Where a session with `token` lands, as a sign-in lands: the lot list fetched and counted. */
export async function landingOf(services: Services, token: string): Promise<Route> {
  const outcome = await requestLotList(services, { token });
  if (outcome.kind !== 'accepted') throw new Error(`the lot list came back ${outcome.kind}`);
  return landingFor(outcome);
}
