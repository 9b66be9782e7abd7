import { HomeDetailsPageCodeState } from './homedetails.state';
import { requestLotList } from './shared/lotList';
import { landingOf, lot, storeWithToken } from './testing/lots';
import { startStandIn, type StandIn } from './testing/standIn';
import { suiteServer } from './testing/suite';
import { TestHost, requestsStartedBy, until } from './testing/host';

const SAVE = 'POST /api/app/park/modify-free-temp-stall-sum';

describe('single-lot home against the stand-in service', () => {
  let service: StandIn;
  beforeAll(async () => {
    service = await startStandIn();
  });
  afterAll(() => service.close());

  /** Lands `account` as a sign-in would, on the home it chooses. */
  async function landOn(account: string) {
    const token = await service.tokenOf(account);
    const services = service.services(storeWithToken(token));
    const landing = await landingOf(services, token);
    // Besides failing with the account's name, this check lets `landing.params` be read as the
    // home's parameters below.
    if (landing.name !== 'HomeDetailsPageCode') {
      throw new Error(`${account} did not land on the home`);
    }
    const host = new TestHost(landing, services);
    const { parkTitle, parkInfo } = landing.params;
    const state = new HomeDetailsPageCodeState(host, parkTitle, parkInfo);
    // Forgets the requests of the landing itself, so that a test counts only what its own actions
    // send.
    service.clear();
    return { host, state, token, services };
  }

  test('the no-rights home: empty title, no lot, no edit', async () => {
    const { host, state } = await landOn('staff_none');
    expect(state.hasLot).toBe(false);
    expect(state.title).toBe('');
    expect([state.freeSum, state.unchanged]).toEqual([0, true]);
    // With no current lot, neither the buttons nor typed text may move the figure or raise a
    // message.
    state.jia();
    state.onFreeSumText('5');
    state.jian();
    expect([state.freeSum, state.unchanged]).toEqual([0, true]);
    expect(host.toasts).toEqual([]);
  });

  test('"取消" undoes the edit without a request, and the screen stays', async () => {
    const { host, state } = await landOn('staff_single');
    expect(state.title).toBe('世纪广场停车场');
    const opening = state.freeSum;
    state.jia();
    state.jia();
    expect(state.unchanged).toBe(false);
    // Two steps were taken, so a cancel that undid only the last one would miss the opening
    // figure.
    expect(await requestsStartedBy(() => state.cancel())).toEqual([]);
    expect([state.freeSum, state.unchanged]).toEqual([opening, true]);
    expect(host.nav.names).toEqual(['HomeDetailsPageCode']);
  });

  test('a save keeps the screen and the action row; a second save sends the same id', async () => {
    const { host, state, token, services } = await landOn('staff_single');
    // The record is not refreshed by a save, so this figure stays the reference for both saves.
    const opening = state.parkInfo!.freeTempStallSum!;
    // Asks the service for the list again, so the figure compared is the stored one and not the
    // screen's. A refused request gives undefined, which fails the comparison.
    const stored = async () => {
      const now = await requestLotList(services, { token });
      return now.kind === 'accepted' ? now.lots[0] : undefined;
    };
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      state.jian();
      state.save();
      expect(host.nav.top?.name).toBe('LoadingDialog');
      // One name left on the stack means that the loading dialog has closed.
      await until(() => host.nav.names.length === 1);
      expect(host.nav.names).toEqual(['HomeDetailsPageCode']);
      expect([state.freeSum, state.unchanged]).toEqual([opening - 1, false]);
      expect(state.parkInfo!.freeTempStallSum).toBe(opening);
      expect(host.toasts).toEqual([]);
      expect((await stored())?.freeTempStallSum).toBe(opening - 1);

      state.jian();
      // stored() has just sent a request of its own; without this the wait for exactly one request
      // would not be met.
      service.clear();
      state.save();
      await until(() => host.nav.names.length === 1 && service.requests.length === 1);
      expect(service.requests).toEqual([SAVE]);
      expect(state.unchanged).toBe(false);
      expect((await stored())?.freeTempStallSum).toBe(opening - 2);
      const id = state.parkInfo!.id;
      // The request client writes its own lines to the console; only the save lines hold a "+".
      // With an opening figure of 60 and id 7 they are "59+7" and "58+7".
      const saves = log.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('+'));
      expect(saves).toEqual([`${opening - 1}+${id}`, `${opening - 2}+${id}`]);
    } finally {
      log.mockRestore();
    }

    // "取消" goes back to the opening figure, sending nothing.
    service.clear();
    state.cancel();
    expect([state.freeSum, state.unchanged]).toEqual([opening, true]);
    expect(service.requests).toEqual([]);
  });

  test('the bindings row and the personal image push their screens and wait for nothing', async () => {
    const { host, state } = await landOn('staff_single');
    state.openBindings();
    const top = host.nav.top!;
    // If another screen were on top, the left side would be false and the comparison would fail.
    // toBe also demands the same lot object, not an equal copy.
    expect(top.name === 'BingListPageCode' && top.params.parkInfo).toBe(state.parkInfo);
    expect(await requestsStartedBy(() => host.nav.pop(true))).toEqual([]);
    state.openPersonal();
    expect(host.nav.names).toEqual(['HomeDetailsPageCode', 'PersonalPageCode']);
    expect(await requestsStartedBy(() => host.nav.pop(true))).toEqual([]);
  });
});

describe('single-lot home with answers the service never gives', () => {
  const server = suiteServer({ clearEach: true });

  test('no answer to the save: the dialog closes, the message, the edit stays', async () => {
    server.answer({ body: undefined });
    // This host starts without a screen, so an empty stack below shows that the dialog has closed.
    const host = new TestHost(undefined, server.services(storeWithToken('tok-home')));
    const state = new HomeDetailsPageCodeState(host, '东门', lot({ freeTempStallSum: 10 }));
    state.jia();
    state.save();
    await until(() => host.toasts.length > 0);
    expect(host.toasts).toEqual(['网络连接失败']);
    expect(host.nav.names).toEqual([]);
    expect([state.freeSum, state.unchanged]).toEqual([11, false]);
  });

  test('each typed change writes the resulting figure to the console', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // The 50 temporary stalls are the upper bound: "007" becomes 7, "99999" is cut to 50 and the
      // empty text counts as 0.
      const state = new HomeDetailsPageCodeState(new TestHost(), 'x', lot({ tempStallSum: 50 }));
      state.onFreeSumText('007');
      state.onFreeSumText('99999');
      state.onFreeSumText('');
      expect(log.mock.calls).toEqual([['7'], ['50'], ['0']]);
    } finally {
      log.mockRestore();
    }
  });
});
