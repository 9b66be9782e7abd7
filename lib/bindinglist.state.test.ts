/*
 * Drives the plate list's state object without rendering it, against a scripted server whose
 * answers each test chooses. A test opens the list on a navigation stack, triggers an action such
 * as a search, a scroll or a deletion, and then compares the requests sent, the rows held, the
 * toasts and the open screens. Server and services are shared variables renewed around each test,
 * so a test that needs other services must replace them before it opens the list. Many answers are
 * delayed on purpose, so that they arrive after a newer request or after the user has left.
 */
import { PlateData } from './bean/plate_entity';
import {
  BingListPageCodeState,
  DELETE_LABEL,
  DELETING_TEXT,
  isEnabled,
  plateText,
  rowColor,
  type EditingChange,
} from './bindinglist.state';
import { lot, storeWithToken } from './testing/lots';
import { TestHost, requestsStartedBy, until } from './testing/host';
import { ok, type Answer } from './testing/scriptedServer';
import { sheetListenerOf } from './utils/dialogs';
import { suiteServer } from './testing/suite';
import type { Services } from './utils/host';
import { route } from './utils/navigation';

const TOKEN = 'tok-plates-9c2';

const server = suiteServer({ clearEach: true });
/** What the screens of a test are built with: the server, and a store holding the token. */
let services: Services;
// Renewed before each test, because the tests without a token overwrite it.
beforeEach(() => (services = server.services(storeWithToken(TOKEN))));

/** The lot detail with the plate list of its lot pushed on it. */
function openList() {
  // The result starts as the text "open" rather than undefined, since a screen may also close with
  // undefined. That way a test can tell a list that is still open from one closed without a
  // result.
  const parkInfo = lot({ parkCode: 'P7', parkName: '东门停车场' });
  const host = new TestHost(route('LoginPageCode', { parkInfo }), services);
  const closed = host.nav.push(route('BingListPageCode', { parkInfo }));
  host.self = host.nav.topHandle();
  let result: unknown = 'open';
  void closed.then((r) => (result = r));
  const state = new BingListPageCodeState(host, parkInfo);
  return { host, state, parkInfo, result: () => result };
}

/**
 * Builds an enabled binding whose fields all follow from its number: 12 gives id 12, plate 沪A10012
 * and stall A12. Fields in `init` come last and override these.
 */
const binding = (i: number, init: Partial<PlateData> = {}) =>
  new PlateData({
    id: i,
    plateNumber: `沪A${10000 + i}`,
    plateFlag: 1,
    stallCode: `A${i}`,
    ...init,
  });

/**
 * Bindings go through their own toJson, so the answer has the field names and order that the
 * record reads.
 */
const pageJson = (bindings: PlateData[]) =>
  JSON.stringify({ status: true, data: bindings.map((b) => b.toJson()), message: null });

const codes = (state: BingListPageCodeState) => state.plateList.map((b) => b.stallCode);

const listRequests = () => server.seen.filter((r) => r.path === 'plate/search-plate-info-list');
const bodies = () => listRequests().map((r) => JSON.parse(r.body) as Record<string, unknown>);

/** Answers every list request by its body, after `delayOf(body)` ms. */
function listAnswers(
  answer: (body: { pageNo: number; stallCode: string }) => string | undefined,
  delayOf: (body: { pageNo: number; stallCode: string }) => number = () => 0,
): Answer {
  // The delay is chosen when the request arrives, but the answer is computed when the delay has
  // passed. A flag the answer reads, such as `fail`, therefore counts with its value at that later
  // moment. An undefined answer cuts the connection, which the client sees as no answer at all.
  return (req, res, raw) => {
    const body = JSON.parse(raw) as { pageNo: number; stallCode: string };
    setTimeout(() => {
      const text = answer(body);
      if (text === undefined) req.socket.destroy();
      else ok(text)(req, res, raw);
    }, delayOf(body));
  };
}

/**
 * Waits a fixed time to show that nothing more happens. `until` cannot show that, because it
 * returns as soon as its condition holds.
 */
const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms));

describe('a row', () => {
  // The limit is 16 characters including the comma. Two seven-character plates take 7 + 1 + 7 =
  // 15, and 16 still pass whole. From 17 on, the first 15 are kept, which for seven-character
  // plates is exactly the first two without a trailing separator.
  test.each([
    ['two seven-character plates', '沪A12345,京B67890', '沪A12345/京B67890'],
    ['exactly 16 characters', '沪A12345,京B678901', '沪A12345/京B678901'],
    ['17 characters: the first 15', '沪A12345,京B6789012', '沪A12345/京B67890'],
    ['three plates', '沪A12345,京B67890,苏C11111', '沪A12345/京B67890'],
    ['an empty text', '', ''],
    ['no plates at all', undefined, ''],
  ])('plate text of %s', (_name, plates, shown) => {
    expect(plateText(plates)).toBe(shown);
  });

  // Just flag 1 counts as enabled. An unknown value such as 2, or a missing flag, is treated like
  // 0 and greyed.
  test.each([
    [1, true, 0xff666666],
    [0, false, 0xffc8c7c7],
    [2, false, 0xffc8c7c7],
    [undefined, false, 0xffc8c7c7],
  ])('flag %p: enabled %p, colour %s', (plateFlag, enabled, colour) => {
    const b = new PlateData({ id: 1, plateFlag });
    expect([isEnabled(b), rowColor(b)]).toEqual([enabled, colour]);
  });
});

describe('fetching the list', () => {
  test('the request: POST with the token, keys in order, the search text as typed', async () => {
    server.use({ 'plate/search-plate-info-list': ok(pageJson([])) });
    const { state } = openList();
    state.initState();
    await until(() => listRequests().length === 1);
    state.onSearchEditing({ text: '  a1 ' });
    await until(() => listRequests().length === 2);
    // The body is compared as text, not as parsed JSON, so a change in key order fails here too.
    // The second body keeps the blanks around "a1": the search text is sent untrimmed.
    expect(listRequests().map((r) => [r.method, r.url, r.token, r.body])).toEqual([
      [
        'POST',
        '/api/app/plate/search-plate-info-list',
        TOKEN,
        '{"pageNo":1,"parkCode":"P7","stallCode":""}',
      ],
      [
        'POST',
        '/api/app/plate/search-plate-info-list',
        TOKEN,
        '{"pageNo":1,"parkCode":"P7","stallCode":"  a1 "}',
      ],
    ]);
  });

  // Each row gives the second answer, the stall codes then shown and the toasts. An accepted
  // answer without data empties the list, while a refused or unreadable one leaves A1 and A2
  // standing. Of all these cases, just the lost connection shows a message.
  test.each([
    ['status true', pageJson([binding(3), binding(4)]), ['A3', 'A4'], []],
    ['status true without data', JSON.stringify({ status: true, message: null }), [], []],
    ['status true with null data', JSON.stringify({ status: true, data: null }), [], []],
    ['status false', JSON.stringify({ status: false, message: { code: 1 } }), ['A1', 'A2'], []],
    ['no answer', undefined, ['A1', 'A2'], ['网络连接失败']],
    ['not JSON', '<html>502</html>', ['A1', 'A2'], []],
    ['a JSON list', '[]', ['A1', 'A2'], []],
    [
      'a binding of the wrong shape',
      JSON.stringify({ status: true, data: [{ id: 1, plateFlag: '1' }] }),
      ['A1', 'A2'],
      [],
    ],
    ['data not a list', JSON.stringify({ status: true, data: { id: 1 } }), ['A1', 'A2'], []],
  ])('%s', async (_name, answer, shown, toasts) => {
    // The first request fills the list with A1 and A2, so that the refresh has something to keep
    // or replace.
    let first = true;
    server.use({
      'plate/search-plate-info-list': listAnswers(() => {
        if (!first) return answer;
        first = false;
        return pageJson([binding(1), binding(2)]);
      }),
    });
    const { state, host } = openList();
    state.initState();
    await until(() => state.plateList.length === 2);
    // Awaiting the refresh does not await its answer. The request is awaited next, and then a
    // pause gives the answer time to be applied, as several rows expect no visible change to wait
    // for.
    await state._onRefresh();
    await until(() => listRequests().length === 2);
    await settle(60);
    expect(codes(state)).toEqual(shown);
    expect(host.toasts).toEqual(toasts);
  });

  test('pull to refresh ends at once; the list changes when the answer arrives', async () => {
    server.use({
      'plate/search-plate-info-list': listAnswers(
        () => pageJson([binding(5)]),
        () => 80,
      ),
    });
    const { state } = openList();
    await state._onRefresh();
    // The answer is held back for 80 ms, so a list that is still empty here proves that the
    // refresh ended without waiting for it.
    expect(state.plateList).toEqual([]);
    await until(() => state.plateList.length === 1);
    expect(codes(state)).toEqual(['A5']);
  });

  test('no stored token: nothing is sent and nothing is shown', async () => {
    // Replaced before the list is opened, because the host takes the services when it is built.
    services = server.services();
    const { state, host } = openList();
    await state.plate_list(1);
    expect(await requestsStartedBy(() => state.onSearchEditing({ text: 'A' }))).toEqual([]);
    expect(server.seen).toEqual([]);
    expect(host.toasts).toEqual([]);
  });
});

describe('search', () => {
  test('one request per change of the editing state; a keystroke is one change', async () => {
    server.use({ 'plate/search-plate-info-list': ok(pageJson([])) });
    const { state } = openList();
    // Each number is the total of requests sent so far, not those of that step. A repeated number
    // means the step must send nothing: after the text "A", a cursor reported at 1 adds no
    // request, since it belongs to the same keystroke.
    const steps: [EditingChange, number][] = [
      // Typing "A", then "1": each keystroke reports its text, then the cursor it moved.
      [{ text: 'A' }, 1],
      [{ selection: { start: 1, end: 1 } }, 1],
      [{ text: 'A1' }, 2],
      [{ selection: { start: 2, end: 2 } }, 2],
      // The same cursor reported again: no change.
      [{ selection: { start: 2, end: 2 } }, 2],
      // The cursor moved by the user: a change, with the text unchanged.
      [{ selection: { start: 0, end: 0 } }, 3],
      // Select all, then paste over it.
      [{ selection: { start: 0, end: 2 } }, 4],
      [{ text: 'B2' }, 5],
      [{ selection: { start: 2, end: 2 } }, 5],
      // A platform that reports text and cursor together (the web's select event).
      [{ text: 'B23', selection: { start: 3, end: 3 } }, 6],
      [{ text: 'B23' }, 6],
      // Deleting everything.
      [{ text: '' }, 7],
      [{ selection: { start: 0, end: 0 } }, 7],
    ];
    for (const [change, requests] of steps) {
      state.onSearchEditing(change);
      await until(() => listRequests().length >= requests);
      // The pause lets a surplus request reach the server; without it the count would be read too
      // early to notice one.
      await settle(10);
      expect([JSON.stringify(change), listRequests().length]).toEqual([
        JSON.stringify(change),
        requests,
      ]);
    }
    // "A1" appears three times: once for typing it, once for moving the cursor to 0 and once for
    // selecting the whole text.
    expect(bodies().map((b) => b.stallCode)).toEqual(['A', 'A1', 'A1', 'A1', 'B2', 'B23', '']);
    expect(state.searchController).toEqual({ text: '', selection: { start: 0, end: 0 } });
  });

  // The delays are in milliseconds for each search text. In the first case "A" answers at 120 and
  // "A1" at 10, so the outdated answer comes last and must not replace the newer rows.
  test.each([
    ['an older search answers after a newer one', ['A', 'A1'], { A: 120, A1: 10 }],
    ['answers arrive in order', ['A', 'A1'], { A: 10, A1: 60 }],
    ['three searches, the middle one last', ['A', 'A1', 'A12'], { A: 10, A1: 150, A12: 40 }],
  ])('%s: the newest search is shown', async (_name, texts, delays) => {
    server.use({
      'plate/search-plate-info-list': listAnswers(
        (b) => pageJson([binding(1, { stallCode: `${b.stallCode}-hit` })]),
        (b) => (delays as Record<string, number>)[b.stallCode] ?? 0,
      ),
    });
    const { state } = openList();
    for (const text of texts) state.onSearchEditing({ text });
    await until(() => listRequests().length === texts.length);
    // Longer than the slowest delay, 150 ms, so the late answers have arrived before the list is
    // checked.
    await settle(200);
    expect(codes(state)).toEqual([`${texts.at(-1)}-hit`]);
  });

  test('a refresh superseded by a later one changes nothing, and leaves no message', async () => {
    let n = 0;
    server.use({
      'plate/search-plate-info-list': (req, res, raw) => {
        // Each request keeps its own number, as the shared counter has moved on by the time a
        // delayed callback runs.
        const mine = ++n;
        // The first refresh is dropped late; the second answers at once.
        if (mine === 1) setTimeout(() => req.socket.destroy(), 80);
        else ok(pageJson([binding(9)]))(req, res, raw);
      },
    });
    const { state, host } = openList();
    void state._onRefresh();
    await until(() => listRequests().length === 1);
    void state._onRefresh();
    // Outlasts the 80 ms after which the first connection is cut. The failure of that superseded
    // request must neither touch A9 nor show the network toast.
    await settle(150);
    expect(codes(state)).toEqual(['A9']);
    expect(host.toasts).toEqual([]);
  });
});

describe('every page', () => {
  /** 45 bindings for "", 3 for "B": pages of 20. */
  const lotOf = (text: string) =>
    text === 'B'
      ? [
          binding(100, { stallCode: 'B1' }),
          binding(101, { stallCode: 'B2' }),
          binding(102, { stallCode: 'B3' }),
        ]
      : Array.from({ length: 45 }, (_, i) => binding(i + 1));
  // Cuts the lot as a server would, 20 rows a page. With 45 bindings, page 3 is slice(40, 60) and
  // holds 5 rows, and page 4 is empty.
  const paged = (delayOf?: (b: { pageNo: number; stallCode: string }) => number) =>
    listAnswers(
      (b) => pageJson(lotOf(b.stallCode).slice((b.pageNo - 1) * 20, b.pageNo * 20)),
      delayOf,
    );

  test('pages are appended in order, and the walk stops after an empty page', async () => {
    server.use({ 'plate/search-plate-info-list': paged() });
    const { state } = openList();
    // Scrolled to the end before page 1 arrived: nothing to continue yet.
    state.initState();
    // This call must be ignored: with page 1 still on its way, a request now would show up as an
    // extra page number in the final check.
    state.loadMore();
    await until(() => state.plateList.length === 20);
    // The lengths after pages 2 and 3. The second has just 5 new rows, yet a short page does not
    // end the walk.
    for (const length of [40, 45]) {
      state.loadMore();
      expect(state.loadingMore).toBe(true);
      // A second scroll to the end while the page loads asks for nothing more.
      state.loadMore();
      await until(() => !state.loadingMore);
      expect(state.plateList).toHaveLength(length);
    }
    // Asks for page 4, which is empty and ends the walk. The two calls after it must send nothing,
    // so the page numbers stop at 4.
    state.loadMore();
    await until(() => !state.loadingMore);
    state.loadMore();
    state.loadMore();
    await settle();
    expect(bodies().map((b) => b.pageNo)).toEqual([1, 2, 3, 4]);
    expect(codes(state)).toEqual(lotOf('').map((b) => b.stallCode));
  });

  test('a search starts over at page 1, and its pages keep its text', async () => {
    server.use({ 'plate/search-plate-info-list': paged() });
    const { state } = openList();
    state.initState();
    await until(() => state.plateList.length === 20);
    state.loadMore();
    await until(() => state.plateList.length === 40);
    state.onSearchEditing({ text: 'B' });
    await until(() => state.plateList.length === 3);
    // Three rows are less than a full page, but the walk still asks for page 2, and with the text
    // "B" rather than the empty text of the earlier walk.
    state.loadMore();
    await until(() => !state.loadingMore);
    expect(codes(state)).toEqual(['B1', 'B2', 'B3']);
    expect(bodies().map((b) => [b.pageNo, b.stallCode])).toEqual([
      [1, ''],
      [2, ''],
      [1, 'B'],
      [2, 'B'],
    ]);
  });

  test('a next page of an older walk arriving after a new page 1 is dropped', async () => {
    server.use({
      'plate/search-plate-info-list': paged((b) => (b.pageNo === 2 ? 120 : 0)),
    });
    const { state } = openList();
    state.initState();
    await until(() => state.plateList.length === 20);
    state.loadMore();
    // Page 2 must have reached the server before the refresh starts; otherwise there would be no
    // older answer to drop.
    await until(() => listRequests().length === 2);
    void state._onRefresh();
    // Page 2 answers after 120 ms, so by now it has arrived. If it were accepted, the list would
    // hold 40 rows instead of 20.
    await settle(200);
    expect(state.plateList).toHaveLength(20);
    expect(state.loadingMore).toBe(false);
    // The new walk continues from its own page 1.
    state.loadMore();
    await until(() => state.plateList.length === 40);
    expect(bodies().map((b) => b.pageNo)).toEqual([1, 2, 1, 2]);
  });

  test.each([
    ['no answer', undefined, ['网络连接失败']],
    ['a refusal', JSON.stringify({ status: false }), []],
    ['an unreadable answer', 'oops', []],
  ])('%s to a next page keeps the list; scrolling again asks again', async (_n, answer, toasts) => {
    // Lets page 2 fail just once, so that the same page succeeds when the scroll asks for it
    // again.
    let failNext = true;
    server.use({
      'plate/search-plate-info-list': listAnswers((b) => {
        if (b.pageNo === 2 && failNext) {
          failNext = false;
          return answer;
        }
        return pageJson(lotOf('').slice((b.pageNo - 1) * 20, b.pageNo * 20));
      }),
    });
    const { state, host } = openList();
    state.initState();
    await until(() => state.plateList.length === 20);
    state.loadMore();
    // Both conditions are needed: `loadingMore` is also false before the request starts, and the
    // request count alone says nothing about its answer.
    await until(() => listRequests().length === 2 && !state.loadingMore);
    expect(state.plateList).toHaveLength(20);
    expect(host.toasts).toEqual(toasts);
    state.loadMore();
    // Reaching exactly 40 rows shows that page 2 was asked again. Had the failed page been
    // skipped, page 3 would have brought the list to 60% of that growth at most.
    await until(() => state.plateList.length === 40);
  });
});

describe('the footer: a page on its way, more rows, a failed page asked again', () => {
  // 25 bindings make a page of 20, a page of 5 and an empty page 3.
  const all = Array.from({ length: 25 }, (_, i) => binding(i + 1));

  test('page 1 shows the spinner while it loads; then "more" until the empty page', async () => {
    server.use({
      'plate/search-plate-info-list': listAnswers(
        (b) => pageJson(all.slice((b.pageNo - 1) * 20, b.pageNo * 20)),
        (b) => (b.pageNo === 1 ? 60 : 0),
      ),
    });
    const { state } = openList();
    state.initState();
    // While a page loads, `hasMore` is false, so the footer shows either the spinner or "more",
    // not both.
    expect([state.loadingMore, state.hasMore, state.plateList.length]).toEqual([true, false, 0]);
    await until(() => state.plateList.length === 20);
    expect([state.loadingMore, state.hasMore]).toEqual([false, true]);
    state.loadMore();
    expect([state.loadingMore, state.hasMore]).toEqual([true, false]);
    await until(() => state.plateList.length === 25 && !state.loadingMore);
    // All 25 rows are here, but the list cannot know it yet. Just the empty page 3 turns `hasMore`
    // off.
    expect(state.hasMore).toBe(true);
    state.loadMore();
    await until(() => listRequests().length === 3 && !state.loadingMore);
    expect([state.loadingMore, state.hasMore]).toEqual([false, false]);
  });

  test('an empty lot: the spinner, then the empty list and no footer', async () => {
    server.use({ 'plate/search-plate-info-list': ok(pageJson([])) });
    const { state } = openList();
    state.initState();
    expect(state.loadingMore).toBe(true);
    await until(() => !state.loadingMore);
    expect([state.plateList.length, state.hasMore]).toEqual([0, false]);
  });

  test('a failed page 1 says more exist; the next end reached asks it again', async () => {
    // Read when an answer is due, so switching it off below repairs the connection for the
    // requests that follow.
    let fail = true;
    server.use({
      'plate/search-plate-info-list': listAnswers((b) => {
        if (fail) return undefined;
        return pageJson(all.slice((b.pageNo - 1) * 20, b.pageNo * 20));
      }),
    });
    const { state, host } = openList();
    state.initState();
    await until(() => listRequests().length === 1 && !state.loadingMore);
    expect([state.plateList.length, state.hasMore]).toEqual([0, true]);
    expect(host.toasts).toEqual(['网络连接失败']);
    fail = false;
    state.loadMore();
    await until(() => state.plateList.length === 20);
    // Page 1 twice: a failed page does not advance the walk.
    expect(bodies().map((b) => b.pageNo)).toEqual([1, 1]);
  });

  test('back online, only a page that failed is asked again', async () => {
    let fail = false;
    server.use({
      'plate/search-plate-info-list': listAnswers((b) =>
        fail ? undefined : pageJson(all.slice((b.pageNo - 1) * 20, b.pageNo * 20)),
      ),
    });
    const { state } = openList();
    state.initState();
    await until(() => state.plateList.length === 20);
    // Nothing failed: coming back online asks nothing.
    state.onOnline();
    await settle();
    expect(listRequests()).toHaveLength(1);
    // From here the connection is cut, so page 2 fails and becomes the page that coming back
    // online has to ask for again.
    fail = true;
    state.loadMore();
    await until(() => listRequests().length === 2 && !state.loadingMore);
    expect(state.hasMore).toBe(true);
    fail = false;
    state.onOnline();
    await until(() => state.plateList.length === 25);
    expect(bodies().map((b) => b.pageNo)).toEqual([1, 2, 2]);
  });
});

describe('the editor and the way back', () => {
  test('the add button opens a new binding; a row opens its own', async () => {
    server.use({ 'plate/search-plate-info-list': ok(pageJson([])) });
    const { state, host, parkInfo } = openList();
    void state.enterCarDetail();
    let top = host.nav.top!;
    if (top.name !== 'BingPageCode') throw new Error('no editor');
    expect(top.params.parkInfo).toBe(parkInfo);
    // A new binding starts with id 0, the mark of one not yet stored, and is enabled from the
    // start.
    expect(top.params.plateData.toJson()).toEqual({
      id: 0,
      plateNumber: '',
      plateFlag: 1,
      stallCode: '',
    });
    host.nav.back();
    const row = binding(12);
    void state.enterCarDetail(row);
    top = host.nav.top!;
    if (top.name !== 'BingPageCode') throw new Error('no editor');
    // Compared by identity: the editor receives the row's own object, not a copy.
    expect(top.params.plateData).toBe(row);
  });

  test('only an editor closed with true refetches page 1', async () => {
    server.use({ 'plate/search-plate-info-list': ok(pageJson([binding(1)])) });
    const { state, host } = openList();
    // The numbers are running totals, so `true` stands last. The text "save" is there because it
    // is truthy: the result must be exactly `true` to cause a refetch.
    for (const [closeWith, requests] of [
      [false, 0],
      [undefined, 0],
      ['save', 0],
      [true, 1],
    ] as const) {
      const back = state.enterCarDetail(binding(1));
      host.nav.pop(closeWith);
      await back; // with the refresh a result of true starts
      expect([closeWith, listRequests().length]).toEqual([closeWith, requests]);
    }
    expect(bodies()[0].pageNo).toBe(1);
  });

  test('the back arrow closes the list with true', async () => {
    const { state, host, result } = openList();
    state.back();
    // Waits for the "open" marker to be replaced, since the screen's result arrives through a
    // promise.
    await until(() => result() !== 'open');
    expect(result()).toBe(true);
    expect(host.nav.names).toEqual(['LoginPageCode']);
  });
});

describe('deleting', () => {
  /** Long-presses binding 42 and taps the sheet's choice. */
  function deleteVia(state: BingListPageCodeState, host: TestHost, position = 0) {
    state.deleteDialog(42);
    const top = host.nav.top!;
    if (top.name !== 'CommonBottomSheet') throw new Error('no sheet');
    sheetListenerOf(top.params)!(position);
  }

  test('the sheet offers "删除"; a tap outside or "取消" sends nothing', async () => {
    const { state, host } = openList();
    // Three ways to leave the sheet without a choice: a tap on the barrier, a pop without a result
    // and the back action. Each must uncover the unchanged list.
    for (const leave of [
      () => host.nav.tapBarrier(),
      () => host.nav.pop(),
      () => host.nav.back(),
    ]) {
      state.deleteDialog(42);
      const top = host.nav.top!;
      if (top.name !== 'CommonBottomSheet') throw new Error('no sheet');
      expect(top.params.itemList).toEqual([DELETE_LABEL]);
      expect(host.nav.stack.at(-1)?.dialog).toEqual({ barrierDismissible: true });
      expect(await requestsStartedBy(leave)).toEqual([]);
      expect(host.nav.names).toEqual(['LoginPageCode', 'BingListPageCode']);
    }
    expect(server.seen).toEqual([]);
    expect(DELETE_LABEL).toBe('删除');
  });

  test('"删除": the sheet closes, "删除中" covers the DELETE without a body, then page 1', async () => {
    // The deletion takes 50 ms, which keeps the loading dialog open while the checks right after
    // the tap look at it.
    server.use({
      'plate/delete-plate-info': (req, res, raw) =>
        setTimeout(() => ok({ status: true, data: null, message: null })(req, res, raw), 50),
      'plate/search-plate-info-list': ok(pageJson([binding(1)])),
    });
    const { state, host } = openList();
    deleteVia(state, host);
    expect(host.nav.names).toEqual(['LoginPageCode', 'BingListPageCode', 'LoadingDialog']);
    expect(host.nav.stack.at(-1)?.route.params).toEqual({ text: DELETING_TEXT });
    expect(host.nav.stack.at(-1)?.dialog).toEqual({ barrierDismissible: false });
    // The order matters: the sheet closes before the dialog opens, so the close cannot take the
    // dialog off the stack in its place.
    expect(host.nav.log.slice(-3)).toEqual([
      'showDialog CommonBottomSheet',
      'close CommonBottomSheet',
      'showDialog LoadingDialog',
    ]);
    await until(() => state.plateList.length === 1);
    expect(host.nav.names).toEqual(['LoginPageCode', 'BingListPageCode']);
    // The list is fetched after the deletion has been answered, so the new page 1 can no longer
    // hold the deleted binding.
    expect(server.seen.map((r) => [r.method, r.url, r.token, r.body])).toEqual([
      ['DELETE', '/api/app/plate/delete-plate-info?id=42', TOKEN, ''],
      [
        'POST',
        '/api/app/plate/search-plate-info-list',
        TOKEN,
        '{"pageNo":1,"parkCode":"P7","stallCode":""}',
      ],
    ]);
  });

  test('a second tap on the choice while the sheet goes deletes once', async () => {
    server.use({ 'plate/delete-plate-info': ok({ status: true }) });
    const { state, host } = openList();
    state.deleteDialog(42);
    const top = host.nav.top!;
    if (top.name !== 'CommonBottomSheet') throw new Error('no sheet');
    const listener = sheetListenerOf(top.params)!;
    // The listener is fetched once and called twice in a row, as the sheet has already left the
    // stack when the second tap comes. One dialog and one DELETE must result.
    const sent = await requestsStartedBy(() => {
      listener(0);
      listener(0);
    });
    expect(host.nav.names.filter((n) => n === 'LoadingDialog')).toHaveLength(1);
    expect(sent).toEqual([expect.stringContaining('plate/delete-plate-info?id=42')]);
    // The deletion's refresh of the list, before the next test counts its own requests.
    await until(() => listRequests().length === 1);
  });

  test.each([
    ['refused', ok({ status: false, message: { code: 404, content: '该绑定不存在' } }), []],
    ['not readable', ok('<html/>'), []],
    ['no answer', ((req) => req.socket.destroy()) as Answer, ['网络连接失败']],
  ])('%s: the dialog closes and the list stays', async (_name, answer, toasts) => {
    server.use({ 'plate/delete-plate-info': answer });
    const { state, host } = openList();
    // The wait for the dialog to close lies inside the measured action, so a refetch started by a
    // failed deletion would be counted as well. Just the DELETE is expected.
    const sent = await requestsStartedBy(async () => {
      deleteVia(state, host);
      await until(() => !host.nav.names.includes('LoadingDialog'));
    });
    expect(host.nav.names).toEqual(['LoginPageCode', 'BingListPageCode']);
    expect(host.toasts).toEqual(toasts);
    expect(sent).toEqual([expect.stringContaining('plate/delete-plate-info')]);
  });

  test('no stored token: nothing is sent and the dialog does not stay', async () => {
    services = server.services();
    const { state, host } = openList();
    deleteVia(state, host);
    // The missing token stops the request, but the dialog still has to close, or the user would be
    // stuck behind one that no tap dismisses.
    await until(() => !host.nav.names.includes('LoadingDialog'));
    expect(host.nav.names).toEqual(['LoginPageCode', 'BingListPageCode']);
    expect(server.seen).toEqual([]);
  });

  test('an answer after the user left closes nothing of the screens now shown', async () => {
    server.use({
      'plate/delete-plate-info': (req, res, raw) =>
        setTimeout(() => ok({ status: true })(req, res, raw), 80),
    });
    const { state, host } = openList();
    deleteVia(state, host);
    host.nav.back(); // "删除中", closed by the back action
    state.back(); // and the list left with its back arrow
    state.dispose();
    // Puts another screen where the dialog and the list were. If the late answer closed whatever
    // is on top, this screen would be the one to disappear.
    void host.nav.push(route('PersonalPageCode'));
    await until(() => server.seen.length === 1);
    // The answer comes after 80 ms, so it has been handled by now. The disposed list must not
    // start its usual refetch either.
    await settle(150);
    expect(host.nav.names).toEqual(['LoginPageCode', 'PersonalPageCode']);
    expect(listRequests()).toEqual([]);
  });
});
