/*
 * Renders the plate list and the binding editor through real navigation and checks what they show
 * and what they send. The request layer and the toast are mocked, so each test decides the
 * service's answers and reads the requests back from the mock's recorded calls. Answers have to be
 * installed before the list is opened, because the list fetches page 1 as soon as it is shown. The
 * editor tests go through the list as well, by pressing a row or the add button.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BeseEntity } from './bean/bese_entity';
import { PlateData, PlateEntity } from './bean/plate_entity';
import { sendRequest, type Outcome, type RequestSpec } from './http/request';
import { renderRoute } from './testing/renderRoute';
import { lot } from './testing/lots';
import type { Services } from './screen/host';
import { route } from './navigation/navigation';

jest.mock('./utils/toast', () => ({ showToast: jest.fn() }));
// A bare mock returns undefined, and the list state reads `kind` from the awaited outcome, so a
// test that opens the list without installing answers fails there.
jest.mock('./http/request', () => ({ sendRequest: jest.fn() }));

const parkInfo = lot({ parkName: '东门停车场', parkCode: 'P7' });

/**
 * The two plate texts sit on either side of the cut: 7 + 1 + 7 = 15 characters stay whole, 7 + 1 +
 * 9 = 17 are cut to 15. After the cut both rows show the same plates, so only the stall code tells
 * them apart.
 */
const bindings = [
  new PlateData({ id: 1, stallCode: 'A001', plateNumber: '沪A12345,京B67890', plateFlag: 1 }),
  new PlateData({ id: 2, stallCode: 'A002', plateNumber: '沪A12345,京B6789012', plateFlag: 0 }),
];

type ListBody = { pageNo: number; stallCode: string };

/** Answers each list request with `pageOf(body)`; a pending page stays unanswered. */
function answerLists(pageOf: (body: ListBody) => PlateData[] | 'pending') {
  // The path is not looked at: whatever request is sent while this is installed gets a plate list
  // as its answer. A test that saves has to install its own answers.
  jest.mocked(sendRequest).mockImplementation(((
    _services: Services,
    spec: RequestSpec<unknown>,
  ) => {
    const body = spec.data as unknown as ListBody;
    const page = pageOf(body);
    // A promise that never settles keeps the walk's `loading` flag set, which holds the spinner on
    // the screen for the assertion.
    if (page === 'pending') return new Promise(() => {});
    // The status has to be exactly true, since the list state treats any other value as a refusal
    // and leaves its rows as they were.
    const record = new PlateEntity({ status: true, data: page });
    return Promise.resolve({ kind: 'answered', record, text: '' } as Outcome<unknown>);
  }) as typeof sendRequest);
}

/**
 * Every recorded request is mapped, in the order sent, with no filter by path, so the result is a
 * pure list of fetches only while nothing else has been sent.
 */
const listCalls = () =>
  jest.mocked(sendRequest).mock.calls.map(([, spec]) => spec.data as unknown as ListBody);

/** The lot detail with its plate list opened on it. */
async function openList() {
  const opened = renderRoute(route('LoginPageCode', { parkInfo }));
  // The async act also waits for the already resolved answer to page 1, so the rows are drawn when
  // this returns.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^已绑定:/ })));
  return opened;
}

/**
 * getByText throws when several elements match, so this suits the stall codes but not the plate
 * text the two rows share.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

// mockReset drops the installed answers along with the calls, so none leak into the next test;
// mockClear, used inside tests, drops the calls only.
beforeEach(() => jest.mocked(sendRequest).mockReset());

describe('BingListPageCode', () => {
  test('title bar, search box and the two-column header', async () => {
    answerLists(() => []);
    await openList();
    expect(screen.getByTestId('BingListPageCode')).toBeTruthy();
    // The lot detail stays on the stack below the list, so the last title found is taken as the
    // list's.
    expect(screen.getAllByTestId('title-text').at(-1)).toHaveTextContent('东门停车场');
    expect(screen.getAllByRole('button', { name: '返回' }).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: '添加' })).toBeTruthy();
    const search = screen.getByTestId('plates-search');
    expect(search.props.placeholder).toBe('查找');
    expect(search.props.placeholderTextColor).toBe('#B2B2B2');
    expect(screen.getByText('车位号')).toBeTruthy();
    expect(screen.getByText('车牌号')).toBeTruthy();
  });

  test('rows: plates with "/", cut from 17 on; enabled and disabled colours and the mark', async () => {
    answerLists((b) => (b.pageNo === 1 ? bindings : []));
    await openList();
    const enabled = screen.getByRole('button', { name: 'A001 沪A12345/京B67890' });
    const disabled = screen.getByRole('button', { name: 'A002 沪A12345/京B67890 已禁用' });
    expect(colourOf('A001')).toBe('#666666');
    expect(colourOf('A002')).toBe('#C8C7C7');
    expect(within(enabled).queryByTestId('plate-disabled-mark')).toBeNull();
    expect(within(disabled).getByTestId('plate-disabled-mark')).toBeTruthy();
    // 沪A12345/京B6789012 has 17 characters: its first 15 are shown.
    expect(within(disabled).getByText('沪A12345/京B67890')).toBeTruthy();
    expect(within(enabled).getByText('沪A12345/京B67890')).toBeTruthy();
  });

  test('a tap opens the editor with the binding; a long press offers "删除"', async () => {
    answerLists((b) => (b.pageNo === 1 ? bindings : []));
    const { names, closeTop } = await openList();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^A002/ })));
    expect(names()).toEqual(['LoginPageCode', 'BingListPageCode', 'BingPageCode']);
    expect(screen.getByTestId('binding-stall').props.value).toBe('A002');
    // Only a result of true makes the list refetch, so closing with false leaves the rows as they
    // are for the long press.
    await act(async () => closeTop(false));
    // The opening fetch is forgotten here, so the final check covers the long press alone: a
    // deletion is sent only after the sheet's own button is tapped.
    jest.mocked(sendRequest).mockClear();
    await act(async () => fireEvent(screen.getByRole('button', { name: /^A001/ }), 'longPress'));
    expect(names()).toEqual(['LoginPageCode', 'BingListPageCode', 'CommonBottomSheet']);
    expect(screen.getByRole('button', { name: '删除' })).toBeTruthy();
    expect(sendRequest).not.toHaveBeenCalled();
  });

  test('a screen reader offers "删除" on a row: the same sheet as the long press', async () => {
    answerLists((b) => (b.pageNo === 1 ? bindings : []));
    const { names } = await openList();
    const row = screen.getByRole('button', { name: /^A002/ });
    expect(row.props.accessibilityActions).toEqual([{ name: 'delete', label: '删除' }]);
    // Said after the name, so that the user learns the action is there.
    expect(row.props.accessibilityHint).toBe('长按可删除');
    jest.mocked(sendRequest).mockClear();
    await act(async () =>
      fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } }),
    );
    expect(names()).toEqual(['LoginPageCode', 'BingListPageCode', 'CommonBottomSheet']);
    expect(screen.getByRole('button', { name: '删除' })).toBeTruthy();
    expect(sendRequest).not.toHaveBeenCalled();
  });

  test('the search field feeds its text and cursor: one fetch a keystroke', async () => {
    answerLists(() => []);
    await openList();
    const search = screen.getByTestId('plates-search');
    await act(async () => fireEvent.changeText(search, 'A1'));
    const cursor = { nativeEvent: { selection: { start: 2, end: 2 } } };
    // This moves the selection from 0 to 2 without new text. The state counts it as part of the
    // edit before it and does not fetch; otherwise a third entry would appear below.
    await act(async () => fireEvent(search, 'selectionChange', cursor));
    expect(screen.getByTestId('plates-search').props.value).toBe('A1');
    expect(listCalls().map((b) => [b.pageNo, b.stallCode])).toEqual([
      [1, ''],
      [1, 'A1'],
    ]);
  });

  test('scrolled to its end: the spinner under the last row while the next page loads', async () => {
    answerLists((b) => (b.pageNo === 1 ? bindings : 'pending'));
    await openList();
    expect(screen.queryByTestId('list-loading-more')).toBeNull();
    // Page 1 has been applied, so reaching the end asks for page 1 + 1 = 2, which stays pending.
    await act(async () => fireEvent(screen.getByTestId('plate-list'), 'endReached'));
    expect(listCalls().map((b) => b.pageNo)).toEqual([1, 2]);
    expect(screen.getByTestId('list-loading-more')).toBeTruthy();
  });
});

describe('BingPageCode', () => {
  async function openEditor(binding?: PlateData) {
    answerLists(() => (binding ? [binding] : []));
    const opened = await openList();
    const open = binding
      ? screen.getByRole('button', { name: new RegExp(`^${binding.stallCode}`) })
      : screen.getByRole('button', { name: '添加' });
    await act(async () => fireEvent.press(open));
    return opened;
  }

  test('add mode: empty named fields, the switch on, buttons only while changed', async () => {
    await openEditor();
    const stall = screen.getByLabelText('车位号');
    const plates = screen.getByLabelText('车牌号');
    expect([stall.props.value, stall.props.placeholder]).toEqual(['', '请输入车位号']);
    expect([plates.props.value, plates.props.placeholder, plates.props.multiline]).toEqual([
      '',
      '请输入车牌号',
      true,
    ]);
    expect(screen.getByRole('switch', { name: '是否启用' }).props.value).toBe(true);
    expect(screen.queryByTestId('binding-actions')).toBeNull();
    fireEvent.changeText(stall, 'B');
    expect(screen.getByRole('button', { name: '保存' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
    // Back at its original empty text the form counts as unchanged, so the buttons go away
    // although the field was touched.
    fireEvent.changeText(stall, '');
    expect(screen.queryByTestId('binding-actions')).toBeNull();
  });

  test('a change, then the back arrow: the question with its three answers', async () => {
    const { names } = await openEditor(bindings[1]);
    expect(screen.getByRole('switch', { name: '是否启用' }).props.value).toBe(false);
    fireEvent(screen.getByRole('switch', { name: '是否启用' }), 'valueChange', true);
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: '返回' }).at(-1)!));
    expect(names().at(-1)).toBe('BingChangedDialog');
    const dialog = screen.getByTestId('BingChangedDialog');
    expect(within(dialog).getByText('车位信息已修改,是否保存')).toBeTruthy();
    for (const answer of ['保存', '放弃', '取消']) {
      const button = within(dialog).getByRole('button', { name: answer });
      // The editor's own measures: corner radius 10, labels at 30 design units.
      expect(StyleSheet.flatten(button.props.style)).toMatchObject({ borderRadius: 10 });
      const label = StyleSheet.flatten(within(button).getByText(answer).props.style);
      expect(label.fontSize).toBeCloseTo((30 * 375) / 750);
    }
    // Giving up takes two screens off the stack, the question and the editor under it.
    await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: '放弃' })));
    expect(names()).toEqual(['LoginPageCode', 'BingListPageCode']);
  });

  test('"保存" sends the form and closes the editor on success', async () => {
    const { names } = await openEditor(bindings[0]);
    // Installed once the editor is open: the save gets a plain status, and any other path an empty
    // list, which serves the refetch that follows a successful save.
    jest.mocked(sendRequest).mockImplementation((async (
      _services: Services,
      spec: RequestSpec<unknown>,
    ) =>
      spec.path === 'plate/update-plate-info'
        ? { kind: 'answered', record: new BeseEntity({ status: true }), text: '' }
        : {
            kind: 'answered',
            record: new PlateEntity({ status: true, data: [] }),
            text: '',
          }) as typeof sendRequest);
    // The full-width comma typed here is expected as a plain "," in the request, the separator
    // that `plateText` turns into "/".
    fireEvent.changeText(screen.getByLabelText('车牌号'), '沪A1，京B2');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存' })));
    expect(names()).toEqual(['LoginPageCode', 'BingListPageCode']);
    // The calls also hold list fetches, so the save is picked out by its path.
    const save = jest
      .mocked(sendRequest)
      .mock.calls.find(([, s]) => s.path === 'plate/update-plate-info');
    expect(save?.[1].data).toEqual({
      id: 1,
      parkCode: 'P7',
      plateFlag: 1,
      plateNumber: '沪A1,京B2',
      stallCode: 'A001',
    });
  });
});
