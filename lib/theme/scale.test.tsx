/*
 * Checks the column's width cap and the font-size formula, first as plain functions, then on a
 * rendered text that takes its width from the enclosing column through context.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColumn, AppText, columnWidth, designFont } from './scale';

describe('design-size text', () => {
  test.each([
    [375, 375],
    [390, 390],
    [480, 480],
    [1280, 480],
  ])('window %p wide draws a column %p wide', (window, column) => {
    expect(columnWidth(window)).toBe(column);
  });

  test('font size n is n × width / 750, with system text scaling off', () => {
    expect(designFont(60, 375)).toBe(30);
    expect(designFont(32, 480)).toBeCloseTo(20.48);
    // Without AppColumn around it the text would use the context's default width of 375 and come
    // out at 30, not 60 × 480 / 750 = 38.4.
    render(
      <AppColumn>
        <AppText size={60}>停车场数据维护</AppText>
      </AppColumn>,
    );
    const text = screen.getByText('停车场数据维护');
    expect(text.props.allowFontScaling).toBe(false);
    // jest-expo's window is 750 wide: the column is capped at 480.
    expect(StyleSheet.flatten(text.props.style).fontSize).toBeCloseTo((60 * 480) / 750);
    expect(StyleSheet.flatten(screen.getByTestId('app-column').props.style).width).toBe(480);
  });
});
