/**
 * Loads the session's requests (sessionRequests.ts) on first use. On the web they are a chunk of
 * their own; a failed fetch is tried again by the next caller. The app's screens get this loader
 * with their services.
 */
import { LoadOnce } from '../platform/loadOnce';

export type SessionRequests = typeof import('./sessionRequests');

export const sessionRequestsLoader = new LoadOnce<SessionRequests>(
  () => import('./sessionRequests'),
);

export function loadSessionRequests(): Promise<SessionRequests> {
  return sessionRequestsLoader.load();
}
