/*
 * Drives makeLazyScreen through a real native stack, with the arrival of the screen's code under
 * the test's control. Each test builds a loader over promises it settles itself, draws the stack,
 * pushes the lazy route and then checks what is on screen, how often the loader ran and which
 * routes remain. The mount counter and the unavailable mock are shared by the whole module, so
 * they are reset before each test.
 */
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NativeStackAdapter, NavigatorContext } from './AppNavigator';
import { makeLazyScreen, type LazyScreen } from './lazyScreen';

/**
 * With initial metrics SafeAreaProvider draws its children at once; without them it waits for a
 * native measurement that never comes under Jest.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A fetch of the screen's code that the test answers. */
function codeFetch() {
  // The `!` holds because a Promise runs its executor synchronously: both functions are set before
  // codeFetch returns.
  let answer!: (screen: ComponentType) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<ComponentType>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer, fail };
}

let mounts = 0;
function Loaded() {
  useEffect(() => {
    // The empty dependency list makes this count mounts, not redraws.
    mounts++;
  }, []);
  return <Text testID="loaded">loaded</Text>;
}

function Base() {
  return <Text testID="base">base</Text>;
}

/** A stack of Base with the lazy screen pushed on top. */
function drawStack(Lazy: LazyScreen) {
  const Stack = createNativeStackNavigator();
  const ref = createNavigationContainerRef();
  // Shares its ref with the container below, so the adapter and the test's own dispatches act on
  // the same stack.
  const nav = new NativeStackAdapter(ref as never);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigatorContext.Provider value={nav}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Base" component={Base} />
            <Stack.Screen name="Lazy" component={Lazy} />
          </Stack.Navigator>
        </NavigationContainer>
      </NavigatorContext.Provider>
    </SafeAreaProvider>,
  );
  const names = () => ref.getRootState()?.routes.map((r) => r.name);
  // `act` flushes the resulting render and effects, so a test can assert right after the call.
  const push = () => act(() => ref.dispatch(StackActions.push('Lazy')));
  const pop = () => act(() => ref.dispatch(StackActions.pop()));
  return { names, push, pop };
}

/** The blank page the route draws while its code is on the way. */
function blankPage() {
  // Found by colour alone, so tests must pass this same background to makeLazyScreen. The style is
  // flattened because the page's is an array, and one page can match as several nodes, hence no
  // exact count.
  const page = screen.UNSAFE_root.findAll(
    (node: { props: { style?: StyleProp<ViewStyle> } }) =>
      StyleSheet.flatten(node.props.style)?.backgroundColor === '#F5F6F8',
  );
  return page.length > 0;
}

/** What a screen tells the user when its code cannot be fetched. */
const unavailable = jest.fn();

describe('a screen loaded when first pushed', () => {
  beforeEach(() => {
    mounts = 0;
    unavailable.mockClear();
  });

  test('fetches its code only when pushed; a blank page of its background until it arrives', async () => {
    const fetches = [codeFetch()];
    const load = jest.fn(() => fetches[0].promise);
    const stack = drawStack(makeLazyScreen(load, '#F5F6F8', { loadAtOnce: false, unavailable }));
    expect(load).not.toHaveBeenCalled();

    stack.push();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('loaded')).toBeNull();
    expect(blankPage()).toBe(true);

    // The async form also waits for the promise callbacks that hand the component to React.
    await act(async () => fetches[0].answer(Loaded));
    expect(screen.getByTestId('loaded')).toBeTruthy();
    expect(blankPage()).toBe(false);
    expect(mounts).toBe(1);

    // The next push draws at once, without fetching again or a blank frame.
    stack.pop();
    stack.push();
    expect(screen.getByTestId('loaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('preload fetches ahead of the push, once, and the push then draws at once', async () => {
    const fetch = codeFetch();
    const load = jest.fn(() => fetch.promise);
    const Lazy = makeLazyScreen(load, '#F5F6F8', { loadAtOnce: false, unavailable });
    const stack = drawStack(Lazy);
    Lazy.preload();
    // Joins the fetch still pending from the call above, so the count stays at 1.
    Lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => fetch.answer(Loaded));
    stack.push();
    expect(screen.getByTestId('loaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('code that cannot be fetched: the user is told, the route closes, the next push fetches again', async () => {
    const fetches = [codeFetch(), codeFetch()];
    let n = 0;
    // One promise per call: the first push takes fetches[0], the second fetches[1], and a third
    // call would throw.
    const load = jest.fn(() => fetches[n++].promise);
    const stack = drawStack(makeLazyScreen(load, '#F5F6F8', { loadAtOnce: false, unavailable }));

    stack.push();
    // The rejection makes the lazy component resolve to Unavailable, whose effect prepares a fresh
    // lazy component, tells the user and closes the route.
    await act(async () => fetches[0].fail(new Error('offline')));
    expect(unavailable).toHaveBeenCalledTimes(1);
    expect(stack.names()).toEqual(['Base']);
    expect(screen.queryByTestId('loaded')).toBeNull();

    stack.push();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => fetches[1].answer(Loaded));
    expect(screen.getByTestId('loaded')).toBeTruthy();
    expect(stack.names()).toEqual(['Base', 'Lazy']);
  });

  test('loaded at once where every screen is in the one bundle (phones)', async () => {
    const load = jest.fn(() => Promise.resolve<ComponentType>(Loaded));
    const Lazy = makeLazyScreen(load, '#F5F6F8', { loadAtOnce: true, unavailable });
    expect(load).toHaveBeenCalledTimes(1);
    // Lets the resolved promise's callbacks run, so the component is at hand before the push;
    // otherwise the push would suspend on the blank page.
    await act(async () => {});
    const stack = drawStack(Lazy);
    stack.push();
    expect(screen.getByTestId('loaded')).toBeTruthy();
  });
});
