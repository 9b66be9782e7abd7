import { demoAccount } from '../service/src/domain/demoAccounts';
import { _PersonalPageCodeState } from './Personal.state';
import { freshStore as newStore } from './testing/memoryStore';
import { startStandIn, type StandIn } from './testing/standIn';
import { NOWHERE, TestHost, testServices, until } from './testing/host';
import { route } from './navigation/navigation';
import type { PreferenceStore } from './utils/SpUtil';

/** The store of the run under test: the last one made. */
let current: PreferenceStore;
/**
 * Passes its arguments through unchanged and remembers the new store's prefs, so a test that makes
 * two stores opens its next screen on the second.
 */
async function freshStore(...args: Parameters<typeof newStore>) {
  const store = await newStore(...args);
  current = store.prefs;
  return store;
}

/** The personal centre pushed on the overview, as its header image pushes it. */
function openScreen(): { host: TestHost; state: _PersonalPageCodeState } {
  // It reads and empties the store only: no server.
  const host = new TestHost(route('HomeDetailsPageCode', {}), testServices(NOWHERE, current));
  // The personal centre must be on the stack before its state is built, since back() closes a
  // screen only while it is on top.
  void host.nav.push(route('PersonalPageCode'));
  // Messages and redraws of the screen above are recorded on the host below.
  return { host, state: new _PersonalPageCodeState(host.above()) };
}

/**
 * Awaits getpersonal directly instead of calling initState, which drops the promise, so the fields
 * are final when this returns.
 */
async function loaded(values: Record<string, string>) {
  await freshStore(values);
  const opened = openScreen();
  await opened.state.getpersonal();
  return opened;
}

/**
 * JSON.stringify keeps a null field but drops an undefined one, so the rows below can produce both
 * a null and a missing key.
 */
const answer = (data: unknown) => JSON.stringify({ status: true, message: null, data });
const FULL = { accountName: 'staff_multi', mobile: '13800000001', realname: '张三', token: 't' };

describe('loading the stored sign-in answer', () => {
  // Undefined and '' are different results here. Undefined means the record was decoded but lacks
  // that field; '' means the initial values were never overwritten. With a numeric mobile the
  // whole record is refused, so nickname and account stay '' as well, although both were well
  // formed.
  test.each<[string, string | undefined, [unknown, unknown, unknown]]>([
    // [stored "loginData", nickname, phone, account]
    ['a good record', answer(FULL), ['张三', '13800000001', 'staff_multi']],
    [
      'a record without realname',
      answer({ ...FULL, realname: null }),
      [undefined, '13800000001', 'staff_multi'],
    ],
    [
      'a record without mobile',
      answer({ accountName: 'staff_nophone', realname: '赵六', token: 't' }),
      ['赵六', undefined, 'staff_nophone'],
    ],
    ['"" (signed out)', '', ['', '', '']],
    ['nothing stored', undefined, ['', '', '']],
    ['not JSON', '{"status":true,', ['', '', '']],
    ['a JSON list', '[1]', ['', '', '']],
    ['wrong types', answer({ ...FULL, mobile: 13800000001 }), ['', '', '']],
    [
      'no data',
      JSON.stringify({ status: false, message: { code: 1, content: 'x' } }),
      ['', '', ''],
    ],
  ])('%s', async (_name, stored, [nickname, phone, account]) => {
    // An undefined row leaves the key out of the store altogether, which is a different case from
    // the row that stores ''.
    const { host, state } = await loaded(stored === undefined ? {} : { loginData: stored });
    expect([state.nickname, state.phoneNumber, state.userAccount]).toEqual([
      nickname,
      phone,
      account,
    ]);
    expect(host.toasts).toEqual([]);
  });

  test('the values arrive after the first frame, in one redraw', async () => {
    await freshStore({ loginData: answer(FULL) });
    const { host, state } = openScreen();
    state.initState();
    // initState returns before the store has been read, so the first frame still shows the initial
    // ''.
    expect(state.nickname).toBe('');
    await until(() => state.nickname === '张三');
    // getpersonal assigns its fields with no await between them, so one redraw can cover them all.
    expect(host.redraws).toBe(1);
  });

  test('a store that cannot be opened leaves the values empty, without a message', async () => {
    // The store is left unopened, so reading it has to go through load, which the next line makes
    // reject. getpersonal catches that and returns before touching a field.
    const store = await freshStore({}, [], false);
    store.load = () => Promise.reject(new Error('locked'));
    const { host, state } = openScreen();
    await state.getpersonal();
    expect([state.nickname, state.phoneNumber, state.userAccount]).toEqual(['', '', '']);
    expect(host.toasts).toEqual([]);
  });
});

describe('what the rows hand on', () => {
  // The phone screen must be able to tell "no number bound" (undefined) from "nothing loaded"
  // (''). toEqual treats an undefined property like a missing one, but it does not accept '' in
  // its place.
  test.each<[string, string | undefined, Record<string, unknown>, Record<string, unknown>]>([
    ['a good record', answer(FULL), { phoneNumber: '13800000001' }, { userAccount: 'staff_multi' }],
    [
      'no mobile: absent',
      answer({ accountName: 'staff_nophone', token: 't' }),
      { phoneNumber: undefined },
      { userAccount: 'staff_nophone' },
    ],
    ['nothing usable stored: empty', 'oops', { phoneNumber: '' }, { userAccount: '' }],
  ])('%s', async (_name, stored, phoneParams, passParams) => {
    const { host, state } = await loaded(stored === undefined ? {} : { loginData: stored });
    state.openPhone();
    expect(host.nav.top).toEqual({ name: 'ReolacePageCode', params: phoneParams });
    // Returns to the personal centre first, so that the second push is checked from the same
    // starting stack as the first.
    host.nav.back();
    state.openPassword();
    expect(host.nav.top).toEqual({ name: 'PassPageCode', params: passParams });
    host.nav.back();
    expect(host.nav.names).toEqual(['HomeDetailsPageCode', 'PersonalPageCode']);
    // Nothing is reloaded on the way back.
    expect(state.phoneNumber).toEqual(phoneParams.phoneNumber);
  });

  test('the back arrow closes the personal centre only', async () => {
    const { host, state } = await loaded({ loginData: answer(FULL) });
    state.back();
    expect(host.nav.names).toEqual(['HomeDetailsPageCode']);
  });
});

describe('sign-out', () => {
  // Shared by the store and the navigation recorder, which is what makes their relative order
  // visible. Each test assigns a new array before handing it to its store.
  let events: string[];
  // Wraps pushAndRemoveAll so that the landing is logged before the stack is replaced. It must be
  // installed before signOut runs; bind keeps `this` pointing at the navigator.
  function recordLanding(host: TestHost) {
    const replace = host.nav.pushAndRemoveAll.bind(host.nav);
    host.nav.pushAndRemoveAll = (r) => {
      events.push(`land ${r.name}`);
      replace(r);
    };
  }

  test.each([
    ['the store already open', true],
    ['the store still opening', false],
  ])(
    'with %s: sign-in alone at once, then "token" removed and "" under "loginData"',
    async (_name, open) => {
      events = [];
      const store = await freshStore({ token: 't', loginData: answer(FULL) }, events, open);
      const { host, state } = openScreen();
      recordLanding(host);
      state.signOut();
      // signOut returns nothing to await, so the test waits for the count: one landing plus two
      // store writes.
      await until(() => events.length === 3);
      // The landing does not wait for the writes; the writes keep their order.
      expect(events).toEqual(['land LoginPage', 'remove token', 'write loginData=""']);
      expect(host.nav.names).toEqual(['LoginPage']);
      expect(store.disk.has('token')).toBe(false);
      // The two keys end differently: "token" is gone, while "loginData" stays present with an
      // empty text.
      expect(store.disk.get('loginData')).toBe('');
      expect(host.toasts).toEqual([]);
    },
  );

  test('a new start after sign-out shows an empty personal centre', async () => {
    events = [];
    const store = await freshStore({ token: 't', loginData: answer(FULL) }, events);
    openScreen().state.signOut();
    // No landing recorder is installed here, so the two events are the two writes. Copying the
    // disk any earlier could carry the old record into the new store.
    await until(() => events.length === 2);
    const { state } = await loaded(Object.fromEntries(store.disk));
    expect([state.nickname, state.phoneNumber, state.userAccount]).toEqual(['', '', '']);
  });
});

describe('with a sign-in answer as the stand-in service gives it', () => {
  let demo: StandIn;
  beforeAll(async () => {
    demo = await startStandIn();
  });
  afterAll(() => demo.service.close());

  // The expected values come from the service's own demo accounts, so the real answer text is
  // checked against its source and not against a copy of it.
  test.each(['staff_multi', 'staff_nophone'])('%s', async (account) => {
    const { text } = await demo.signIn(account);
    const { state } = await loaded({ loginData: text });
    const { realname, mobile } = demoAccount(account);
    // No bound number arrives as an absent one.
    expect([state.nickname, state.phoneNumber, state.userAccount]).toEqual([
      realname,
      mobile ?? undefined,
      account,
    ]);
  });
});
