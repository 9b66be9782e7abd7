import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { _LoginCodePageState } from '../loginCode.state';
import { _ReolacePageCodeState } from '../replace.state';
import { DrawnState, type ScreenHost } from './host';
import { useScreenState } from './useScreenState';

/** A screen state that records its life and hands its host out to the test. */
class Probe extends DrawnState {
  readonly life: string[] = [];
  label = 'first';

  constructor(readonly host: ScreenHost) {
    super(host.screen);
    this.life.push('constructed');
  }

  initState(): void {
    this.life.push('initState');
  }

  override dispose(): void {
    super.dispose();
    this.life.push('dispose');
  }

  /** What a late answer does: change a drawn field. */
  answer(label: string): void {
    this.label = label;
  }

  /** Six writes in one go, as an answer makes them. */
  answerAll(label: string): void {
    for (let i = 0; i < 5; i++) this.label = `${label} ${i}`;
    this.label = label;
  }

  /** The same after an answer came, outside any tap. */
  async answerLate(label: string): Promise<void> {
    await Promise.resolve();
    this.answerAll(label);
  }
}

/** The state each screen built, for the test to drive. */
const built: { probe?: Probe; code?: CodeState } = {};

let renders = 0;

function ProbeScreen() {
  const state = useScreenState((host) => (built.probe = new Probe(host)));
  renders++;
  return <Text>{state.label}</Text>;
}

/**
 * Counts what reaches React's dispatch of the screen's redraw: after the screen is gone React
 * drops a dispatch without a sound, so only counting it can tell whether one was made.
 */
function countDispatches(): { count: () => number; restore: () => void } {
  let n = 0;
  const real = React.useReducer;
  const spy = jest.spyOn(React, 'useReducer').mockImplementation(((
    reducer: (s: number) => number,
    initial: number,
  ) => {
    const [value, dispatch] = real(reducer, initial);
    return [
      value,
      () => {
        n++;
        dispatch();
      },
    ];
  }) as never);
  return { count: () => n, restore: () => spy.mockRestore() };
}

describe('a screen state over its screen', () => {
  test('built once, started after mount, disposed once on unmount', () => {
    const { rerender, unmount } = render(<ProbeScreen />);
    const first = built.probe!;
    rerender(<ProbeScreen />);
    expect(built.probe).toBe(first);
    expect(first.life).toEqual(['constructed', 'initState']);
    unmount();
    expect(first.life).toEqual(['constructed', 'initState', 'dispose']);
  });

  test('a change while mounted draws the new state', () => {
    render(<ProbeScreen />);
    act(() => built.probe!.answer('second'));
    expect(screen.getByText('second')).toBeTruthy();
  });

  test('many changes in one turn draw the screen once, in a tap or after an answer', async () => {
    render(<ProbeScreen />);
    renders = 0;
    act(() => built.probe!.answerAll('tapped'));
    expect([renders, screen.getByText('tapped')]).toEqual([1, expect.anything()]);
    await act(() => built.probe!.answerLate('answered'));
    expect([renders, screen.getByText('answered')]).toEqual([2, expect.anything()]);
  });

  test('an answer after the screen went away asks React for no redraw', () => {
    const dispatches = countDispatches();
    try {
      const { unmount } = render(<ProbeScreen />);
      const probe = built.probe!;
      act(() => probe.answer('while shown'));
      expect(dispatches.count()).toBe(1);
      unmount();
      act(() => probe.answer('too late'));
      expect(dispatches.count()).toBe(1);
    } finally {
      dispatches.restore();
    }
  });
});

/** A screen with a code button, drawn by its text. */
interface CodeState {
  codeButtonText: string;
  timer: { countdownTimer: unknown };
  _startTimer(): void;
}

describe.each<[string, (host: ScreenHost) => CodeState]>([
  ['the sign-in by code', (host) => new _LoginCodePageState(host)],
  ['the change of phone number', (host) => new _ReolacePageCodeState(host, '13800000001')],
])('%s going away', (_name, create) => {
  function CodeScreen() {
    const state = useScreenState((host) => (built.code = create(host)));
    return <Text>{state.codeButtonText}</Text>;
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('stops its running countdown: no timer left, no tick after unmount', () => {
    const { unmount } = render(<CodeScreen />);
    const code = built.code!;
    act(() => code._startTimer());
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('57s重新发送')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(120_000));
    expect(code.codeButtonText).toBe('57s重新发送');
    expect(code.timer.countdownTimer).toBeUndefined();
  });
});
