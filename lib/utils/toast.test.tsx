import Toast from 'react-native-root-toast';

import { showToast } from './toast';

jest.mock('react-native-root-toast', () => {
  let n = 0;
  return {
    __esModule: true,
    default: {
      positions: { TOP: 20, BOTTOM: -20, CENTER: 0 },
      show: jest.fn(() => `toast-${++n}`),
      hide: jest.fn(),
    },
  };
});

test('a short message is centred for two seconds and replaces the one still visible', () => {
  showToast('网络连接失败');
  expect(Toast.show).toHaveBeenLastCalledWith(
    '网络连接失败',
    expect.objectContaining({ duration: 2000, position: Toast.positions.CENTER }),
  );
  expect(Toast.hide).not.toHaveBeenCalled();

  showToast('请输入完整信息');
  expect(Toast.hide).toHaveBeenCalledWith('toast-1');
  expect(Toast.show).toHaveBeenLastCalledWith(
    '请输入完整信息',
    expect.objectContaining({ duration: 2000, position: 0 }),
  );
});
