/*
 * Runs NativeStackAdapter against a real native stack and checks two things: which routes remain,
 * and what a removed route's promise resolves with. setup() renders the stack with its own ref and
 * adapter; a test then pushes pages or dialogs through the adapter, removes them in different ways
 * and reads the route names back from the ref. Results are caught in local variables by promise
 * callbacks, so removals whose result matters run inside an async act, which lets those callbacks
 * finish before the assertions.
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
import { LoadingDialog } from './LoadingDialog';
import { route, type RouteParams } from './navigation';

const Stack = createNativeStackNavigator<RouteParams>();
type Ref = ReturnType<typeof createNavigationContainerRef<RouteParams>>;

function setup() {
  // A new ref and adapter for each call, so a promise still waiting in one test cannot be settled
  // by another test's stack.
  const ref = createNavigationContainerRef<RouteParams>();
  const nav = new NativeStackAdapter(ref);
  const Page = ({ label }: { label: string }) => <Text>{label}</Text>;
  // The provider replaces the context's default adapter, which is bound to the module-wide
  // navigationRef; screens that read the context then act on this stack.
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
  // Evaluated on each call, bottom route first, so it shows the stack as it stands at that moment.
  const names = () => ref.getRootState()!.routes.map((r) => r.name);
  /** The top route closes itself, as its screen would through its handle. */
  const closeTop = (result?: unknown) =>
    nav.handleFor(ref.getRootState()!.routes.at(-1)!.key).close(result);
  return { nav, ref, names, closeTop };
}

const home = route('HomePage', { entity: new HomeEntity({ status: true }) });

describe('navigator over the native stack', () => {
  test('a pushed route resolves with the result it is popped with', async () => {
    const { nav, names, closeTop } = setup();
    let result: unknown = 'pending';
    act(() => {
      // Replaces the initial MyHomePage, so the stack holds HomePage alone before the page under
      // test is pushed.
      nav.pushAndRemoveAll(home);
    });
    act(() => {
      // The page ignores its params, so an empty object cast to never is enough to satisfy the
      // route's type.
      void nav.push(route('LoginPageCode', { parkInfo: {} as never })).then((r) => (result = r));
    });
    expect(names()).toEqual(['HomePage', 'LoginPageCode']);
    await act(async () => closeTop(true));
    expect(names()).toEqual(['HomePage']);
    expect(result).toBe(true);
  });

  test('a route removed by a reset resolves with undefined', async () => {
    const { nav, names } = setup();
    // Starts as a string because the expected result is undefined: an unset variable would pass
    // even if the promise never resolved.
    let result: unknown = 'pending';
    act(() => {
      void nav.push(route('LoginPage')).then((r) => (result = r));
    });
    // The stack here is MyHomePage, LoginPage. Both go, and LoginPage's promise settles although
    // nobody popped it with a value.
    await act(async () => nav.pushAndRemoveAll(home));
    expect(names()).toEqual(['HomePage']);
    expect(result).toBeUndefined();
  });

  test('closing a dialog pops only while it is the top-most route', async () => {
    const { nav, names, closeTop } = setup();
    act(() => nav.pushAndRemoveAll(home));
    let detail: unknown = 'pending';
    act(() => {
      void nav.push(route('LoginPageCode', { parkInfo: {} as never })).then((r) => (detail = r));
    });
    let dialog!: ReturnType<typeof nav.showDialog>;
    act(() => {
      dialog = nav.showDialog(route('LoadingDialog', { text: '保存中' }), {
        barrierDismissible: false,
      });
    });
    expect(screen.getByText('保存中')).toBeTruthy();
    expect(dialog.isTop()).toBe(true);

    // The barrier of a non-dismissible dialog does nothing.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(names()).toEqual(['HomePage', 'LoginPageCode', 'LoadingDialog']);

    // The back action already closed it: a late close must not pop the page beneath.
    await act(async () => closeTop());
    expect(dialog.isTop()).toBe(false);
    // Assigned inside the act callback, where the compiler cannot follow it, hence the definite
    // assignment mark.
    let closed!: boolean;
    await act(async () => {
      closed = dialog.close();
    });
    // The handle is tied to its own route, not to whatever is on top, so with that route gone it
    // reports false and pops nothing.
    expect(closed).toBe(false);
    expect(names()).toEqual(['HomePage', 'LoginPageCode']);
    // The page beneath is still on the stack, so its promise must not have settled along with the
    // dialog's.
    expect(detail).toBe('pending');
  });

  test('a page under a dialog cannot close itself; once on top it can', async () => {
    const { nav, ref, names } = setup();
    act(() => nav.pushAndRemoveAll(home));
    act(() => {
      void nav.push(route('LoginPageCode', { parkInfo: {} as never }));
    });
    // Taken while the page is still the last route; after the dialog opens, at(-1) would give the
    // dialog's key instead.
    const page = nav.handleFor(ref.getRootState()!.routes.at(-1)!.key);
    let dialog!: ReturnType<typeof nav.showDialog>;
    act(() => {
      dialog = nav.showDialog(route('LoadingDialog', { text: '' }), { barrierDismissible: false });
    });
    await act(async () => {
      expect(page.close(true)).toBe(false);
    });
    // The refused close must leave all three routes in place, the dialog included.
    expect(names()).toEqual(['HomePage', 'LoginPageCode', 'LoadingDialog']);
    await act(async () => dialog.close());
    await act(async () => {
      expect(page.close(true)).toBe(true);
    });
    expect(names()).toEqual(['HomePage']);
    await expect(page.closed).resolves.toBe(true);
  });

  test.each<[string, (nav: NativeStackAdapter, ref: Ref) => void]>([
    ['replaced by pushAndRemoveAll', (nav) => nav.pushAndRemoveAll(route('LoginPage'))],
    ['removed by the platform back action', (_nav, ref) => ref.goBack()],
  ])('a route %s resolves with undefined', async (_name, remove) => {
    const { nav, ref, names } = setup();
    act(() => nav.pushAndRemoveAll(home));
    let pushed: unknown = 'pending';
    act(() => {
      void nav.push(route('LoginPageCode', { parkInfo: {} as never })).then((r) => (pushed = r));
    });
    // The key can only be read while the route is on the stack, so the handle is taken before the
    // removal.
    const handle = nav.handleFor(ref.getRootState()!.routes.at(-1)!.key);
    await act(async () => remove(nav, ref));
    expect(names()).not.toContain('LoginPageCode');
    expect(pushed).toBeUndefined();
    await expect(handle.closed).resolves.toBeUndefined();
    // Its handle closes nothing any more.
    await act(async () => {
      expect(handle.close(true)).toBe(false);
    });
    // Both cases end with one route: LoginPage after the replacement, HomePage after the back
    // action.
    expect(names()).toHaveLength(1);
  });

  test('results arrive with no onStateChange wiring: a back action outside the adapter', async () => {
    // The container in setup() passes no onStateChange; the adapter listens to the stack itself.
    const { nav, ref, names } = setup();
    act(() => nav.pushAndRemoveAll(home));
    let dialog: unknown = 'pending';
    act(() => {
      void nav
        .showDialog(route('LoadingDialog', { text: '' }), { barrierDismissible: false })
        .closed.then((r) => (dialog = r));
    });
    // Dispatched straight to the container, bypassing the adapter's pop, so no result was recorded
    // and the dialog resolves with undefined.
    await act(async () => ref.dispatch(StackActions.pop()));
    expect(names()).toEqual(['HomePage']);
    expect(dialog).toBeUndefined();
  });

  test('a dismissible dialog closes on a barrier tap', async () => {
    const { nav, names } = setup();
    act(() => nav.pushAndRemoveAll(home));
    let closed: unknown = 'pending';
    act(() => {
      void nav
        .showDialog(route('LoadingDialog', { text: '' }), { barrierDismissible: true })
        .closed.then((r) => (closed = r));
    });
    await act(async () => fireEvent.press(screen.getByTestId('dialog-barrier')));
    expect(names()).toEqual(['HomePage']);
    expect(closed).toBeUndefined();
  });

  test('dialog then page close in one go leaves the right routes', async () => {
    const { nav, names, closeTop } = setup();
    act(() => nav.pushAndRemoveAll(home));
    let result: unknown = 'pending';
    act(() => {
      void nav.push(route('LoginPageCode', { parkInfo: {} as never })).then((r) => (result = r));
    });
    let dialog!: ReturnType<typeof nav.showDialog>;
    act(() => {
      dialog = nav.showDialog(route('LoadingDialog', { text: '保存中' }), {
        barrierDismissible: false,
      });
    });
    // Both closes run in one callback with no render between them. closeTop looks up the top key
    // when it is called, after the dialog has gone, so true is delivered to the page and not to
    // the dialog.
    await act(async () => {
      dialog.close();
      closeTop(true);
    });
    expect(names()).toEqual(['HomePage']);
    expect(result).toBe(true);
  });
});
