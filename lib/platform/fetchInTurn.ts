/**
 * Fetching ahead at low priority: pieces fetched one at a time, each only once the page is idle
 * again, so what a user waits for (the first screen, a tap's request) never shares the network or
 * the main thread with more than one of them. A piece that fails is left for the tap that needs
 * it, which fetches again; the rest go on.
 */
import { whenIdle } from './whenIdle';

export type Piece = () => Promise<unknown>;

const nextIdle = () => new Promise<void>((resolve) => whenIdle(resolve));

export async function fetchInTurn(pieces: readonly Piece[], idle = nextIdle): Promise<void> {
  for (const piece of pieces) {
    await idle();
    try {
      await piece();
    } catch {
      // Fetched again by the tap that needs it.
    }
  }
}
