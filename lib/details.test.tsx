/*
 * Drives the lot detail through the rendered app: each test opens the overview with one lot, taps
 * its row and then works the detail by test id. Checks read the text or value on screen and the
 * stack of route names from `names()`, bottom first. Where saving matters, `stall_sum` is stubbed
 * on the prototype, so the tests show that a save starts, or does not, without any answer to it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LoginPageCodeState } from './details.state';
import { renderRoute } from './testing/renderRoute';
import { entityOf, lot } from './testing/lots';
import { showToast } from './utils/toast';
import { route } from './navigation/navigation';

// Jest hoists this call above the imports, so the code under the screen gets the mock too and a
// refused step can be read from its calls.
jest.mock('./utils/toast', () => ({ showToast: jest.fn() }));

/**
 * With 49 free of 50 temporary stalls, one step up reaches the bound and a second is refused; a
 * step down gives 48, which also differs from the lot's figure.
 */
const parkInfo = lot({
  parkName: '东门',
  stallSum: 70,
  tempStallSum: 50,
  freeTempStallSum: 49,
  bindStallNumber: 3,
  fixStallSum: 20,
});

/** The overview with the detail of `parkInfo` opened on it. */
async function openDetail() {
  const opened = renderRoute(route('HomePage', { entity: entityOf([parkInfo]) }));
  // The async `act` lets the push started by the press settle, so the detail is on screen when the
  // caller goes on.
  await act(async () => fireEvent.press(screen.getByTestId('lot-row-0')));
  return opened;
}

describe('LoginPageCode', () => {
  // One toast mock serves all the tests here, so a call left from an earlier test would otherwise
  // satisfy a later check.
  beforeEach(() => jest.mocked(showToast).mockClear());
  afterEach(() => jest.restoreAllMocks());

  test('the figures of the lot; the action row only while the figure differs', async () => {
    await openDetail();
    expect(screen.getByTestId('LoginPageCode')).toBeTruthy();
    expect(screen.getByTestId('title-text')).toHaveTextContent('东门');
    expect(screen.getByTestId('figure-stalls')).toHaveTextContent('70');
    expect(screen.getByTestId('figure-temp')).toHaveTextContent('50');
    expect(screen.getByTestId('bindings-row')).toHaveTextContent('已绑定:3');
    expect(screen.getByText('总计:20')).toBeTruthy();
    expect(screen.getByTestId('stall-input').props.value).toBe('49');
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('stall-actions')).toBeNull();

    fireEvent.press(screen.getByTestId('stall-jia'));
    expect(screen.getByTestId('stall-input').props.value).toBe('50');
    expect(screen.getByText('保存')).toBeTruthy();
    // The figure stands at 50, the lot's `tempStallSum`, so this step is answered with the toast.
    fireEvent.press(screen.getByTestId('stall-jia'));
    expect(showToast).toHaveBeenCalledWith('修改车位数不能大于总临停车位');
    // The text is read as a number: "049" becomes 49, which equals the lot's figure again and
    // takes the action row away.
    fireEvent.changeText(screen.getByTestId('stall-input'), '049');
    expect(screen.getByTestId('stall-input').props.value).toBe('49');
    expect(screen.queryByTestId('stall-actions')).toBeNull();
    // An emptied field counts as 0 and does not stay blank.
    fireEvent.changeText(screen.getByTestId('stall-input'), '');
    expect(screen.getByTestId('stall-input').props.value).toBe('0');
  });

  test('the unsaved-changes dialog: "取消" stays, "放弃" leaves the detail with false', async () => {
    const { names } = await openDetail();
    // 48 against the lot's 49 makes the back arrow ask before it leaves.
    fireEvent.press(screen.getByTestId('stall-jian'));
    await act(async () => fireEvent.press(screen.getByTestId('title-back')));
    expect(names()).toEqual(['HomePage', 'LoginPageCode', 'StallChangedDialog']);
    expect(screen.getByText('您已修改剩余临停车位')).toBeTruthy();
    // A tap beside the dialog must not count as an answer, so the stack stays the same.
    await act(async () => fireEvent.press(screen.getByTestId('dialog-barrier')));
    expect(names()).toEqual(['HomePage', 'LoginPageCode', 'StallChangedDialog']);
    await act(async () => fireEvent.press(screen.getByTestId('stall-dialog-cancel')));
    // Only the question is closed; the edited 48 survives, which is why the next press of the back
    // arrow asks again.
    expect(names()).toEqual(['HomePage', 'LoginPageCode']);
    expect(screen.getByTestId('stall-input').props.value).toBe('48');

    await act(async () => fireEvent.press(screen.getByTestId('title-back')));
    await act(async () => fireEvent.press(screen.getByTestId('stall-dialog-discard')));
    expect(names()).toEqual(['HomePage']);
  });

  test('"保存" in the action row: "保存中" over the screen, not closed by the barrier', async () => {
    // The screen builds its own state object, so the stub has to sit on the prototype. It resolves
    // without closing anything, which keeps the progress dialog on the stack for the checks.
    const save = jest.spyOn(LoginPageCodeState.prototype, 'stall_sum').mockResolvedValue();
    const { names } = await openDetail();
    fireEvent.press(screen.getByTestId('stall-jian'));
    await act(async () => fireEvent.press(screen.getByTestId('stall-save')));
    expect(names()).toEqual(['HomePage', 'LoginPageCode', 'LoadingDialog']);
    expect(screen.getByText('保存中')).toBeTruthy();
    expect(save).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.press(screen.getByTestId('dialog-barrier')));
    expect(names()).toEqual(['HomePage', 'LoginPageCode', 'LoadingDialog']);
  });

  test('the dialog\'s "保存" saves', async () => {
    const save = jest.spyOn(LoginPageCodeState.prototype, 'stall_sum').mockResolvedValue();
    const { names } = await openDetail();
    fireEvent.press(screen.getByTestId('stall-jian'));
    await act(async () => fireEvent.press(screen.getByTestId('title-back')));
    await act(async () => fireEvent.press(screen.getByTestId('stall-dialog-save')));
    // The question is gone from the stack before the progress dialog opens; the two are never left
    // on top of each other.
    expect(names()).toEqual(['HomePage', 'LoginPageCode', 'LoadingDialog']);
    expect(save).toHaveBeenCalledTimes(1);
  });

  test('the action row\'s "取消" leaves without saving', async () => {
    const save = jest.spyOn(LoginPageCodeState.prototype, 'stall_sum').mockResolvedValue();
    const { names } = await openDetail();
    // The action row, and with it "取消", exists only once the figure differs, so the test first
    // steps from 49 to 50. Leaving this way asks no question.
    fireEvent.press(screen.getByTestId('stall-jia'));
    await act(async () => fireEvent.press(screen.getByTestId('stall-cancel')));
    expect(names()).toEqual(['HomePage']);
    expect(save).not.toHaveBeenCalled();
  });

  test('the bindings row opens the plate list of the lot', async () => {
    const { names } = await openDetail();
    await act(async () => fireEvent.press(screen.getByTestId('bindings-row')));
    expect(names()).toEqual(['HomePage', 'LoginPageCode', 'BingListPageCode']);
  });
});
