/**
 * The service's refusals as the app shows them: through the screens' own state classes against
 * the real stand-in, each refusal is its text, never the network's "网络连接失败".
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_PASSWORD } from '../service/src/domain/demoAccounts';
import { OutboxSmsSender } from '../service/src/domain/sms';
import { buildServer, startService, type RunningService } from '../service/src/server';
import {
  API,
  SUFFIX,
  signInByPassword,
  spawnService,
  standInOptions,
  type Seeded,
} from '../service/test/testkit';
import { PlateData } from './bean/plate_entity';
import { BingListPageCodeState } from './bindinglist.state';
import { BingPageCodeState } from './bingding.state';
import { _LoginPageState } from './login.state';
import { NO_ANSWER } from './shared/texts';
import { TestHost, testServices, until } from './testing/host';
import { lot, storeWithToken } from './testing/lots';
import { route } from './navigation/navigation';
import type { Services } from './screen/host';

/** A stand-in of its own, with the limits a test reaches. */
async function standInWith(
  overrides: Parameters<typeof standInOptions>[1],
): Promise<{ service: RunningService; baseUrl: string }> {
  const service = await startService(standInOptions(new OutboxSmsSender(), overrides));
  return { service, baseUrl: `${service.url}${API}` };
}

async function signedIn(baseUrl: string, account: string): Promise<Services> {
  const { token } = await signInByPassword(baseUrl, account, DEMO_PASSWORD);
  return testServices({ baseUrl }, storeWithToken(token));
}

/** Saves a new binding in the editor of `parkInfo`; what the user was shown. */
async function saveInEditor(
  services: Services,
  parkInfo: ReturnType<typeof lot>,
  stallCode: string,
  plateNumber = '沪Z00001',
): Promise<string[]> {
  const plateData = new PlateData({ id: 0, plateNumber: '', plateFlag: 1, stallCode: '' });
  const host = new TestHost(route('BingPageCode', { parkInfo, plateData }), services);
  const editor = new BingPageCodeState(host, parkInfo, plateData);
  editor.onStallCode(stallCode);
  editor.onPlateNumber(plateNumber);
  await editor.save();
  return host.toasts;
}

const sunGarden = lot({ parkCode: 'P1001', parkName: '阳光花园停车场' });

describe('refusals the app shows as the service words them', () => {
  let standIn: { service: RunningService; baseUrl: string } | undefined;
  afterEach(async () => {
    await standIn?.service.close();
    standIn = undefined;
  });

  test('a stall code longer than the service keeps, which the editor lets through', async () => {
    standIn = await standInWith({});
    const services = await signedIn(standIn.baseUrl, 'staff_multi');
    expect(await saveInEditor(services, sunGarden, 'B2-117'.repeat(7))).toEqual([
      '车位号最多32个字符',
    ]);
    // A character that is not allowed, pasted in.
    expect(await saveInEditor(services, sunGarden, 'B2-117\u{1d159}')).toEqual([
      '车位号含有不允许的字符',
    ]);
  });

  test('a sign-in past the address’s limit a minute', async () => {
    // Each sign-in is two requests (the account check, then the password): the second sign-in's
    // password is the fourth, one past the limit.
    standIn = await standInWith({ rateLimitPerMinute: 3 });
    const shown: string[][] = [];
    for (let i = 0; i < 2; i++) {
      const host = new TestHost(route('LoginPage'), testServices({ baseUrl: standIn.baseUrl }));
      const state = new _LoginPageState(host);
      state.accountController.setText('staff_multi');
      state.passwordController.setText(DEMO_PASSWORD);
      state.onLoginTap();
      await until(() => host.nav.names.includes('LoadingDialog'));
      await until(() => !host.nav.names.includes('LoadingDialog'), 8000);
      shown.push(host.toasts);
    }
    expect(shown).toEqual([[], [expect.stringMatching(/^请求过于频繁，请\d+秒后再试$/)]]);
  });

  test('searches past the search budget', async () => {
    standIn = await standInWith({
      bulkBindings: 20_000,
      searchBudgetMsPerSecond: 1,
      searchBudgetTotalMsPerSecond: 1,
    });
    const services = await signedIn(standIn.baseUrl, 'staff_bulk');
    const bulkLot = lot({ parkCode: 'P9001', parkName: '万位停车场' });
    const host = new TestHost(route('BingListPageCode', { parkInfo: bulkLot }), services);
    const state = new BingListPageCodeState(host, bulkLot);
    // Texts no code holds: each walks the whole lot, and none is answered from the cache.
    for (let i = 0; i < 200 && host.toasts.length === 0; i++) {
      state.searchController = { ...state.searchController, text: `ZZ${i}` };
      await state.plate_list(1);
    }
    expect(host.toasts).toEqual([expect.stringMatching(/^查询过于频繁，请\d+秒后再试$/)]);
  });
});

describe('a save on a full disk', () => {
  let dir: string;
  let child: ChildProcess | undefined;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'parking-full-'));
  });
  afterAll(() => {
    child?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  test('is refused with the reason, and the editor says so', async () => {
    const dbFile = join(dir, 'parking.db');
    await (await buildServer({ dbPath: dbFile, seedIfNew: true })).close();
    // The service may write its files up to 128 KiB past the database's size: soon full.
    const seeded: Pick<Seeded, 'file'> = { file: dbFile };
    let url: string;
    ({ url, child } = await spawnService(
      ['--db', seeded.file, '--port', '0', '--sign-suffix', SUFFIX, '--rate-limit', '100000'],
      { fileSizeLimit: statSync(dbFile).size + 128 * 1024 },
    ));
    const services = await signedIn(`${url}${API}`, 'staff_multi');
    const shown: string[] = [];
    for (let i = 0; i < 300 && shown.length === 0; i++) {
      const plates = Array.from(
        { length: 20 },
        (_, j) => `沪F${String(i * 20 + j).padStart(5, '0')}`,
      );
      shown.push(...(await saveInEditor(services, sunGarden, `F${i}`, plates.join(','))));
    }
    expect(shown).toEqual(['服务器存储出错，未能保存，请稍后再试']);
    expect(shown).not.toContain(NO_ANSWER);
  }, 60_000);
});
