/*
 * Checks the phone version of `lockPortrait` against a mocked `lockAsync`; the rest of the module
 * stays real, so `OrientationLock.PORTRAIT` is the genuine value.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { lockPortrait } from './orientation';

jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(),
}));
const lockAsync = ScreenOrientation.lockAsync as jest.Mock;

describe('lockPortrait on a phone', () => {
  beforeEach(() => lockAsync.mockReset());

  test('asks for both portrait orientations and does not wait', () => {
    // A promise that never settles: the call must still return.
    lockAsync.mockReturnValue(new Promise(() => {}));
    expect(lockPortrait()).toBeUndefined();
    expect(lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
  });

  test('a refused lock gets a handler, so it is never an unhandled rejection', async () => {
    const refused = Promise.reject(new Error('not supported'));
    const handled = jest.spyOn(refused, 'catch');
    lockAsync.mockReturnValue(refused);
    lockPortrait();
    expect(handled).toHaveBeenCalledTimes(1);
    // Awaits the promise that `catch` returned, which would reject if the handler threw again.
    await handled.mock.results[0].value;
  });
});
