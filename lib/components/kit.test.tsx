/*
 * Renders the shared controls on their own and checks what a user or a screen reader gets from
 * them: role, name, state, handler calls and press area. Elements are mainly found by role or
 * label, so a control that loses its name fails at the lookup. The tooltip tests drive hover and
 * press events by hand, with a fake clock where the delay matters. The touch-target tests first
 * call `touchArea` as a plain function for phone and web, then read `hitSlop` off rendered
 * buttons. The toast module is mocked for the whole run, and its recorded calls are shared between
 * tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, Text, type TextInput, type ViewStyle } from 'react-native';

import { LoginPage } from '../login';
import { showToast } from '../utils/toast';
import { Button } from './Button';
import { ImageButton } from './ImageButton';
import { IMAGES } from './images';
import { RefreshList } from './RefreshList';
import { Tab, TabBar } from './Rows';
import { FieldBox, TextField } from './TextField';
import { Toggle } from './Toggle';
import { TOOLTIP_LINGER_MS } from './Tooltip';
import { MIN_TARGET, touchArea } from './touchArea';

// Jest lifts this call above the imports, so `LoginPage` already gets the mock when it loads.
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

// Index 1 is selected, so "紧张" must report true and "全部" false; checking both catches a state that
// is the same for every tab.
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
  // The value is not empty and the lookup uses the label, so a name taken from the hint would not
  // be found.
  test('named for screen readers even while it holds text, with the grey cursor', () => {
    render(<TextField label="账号" value="staff" onChangeText={() => {}} hint="请输入账号" />);
    const field = screen.getByLabelText('账号');
    expect(field.props.value).toBe('staff');
    expect(field.props.cursorColor).toBe('#666666');
    expect(field.props.selectionColor).toBe('#666666');
  });

  // Each row pairs a prop of `TextField` with the native props it must turn into. `toMatchObject`
  // ignores the other props, so a row fails only on the ones it lists.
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
  // The mock keeps calls from earlier tests; without clearing it, an old toast could satisfy the
  // expectation below.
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
  // The test passes `value` and never renders again, so what counts is that the handler receives
  // the new state, false.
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
  // `rerender` updates the mounted list instead of mounting a second one, so the spinner has to
  // disappear through a prop change alone, with the rows still in place.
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

  // Runs after a failed test too, so a fake clock cannot leak into the tests that follow.
  afterEach(() => jest.useRealTimers());

  test('a long press shows the tip and is no tap; the tip goes a while after the release', () => {
    // The fake clock has to be in place before the release starts the delay, or advancing it would
    // not move that timer.
    jest.useFakeTimers();
    const { onPress, button } = setup();
    expect(screen.queryByText('Add Alarm')).toBeNull();
    fireEvent(button, 'longPress');
    expect(screen.getByText('Add Alarm')).toBeTruthy();
    fireEvent(button, 'pressOut');
    // Stops one millisecond short of the delay and then adds the last one, which pins the moment
    // of hiding exactly. `act` lets React apply the state change that the timer makes.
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
    // Once a long press has opened the tip, leaving with the mouse no longer hides it; only the
    // release does, after the delay. The hover before it ended at once, with no time advanced.
    fireEvent(button, 'longPress');
    fireEvent(button, 'hoverOut');
    expect(screen.getByText('Add Alarm')).toBeTruthy();
    fireEvent(button, 'pressOut');
    act(() => jest.advanceTimersByTime(TOOLTIP_LINGER_MS));
    expect(screen.queryByText('Add Alarm')).toBeNull();
  });
});

describe('touch targets of small controls', () => {
  // Drawn sizes of the app's small controls: a link's line, the 20 and 28 pixel icons, the web's
  // switch, a control already big enough, one big enough one way only.
  const sizes: [number, number][] = [
    [84, 22],
    [20, 20],
    [28, 28],
    [40, 20],
    [44, 44],
    [120, 40],
    [10, 60],
  ];

  // For 84 × 22 the growth is 0 sideways and 11 up and down, giving 22 + 2 × 11 = 44. For 10 × 60
  // it is 17 sideways and 0 vertically.
  test.each(sizes)(
    'drawn %i × %i: at least 44 × 44 on phones and on the web, nothing moved',
    (w, h) => {
      // The third argument picks the phone or web branch whatever platform the test runs on. For
      // 44 × 44 the result is an empty object, hence the zero insets as fallback.
      const phone = touchArea(w, h, false).hitSlop ?? { top: 0, bottom: 0, left: 0, right: 0 };
      expect(w + phone.left! + phone.right!).toBeGreaterThanOrEqual(MIN_TARGET);
      expect(h + phone.top! + phone.bottom!).toBeGreaterThanOrEqual(MIN_TARGET);

      const web: ViewStyle = touchArea(w, h, true).style ?? {};
      // The style type also admits strings such as percentages, so `Number` makes the values fit
      // for arithmetic.
      const pad = { x: Number(web.paddingHorizontal ?? 0), y: Number(web.paddingVertical ?? 0) };
      expect(w + 2 * pad.x).toBeGreaterThanOrEqual(MIN_TARGET);
      expect(h + 2 * pad.y).toBeGreaterThanOrEqual(MIN_TARGET);
      // The margins give back exactly what the padding adds: the layout, and so the drawing, stay.
      expect(Number(web.marginHorizontal ?? 0) + pad.x).toBe(0);
      // With no growth the margin is -0, which `toBe` tells apart from 0. Adding the padding first
      // gives a plain 0, as for the height of 10 × 60.
      expect(Number(web.marginVertical ?? 0) + pad.y).toBe(0);
    },
  );

  test('a text button reaches 44 high on a phone; its caller still places it', () => {
    render(
      <Button
        label="忘记密码?"
        variant="text"
        fontSize={30}
        onPress={() => {}}
        style={{ marginRight: 15 }}
      />,
    );
    const button = screen.getByRole('button', { name: '忘记密码?' });
    const slop = button.props.hitSlop as { top: number; bottom: number };
    // The drawn line is at least the font's height (30 units of a 375-wide column).
    expect((30 * 375) / 750 + slop.top + slop.bottom).toBeGreaterThanOrEqual(MIN_TARGET);
    // The caller's style is on a box around the target, which stays where that style puts it.
    let placed = button.parent;
    // The search starts above the button, so a margin on the target itself does not count.
    // `flatten` merges nested style arrays, and running out of parents leaves null, which the next
    // check rejects.
    while (placed && StyleSheet.flatten(placed.props.style)?.marginRight !== 15)
      placed = placed.parent;
    expect(placed).not.toBeNull();
  });

  test('an image button reaches 44 × 44 around its 28-pixel image', () => {
    render(
      <ImageButton
        source={IMAGES.personal}
        label="个人中心"
        onPress={() => {}}
        size={{ width: 28, height: 28 }}
      />,
    );
    // (44 - 28) / 2 = 8 on each side.
    expect(screen.getByRole('button', { name: '个人中心' }).props.hitSlop).toEqual({
      top: 8,
      bottom: 8,
      left: 8,
      right: 8,
    });
  });

  test("a tap anywhere on a field's box focuses the field, the field's own ref still set", () => {
    const ref = createRef<TextInput>();
    render(
      <FieldBox>
        <Text>icon</Text>
        <TextField ref={ref} label="账号" value="" onChangeText={() => {}} />
      </FieldBox>,
    );
    expect(ref.current).not.toBeNull();
    // The spy goes on the mounted instance, so it can only be set after rendering has filled the
    // ref.
    const focus = jest.spyOn(ref.current!, 'focus');
    // The text has no press handler of its own; the event climbs to the nearest ancestor that has
    // one.
    fireEvent.press(screen.getByText('icon'));
    expect(focus).toHaveBeenCalledTimes(1);
  });
});
