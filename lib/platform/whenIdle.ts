type IdleScheduler = (run: () => void, options?: { timeout: number }) => unknown;

/**
 * Runs `work` once the page is idle after drawing its current frame (at the latest after a
 * second), for what a screen will need soon but not to be drawn.
 */
export function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (typeof idle === 'function') idle(work, { timeout: 1000 });
  else setTimeout(work, 0);
}
