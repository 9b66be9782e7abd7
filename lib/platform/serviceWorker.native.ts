/** A phone has every file of the app in the app itself: there is no worker to register. */
export function registerServiceWorker(_after?: Promise<unknown>): void {}

/** Nor a new version waiting behind one: the app starts as it is. */
export async function takeWaitingVersion(): Promise<boolean> {
  return false;
}
