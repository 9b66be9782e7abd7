/**
 * Builds a screen's state object once and redraws the screen whenever the state asks.
 * The state's constructor does what must happen before the first drawing; `initState` starts
 * what runs once the screen is shown (requests, timers); `dispose` stops it.
 */
import { createContext, useContext, useEffect, useReducer, useState } from 'react';

import { useAppNavigator, useRouteHandle } from '../navigation/AppNavigator';
import { systemClock, type ScreenHost } from './host';
import { appServices, type Services } from './services';
import { showToast } from '../utils/toast';

/** The services the screens below are built with: the app's own, unless a test gives others. */
export const ServicesContext = createContext<Services>(appServices);

/** What a state may do when its screen is shown and when it goes; a state without either is fine. */
export interface ScreenState {
  initState?(): void;
  dispose?(): void;
}

class ScreenLife<S extends object> {
  private mounted = false;
  readonly state: S;

  constructor(
    create: (host: ScreenHost) => S,
    host: Omit<ScreenHost, 'redraw'>,
    redraw: () => void,
  ) {
    this.state = create({
      ...host,
      redraw: () => {
        // A late answer must not touch a screen that has gone away.
        if (this.mounted) redraw();
      },
    });
  }

  start(): void {
    this.mounted = true;
    (this.state as ScreenState).initState?.();
  }

  stop(): void {
    this.mounted = false;
    (this.state as ScreenState).dispose?.();
  }
}

export function useScreenState<S extends object>(create: (host: ScreenHost) => S): S {
  const nav = useAppNavigator();
  const self = useRouteHandle();
  const services = useContext(ServicesContext);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [life] = useState(
    () =>
      new ScreenLife(
        create,
        {
          nav,
          self,
          toast: showToast,
          clock: systemClock,
          services,
        },
        redraw,
      ),
  );
  useEffect(() => {
    life.start();
    return () => life.stop();
  }, [life]);
  return life.state;
}
