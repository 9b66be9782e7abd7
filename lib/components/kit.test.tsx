import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LoginPage } from '../login';
import { showToast } from '../utils/toast';
import { Button } from './Button';
import { ImageButton } from './ImageButton';
import { IMAGES } from './images';
import { RefreshList } from './RefreshList';
import { Tab, TabBar } from './Rows';
import { TextField } from './TextField';
import { Toggle } from './Toggle';
import { TOOLTIP_LINGER_MS } from './Tooltip';

jest.mock('../utils/toast', () => ({ showToast: jest.fn() }));

describe('Button', () => {
  test('its label is its accessible name; without one it does not type-check', () => {
    const onPress = jest.fn();
    render(<Button label="保存" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // @ts-expect-error a button must say what it does
    void (<Button onPress={onPress} />);
  });

  test('a disabled button is announced as such and ignores taps', () => {
    const onPress = jest.fn();
    render(<Button label="确定修改" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: '确定修改' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

test('the selected tab says so, the others say they are not', () => {
  render(
    <TabBar>
      {['全部', '紧张'].map((label, i) => (
        <Tab
          key={label}
          label={label}
          selected={i === 1}
          textColor="#000000"
          lineColor="#000000"
          onPress={() => {}}
        />
      ))}
    </TabBar>,
  );
  expect(screen.getByRole('tab', { name: '紧张', selected: true })).toBeTruthy();
  expect(screen.getByRole('tab', { name: '全部', selected: false })).toBeTruthy();
});

describe('TextField', () => {
  test('named for screen readers even while it holds text, with the grey cursor', () => {
    render(<TextField label="账号" value="staff" onChangeText={() => {}} hint="请输入账号" />);
    const field = screen.getByLabelText('账号');
    expect(field.props.value).toBe('staff');
    expect(field.props.cursorColor).toBe('#666666');
    expect(field.props.selectionColor).toBe('#666666');
  });

  test.each([
    ['hidden', { hidden: true }, { secureTextEntry: true }],
    ['multi-line', { multiline: true }, { multiline: true }],
    ['numeric', { numeric: true }, { keyboardType: 'number-pad', inputMode: 'numeric' }],
  ])('%s', (_name, props, expected) => {
    render(<TextField label="f" value="" onChangeText={() => {}} {...props} />);
    expect(screen.getByLabelText('f').props).toMatchObject(expected);
  });
});

test('Enter in the password field signs in (here: the check of empty inputs)', () => {
  jest.mocked(showToast).mockClear();
  render(<LoginPage />);
  fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  expect(showToast).toHaveBeenCalledWith('请输入完整信息');
});

test('the switch is named and reports its state', () => {
  const onValueChange = jest.fn();
  render(<Toggle label="是否启用" value onValueChange={onValueChange} />);
  const toggle = screen.getByRole('switch', { name: '是否启用' });
  expect(toggle).toBeChecked();
  fireEvent(toggle, 'valueChange', false);
  expect(onValueChange).toHaveBeenCalledWith(false);
});

test('the list shows the spinner under its last row only while the next page loads', () => {
  const list = (loadingMore: boolean) => (
    <RefreshList
      data={['a', 'b']}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <Text>{item}</Text>}
      onRefresh={() => {}}
      loadingMore={loadingMore}
    />
  );
  const { rerender } = render(list(true));
  expect(screen.getByTestId('list-loading-more')).toBeTruthy();
  rerender(list(false));
  expect(screen.queryByTestId('list-loading-more')).toBeNull();
  expect(screen.getByText('b')).toBeTruthy();
});

describe('an image button with a tip', () => {
  const setup = () => {
    const onPress = jest.fn();
    render(
      <ImageButton
        source={IMAGES.add}
        label="添加"
        tooltip="Add Alarm"
        onPress={onPress}
        size={{ width: 22, height: 22 }}
      />,
    );
    return { onPress, button: screen.getByRole('button', { name: '添加' }) };
  };

  afterEach(() => jest.useRealTimers());

  test('a long press shows the tip and is no tap; the tip goes a while after the release', () => {
    jest.useFakeTimers();
    const { onPress, button } = setup();
    expect(screen.queryByText('Add Alarm')).toBeNull();
    fireEvent(button, 'longPress');
    expect(screen.getByText('Add Alarm')).toBeTruthy();
    fireEvent(button, 'pressOut');
    act(() => jest.advanceTimersByTime(TOOLTIP_LINGER_MS - 1));
    expect(screen.getByText('Add Alarm')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Add Alarm')).toBeNull();
    expect(onPress).not.toHaveBeenCalled();
    // The name a screen reader says is the button's own, tip or none.
    expect(screen.getByRole('button', { name: '添加' })).toBeTruthy();
  });

  test('a tap opens at once and shows no tip', () => {
    const { onPress, button } = setup();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Add Alarm')).toBeNull();
  });

  test('the mouse over it shows the tip until it leaves; a long press then keeps it', () => {
    jest.useFakeTimers();
    const { button } = setup();
    fireEvent(button, 'hoverIn');
    expect(screen.getByText('Add Alarm')).toBeTruthy();
    fireEvent(button, 'hoverOut');
    expect(screen.queryByText('Add Alarm')).toBeNull();
    fireEvent(button, 'longPress');
    fireEvent(button, 'hoverOut');
    expect(screen.getByText('Add Alarm')).toBeTruthy();
    fireEvent(button, 'pressOut');
    act(() => jest.advanceTimersByTime(TOOLTIP_LINGER_MS));
    expect(screen.queryByText('Add Alarm')).toBeNull();
  });
});
