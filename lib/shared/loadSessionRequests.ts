/**
 * Loads the session's requests (sessionRoad.ts) on first use. On the web they are a chunk of
 * their own; a failed fetch is tried again by the next caller. The app's screens get this loader
 * with their services.
 */
import { LoadOnce } from '../utils/loadOnce';

export type SessionRoad = typeof import('./sessionRequests');

export const sessionRoadLoader = new LoadOnce<SessionRoad>(() => import('./sessionRequests'));

export function loadSessionRoad(): Promise<SessionRoad> {
  return sessionRoadLoader.load();
}
