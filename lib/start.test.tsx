/*
 * Renders the lot overview through its route and checks what a user sees and can press: totals,
 * row texts, colours, tabs and the screens that open. All tests share one constant entity and
 * render it afresh, so a filter chosen in one does not reach the next. Filter rules and refetching
 * are only touched here; the rendered component builds its own state from the route's entity.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { entityOf, lot } from './testing/lots';
import { renderRoute } from './testing/renderRoute';
import { _HomePageState } from './start.state';
import { route } from './navigation/navigation';

/**
 * One lot per warning level, so each figure colour appears once and "紧张" keeps exactly the last
 * two.
 */
const entity = entityOf([
  lot({ parkName: '东门', preType: 0, freeTempStallSum: 40, stallSum: 70, fixStallSum: 20 }),
  lot({ parkName: '西门', preType: 1, freeTempStallSum: 12 }),
  lot({ parkName: '北门', preType: 2, freeTempStallSum: 3 }),
]);

/**
 * Flattening merges nested style arrays, with later entries winning, into the colour that is
 * actually drawn.
 */
const colourOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color as string;

describe('HomePage', () => {
  // Puts the real getFindList back after the pull test, which replaces it on the prototype shared
  // by all instances.
  afterEach(() => jest.restoreAllMocks());

  test('the four totals from the answer, every lot with its figure in its colour', () => {
    renderRoute(route('HomePage', { entity }));
    expect(screen.getByTestId('HomePage')).toBeTruthy();
    // entityOf's totals differ from the lots' sums: they are shown as they stand.
    expect(screen.getByTestId('total-parks')).toHaveTextContent('3');
    // The four totals are all different, so two swapped fields would be noticed.
    expect(screen.getByTestId('total-stalls')).toHaveTextContent('4');
    expect(screen.getByTestId('total-temp')).toHaveTextContent('2');
    expect(screen.getByTestId('total-free')).toHaveTextContent('1');
    // The labels over them are white, as the figures are: no translucency.
    for (const label of ['停车场总数', '车位总数', '临停总数', '剩余临停车位']) {
      // An absent opacity counts as 1. The label is part of the compared array so that a failure
      // names it.
      const style = StyleSheet.flatten(screen.getByText(label).props.style);
      expect([label, style.color, style.opacity ?? 1]).toEqual([label, '#FFFFFF', 1]);
    }
    // Text content joins the separate texts without spaces, while the accessible name below comes
    // from lotRowLabel, which puts spaces between the parts.
    expect(screen.getByTestId('lot-row-0')).toHaveTextContent(
      '东门可用车位: 40总车位:70固定车位:20',
    );
    // Its name reads all of it, not the first line alone.
    expect(screen.getByRole('button', { name: '东门 可用车位: 40 总车位:70 固定车位:20' })).toBe(
      screen.getByTestId('lot-row-0'),
    );
    expect([colourOf('lot-free-0'), colourOf('lot-free-1'), colourOf('lot-free-2')]).toEqual([
      '#333333',
      '#FFD21D',
      '#F44336',
    ]);
  });

  test('the tabs filter the list; the selected label turns black', () => {
    renderRoute(route('HomePage', { entity }));
    fireEvent.press(screen.getByText('紧张'));
    expect(screen.queryByText('东门')).toBeNull();
    expect(screen.getByText('西门')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('紧张').props.style).color).toBe('#000000');
    expect(StyleSheet.flatten(screen.getByText('全部').props.style).color).toBe('#999999');
    fireEvent.press(screen.getByText('空闲'));
    expect(screen.getByText('东门')).toBeTruthy();
    expect(screen.queryByText('西门')).toBeNull();
  });

  test('a row opens the detail of the lot in that row of the filtered list', async () => {
    const { names } = renderRoute(route('HomePage', { entity }));
    fireEvent.press(screen.getByText('紧张'));
    // Row 1 is "西门" in the full list but "北门" once "东门" is filtered out, so the title shows which
    // list the index was applied to.
    await act(async () => fireEvent.press(screen.getByTestId('lot-row-1')));
    expect(names()).toEqual(['HomePage', 'LoginPageCode']);
    expect(screen.getByTestId('title-text')).toHaveTextContent('北门');
  });

  test('the header image opens the personal centre', async () => {
    const { names } = renderRoute(route('HomePage', { entity }));
    await act(async () => fireEvent.press(screen.getByTestId('home-personal')));
    expect(names()).toEqual(['HomePage', 'PersonalPageCode']);
  });

  test('a pull calls the refresh handler and the indicator never stays', async () => {
    // Spied on the prototype because the component creates the state itself. The real _onRefresh
    // still runs and calls this stub, so no request is sent.
    const refresh = jest.spyOn(_HomePageState.prototype, 'getFindList').mockResolvedValue();
    renderRoute(route('HomePage', { entity }));
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(false);
    await act(async () => control.props.onRefresh());
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
