/*
 * Renders the progress and tip views directly, with no navigation route, and checks what they draw
 * and how the tip answers presses. The last group checks the column width and font size as plain
 * numbers, then renders a text inside the column to see the same arithmetic reach its style.
 * Expected sizes and colours are literals, so a changed theme value fails here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { LoadingDialogView } from './LoadingDialog';
import { AppColumn, AppText, columnWidth, designFont } from '../theme/scale';
import { TIPS_TEXT, TipsDialogView } from './TipsDialog';

describe('progress dialog', () => {
  test('a white 120 × 120 box with the spinner and the text under it', () => {
    render(<LoadingDialogView text="保存中" />);
    const box = StyleSheet.flatten(screen.getByTestId('loading-dialog').props.style);
    expect(box).toMatchObject({
      width: 120,
      height: 120,
      borderRadius: 8,
      backgroundColor: '#FFFFFF',
    });
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    const text = screen.getByText('保存中');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ marginTop: 20, fontSize: 12 });
  });

  test('one progress indicator for screen readers, named by the text', () => {
    render(<LoadingDialogView text="保存中" />);
    // One element with the role, and the words are its name (the web journeys count them too).
    expect(screen.getAllByRole('progressbar')).toEqual([
      screen.getByRole('progressbar', { name: '保存中' }),
    ]);
  });

  test('an empty text shows the spinner alone', () => {
    render(<LoadingDialogView text="" />);
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    // The spinner is the box's child 0 and the words would be child 1, so a missing index 1 means
    // that no empty text element was drawn.
    expect(screen.toJSON()).not.toHaveProperty('children.1');
  });
});

describe('tip dialog', () => {
  test('shows the fixed text and only "确定" confirms', () => {
    const onConfirm = jest.fn();
    render(<TipsDialogView onConfirm={onConfirm} />);
    expect(screen.getByText(TIPS_TEXT)).toBeTruthy();
    expect(TIPS_TEXT).toBe('请联系Orvell内部人员找回密码');
    expect(StyleSheet.flatten(screen.getByText(TIPS_TEXT).props.style)).toMatchObject({
      fontSize: 18,
      fontWeight: '700',
      color: '#333333',
    });
    expect(StyleSheet.flatten(screen.getByText('确定').props.style)).toMatchObject({
      fontSize: 16,
      color: '#666666',
    });
    // A press on the message must be tried before the button, while the call count is still zero.
    fireEvent.press(screen.getByText(TIPS_TEXT));
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('确定'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

describe('design-size text', () => {
  test.each([
    [375, 375],
    [390, 390],
    [480, 480],
    [1280, 480],
  ])('window %p wide draws a column %p wide', (window, column) => {
    // The column follows the window up to 480 and stops there: 390 stays 390, but 1280 gives 480.
    expect(columnWidth(window)).toBe(column);
  });

  test('font size n is n × width / 750, with system text scaling off', () => {
    // 60 × 375 / 750 = 30, and below 32 × 480 / 750 = 20.48, compared loosely because of
    // floating-point rounding.
    expect(designFont(60, 375)).toBe(30);
    expect(designFont(32, 480)).toBeCloseTo(20.48);
    render(
      <AppColumn>
        <AppText size={60}>停车场数据维护</AppText>
      </AppColumn>,
    );
    // Size 60 comes out as 38.4 in the capped column; scaling by the full window would leave it at
    // 60.
    const text = screen.getByText('停车场数据维护');
    expect(text.props.allowFontScaling).toBe(false);
    // jest-expo's window is 750 wide: the column is capped at 480.
    expect(StyleSheet.flatten(text.props.style).fontSize).toBeCloseTo((60 * 480) / 750);
    expect(StyleSheet.flatten(screen.getByTestId('app-column').props.style).width).toBe(480);
  });
});
