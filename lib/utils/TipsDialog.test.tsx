/*
 * Renders the tip view without its route and checks its words, its styles and which press reaches
 * the callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TIPS_TEXT, TipsDialogView } from './TipsDialog';

describe('tip dialog', () => {
  test('shows the fixed text and only "确定" confirms', () => {
    const onConfirm = jest.fn();
    render(<TipsDialogView onConfirm={onConfirm} />);
    expect(screen.getByText(TIPS_TEXT)).toBeTruthy();
    expect(TIPS_TEXT).toBe('请联系Orvell内部人员找回密码');
    // Flattening merges the style list into one object, so the literals are compared with what
    // finally applies.
    expect(StyleSheet.flatten(screen.getByText(TIPS_TEXT).props.style)).toMatchObject({
      fontSize: 18,
      fontWeight: '700',
      color: '#333333',
    });
    expect(StyleSheet.flatten(screen.getByText('确定').props.style)).toMatchObject({
      fontSize: 16,
      color: '#666666',
    });
    // The message is pressed first, so the single call counted below can come only from the
    // button.
    fireEvent.press(screen.getByText(TIPS_TEXT));
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('确定'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
