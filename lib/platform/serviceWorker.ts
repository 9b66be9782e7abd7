/**
 * The web build writes a service worker beside the export (scripts/serviceWorker.mjs) that lets a
 * reload or a start from the home screen open the app without signal. It is registered (through
 * workbox-window) once the first screen is drawn and fetching ahead has finished, so its install
 * (which fetches the whole export) never competes with the first screen, and no chunk is
 * downloaded twice. An export without one (a plain `expo export`) answers the registration with a
 * failure, which is left alone: the app runs as before, only not offline. A development run
 * registers nothing, so no worker ever serves it stale files.
 *
 * A new version: its worker installs beside the running one and waits, never taking over a page
 * that runs. A start or a reload that finds one waiting, with no edit in progress in any page of
 * the app, takes it before the app mounts: workbox-window's `messageSkipWaiting` on the waiting
 * event, then one reload, which runs the new version whole.
 */
import { Workbox } from 'workbox-window';

import { editInProgressAnywhere } from '../shared/editInProgress';

export const SERVICE_WORKER_URL = '/sw.js';

/** How long a start waits for a waiting version to take over before it mounts the app anyway. */
const TAKE_OVER_MS = 3000;
/** The start that reloaded for a new version: a second such reload within this is not made. */
const RELOADED_KEY = 'pd.version-reload';
const RELOAD_AGAIN_MS = 10_000;

let registered = false;

const supported = () =>
  !__DEV__ && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

export function registerServiceWorker(after: Promise<unknown> = Promise.resolve()): void {
  if (registered || !supported()) return;
  registered = true;
  void after.then(() => {
    new Workbox(SERVICE_WORKER_URL).register().catch(() => undefined);
  });
}

function reloadedJustNow(): boolean {
  try {
    const at = Number(sessionStorage.getItem(RELOADED_KEY) ?? 0);
    return Date.now() - at < RELOAD_AGAIN_MS;
  } catch {
    return false;
  }
}

/**
 * Before the app mounts: takes a waiting new version where there is one and no page has an edit
 * in progress. Resolves true when the page is about to reload for it (the app is not mounted),
 * false when the app should start as it is.
 */
export async function takeWaitingVersion(): Promise<boolean> {
  // A page no worker controls has no version waiting behind an active one.
  if (!supported() || navigator.serviceWorker.controller === null) return false;
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration?.waiting || !registration.active) return false;
    if (reloadedJustNow() || (await editInProgressAnywhere())) return false;
  } catch {
    return false;
  }
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const reload = () => {
      // Once the app has started, it is never reloaded under the user.
      if (settled) return;
      settled = true;
      try {
        sessionStorage.setItem(RELOADED_KEY, String(Date.now()));
      } catch {
        // Without storage the reload is made all the same; the next one checks again.
      }
      resolve(true);
      location.reload();
    };
    const wb = new Workbox(SERVICE_WORKER_URL);
    wb.addEventListener('waiting', () => wb.messageSkipWaiting());
    wb.addEventListener('controlling', reload);
    navigator.serviceWorker.addEventListener('controllerchange', reload);
    const start = () => {
      if (settled) return;
      settled = true;
      resolve(false);
    };
    wb.register().catch(start);
    // Never the splash for good: a worker that does not take over leaves the app to start.
    setTimeout(start, TAKE_OVER_MS);
  });
}
