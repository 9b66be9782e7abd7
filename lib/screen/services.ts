/**
 * What a screen's requests and store writes go through, apart from the screen host so that the
 * request client can name it without reaching the screens.
 */
import { getConfig, type AppConfig } from '../config';
import { SpUtil, type PreferenceStore } from '../utils/SpUtil';

/** Time-outs other than the standard ones (tests need not wait ten seconds for a silent server). */
export interface Timeouts {
  connectTimeout?: number;
  receiveTimeout?: number;
}

/**
 * What a screen's requests and store writes go through: where the service is, the session store
 * whose token they send, and their time-outs. The app has one set (`appServices`); a test hands
 * its screens a set over its own server and a store of its own.
 */
export interface Services {
  /** The base URL and the code request's signing suffix. */
  readonly config: AppConfig;
  /** The session store: the token a request sends, what a sign-in keeps. */
  readonly store: PreferenceStore;
  /** The time-outs of every request; the client's own when absent. */
  readonly timeouts?: Timeouts;
}

/** The app's services: the build's settings (checked on first use) and the run's store. */
export const appServices: Services = {
  get config() {
    return getConfig();
  },
  store: SpUtil.store,
};
