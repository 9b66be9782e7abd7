/**
 * Builds a screen's state object once and redraws the screen whenever a drawn field changes.
 * The state's constructor does what must happen before the first drawing; `initState` starts
 * what runs once the screen is shown (requests, timers); `dispose` stops it.
 */
import { createContext, useContext, useEffect, useReducer, useState } from 'react';

import { useAppNavigator, useRouteHandle } from '../navigation/AppNavigator';
import { systemClock, type Screen, type ScreenHost } from './host';
import { appServices, type Services } from './services';
import { showToast } from '../utils/toast';

/** The services the screens below are built with: the app's own, unless a test gives others. */
export const ServicesContext = createContext<Services>(appServices);

/** What a state may do when its screen is shown and when it goes; a state without either is fine. */
export interface ScreenState {
  initState?(): void;
  dispose?(): void;
}

class ScreenLife<S extends object> implements Screen {
  gone = false;
  /** Changes while the state is being built are its initial values: the first drawing shows them. */
  private built = false;
  readonly state: S;

  constructor(
    create: (host: ScreenHost) => S,
    host: Omit<ScreenHost, 'screen'>,
    private readonly redraw: () => void,
  ) {
    this.state = create({ ...host, screen: this });
    this.built = true;
  }

  /**
   * Each change asks React to draw again; React draws the changes of one turn once. A late
   * answer must not touch a screen that has gone away.
   */
  changed(): void {
    if (this.built && !this.gone) this.redraw();
  }

  leave(): void {
    this.gone = true;
  }

  start(): void {
    (this.state as ScreenState).initState?.();
  }

  stop(): void {
    this.leave();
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
