/**
 * Builds a screen's state object once and redraws the screen whenever the state asks.
 * The state's constructor does what must happen before the first drawing; `initState` starts
 * what runs once the screen is shown (requests, timers); `dispose` stops it.
 */
import { useEffect, useReducer, useRef } from 'react';

import { useAppNavigator } from './AppNavigator';
import { systemClock, type ScreenHost } from './host';
import { showToast } from './toast';

export interface ScreenState {
  initState?(): void;
  dispose?(): void;
}

export function useScreenState<S extends ScreenState>(create: (host: ScreenHost) => S): S {
  const nav = useAppNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const state = useRef<S | null>(null);
  if (state.current === null) {
    const host: ScreenHost = {
      nav,
      toast: showToast,
      clock: systemClock,
      redraw: () => {
        // A late answer must not touch a screen that has gone away.
        if (mounted.current) redraw();
      },
    };
    state.current = create(host);
  }
  useEffect(() => {
    const s = state.current!;
    mounted.current = true;
    s.initState?.();
    return () => {
      mounted.current = false;
      s.dispose?.();
    };
  }, []);
  return state.current;
}
