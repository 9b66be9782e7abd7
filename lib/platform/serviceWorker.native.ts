/** A phone has every file of the app in the app itself: there is no worker to register. */
export function registerServiceWorker(): void {}
