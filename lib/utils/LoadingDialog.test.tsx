/*
 * Renders LoadingDialogView alone, without a navigator, and checks its box, its spinner and text,
 * and what a screen reader finds.
 */
import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { LoadingDialogView } from './LoadingDialog';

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
    // This query throws unless exactly one spinner is rendered.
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
    // The path means the root's second child: without text the spinner must be the only one, with
    // no empty text element after it.
    expect(screen.toJSON()).not.toHaveProperty('children.1');
  });
});
