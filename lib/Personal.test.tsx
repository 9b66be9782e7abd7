/*
 * Renders the personal centre on an in-memory store and works it as a user would, finding buttons
 * by their accessible names. The checks then look at the route stack, the parameters handed on and
 * what is left in the store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { TestHost } from './testing/host';
import { MemoryStoreBackend } from './testing/memoryStore';
import { renderRoute } from './testing/renderRoute';
import { route } from './navigation/navigation';

// babel-jest hoists this call above the imports, so the screen's modules already load with the
// replaced toast.
jest.mock('./utils/toast', () => ({ showToast: jest.fn() }));

/**
 * Returns the backend along with the services so that a test can inspect the disk after sign-out.
 * The token is seeded because its removal could not be observed otherwise.
 */
function stored(loginData: string) {
  const disk = new MemoryStoreBackend();
  disk.disk.set('token', 't');
  disk.disk.set('loginData', loginData);
  // This screen only reads and empties the store: its services need no server.
  return { disk, services: { ...new TestHost().services, store: disk.prefs } };
}

const SIGNED_IN = JSON.stringify({
  status: true,
  message: null,
  data: { accountName: 'staff_multi', mobile: '13800000001', realname: '王经理', token: 't' },
});

describe('PersonalPageCode', () => {
  test('the stored account in the card; the rows push their screens with what they hold', async () => {
    const { services } = stored(SIGNED_IN);
    const { names, ref } = renderRoute(route('PersonalPageCode'), services);
    // The first frame is drawn before the store has been read, so this has to wait for the name to
    // appear; the lines after it can query at once.
    expect(await screen.findByText('王经理')).toBeTruthy();
    expect(screen.getByText('头像')).toBeTruthy();
    expect(screen.getByText('设置密码')).toBeTruthy();
    // A function, so that each call reads the route on top at that moment.
    const params = () => ref.getRootState()!.routes.at(-1)!.params;

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: '手机号 13800000001' })),
    );
    expect(names()).toEqual(['PersonalPageCode', 'ReolacePageCode']);
    expect(params()).toEqual({ phoneNumber: '13800000001' });
    // The personal centre stays mounted below with a back arrow of its own; the last match belongs
    // to the screen on top.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: '返回' }).at(-1)!));

    await act(async () => fireEvent.press(screen.getByRole('button', { name: '密码 设置密码' })));
    expect(params()).toEqual({ userAccount: 'staff_multi' });
  });

  test('nothing usable stored: empty values; "退出登录" leaves the sign-in screen alone', async () => {
    const { disk, services } = stored('');
    const { names } = renderRoute(route('PersonalPageCode'), services);
    // The nickname row is no button; only the two change rows, the back arrow and sign-out are.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '返回',
      '手机号',
      '密码 设置密码',
      '退出登录',
    ]);
    // Sign-out does not wait for its writes; the async act lets them run before the disk is
    // checked.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '退出登录' })));
    expect(names()).toEqual(['LoginPage']);
    expect(disk.disk.has('token')).toBe(false);
    expect(disk.disk.get('loginData')).toBe('');
  });
});
