import { PlateData } from '../bean/plate_entity';
import { BingListPageCodeState } from '../bindinglist.state';
import { BingPageCodeState } from '../bingding.state';
import { LoginPageCodeState } from '../details.state';
import { HomeDetailsPageCodeState } from '../homedetails.state';
import { _LoginPageState } from '../login.state';
import { _LoginCodePageState } from '../loginCode.state';
import { _MyHomePageState } from '../main.state';
import { _PassPageCodeState } from '../passworld.state';
import { _PersonalPageCodeState } from '../Personal.state';
import { _ReolacePageCodeState } from '../replace.state';
import { _HomePageState } from '../start.state';
import { ManualClock } from '../testing/clock';
import { TestHost, nextTurn, testServices, until } from '../testing/host';
import { entityOf, lot } from '../testing/lots';
import { freshStore } from '../testing/memoryStore';
import { suiteServer } from '../testing/suite';
import { DrawnState, type Screen } from './host';
import { route } from '../navigation/navigation';

/** A part a probe owns, drawn on the same screen. */
class Part extends DrawnState {
  count = 0;
}

class Probe extends DrawnState {
  title = 'first';
  figure: number;
  absent: string | undefined = undefined;
  readonly part: Part;

  constructor({ screen }: { screen: Screen }) {
    super(screen);
    this.part = new Part(screen);
    // A field's first value, here or in its declaration, is no change.
    this.figure = 1;
  }

  /** Several fields at once, as an answer brings them. */
  answer(): void {
    this.title = 'second';
    this.figure += 1;
    this.absent = 'here';
    this.part.count += 1;
  }

  /** A callback made in the constructor writes through the same object. */
  readonly later = () => {
    this.title = 'from a callback';
  };
}

describe('the state base', () => {
  test('construction draws nothing; a turn of changes, fields and parts alike, draws once', async () => {
    const host = new TestHost();
    const probe = new Probe(host);
    expect([host.redraws, probe.figure]).toEqual([0, 1]);
    probe.answer();
    probe.answer();
    expect([host.redraws, probe.title, probe.figure, probe.part.count]).toEqual([
      1,
      'second',
      3,
      2,
    ]);
    await nextTurn();
    probe.later();
    expect([host.redraws, probe.title]).toEqual([2, 'from a callback']);
  });

  test('the screen is told of every change as it is made', () => {
    const changes: string[] = [];
    const screen: Screen = { changed: () => changes.push(probe.title), gone: false, leave() {} };
    const probe = new Probe({ screen });
    probe.answer();
    // Four writes: the title's first, then three more; the screen batches them.
    expect(changes).toEqual(['second', 'second', 'second', 'second']);
  });

  test('gone is one flag for the state and its parts, set once it leaves; no redraw after', () => {
    const host = new TestHost();
    const probe = new Probe(host);
    expect([probe.gone, probe.part.gone]).toEqual([false, false]);
    probe.part.dispose();
    expect([probe.gone, probe.part.gone, host.gone]).toEqual([true, true, true]);
    probe.answer();
    expect(host.redraws).toBe(0);
  });
});

/** A state's fields and its parts' fields, by path: what the screen draws from. */
function fieldsOf(object: object, path = '', into = new Map<string, unknown>()) {
  for (const [key, value] of Object.entries(object)) {
    if (value instanceof DrawnState) fieldsOf(value, `${path}${key}.`, into);
    else into.set(path + key, value);
  }
  return into;
}

function changedFields(before: Map<string, unknown>, after: Map<string, unknown>): string[] {
  const keys = new Set([...before.keys(), ...after.keys()]);
  return [...keys].filter((key) => !Object.is(before.get(key), after.get(key)));
}

/** The clock of the row under test, moved by hand. */
let clock: ManualClock;

/** Every request is answered late, in a turn of its own, with an answer that brings nothing. */
const server = suiteServer();
beforeEach(() => server.answer({ body: '{}', delayMs: 20 }));

const PLATE = { id: 57, plateNumber: '沪A12345', plateFlag: 1, stallCode: 'A057' };
const LOGIN_DATA = JSON.stringify({
  status: true,
  data: { accountName: 'staff_multi', mobile: '13800000001', realname: '张三', token: 't' },
});

/**
 * Each screen's state built and driven as its screen drives it: what it changes on its own, at
 * once or when its answers arrive, is drawn in the same turn. A field set without its screen
 * hearing of it (written around the base, or added after construction without a value first)
 * fails here.
 */
describe.each<
  [string, (host: TestHost) => DrawnState, (state: never, turn: () => Promise<void>) => unknown]
>([
  [
    'the overview: a filter',
    (host) => new _HomePageState(host, entityOf([lot({ preType: 0 }), lot({ preType: 2 })])),
    (s: _HomePageState) => s.Nervous(),
  ],
  [
    'the single-lot home: a step',
    (host) => new HomeDetailsPageCodeState(host, '东门停车场', lot({})),
    (s: HomeDetailsPageCodeState) => s.jia(),
  ],
  [
    'the lot detail: a typed figure, then a refresh that brings nothing',
    (host) => new LoginPageCodeState(host, lot({})),
    async (s: LoginPageCodeState) => {
      s.onFreeSumText('60');
      await s.getFindList();
    },
  ],
  [
    'the binding editor: the switch',
    (host) => new BingPageCodeState(host, lot({}), new PlateData(PLATE)),
    (s: BingPageCodeState) => s.onEnabled(false),
  ],
  [
    'the plate list: a search answered with nothing',
    (host) => new BingListPageCodeState(host, lot({})),
    async (s: BingListPageCodeState) => {
      s.onSearchEditing({ text: 'A0', selection: { start: 2, end: 2 } });
      await until(() => !s.loadingMore);
    },
  ],
  [
    'the personal centre: the stored account',
    (host) => new _PersonalPageCodeState(host),
    (s: _PersonalPageCodeState) => s.getpersonal(),
  ],
  [
    'the password change: the inputs filled',
    (host) => new _PassPageCodeState(host, 'staff_multi'),
    (s: _PassPageCodeState) => {
      for (const input of [
        s.oldPasswordController,
        s.newPasswordController,
        s.confirmPasswordController,
      ]) {
        input.setText('a');
      }
    },
  ],
  [
    'the phone change: the inputs filled, the countdown ticking',
    (host) => new _ReolacePageCodeState(host, '13800000001'),
    async (s: _ReolacePageCodeState, turn) => {
      s.phoneController.setText('13900000001');
      s.codeController.setText('1234');
      s._startTimer();
      await turn();
      clock.advance(1000);
    },
  ],
  [
    'the code sign-in: the countdown ticking',
    (host) => new _LoginCodePageState(host),
    async (s: _LoginCodePageState, turn) => {
      s._startTimer();
      await turn();
      clock.advance(1000);
    },
  ],
  [
    'the account sign-in: its progress dialog recorded',
    (host) => new _LoginPageState(host),
    (s: _LoginPageState) => s.showAlertDialog('登录中').close(),
  ],
  [
    'the splash: the stored token read',
    (host) => new _MyHomePageState(host),
    (s: _MyHomePageState) => s._initAsync(),
  ],
])('%s', (_name, build, drive) => {
  test('every change of a drawn field is drawn in its turn', async () => {
    const store = await freshStore({ loginData: LOGIN_DATA, token: 'tok' });
    const host = new TestHost(
      route('HomePage', { entity: entityOf([]) }),
      testServices(server, store.prefs),
    );
    host.clock = clock = new ManualClock(0);
    const state = build(host);
    expect(host.redraws).toBe(0);

    let last = fieldsOf(state);
    let drawn = host.redraws;
    const changed: string[] = [];
    /** The next turn, and what the last one changed: drawn if anything was. */
    const turn = async () => {
      await nextTurn();
      const now = fieldsOf(state);
      const fields = changedFields(last, now);
      changed.push(...fields);
      if (fields.length > 0) expect([fields, host.redraws > drawn]).toEqual([fields, true]);
      last = now;
      drawn = host.redraws;
    };
    const settled = { done: false };
    void Promise.resolve(drive(state as never, turn)).finally(() => (settled.done = true));
    // Turn by turn until the drive and what it set off have settled, and a few turns more.
    const start = Date.now();
    for (let after = 0; after < 3; after += settled.done ? 1 : 0) {
      if (Date.now() - start > 5000) throw new Error('the drive did not settle');
      await turn();
    }
    // The drive changed something drawn: the check above had something to check.
    expect(changed.length).toBeGreaterThan(0);
  });
});
