/** Phones run one bundle that holds every module: there is no shared chunk to fetch. */
export function loadSharedChunkWithLazyScreens(): void {}
