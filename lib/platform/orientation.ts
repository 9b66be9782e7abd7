/**
 * Portrait only. On the web there is nothing to lock (browsers allow it only in fullscreen, and
 * the app is drawn in a phone-width column anyway), so the orientation module stays out of the
 * web bundle; phones get the lock from orientation.native.ts.
 */
export function lockPortrait(): void {}
