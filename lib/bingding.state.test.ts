/*
 * Drives the editor's state class directly, without drawing it, against a test server and a
 * recorded navigation stack. `openEditor` puts the editor over the list and remembers what its
 * route closes with; a test then edits through the `on...` handlers, saves or leaves, and checks
 * the stack, the toasts, that result and the requests the server saw. `services` is built anew
 * before each test and read by `openEditor`, so a test needing other services must replace them
 * before opening the editor.
 */
import { PlateData } from './bean/plate_entity';
import { BingPageCodeState, normalisePlates } from './bingding.state';
import { SAVING_TEXT } from './shared/texts';
import { lot, storeWithToken } from './testing/lots';
import { TestHost, nextTurn, requestsStartedBy, until } from './testing/host';
import { suiteServer } from './testing/suite';
import type { Services } from './screen/host';
import { route } from './navigation/navigation';

const TOKEN = 'tok-editor-71e';

const server = suiteServer({ clearEach: true });
/** What the screens of a test are built with: the server, and a store holding the token. */
let services: Services;
beforeEach(() => (services = server.services(storeWithToken(TOKEN))));

/**
 * Id 0 is what puts the editor in add mode, so `save()` takes the save path; the id of `STORED`
 * sends it down the update path.
 */
const NEW = { id: 0, plateNumber: '', plateFlag: 1, stallCode: '' };
const STORED = { id: 57, plateNumber: '沪A12345,京B67890', plateFlag: 1, stallCode: 'A057' };

/** The plate list with the editor of `init` pushed on it. */
function openEditor(init: ConstructorParameters<typeof PlateData>[0] = NEW) {
  const parkInfo = lot({ parkCode: 'P7', parkName: '东门停车场' });
  const plateData = new PlateData(init);
  const host = new TestHost(route('BingListPageCode', { parkInfo }), services);
  const closed = host.nav.push(route('BingPageCode', { parkInfo, plateData }));
  // `out()` and `cancel()` close through `host.self`, so the handle must be taken now, while the
  // editor is on top; once "保存中" is open, the top is that dialog.
  host.self = host.nav.topHandle();
  // A marker for "not closed yet": `undefined` cannot serve, as it is the result of leaving
  // without a save.
  let result: unknown = 'open';
  void closed.then((r) => (result = r));
  const state = new BingPageCodeState(host, parkInfo, plateData);
  // `result` is a function because the value arrives after this return; a plain property would
  // stay 'open'.
  return { host, state, plateData, result: () => result };
}

const accepted = (binding: object) =>
  JSON.stringify({ status: true, data: binding, message: null });

describe('the form', () => {
  test.each([
    ['add mode', NEW, ['', '', true, 1]],
    ['an enabled binding', STORED, ['A057', '沪A12345,京B67890', true, 1]],
    ['a disabled binding', { ...STORED, plateFlag: 0 }, ['A057', '沪A12345,京B67890', false, 0]],
  ])('%s opens with its values and no buttons', (_name, init, values) => {
    const { state } = openEditor(init);
    expect([state.stallCode, state.plateNumber, state.plateEnabled, state.plateFlag]).toEqual(
      values,
    );
    expect(state.unchanged).toBe(true);
  });

  // `unchanged` is worked out anew from the opened binding on each edit, not kept as a "touched"
  // mark. Switching `STORED` off gives flag 0 against 1, so changed; switching it on gives 1
  // against 1, so unchanged again.
  test.each([
    [
      'add mode: one character typed, then deleted',
      NEW,
      (s: BingPageCodeState) => s.onStallCode('A'),
      (s: BingPageCodeState) => s.onStallCode(''),
    ],
    [
      'plates changed and changed back',
      STORED,
      (s: BingPageCodeState) => s.onPlateNumber('沪A12345'),
      (s: BingPageCodeState) => s.onPlateNumber('沪A12345,京B67890'),
    ],
    [
      'switched off and on again',
      STORED,
      (s: BingPageCodeState) => s.onEnabled(false),
      (s: BingPageCodeState) => s.onEnabled(true),
    ],
    [
      'a disabled binding switched on and off again',
      { ...STORED, plateFlag: 0 },
      (s: BingPageCodeState) => s.onEnabled(true),
      (s: BingPageCodeState) => s.onEnabled(false),
    ],
  ])('%s: the buttons show, then hide', async (_name, init, edit, revert) => {
    const { state, host } = openEditor(init);
    edit(state);
    expect(state.unchanged).toBe(false);
    // Each edit comes in a turn of its own, as typing does.
    await nextTurn();
    revert(state);
    expect(state.unchanged).toBe(true);
    expect(host.redraws).toBe(2);
  });

  test('a plate text differing only in its comma counts as changed', () => {
    const { state } = openEditor(STORED);
    // The raw texts are compared. Normalised first, both would read 沪A12345,京B67890 and the save
    // button would stay hidden.
    state.onPlateNumber('沪A12345，京B67890');
    expect(state.unchanged).toBe(false);
  });

  // Only a to z are matched, so the full-width ａ and the ß stay. Upper-casing the whole text would
  // turn ß into SS and change ａ too.
  test.each([
    ['a full-width comma', '沪A12345，京B67890', '沪A12345,京B67890'],
    ['spaces and line breaks kept', ' 沪A12345 ，\n京B67890\n', ' 沪A12345 ,\n京B67890\n'],
    ['ASCII commas untouched, Latin letters upper-cased', 'abc,DEF，ghi', 'ABC,DEF,GHI'],
    ['a plate typed in lower case', ' 浙a10011 ', ' 浙A10011 '],
    ['only Latin letters change', '浙ａ1ß', '浙ａ1ß'],
    ['an ideographic comma is not a comma', '沪A1、京B2', '沪A1、京B2'],
    ['an empty text', '', ''],
  ])('normalising %s', (_name, typed, sent) => {
    expect(normalisePlates(typed)).toBe(sent);
  });
});

describe('saving', () => {
  // Bodies are compared as text, so the order of the keys counts as well as their values. The
  // plates go out normalised, while the stall code keeps its leading space.
  test.each([
    [
      'add mode',
      NEW,
      '/api/app/plate/save-plate-info',
      '{"id":0,"parkCode":"P7","plateFlag":1,"plateNumber":"沪A1,京B2","stallCode":" B 01"}',
      true,
    ],
    [
      'edit mode',
      STORED,
      '/api/app/plate/update-plate-info',
      '{"id":57,"parkCode":"P7","plateFlag":1,"plateNumber":"沪A1,京B2","stallCode":" B 01"}',
      true,
    ],
    [
      'edit mode, switched off',
      STORED,
      '/api/app/plate/update-plate-info',
      '{"id":57,"parkCode":"P7","plateFlag":0,"plateNumber":"沪A1,京B2","stallCode":" B 01"}',
      false,
    ],
    [
      'add mode, switched off',
      NEW,
      '/api/app/plate/save-plate-info',
      '{"id":0,"parkCode":"P7","plateFlag":0,"plateNumber":"沪A1,京B2","stallCode":" B 01"}',
      false,
    ],
  ])('%s: "保存中", the body in order, then true', async (_name, init, url, body, enabled) => {
    server.answer({ body: accepted({ id: 57 }), delayMs: 30 });
    const { host, state, result } = openEditor(init);
    state.onStallCode(' B 01');
    state.onPlateNumber('沪A1，京B2');
    if (!enabled) state.onEnabled(false);
    // Not awaited: the dialog opens before the request's first wait, so the stack can be checked
    // at once, while the delayed answer is still out.
    state.save();
    expect(host.nav.names).toEqual(['BingListPageCode', 'BingPageCode', 'LoadingDialog']);
    expect(host.nav.stack.at(-1)?.route.params).toEqual({ text: SAVING_TEXT });
    expect(host.nav.stack.at(-1)?.dialog).toEqual({ barrierDismissible: false });
    await until(() => result() !== 'open');
    expect(result()).toBe(true);
    expect(host.nav.names).toEqual(['BingListPageCode']);
    expect(server.seen.map((r) => [r.method, r.url, r.token, r.body])).toEqual([
      ['POST', url, TOKEN, body],
    ]);
  });

  // Off and on again brings the flag back to 1 and leaves the form unchanged; `save()` still
  // sends, as it does not look at `unchanged`.
  test('empty inputs are sent as they are', async () => {
    server.answer({
      body: JSON.stringify({ status: false, message: { code: 400, content: '请输入车位号' } }),
    });
    const { state, host } = openEditor(NEW);
    state.onEnabled(false);
    state.onEnabled(true);
    state.save();
    await until(() => host.toasts.length > 0);
    expect(server.seen[0].body).toBe(
      '{"id":0,"parkCode":"P7","plateFlag":1,"plateNumber":"","stallCode":""}',
    );
  });

  // The service's own words are shown when a refusal carries some; a null or empty message, an
  // unreadable answer and no answer at all end in the same general text.
  test.each([
    [
      'refused with a message',
      JSON.stringify({
        status: false,
        data: null,
        message: { code: 409, content: '车位号“A1”已存在，请换一个车位号' },
      }),
      '车位号“A1”已存在，请换一个车位号',
    ],
    ['refused without a message', JSON.stringify({ status: false, message: null }), '网络连接失败'],
    [
      'refused with an empty message',
      JSON.stringify({ status: false, message: { content: '' } }),
      '网络连接失败',
    ],
    ['not JSON', 'Bad Gateway', '网络连接失败'],
    ['not the envelope', JSON.stringify({ status: 'ok' }), '网络连接失败'],
    [
      'a message of the wrong shape',
      JSON.stringify({ status: false, message: '不行' }),
      '网络连接失败',
    ],
    ['no answer', undefined, '网络连接失败'],
  ])('%s: the dialog closes, the form stays', async (_name, body, toast) => {
    server.answer({ body });
    const { host, state, result } = openEditor(STORED);
    state.onPlateNumber('沪A1');
    state.save();
    await until(() => host.toasts.length > 0);
    expect(host.toasts).toEqual([toast]);
    expect(host.nav.names).toEqual(['BingListPageCode', 'BingPageCode']);
    // A failed save keeps the typed text and leaves `unchanged` false, so the buttons remain for
    // another try.
    expect([state.plateNumber, state.unchanged, result()]).toEqual(['沪A1', false, 'open']);
  });

  test('no stored token: nothing is sent and the dialog does not stay', async () => {
    // Replaces the services that hold the token. It must come before `openEditor`, which hands
    // them to the host.
    services = server.services();
    server.answer({ body: accepted({}) });
    const { host, state, result } = openEditor(STORED);
    state.onPlateNumber('沪A1');
    expect(await requestsStartedBy(() => state.save())).toEqual([]);
    expect(server.seen).toEqual([]);
    expect(host.nav.names).toEqual(['BingListPageCode', 'BingPageCode']);
    expect(result()).toBe('open');
  });

  test('a save accepted after the user left the editor closes nothing else', async () => {
    server.answer({ body: accepted({}), delayMs: 80 });
    const { host, state, result } = openEditor(STORED);
    state.onPlateNumber('沪A1');
    // The promise is kept because neither a toast nor a new result marks the end here: the late
    // success calls `out(true)` on an editor already closed, and the result stays `undefined`.
    const saving = state.save();
    host.nav.back(); // "保存中", by the back action
    host.nav.back(); // the editor, by the back action
    await saving; // the answer, handled
    expect(server.seen).toHaveLength(1);
    expect(host.nav.names).toEqual(['BingListPageCode']);
    expect(result()).toBeUndefined();
  });
});

describe('leaving the editor', () => {
  test('the form\'s "取消": no result, no question, nothing sent', async () => {
    server.answer({ body: accepted({}) });
    const { host, state, result } = openEditor(STORED);
    state.onStallCode('B1');
    // The form is changed, yet `cancel()` asks nothing; its result is `undefined` because no
    // earlier save lost its answer.
    state.cancel();
    await until(() => result() !== 'open');
    expect(result()).toBeUndefined();
    expect(host.nav.names).toEqual(['BingListPageCode']);
    expect(server.seen).toEqual([]);
  });

  test.each([
    ['add mode', NEW, 'plate/save-plate-info'],
    ['edit mode', STORED, 'plate/update-plate-info'],
  ])(
    '"保存" in the question, %s: closed before "保存中" opens; true on success',
    async (_name, init, path) => {
      server.answer({ body: accepted({}), delayMs: 30 });
      const { host, state, result } = openEditor(init);
      // Without an edit, `back()` would leave at once and there would be no question to answer.
      state.onStallCode('B1');
      state.back();
      // Closes the question with the value its "保存" gives; the guard then calls `save()` in a
      // later step, hence the wait for the progress dialog.
      host.nav.pop('save');
      await until(() => host.nav.top?.name === 'LoadingDialog');
      expect(host.nav.log.slice(-2)).toEqual(['pop BingChangedDialog', 'showDialog LoadingDialog']);
      expect(host.nav.names).toEqual(['BingListPageCode', 'BingPageCode', 'LoadingDialog']);
      await until(() => result() !== 'open');
      expect(result()).toBe(true);
      expect(server.seen.map((r) => r.path)).toEqual([path]);
    },
  );
});
