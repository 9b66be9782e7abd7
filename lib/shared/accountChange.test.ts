/** The confirmation of an account change, on both screens that make one. */
import { _PassPageCodeState } from '../passworld.state';
import { _ReolacePageCodeState } from '../replace.state';
import { TestHost, requestsStartedBy, testServices, NOWHERE } from '../testing/host';
import { freshStore } from '../testing/memoryStore';
import { route, type Route } from '../navigation/navigation';

/**
 * The part of a screen state the test drives, so one test body serves both screens whatever else
 * their states hold.
 */
interface Change {
  canSubmit: boolean;
  onConfirmTap(): void;
}

/** Each screen, and inputs that leave its confirm button grey. */
const SCREENS: [string, Route, (host: TestHost) => Change][] = [
  [
    'the password change, without the old password',
    route('PassPageCode', { userAccount: 'staff_multi' }),
    (host) => {
      const s = new _PassPageCodeState(host, 'staff_multi');
      // The new password and its confirmation are both 'b', so the empty old password is the one
      // gap among the inputs.
      s.newPasswordController.setText('b');
      s.confirmPasswordController.setText('b');
      return s;
    },
  ],
  [
    'the phone change, with a code of 3 digits',
    route('ReolacePageCode', { phoneNumber: '13800000001' }),
    (host) => {
      const s = new _ReolacePageCodeState(host, '13800000001');
      s.phoneController.setText('13900000001');
      s.codeController.setText('123');
      return s;
    },
  ],
];

test.each(SCREENS)(
  '%s: grey, a tap does nothing: no message, no dialog, no request',
  async (_name, at, open) => {
    const store = await freshStore({ token: 't', loginData: '{}' });
    const host = new TestHost(at, testServices(NOWHERE, store.prefs));
    const state = open(host);
    // Read after the inputs were edited, so this checks the outcome of those edits and not just
    // the initial false.
    expect(state.canSubmit).toBe(false);
    expect(await requestsStartedBy(() => state.onConfirmTap())).toEqual([]);
    // A submission that fails a check shows a toast, so an empty list here also tells that the tap
    // stopped before the checks; the route names still hold the starting screen alone.
    expect([host.toasts, host.nav.names]).toEqual([[], [at.name]]);
  },
);
