/*
 * Mounts a real native stack with the navigation adapter on it and checks which routes remain,
 * what their openers receive and where the focus is sent. setup returns the adapter together with
 * helpers that push a page, open a dialog or close the top route, and most tests first call start
 * to have HomePage alone on the stack. Changes run inside act, in its async form where a result
 * must arrive, because results come through promises. The focus tests hand setup a recorder in
 * place of the platform's focus handling.
 */
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HomeEntity } from '../bean/home_entity';
import { NativeStackAdapter, NavigatorContext } from './AppNavigator';
import { LoadingDialog } from '../utils/LoadingDialog';
import { route, type RouteHandle, type RouteParams } from './navigation';
import type { ScreenFocus } from './screenFocus';

const Stack = createNativeStackNavigator<RouteParams>();
type Ref = ReturnType<typeof createNavigationContainerRef<RouteParams>>;

/**
 * Without a focus argument the adapter gets undefined, so its own default, the platform's focus
 * handling, applies.
 */
function setup(focus?: ScreenFocus) {
  // Each setup has its own ref and adapter, so no stack or waiting result carries over between
  // tests. The provider below puts this adapter in place of the app-wide one, whose ref has no
  // container here.
  const ref = createNavigationContainerRef<RouteParams>();
  const nav = new NativeStackAdapter(ref, focus);
  const Page = ({ label }: { label: string }) => <Text>{label}</Text>;
  render(
    <NavigatorContext.Provider value={nav}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName="MyHomePage" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="MyHomePage">{() => <Page label="splash" />}</Stack.Screen>
          <Stack.Screen name="LoginPage">{() => <Page label="login" />}</Stack.Screen>
          <Stack.Screen name="HomePage">{() => <Page label="home" />}</Stack.Screen>
          <Stack.Screen name="LoginPageCode">{() => <Page label="detail" />}</Stack.Screen>
          <Stack.Screen
            name="LoadingDialog"
            component={LoadingDialog}
            options={{ presentation: 'transparentModal' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </NavigatorContext.Provider>,
  );
  const names = () => ref.getRootState()!.routes.map((r) => r.name);
  // Asking again for the handle of the same key is harmless: while the route is on the stack the
  // adapter hands out the same closed promise, so closing through this handle also settles the one
  // the opener holds.
  const topHandle = () => nav.handleFor(ref.getRootState()!.routes.at(-1)!.key);
  /** The top route closes itself, as its screen would through its handle. */
  const closeTop = (result?: unknown) => topHandle().close(result);

  /** The overview alone on the stack. */
  const start = () => act(() => nav.pushAndRemoveAll(home));

  /** A lot detail pushed on top: its own handle, and what its opener has received so far. */
  function pushDetail() {
    // A marker distinct from undefined, because undefined is a real result: that of a route
    // removed without a value.
    let result: unknown = 'pending';
    act(() => {
      void nav.push(detail).then((r) => (result = r));
    });
    // The handle is bound to the key on top right now and stays with that page when a dialog opens
    // over it. result is a function so that the test reads the latest value, not the one at the
    // push.
    return { handle: topHandle(), result: () => result };
  }

  /** The progress dialog with `text` opened on top: its handle and what it has closed with. */
  function openDialog(text: string, barrierDismissible = false) {
    // The assertion is needed because the compiler cannot see that act runs its callback before
    // returning.
    let dialog!: RouteHandle;
    let closed: unknown = 'pending';
    act(() => {
      dialog = nav.showDialog(route('LoadingDialog', { text }), { barrierDismissible });
    });
    void dialog.closed.then((r) => (closed = r));
    return { dialog, closed: () => closed };
  }

  return { nav, ref, names, closeTop, start, pushDetail, openDialog };
}

const home = route('HomePage', { entity: new HomeEntity({ status: true }) });
const detail = route('LoginPageCode', { parkInfo: {} as never });

describe('navigator over the native stack', () => {
  test('a pushed route resolves with the result it is popped with', async () => {
    const { names, closeTop, start, pushDetail } = setup();
    start();
    const pushed = pushDetail();
    expect(names()).toEqual(['HomePage', 'LoginPageCode']);
    // The adapter resolves the promise during the close, but the opener's then runs a microtask
    // later. Awaiting the async act lets it run before the result is read.
    await act(async () => closeTop(true));
    expect(names()).toEqual(['HomePage']);
    expect(pushed.result()).toBe(true);
  });

  test('a route removed by a reset resolves with undefined', async () => {
    const { nav, names } = setup();
    let result: unknown = 'pending';
    act(() => {
      void nav.push(route('LoginPage')).then((r) => (result = r));
    });
    // The stack is the splash with LoginPage above it. It is popped to the splash, which is then
    // replaced by HomePage; LoginPage left no value behind, so its opener gets undefined.
    await act(async () => nav.pushAndRemoveAll(home));
    expect(names()).toEqual(['HomePage']);
    expect(result).toBeUndefined();
  });

  test('closing a dialog pops only while it is the top-most route', async () => {
    const { names, closeTop, start, pushDetail, openDialog } = setup();
    start();
    const page = pushDetail();
    const { dialog } = openDialog('保存中');
    expect(screen.getByText('保存中')).toBeTruthy();
    expect(dialog.isTop()).toBe(true);

    // The barrier of a non-dismissible dialog does nothing.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(names()).toEqual(['HomePage', 'LoginPageCode', 'LoadingDialog']);

    // The back action already closed it: a late close must not pop the page beneath.
    await act(async () => closeTop());
    expect(dialog.isTop()).toBe(false);
    let closed!: boolean;
    await act(async () => {
      // The handle compares its own key with the top one. The lot detail is on top by now, so
      // close returns false before it stores a result or pops anything.
      closed = dialog.close();
    });
    expect(closed).toBe(false);
    expect(names()).toEqual(['HomePage', 'LoginPageCode']);
    expect(page.result()).toBe('pending');
  });

  test('a page under a dialog cannot close itself; once on top it can', async () => {
    const { names, start, pushDetail, openDialog } = setup();
    start();
    const page = pushDetail();
    const { dialog } = openDialog('');
    await act(async () => {
      // A refused close stores nothing, so the true given here is dropped, and the page's opener
      // gets its result from the later close that succeeds.
      expect(page.handle.close(true)).toBe(false);
    });
    expect(names()).toEqual(['HomePage', 'LoginPageCode', 'LoadingDialog']);
    await act(async () => dialog.close());
    await act(async () => {
      expect(page.handle.close(true)).toBe(true);
    });
    expect(names()).toEqual(['HomePage']);
    expect(page.result()).toBe(true);
  });

  test.each<[string, (nav: NativeStackAdapter, ref: Ref) => void]>([
    ['replaced by pushAndRemoveAll', (nav) => nav.pushAndRemoveAll(route('LoginPage'))],
    ['removed by the platform back action', (_nav, ref) => ref.goBack()],
  ])('a route %s resolves with undefined', async (_name, remove) => {
    const { nav, ref, names, start, pushDetail } = setup();
    start();
    const page = pushDetail();
    await act(async () => remove(nav, ref));
    expect(names()).not.toContain('LoginPageCode');
    expect(page.result()).toBeUndefined();
    // The promise was fixed in the handle when the page was pushed, so it can still be awaited
    // after the adapter has dropped its entries for that key.
    await expect(page.handle.closed).resolves.toBeUndefined();
    // Its handle closes nothing any more.
    await act(async () => {
      expect(page.handle.close(true)).toBe(false);
    });
    // One route is left either way: LoginPage after the replacement, HomePage after the back
    // action.
    expect(names()).toHaveLength(1);
  });

  test('results arrive with no onStateChange wiring: a back action outside the adapter', async () => {
    // The container in setup() passes no onStateChange; the adapter listens to the stack itself.
    const { ref, names, start, openDialog } = setup();
    start();
    const { closed } = openDialog('');
    // Dispatched on the ref, past the adapter's methods, so its listener for state changes is what
    // delivers the result.
    await act(async () => ref.dispatch(StackActions.pop()));
    expect(names()).toEqual(['HomePage']);
    expect(closed()).toBeUndefined();
  });

  test('a dismissible dialog closes on a barrier tap', async () => {
    const { names, start, openDialog } = setup();
    start();
    const { closed } = openDialog('', true);
    await act(async () => fireEvent.press(screen.getByTestId('dialog-barrier')));
    expect(names()).toEqual(['HomePage']);
    expect(closed()).toBeUndefined();
  });

  test('dialog then page close in one go leaves the right routes', async () => {
    const { names, start, pushDetail, openDialog } = setup();
    start();
    const page = pushDetail();
    const { dialog } = openDialog('保存中');
    // Both closes run in one go, with no wait between them. The page's close succeeds because the
    // top key is read afresh from the stack, where the dialog is already gone; in the reverse
    // order the page would be refused.
    await act(async () => {
      dialog.close();
      page.handle.close(true);
    });
    expect(names()).toEqual(['HomePage']);
    expect(page.result()).toBe(true);
  });
});

describe('the focus as pages come and go', () => {
  /** Records what the adapter tells; the control focused now is `current`. */
  function recordingFocus() {
    const said: string[] = [];
    let current = 'nothing';
    const focus: ScreenFocus = {
      // Answers with whatever is focused at the moment of the call, so the recorder shows when the
      // adapter asked, not just that it did.
      opener: () => current,
      arrive: () => said.push('arrive'),
      returnTo: (opener) => said.push(`return to ${String(opener)}`),
    };
    return { said, focus, focusOn: (name: string) => (current = name) };
  }

  test.each<[string, (nav: NativeStackAdapter, ref: Ref, closeTop: () => void) => void]>([
    ['its own close', (_nav, _ref, closeTop) => closeTop()],
    ['the platform back action', (_nav, ref) => ref.goBack()],
  ])('a pushed page takes it and, on %s, gives it back to its opener', async (_name, leave) => {
    const { said, focus, focusOn } = recordingFocus();
    const { nav, ref, closeTop, start, pushDetail } = setup(focus);
    start();
    // Must come before the push, since the adapter asks for the opener before it dispatches the
    // new route.
    focusOn('the lot row');
    pushDetail();
    expect(said).toEqual(['arrive']);
    // Moving the focus inside the page must not change the remembered opener: the return still
    // goes to the lot row.
    focusOn('the editor title');
    await act(async () => leave(nav, ref, closeTop));
    expect(said).toEqual(['arrive', 'return to the lot row']);
  });

  test('dialogs are left to themselves; a new stack has no opener to return to', async () => {
    const { said, focus, focusOn } = recordingFocus();
    const { nav, start, pushDetail, openDialog } = setup(focus);
    start();
    focusOn('the lot row');
    pushDetail();
    const { dialog } = openDialog('保存中');
    await act(async () => dialog.close());
    // The single arrival is the lot detail's. showDialog does not go through push, so the dialog
    // neither takes the focus nor records an opener, and start replaces the stack without an
    // arrival.
    expect(said).toEqual(['arrive']);
    // The adapter clears its openers before it settles the removed routes; the other way round,
    // the lot detail's removal would send the focus back to a row that is gone.
    await act(async () => nav.pushAndRemoveAll(route('LoginPage')));
    expect(said).toEqual(['arrive']);
  });
});
