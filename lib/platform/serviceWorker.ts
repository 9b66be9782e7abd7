/**
 * The web build writes a service worker beside the export (scripts/serviceWorker.mjs) that lets a
 * reload or a start from the home screen open the app without signal. It is registered once the
 * first screen is drawn and the page is idle, so its install (which fetches the whole export)
 * never competes with the first screen. An export without one (a plain `expo export`) answers the
 * registration with a failure, which is left alone: the app runs as before, only not offline. A
 * development run registers nothing, so no worker ever serves it stale files.
 */
import { whenIdle } from './whenIdle';

export const SERVICE_WORKER_URL = '/sw.js';

let registered = false;

export function registerServiceWorker(): void {
  if (registered || __DEV__ || typeof navigator === 'undefined') return;
  if (!('serviceWorker' in navigator)) return;
  registered = true;
  whenIdle(() => {
    navigator.serviceWorker.register(SERVICE_WORKER_URL).catch(() => undefined);
  });
}
