/** Shared fixtures of the lot screens' state tests: a signed-in store, hosts and lot records. */
import { HomeData, HomeDataParkinforesponse, HomeEntity } from './bean/home_entity';
import type { TestHost } from './testing/host';
import { MemoryStoreBackend } from './testing/memoryStore';
import type { ScreenHost } from './utils/host';
import { SpUtil } from './utils/SpUtil';

/** A new run of the app whose store holds `token`. */
export function storeWithToken(token: string): void {
  const disk = new MemoryStoreBackend();
  disk.disk.set('token', token);
  SpUtil.resetForTests(() => disk);
}

/**
 * The host of the screen just pushed above `below`'s screen: same stack, same recorded
 * messages; it is top-most while its route is.
 */
export function hostAbove(below: TestHost): ScreenHost {
  return below.above();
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
