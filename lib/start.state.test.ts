import { HomeEntity } from './bean/home_entity';
import { LoginPageCodeState } from './details.state';
import { entityOf, landingOf, lot, storeWithToken } from './testing/lots';
import { _HomePageState, figureColor, type LotFilter } from './start.state';
import { startStandIn, type StandIn } from './testing/standIn';
import { suiteServer } from './testing/suite';
import { TestHost, requestsStartedBy, until } from './testing/host';
import type { Services } from './screen/host';
import { route } from './navigation/navigation';

/**
 * The colours are spelled out as numbers instead of taken from the TAB_ constants, so a changed
 * theme value fails the tests.
 */
const BLACK = 0xff000000;
const GREY = 0xff999999;
const WHITE = 0xffffffff;

/** What the block's screens are built with; by default no server and an empty store. */
let services: Services;
// Runs before the hooks inside the describe blocks, so a block that needs a server can replace the
// value afterwards.
beforeEach(() => (services = new TestHost().services));

function open(entity: HomeEntity) {
  const host = new TestHost(route('HomePage', { entity }), services);
  return { host, state: new _HomePageState(host, entity) };
}

const names = (state: _HomePageState) => state.parkList.map((l) => l.parkName);

/**
 * Each lot gets an id from its position, then its own fields override the defaults of lot(). The
 * totals are fixed figures unrelated to the lots, so 999 seen in the state can only come from this
 * answer.
 */
function answerOf(lots: { parkName: string; preType?: number }[], extra = {}): string {
  return JSON.stringify({
    status: true,
    data: {
      parkInfoResponse: lots.map((l, i) => ({ ...lot({ id: i + 1 }).toJson(), ...l })),
      freeTempStallTotalNum: 9,
      tempStallTotalNum: 99,
      parkTotalNum: lots.length,
      stallTotalNum: 999,
      ...extra,
    },
    message: null,
  });
}

describe('overview filters', () => {
  // One lot for each warning level and one without a level. There are four lots while entityOf
  // reports a total of 3, so a total counted from the list would be noticed.
  const mixed = entityOf([
    lot({ parkName: 'free', preType: 0 }),
    lot({ parkName: 'yellow', preType: 1 }),
    lot({ parkName: 'red', preType: 2 }),
    lot({ parkName: 'unknown', preType: undefined }),
  ]);

  test('opens with every lot, in answer order, under "全部"', () => {
    const { state, host } = open(mixed);
    expect(names(state)).toEqual(['free', 'yellow', 'red', 'unknown']);
    // The list is a new array, but it holds the entity's own records, hence the identity check.
    expect(state.parkList[0]).toBe(mixed.data!.parkInfoResponse![0]);
    expect(state.selectedFilter).toBe('all');
    expect(host.nav.log).toEqual([]);
  });

  // The six colours run tab by tab, label before underline, in the order of the array compared
  // below.
  test.each<[string, (s: _HomePageState) => void, LotFilter, string[], number[]]>([
    [
      'Whole',
      (s) => s.Whole(),
      'all',
      ['free', 'yellow', 'red', 'unknown'],
      [BLACK, BLACK, GREY, WHITE, GREY, WHITE],
    ],
    [
      'Nervous',
      (s) => s.Nervous(),
      'tight',
      ['yellow', 'red', 'unknown'],
      [GREY, WHITE, BLACK, BLACK, GREY, WHITE],
    ],
    ['Free', (s) => s.Free(), 'free', ['free'], [GREY, WHITE, GREY, WHITE, BLACK, BLACK]],
  ])('%s selects its lots and colours its tab', (_name, apply, filter, lots, colours) => {
    const { state, host } = open(mixed);
    // Going through both other filters also shows that each selection starts from the entity:
    // "free" is absent from the tight list, so Free() could not find it by narrowing `parkList`.
    state.Free(); // start elsewhere, so every colour has to move
    state.Nervous();
    apply(state);
    expect(state.selectedFilter).toBe(filter);
    expect(names(state)).toEqual(lots);
    expect([
      state.wholeTextColor,
      state.wholeLineColor,
      state.nervousTextColor,
      state.nervousLineColor,
      state.freeTextColor,
      state.freeLineColor,
    ]).toEqual(colours);
    expect(host.redraws).toBeGreaterThan(0);
    // The totals come from the answer and never follow the filter.
    expect(state.entity.data?.parkTotalNum).toBe(3);
  });

  // Neither lot names a preType, so this relies on lot() defaulting to 0, the one level that
  // counts as free.
  test('two free lots: "紧张" is empty, "空闲" has both', () => {
    const { state } = open(entityOf([lot({ parkName: 'a' }), lot({ parkName: 'b' })]));
    state.Nervous();
    expect(names(state)).toEqual([]);
    state.Free();
    expect(names(state)).toEqual(['a', 'b']);
  });

  // Level 7 and an absent level take the final return of figureColor and turn red, in line with
  // the filter, which treats whatever is not 0 as tight.
  test.each([
    [0, 0xff333333],
    [1, 0xffffd21d],
    [2, 0xfff44336],
    [7, 0xfff44336],
    [undefined, 0xfff44336],
  ])('preType %p colours the figure %s', (preType, colour) => {
    expect(figureColor(preType)).toBe(colour);
  });
});

describe('overview refresh against a scripted service', () => {
  const server = suiteServer({ clearEach: true });
  // Replaces the serverless services set by the file-level hook; the token stored here is the one
  // expected in the recorded request.
  beforeEach(() => (services = server.services(storeWithToken('tok-overview'))));

  test('an accepted answer replaces the lots under the filter that stays selected', async () => {
    const { state } = open(
      entityOf([lot({ parkName: 'a', preType: 1 }), lot({ parkName: 'b', preType: 2 })]),
    );
    // Both lots start out tight. The answer moves "a" to level 0, so re-applying the filter to the
    // new entity leaves only "b".
    state.Nervous();
    server.answer({
      body: answerOf([
        { parkName: 'a', preType: 0 },
        { parkName: 'b', preType: 2 },
      ]),
    });
    await state.getFindList();
    expect(state.selectedFilter).toBe('tight');
    expect(names(state)).toEqual(['b']);
    expect(state.entity.data?.stallTotalNum).toBe(999);
    expect(server.seen).toEqual([
      { method: 'GET', url: '/api/app/park/find-park-info-list', token: 'tok-overview', body: '' },
    ]);
  });

  // In every row refreshLotList yields undefined and getFindList returns before touching the
  // entity. Only a missing answer produces a toast; a refused one stays silent even though it
  // carries a message.
  test.each([
    ['status false', JSON.stringify({ status: false, data: null, message: '失败' }), []],
    ['no data', JSON.stringify({ status: true, data: null, message: null }), []],
    ['no lot list', JSON.stringify({ status: true, data: { parkTotalNum: 0 } }), []],
    ['not JSON', '<html>busy</html>', []],
    ['a wrong type', JSON.stringify({ status: true, data: { parkInfoResponse: 'x' } }), []],
    ['no answer', undefined, ['网络连接失败']],
  ])('%s: nothing changes', async (_name, body, toasts) => {
    const entity = entityOf([lot({ parkName: 'a' }), lot({ parkName: 'b', preType: 1 })]);
    const { state, host } = open(entity);
    state.Free();
    server.answer({ body });
    await state.getFindList();
    // Identity rather than equality: an equal copy put in its place would fail too.
    expect(state.entity).toBe(entity);
    expect(names(state)).toEqual(['a']);
    expect(state.selectedFilter).toBe('free');
    expect(host.toasts).toEqual(toasts);
  });

  test('_onRefresh completes before the answer; the answer updates the list later', async () => {
    const { state } = open(entityOf([lot({ parkName: 'old' }), lot({ parkName: 'old2' })]));
    // The delay keeps the answer away long enough for the old list to be checked after _onRefresh
    // has already resolved.
    server.answer({ body: answerOf([{ parkName: 'new', preType: 0 }]), delayMs: 100 });
    await state._onRefresh();
    expect(names(state)).toEqual(['old', 'old2']);
    await until(() => names(state)[0] === 'new');
    expect(server.seen).toHaveLength(1);
  });

  test('overlapping refreshes: each answer applies the filter selected when it arrives', async () => {
    const { state } = open(entityOf([lot({ parkName: 'start' }), lot({ parkName: 's2' })]));
    const slow = answerOf([
      { parkName: 'slow-free', preType: 0 },
      { parkName: 'slow-tight', preType: 1 },
    ]);
    const fast = answerOf([
      { parkName: 'fast-free', preType: 0 },
      { parkName: 'fast-tight', preType: 2 },
    ]);
    // Answers are handed out in the order of the requests: the first request gets the slow one,
    // the second the fast one.
    server.answer({ body: slow, delayMs: 300 }, { body: fast });
    const first = state.getFindList();
    // The second refresh must wait until the first has reached the server, or the two could take
    // each other's answers.
    await until(() => server.seen.length === 1);
    const second = state.getFindList();
    await second;
    expect(names(state)).toEqual(['fast-free', 'fast-tight']);
    // Changes the filter while the slow answer is still on its way. That answer brings levels 0
    // and 1, and under "tight" only the lot with level 1 is kept.
    state.Nervous();
    expect(names(state)).toEqual(['fast-tight']);
    await first;
    // The slow answer arrived last and wins, under "紧张" chosen meanwhile.
    expect(names(state)).toEqual(['slow-tight']);
    expect(state.selectedFilter).toBe('tight');
  });
});

describe('overview and detail against the stand-in service', () => {
  let service: StandIn;
  beforeAll(async () => {
    service = await startStandIn();
  });
  afterAll(() => service.close());

  async function overview() {
    const token = await service.tokenOf('staff_multi');
    services = service.services(storeWithToken(token));
    // Landed as a sign-in lands: with the list answer just fetched.
    const landing = await landingOf(services, token);
    if (landing.name !== 'HomePage') throw new Error('no landing');
    const host = new TestHost(landing, services);
    const state = new _HomePageState(host, landing.params.entity);
    // Comes last, so that the requests of signing in and landing do not count in the tests' exact
    // comparisons.
    service.clear();
    return { host, state };
  }

  /** Taps lot `index`, and hands the opened detail's state to `leave`. */
  async function throughDetail(
    index: number,
    leave: (detail: LoginPageCodeState, host: TestHost) => Promise<void> | void,
  ) {
    const { host, state } = await overview();
    // Not awaited yet: the promise settles only after the detail has closed and any refetch has
    // finished. The push itself happens before the first await, so the stack can be checked
    // straight away.
    const back = state.enterCarDetail(index);
    expect(host.nav.names).toEqual(['HomePage', 'LoginPageCode']);
    const top = host.nav.top!;
    if (top.name !== 'LoginPageCode') throw new Error('no detail');
    expect(top.params.parkInfo).toBe(state.parkList[index]);
    const detail = new LoginPageCodeState(host.above(), top.params.parkInfo);
    await leave(detail, host);
    // `leave` has to close the detail, otherwise this never settles.
    await back;
    expect(host.nav.names).toEqual(['HomePage']);
    return { host, state };
  }

  const LIST = 'GET /api/app/park/find-park-info-list';
  const SAVE = 'POST /api/app/park/modify-free-temp-stall-sum';

  test('a save refetches exactly once and the saved figure comes back', async () => {
    const { state } = await throughDetail(1, async (detail, host) => {
      detail.jia();
      detail.save();
      // save() puts the loading dialog over the detail at once; waiting for a stack of one then
      // covers the closing of both.
      expect(host.nav.names).toEqual(['HomePage', 'LoginPageCode', 'LoadingDialog']);
      await until(() => host.nav.names.length === 1);
    });
    await until(() => service.requests.length === 2);
    expect(service.requests).toEqual([SAVE, LIST]);
    // enterCarDetail refetched and select() rebuilt `parkList`, so 13 is read from the service's
    // new answer, not from the record the detail was given.
    expect(state.parkList[1].freeTempStallSum).toBe(13);
    // The service's total has to move with the saved lot; a lot without a figure adds 0 to the
    // sum.
    expect(state.entity.data?.freeTempStallTotalNum).toBe(
      state.entity.data!.parkInfoResponse!.reduce((n, l) => n + (l.freeTempStallSum ?? 0), 0),
    );
  });

  test('"保存" in the unsaved-changes dialog saves and refetches once', async () => {
    await throughDetail(2, async (detail, host) => {
      detail.jian();
      detail.back();
      expect(host.nav.top?.name).toBe('StallChangedDialog');
      // Closes the dialog with the result "save", as its button would; the detail then saves and
      // closes by itself.
      host.nav.pop('save');
      await until(() => host.nav.names.length === 1);
    });
    await until(() => service.requests.length === 2);
    expect(service.requests).toEqual([SAVE, LIST]);
  });

  // None of these exits closes the detail with exactly true, the one result on which
  // enterCarDetail refetches. The steps within a row run left to right.
  test.each<[string, (detail: LoginPageCodeState, host: TestHost) => void]>([
    ['the back arrow without a change', (d) => d.back()],
    ['the back arrow after plus then minus', (d) => (d.jia(), d.jian(), d.back())],
    ['"放弃" in the unsaved-changes dialog', (d, h) => (d.jia(), d.back(), h.nav.pop('discard'))],
    ['the action row "取消"', (d) => (d.jia(), d.cancel())],
    ['the platform back gesture', (d, h) => (d.jia(), h.nav.back())],
  ])('%s: no request at all', async (_name, leave) => {
    // A placeholder that fails the final comparison if the leaving step never ran.
    let sent: string[] = ['not left'];
    // The overview then waits for the detail's result and whatever that result starts.
    await throughDetail(0, async (detail, host) => {
      sent = await requestsStartedBy(async () => {
        leave(detail, host);
        await until(() => host.nav.names.length === 1);
      });
    });
    // Checks two moments: requests started while leaving, and those the service had received once
    // enterCarDetail settled.
    expect([sent, service.requests]).toEqual([[], []]);
  });

  test('the personal-centre image pushes PersonalPageCode and nothing follows its close', async () => {
    const { host, state } = await overview();
    state.openPersonal();
    expect(host.nav.names).toEqual(['HomePage', 'PersonalPageCode']);
    // Closes with true on purpose: from a detail that value starts a refetch, but openPersonal
    // ignores the result.
    expect(await requestsStartedBy(() => host.nav.pop(true))).toEqual([]);
  });
});
