/*
 * Checks the bottom choice sheet twice over: drawn alone, for its rows, borders, size and
 * callbacks, and opened as a dialog route, for what a tap does to the stack. The first group
 * renders CommonBottomSheet directly with mock callbacks and reads rows by test id. The second
 * goes through showCommonBottomSheet and a real navigator, where "取消" and the barrier remove the
 * route while a choice leaves it in place.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { NativeStackAdapter, NavigatorContext } from '../navigation/AppNavigator';
import { CommonBottomSheet, CommonBottomSheetDialog } from './CommonBottomSheet';
import { showCommonBottomSheet } from './dialogs';
import type { RouteParams } from '../navigation/navigation';
import { AppColumn } from '../theme/scale';

/** A node of the rendered tree, as far as these tests read it. */
type ReactTestInstance = { type: unknown; props: Record<string, unknown> };

/** The test ids of the sheet's rows, top to bottom, as drawn. */
function rowOrder(): string[] {
  // One Pressable appears in the tree both as a component and as the host element it renders, with
  // the same test id. Keeping only nodes whose type is a string counts each row once. The anchored
  // pattern leaves out "bottom-sheet" and "bottom-sheet-list".
  return screen.root
    .findAll(
      (node: ReactTestInstance) =>
        typeof node.type === 'string' &&
        typeof node.props.testID === 'string' &&
        /^sheet-/.test(node.props.testID as string),
    )
    .map((node: ReactTestInstance) => node.props.testID as string);
}

/**
 * A row's style is an array of the shared row style and its own edges; flattening merges them into
 * one object to compare.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the sheet', () => {
  test('one label: one rounded choice and "取消"; the choice reports 0 and leaves the sheet', () => {
    const listener = jest.fn();
    const onCancel = jest.fn();
    render(
      <CommonBottomSheet itemList={['删除']} onItemClickListener={listener} onCancel={onCancel} />,
    );
    // With one label the row count is 2, so index 0 is both the first and the last choice and gets
    // the top and bottom edges together.
    expect(rowOrder()).toEqual(['sheet-choice-0', 'sheet-cancel']);
    expect(styleOf('sheet-choice-0')).toMatchObject({
      height: 44,
      marginHorizontal: 10,
      backgroundColor: '#FFFFFF',
      borderTopWidth: 0.5,
      borderBottomWidth: 0.5,
      borderLeftWidth: 0.5,
      borderRightWidth: 0.5,
      borderTopLeftRadius: 10,
      borderTopRightRadius: 10,
      borderBottomLeftRadius: 10,
      borderBottomRightRadius: 10,
    });
    expect(StyleSheet.flatten(screen.getByText('删除').props.style)).toMatchObject({
      color: '#333333',
      fontSize: 18,
      fontWeight: '400',
    });
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    expect(listener).toHaveBeenCalledWith(0);
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Still one call, from the choice: cancelling must not be reported as a choice.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('three labels: choice, divider, choice, divider, choice, cancel; the middle one is 1', () => {
    const listener = jest.fn();
    render(
      <CommonBottomSheet
        itemList={['甲', '乙', '丙']}
        onItemClickListener={listener}
        onCancel={() => {}}
      />,
    );
    // Three labels give a count of 6: indexes 0 to 4 alternate choice and divider, and "取消" takes
    // the last place.
    expect(rowOrder()).toEqual([
      'sheet-choice-0',
      'sheet-divider',
      'sheet-choice-1',
      'sheet-divider',
      'sheet-choice-2',
      'sheet-cancel',
    ]);
    // Dividers carry no button role, so only the choices and "取消" are listed.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '甲',
      '乙',
      '丙',
      '取消',
    ]);
    // The group's border: top on the first, sides only between, bottom on the last.
    expect(styleOf('sheet-choice-0')).toMatchObject({
      borderTopWidth: 0.5,
      borderBottomWidth: 0,
      borderTopLeftRadius: 10,
      borderBottomLeftRadius: 0,
    });
    expect(styleOf('sheet-choice-1')).toMatchObject({
      borderTopWidth: 0,
      borderBottomWidth: 0,
      borderTopLeftRadius: 0,
      borderBottomLeftRadius: 0,
      borderLeftWidth: 0.5,
    });
    expect(styleOf('sheet-choice-2')).toMatchObject({
      borderTopWidth: 0,
      borderBottomWidth: 0.5,
      borderTopLeftRadius: 0,
      borderBottomRightRadius: 10,
    });
    // "乙" sits at index 2 of the rows, and 2 / 2 gives the position 1 that is reported; the
    // dividers must not shift it.
    fireEvent.press(screen.getByRole('button', { name: '乙' }));
    expect(listener).toHaveBeenCalledWith(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('no listener: a choice tap does nothing', () => {
    const onCancel = jest.fn();
    render(<CommonBottomSheet itemList={['删除']} onCancel={onCancel} />);
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    expect(onCancel).not.toHaveBeenCalled();
    // The sheet does not remove itself on a choice, so the row is still drawn.
    expect(screen.getByRole('button', { name: '删除' })).toBeTruthy();
  });

  test('the listener is the one the sheet started with; the labels are read at every drawing', () => {
    const first = jest.fn();
    const later = jest.fn();
    const sheet = (itemList: string[], listener: jest.Mock) => (
      <CommonBottomSheet itemList={itemList} onItemClickListener={listener} onCancel={() => {}} />
    );
    // Rerendering the same component in the same place keeps its state. The state object, and the
    // first listener inside it, is created once, while the labels are passed to build on every
    // render.
    render(sheet(['删除'], first)).rerender(sheet(['删除', '编辑'], later));
    expect(rowOrder()).toEqual([
      'sheet-choice-0',
      'sheet-divider',
      'sheet-choice-1',
      'sheet-cancel',
    ]);
    // The added label has position 1 and still reports to the first listener.
    fireEvent.press(screen.getByRole('button', { name: '编辑' }));
    expect(first).toHaveBeenCalledWith(1);
    expect(later).not.toHaveBeenCalled();
  });

  test('an empty label list draws no rows, not even "取消"', () => {
    render(<CommonBottomSheet itemList={[]} onCancel={() => {}} />);
    // A count of 0 runs no loop step and skips the cancel row, which is only added when there is
    // at least one label.
    expect(rowOrder()).toEqual([]);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByText('取消')).toBeNull();
  });

  // For two labels: 2 × 44 + 0.5 + 10 + 44 = 142.5. A change to any row height or gap has to be
  // carried into these totals.
  test.each([
    // choices of 44, dividers of 0.5, the gap of 10 and "取消" of 44: the box fits them exactly
    [['删除'], 98],
    [['甲', '乙'], 142.5],
    [['甲', '乙', '丙'], 187],
  ])('0.98 of the column wide and as high as its rows: %j', (itemList, height) => {
    render(
      <AppColumn>
        <CommonBottomSheet itemList={itemList} onCancel={() => {}} />
      </AppColumn>,
    );
    // jest-expo's window is 750 wide: the column is 480.
    expect(styleOf('bottom-sheet')).toMatchObject({ width: 0.98 * 480, height });
  });
});

describe('the sheet as a dialog route', () => {
  const Stack = createNativeStackNavigator<RouteParams>();

  function setup() {
    // LoginPage is the initial route and stays beneath the sheet, so a close that popped too much
    // would show in the names.
    const ref = createNavigationContainerRef<RouteParams>();
    const nav = new NativeStackAdapter(ref);
    render(
      <NavigatorContext.Provider value={nav}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator initialRouteName="LoginPage" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="LoginPage">{() => <Text>page</Text>}</Stack.Screen>
            <Stack.Screen
              name="CommonBottomSheet"
              component={CommonBottomSheetDialog}
              options={{ presentation: 'transparentModal' }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </NavigatorContext.Provider>,
    );
    const names = () => ref.getRootState()!.routes.map((r) => r.name);
    return { nav, names };
  }

  test('a choice calls the listener and the sheet stays; "取消" removes only the sheet', async () => {
    const { nav, names } = setup();
    const listener = jest.fn();
    let closed = false;
    act(() => {
      void showCommonBottomSheet(nav, ['删除'], listener).closed.then(() => (closed = true));
    });
    expect(names()).toEqual(['LoginPage', 'CommonBottomSheet']);
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    expect(listener).toHaveBeenCalledWith(0);
    // The tap reached the listener, but closing is left to the listener, and this mock does not
    // close anything.
    expect(names()).toEqual(['LoginPage', 'CommonBottomSheet']);
    // The async act lets the closed promise run its callback before the flag is read.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '取消' })));
    expect(names()).toEqual(['LoginPage']);
    expect(closed).toBe(true);
  });

  test('a tap on the barrier closes the sheet without a choice', async () => {
    const { nav, names } = setup();
    const listener = jest.fn();
    act(() => {
      showCommonBottomSheet(nav, ['删除'], listener);
    });
    // The option lets the query find the barrier even where it counts as hidden from
    // accessibility.
    await act(async () =>
      fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true })),
    );
    expect(names()).toEqual(['LoginPage']);
    // A barrier tap closes the route without passing through any choice row, so no position is
    // reported.
    expect(listener).not.toHaveBeenCalled();
  });
});
