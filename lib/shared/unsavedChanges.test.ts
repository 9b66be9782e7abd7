/** Leaving with unsaved changes, on both screens that ask: the lot detail and the binding editor. */
import { PlateData } from '../bean/plate_entity';
import { BingPageCodeState } from '../bingding.state';
import { LoginPageCodeState } from '../details.state';
import { TestHost, until } from '../testing/host';
import { lot, storeWithToken } from '../testing/lots';
import { suiteServer } from '../testing/suite';
import { SAVING_TEXT } from './texts';
import { route, type Route } from '../utils/navigation';

const server = suiteServer({ clearEach: true });
/**
 * One body serves as the successful save answer for both editors.
 */
const SAVED = JSON.stringify({ status: true, data: true, message: null });

/**
 * The part of the two screen states that the tests use, so that one set of tests can drive either
 * editor.
 */
interface Editor {
  back(): void;
  save(): Promise<void>;
  showAlertDialog(): Promise<void>;
  unchanged: boolean;
}

/**
 * One row of the suite. `undo` must bring back exactly the value the editor opened with, or the
 * "change undone" case would count as changed and ask the question.
 */
interface Screen {
  /** The screen below and the editor's own route. */
  below: Route;
  own: Route;
  question: 'StallChangedDialog' | 'BingChangedDialog';
  open(host: TestHost): Editor;
  /** An edit, and one that undoes it. */
  edit(state: Editor): void;
  undo(state: Editor): void;
  /** What the save sends. */
  saved: string;
}

/**
 * The lot detail edits the figure from 10 to 11 and back; the binding editor edits the stall code
 * from 'A057' to 'B1' and back.
 */
const parkInfo = lot({ parkCode: 'P7', freeTempStallSum: 10, id: 31 });
const binding = { id: 57, plateNumber: '沪A12345', plateFlag: 1, stallCode: 'A057' };

const SCREENS: [string, Screen][] = [
  [
    'the lot detail',
    {
      below: route('HomePage', { entity: {} as never }),
      own: route('LoginPageCode', { parkInfo }),
      question: 'StallChangedDialog',
      open: (host) => new LoginPageCodeState(host, parkInfo),
      edit: (s) => (s as LoginPageCodeState).jia(),
      undo: (s) => (s as LoginPageCodeState).jian(),
      saved: 'park/modify-free-temp-stall-sum',
    },
  ],
  [
    'the binding editor',
    {
      below: route('BingListPageCode', { parkInfo }),
      own: route('BingPageCode', { parkInfo, plateData: new PlateData(binding) }),
      question: 'BingChangedDialog',
      open: (host) => new BingPageCodeState(host, parkInfo, new PlateData(binding)),
      edit: (s) => (s as BingPageCodeState).onStallCode('B1'),
      undo: (s) => (s as BingPageCodeState).onStallCode(binding.stallCode),
      saved: 'plate/update-plate-info',
    },
  ],
];

/** The editor pushed on the screen below; `result` is what it closed with ('open' until then). */
function openOn(screen: Screen) {
  // The order matters: the editor's route is pushed first, and `host.self` is then pointed at it,
  // so that closing itself closes the editor and not the screen below. The push promise is not
  // awaited, because it settles only when the editor closes. 'open' is used until then since false
  // and true are both real results.
  const host = new TestHost(screen.below, server.services(storeWithToken('tok-guard')));
  const closed = host.nav.push(screen.own);
  host.self = host.nav.topHandle();
  let result: unknown = 'open';
  void closed.then((r) => (result = r));
  return { host, state: screen.open(host), result: () => result };
}

describe.each(SCREENS)('leaving %s', (_name, screen) => {
  // The route names, bottom first, while the editor is open with nothing above it.
  const mine = [screen.below.name, screen.own.name];

  test.each<[string, (s: Editor) => void]>([
    ['without a change', () => {}],
    ['after a change undone', (s) => (screen.edit(s), screen.undo(s))],
  ])('the back arrow %s: false at once, no question', (_how, edit) => {
    const { host, state, result } = openOn(screen);
    edit(state);
    state.back();
    // Read straight after `back()`, so the editor has to leave the stack within the call. Its
    // result arrives through a promise, hence the wait at the end.
    expect(host.nav.names).toEqual([screen.below.name]);
    expect(host.nav.log).not.toContain(`showDialog ${screen.question}`);
    return until(() => result() === false);
  });

  test('a change, then the back arrow: the question, which a tap outside does not close', () => {
    const { host, state, result } = openOn(screen);
    screen.edit(state);
    state.back();
    expect(host.nav.names).toEqual([...mine, screen.question]);
    // The flag alone is not enough: the tap on the barrier below must also leave the question on
    // top and the editor open.
    expect(host.nav.stack.at(-1)?.dialog).toEqual({ barrierDismissible: false });
    host.nav.tapBarrier();
    expect(host.nav.top?.name).toBe(screen.question);
    expect(result()).toBe('open');
  });

  // An undefined choice stands for the back action, which closes the question without an answer.
  // The guard acts only on 'save' and 'discard', so both that and 'cancel' leave the editor where
  // it was.
  test.each<[string, string | undefined, unknown, string[]]>([
    ['"取消" keeps the edits', 'cancel', 'open', mine],
    ['the back action keeps the edits', undefined, 'open', mine],
    ['"放弃" closes with false', 'discard', false, [screen.below.name]],
  ])('%s, and sends nothing', async (_how, choice, closedWith, names) => {
    const { host, state, result } = openOn(screen);
    screen.edit(state);
    // Not awaited yet: the promise settles only once the question is answered, so awaiting it here
    // would hang the test.
    const asked = state.showAlertDialog();
    if (choice === undefined) host.nav.back();
    else host.nav.pop(choice);
    await asked;
    expect(host.nav.names).toEqual(names);
    // An editor that stayed open must still hold its edit, not just its place on the stack.
    if (closedWith === 'open') expect(state.unchanged).toBe(false);
    await until(() => result() === closedWith);
    expect(server.seen).toEqual([]);
  });

  // Both saves fail and leave the editor open, but only the lost answer is remembered. A refusal
  // did arrive, so discarding after it closes with false, as if no save had been tried.
  test.each<[string, string | undefined, boolean]>([
    // The service may have stored it: the screen below fetches again, as after a save.
    ['no answer', undefined, true],
    ['a refusal', JSON.stringify({ status: false }), false],
  ])('a save with %s, then "放弃": closes with %p', async (_how, body, closedWith) => {
    server.answer({ body });
    const { host, state, result } = openOn(screen);
    screen.edit(state);
    // The save has to finish first, so that its progress dialog is gone and the pop below answers
    // the question instead.
    await state.save();
    expect(host.toasts).toHaveLength(1);
    const asked = state.showAlertDialog();
    host.nav.pop('discard');
    await asked;
    await until(() => result() !== 'open');
    expect(result()).toBe(closedWith);
  });

  test('"保存": the question closes, "保存中" opens, the save goes out and closes with true', async () => {
    // The delay keeps the progress dialog open long enough for the wait below to find it on top.
    server.answer({ body: SAVED, delayMs: 30 });
    const { host, state, result } = openOn(screen);
    screen.edit(state);
    const asked = state.showAlertDialog();
    host.nav.pop('save');
    await until(() => host.nav.top?.name === 'LoadingDialog');
    // The question must be gone before the progress dialog opens: the guard waits for the choice
    // and only then saves.
    expect(host.nav.log.slice(-2)).toEqual([`pop ${screen.question}`, 'showDialog LoadingDialog']);
    expect(host.nav.stack.at(-1)?.route.params).toEqual({ text: SAVING_TEXT });
    await asked;
    await until(() => result() !== 'open');
    expect(result()).toBe(true);
    // Both the progress dialog and the editor are off the stack: a successful save closes the
    // editor itself, and the guard does not close it a second time.
    expect(host.nav.names).toEqual([screen.below.name]);
    // Exactly one request, to this editor's own save path.
    expect(server.seen.map((r) => r.path)).toEqual([screen.saved]);
  });
});
