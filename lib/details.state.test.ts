/*
 * Drives the state behind the lot detail without rendering it, against a test server and a host
 * that keeps a navigation stack and a list of toasts. A typical test opens the detail, sets the
 * server's next answer, edits the figure, then saves, refreshes or leaves. What it checks is the
 * page's closing result, the pages left on the stack, the toasts and the requests the server saw.
 * Answers can be delayed, so that the user's next step comes before them.
 */
import { LoginPageCodeState } from './details.state';
import { lot, storeWithToken } from './testing/lots';
import { STALL_BOUND_MESSAGE } from './shared/stallEdit';
import { TestHost, until } from './testing/host';
import { suiteServer } from './testing/suite';
import type { Services } from './screen/host';
import { route } from './navigation/navigation';

const TOKEN = 'tok-detail-5d1';

const server = suiteServer({ clearEach: true });
/** What the screens of a test are built with: the server, and a store holding the token. */
let services: Services;
// Built anew for each test, so nothing a test does to its store carries over.
beforeEach(() => (services = server.services(storeWithToken(TOKEN))));

/** The overview with the detail of `init`'s lot pushed on it; `result` is what it closes with. */
function openDetail(init: Parameters<typeof lot>[0] = {}) {
  const parkInfo = lot(init);
  const host = new TestHost(route('HomePage', { entity: {} as never }), services);
  const closed = host.nav.push(route('LoginPageCode', { parkInfo }));
  // Taken right after the push, while the detail is on top, so the handle is the detail's own and
  // not that of the overview or a later dialog.
  host.self = host.nav.topHandle();
  // A page may close with undefined, as "取消" does, so a separate "open" marks one that has not
  // closed yet.
  let result: unknown = 'open';
  void closed.then((r) => (result = r));
  const state = new LoginPageCodeState(host, parkInfo);
  return { host, state, parkInfo, result: () => result };
}

const saved = JSON.stringify({ status: true, data: true, message: null });
/**
 * Lots go through `toJson`, so a test names just the fields it cares about and the rest come from
 * `lot`.
 */
const listOf = (lots: Parameters<typeof lot>[0][]) =>
  JSON.stringify({
    status: true,
    data: {
      parkInfoResponse: lots.map((l) => lot(l).toJson()),
      freeTempStallTotalNum: 0,
      tempStallTotalNum: 0,
      parkTotalNum: lots.length,
      stallTotalNum: 0,
    },
    message: null,
  });

describe('leaving the detail', () => {
  test('the back arrow compares the figure at the tap, not the flag', async () => {
    // The edit left the flag false; a refresh then brings the lot to the edited figure.
    const { state, result } = openDetail({ freeTempStallSum: 10 });
    // The figure goes from 10 to 11 and the flag turns false. The refresh then brings a record
    // that also says 11 but leaves the flag alone, so only a fresh comparison, 11 with 11, can
    // close the page with false.
    state.jia();
    server.answer({ body: listOf([{ freeTempStallSum: 11 }]) });
    await state.getFindList();
    expect(state.unchanged).toBe(false);
    state.back();
    await until(() => result() !== 'open');
    expect(result()).toBe(false);
  });

  test('the action row "取消" leaves at once without a result or a request', async () => {
    // An answer is ready although none should be needed; the empty `server.seen` at the end shows
    // that nothing was sent.
    server.answer({ body: saved });
    const { host, state, result } = openDetail();
    state.jia();
    state.cancel();
    await until(() => result() !== 'open');
    expect(result()).toBeUndefined();
    expect(host.nav.names).toEqual(['HomePage']);
    expect(host.nav.log).not.toContain('showDialog StallChangedDialog');
    expect(server.seen).toEqual([]);
  });
});

describe('saving', () => {
  test('the body keys in order, the stored token, and the one console line', async () => {
    server.answer({ body: saved });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const { host, state, result } = openDetail({ freeTempStallSum: 10, id: 7 });
      state.onFreeSumText('12');
      state.save();
      // Checked with no await after `save`, so the progress dialog must open in the same turn as
      // the tap.
      expect(host.nav.top?.name).toBe('LoadingDialog');
      await until(() => result() !== 'open');
      expect(result()).toBe(true);
      expect(host.nav.names).toEqual(['HomePage']);
      // The body is compared as text, which fixes the order of its keys as well as the values.
      expect(server.seen).toEqual([
        {
          method: 'POST',
          url: '/api/app/park/modify-free-temp-stall-sum',
          token: TOKEN,
          body: '{"freeTempStallSum":12,"id":7}',
        },
      ]);
      const lines = log.mock.calls.map((c) => c.join(' '));
      // The line is the new figure and the lot's id joined by a plus sign. The check after it
      // makes sure that no console line contains the token.
      expect(lines).toContain('12+7');
      expect(lines.filter((l) => l.includes(TOKEN))).toEqual([]);
    } finally {
      log.mockRestore();
    }
  });

  // Only a well-formed refusal with a non-empty message shows the server's own words; the other
  // rows fall back to the general network message. An undefined body makes the server give no
  // answer.
  test.each([
    [
      'refused with a message',
      JSON.stringify({ status: false, data: false, message: '停车场不存在或无权修改' }),
      '停车场不存在或无权修改',
    ],
    [
      'refused without a message',
      JSON.stringify({ status: false, data: false, message: null }),
      '网络连接失败',
    ],
    [
      'refused with an empty message',
      JSON.stringify({ status: false, message: '' }),
      '网络连接失败',
    ],
    ['not JSON', 'Bad Gateway', '网络连接失败'],
    ['not a StallEntity', JSON.stringify({ status: 'ok', data: true }), '网络连接失败'],
    ['a JSON list', '[true]', '网络连接失败'],
    ['no answer', undefined, '网络连接失败'],
  ])('%s: dialog closed, edit and action row kept', async (_name, body, toast) => {
    server.answer({ body });
    const { host, state, result } = openDetail({ freeTempStallSum: 10 });
    state.jia();
    state.save();
    await until(() => host.toasts.length > 0);
    expect(host.toasts).toEqual([toast]);
    expect(host.nav.names).toEqual(['HomePage', 'LoginPageCode']);
    // The edit from 10 to 11 outlives the failure, so the second save below can send it without
    // the user typing it again.
    expect([state.freeSum, state.unchanged]).toEqual([11, false]);
    expect(result()).toBe('open');

    // The user can save again.
    server.answer({ body: saved });
    state.save();
    await until(() => result() !== 'open');
    expect(result()).toBe(true);
  });

  test('a progress dialog already closed by the back action: no stray pop of the detail', async () => {
    // The delay leaves time for the back action to close the dialog first. If the late answer then
    // popped whatever was on top, the detail itself would go.
    server.answer({ body: JSON.stringify({ status: false, message: '不行' }), delayMs: 50 });
    const { host, state } = openDetail();
    state.jia();
    state.save();
    host.nav.back();
    await until(() => host.toasts.length > 0);
    expect(host.nav.names).toEqual(['HomePage', 'LoginPageCode']);
  });

  test('a save accepted after the user moved on to the plate list closes nothing', async () => {
    server.answer({ body: saved, delayMs: 50 });
    const { host, state, result } = openDetail();
    state.jia();
    const saving = state.save();
    host.nav.back(); // the progress dialog, closed by the back action
    // Not awaited, because the plate list stays open to the end of this test and the call has not
    // finished by then.
    void state.enterCarDetail();
    expect(host.nav.names).toEqual(['HomePage', 'LoginPageCode', 'BingListPageCode']);
    // Waiting for `save` itself makes sure the late answer has been dealt with before the stack is
    // checked; an earlier look would prove nothing.
    await saving; // the answer, handled
    expect(server.seen).toHaveLength(1);
    expect(host.nav.names).toEqual(['HomePage', 'LoginPageCode', 'BingListPageCode']);
    expect(result()).toBe('open');
  });
});

describe('refreshing the lot', () => {
  // "西门" is passed over and, of the two "东门" records, the later one with id 3 wins. Its own figure
  // of 4 does not replace the edited 11.
  test('matched by name, the last of several wins; the edited figure stays', async () => {
    const { state, host } = openDetail({
      parkName: '东门',
      freeTempStallSum: 10,
      tempStallSum: 50,
      id: 7,
    });
    state.jia();
    server.answer({
      body: listOf([
        { parkName: '西门', id: 1, tempStallSum: 5 },
        { parkName: '东门', id: 2, tempStallSum: 30, bindStallNumber: 8 },
        { parkName: '东门', id: 3, tempStallSum: 20, freeTempStallSum: 4, bindStallNumber: 9 },
      ]),
    });
    await state.getFindList();
    expect(state.parkInfo.id).toBe(3);
    expect(state.parkInfo.bindStallNumber).toBe(9);
    expect([state.freeSum, state.unchanged]).toEqual([11, false]);
    expect(host.toasts).toEqual([]);

    // Bound, comparison and id now come from the new record.
    state.jia();
    expect(state.freeSum).toBe(12);
    // The new record's bound is 20, so 25 is cut to 20 with a toast; the old bound of 50 would
    // have let it through.
    state.onFreeSumText('25');
    expect(state.freeSum).toBe(20);
    expect(host.toasts).toEqual([STALL_BOUND_MESSAGE]);
    // 4 is the new record's figure, so typing it counts as unchanged; compared with the old 10 it
    // would be an edit.
    state.onFreeSumText('4');
    expect(state.unchanged).toBe(true);
    state.onFreeSumText('6');
    server.answer({ body: saved });
    state.save();
    await until(() => server.seen.length === 1);
    expect(server.seen[0].body).toBe('{"freeTempStallSum":6,"id":3}');
  });

  // The last column lists the toasts expected. Only a missing answer is reported; unusable answers
  // leave the page as it was without a word.
  test.each([
    ['no lot of that name', listOf([{ parkName: '西门', id: 1 }]), []],
    ['status false', JSON.stringify({ status: false, message: 'x' }), []],
    ['no lot list', JSON.stringify({ status: true, data: { parkTotalNum: 1 } }), []],
    ['not JSON', '<html/>', []],
    ['no answer', undefined, ['网络连接失败']],
  ])('%s: nothing changes', async (_name, body, toasts) => {
    const { state, host, parkInfo } = openDetail({ parkName: '东门' });
    state.jian();
    server.answer({ body });
    await state.getFindList();
    // `toBe` asks for the very same object, so even an equal copy of the record would fail.
    expect(state.parkInfo).toBe(parkInfo);
    expect(state.freeSum).toBe(9);
    expect(host.toasts).toEqual(toasts);
  });

  test.each<[string, unknown, number, number]>([
    // [case, the plate list closes with, lot-list requests, binding count shown after]
    ['closed with false', false, 0, 40],
    ['removed without a result', undefined, 0, 40],
    ['closed with true', true, 1, 41],
  ])(
    'the bindings row hands the plate list the lot it was opened with; %s',
    async (_name, closeWith, requests, bindings) => {
      const { state, host, parkInfo } = openDetail({ parkName: '东门', id: 7 });
      server.answer({ body: listOf([{ parkName: '东门', id: 8, bindStallNumber: 40 }]) });
      // This refresh swaps the state's record for id 8, so the one the page was opened with, id 7,
      // can be told apart below.
      await state.getFindList();
      expect(state.parkInfo.id).toBe(8);

      // The expected counts take in only requests made from here on, which is why two cases expect
      // none although a refresh has already run. The binding count of 41 shows up only if the list
      // is fetched again.
      server.answer({ body: listOf([{ parkName: '东门', id: 8, bindStallNumber: 41 }]) });
      const back = state.enterCarDetail();
      const top = host.nav.top!;
      // Besides guarding the test, this narrows the route type so that `params.parkInfo` can be
      // read.
      if (top.name !== 'BingListPageCode') throw new Error('no plate list');
      // The record handed in, not the one the refresh brought.
      expect(top.params.parkInfo).toBe(parkInfo);
      host.nav.pop(closeWith);
      // Finishes after any refresh that the closing value set off, so the request count and
      // bindings are final when checked.
      await back;
      expect(server.seen).toHaveLength(requests);
      expect(state.parkInfo.bindStallNumber).toBe(bindings);
    },
  );
});
