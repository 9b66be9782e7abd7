/**
 * Loads the session's requests (sessionRoad.ts) on first use. On the web they are a chunk of
 * their own; a failed fetch is tried again by the next caller.
 */
export type SessionRoad = typeof import('./sessionRoad');

let loading: Promise<SessionRoad> | undefined;

export function loadSessionRoad(): Promise<SessionRoad> {
  return (loading ??= import('./sessionRoad').catch((error: unknown) => {
    loading = undefined;
    throw error;
  }));
}

/** Starts loading them ahead of their first use; a failure is left to the caller that needs them. */
export function prefetchSessionRoad(): void {
  loadSessionRoad().catch(() => undefined);
}
