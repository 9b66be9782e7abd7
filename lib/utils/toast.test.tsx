import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { TOAST_DURATION_MS, showToast } from './toast';

/** The app's root as main.tsx builds it: short messages draw over it. */
function renderRoot() {
  render(
    <RootSiblingParent>
      <View testID="screen" />
    </RootSiblingParent>,
  );
}

/** The layer the message is laid out in: the nearest absolutely placed view around its text. */
function layerOf(text: string) {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text);
  while (node !== null) {
    const style = StyleSheet.flatten(node.props.style);
    if (style?.position === 'absolute') return style;
    node = node.parent;
  }
  throw new Error(`no layer around "${text}"`);
}

/** Lets `ms` pass as the app sees it: in frames, so each animation step runs in its turn. */
function pass(ms: number): void {
  for (let t = 0; t < ms; t += 50) act(() => jest.advanceTimersByTime(Math.min(50, ms - t)));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the short message', () => {
  test('draws its text over the screen, centred', () => {
    renderRoot();
    act(() => showToast('网络连接失败'));
    pass(50);
    expect(screen.getByText('网络连接失败')).toBeTruthy();
    expect(screen.getByTestId('screen')).toBeTruthy();
    // Spread over the whole height, the message in its middle: neither top nor bottom.
    expect(layerOf('网络连接失败')).toMatchObject({ top: 0, bottom: 0, justifyContent: 'center' });
  });

  test('a second message replaces the one still visible', () => {
    renderRoot();
    act(() => showToast('网络连接失败'));
    pass(300);
    act(() => showToast('请输入完整信息'));
    pass(600);
    expect(screen.queryByText('网络连接失败')).toBeNull();
    expect(screen.getAllByText('请输入完整信息')).toHaveLength(1);
  });

  test('goes away by itself after its two seconds, and stays until then', () => {
    renderRoot();
    act(() => showToast('验证码已发送'));
    pass(TOAST_DURATION_MS - 100);
    expect(screen.getByText('验证码已发送')).toBeTruthy();
    // Its fade-in and fade-out come on top; a long message (3.5 s) would still be there.
    pass(1200);
    expect(screen.queryByText('验证码已发送')).toBeNull();
  });
});
