/**
 * On the web each lazy screen is a chunk of its own, fetched when the screen is first pushed (or
 * when a push of it is near, see `preload`), so the first bundle holds only the splash and sign-in.
 */
import {
  DEFAULT_BACKGROUND,
  makeLazyScreen,
  type LazyScreen,
  type ScreenLoader,
} from './lazyScreenBase';

export type { LazyScreen } from './lazyScreenBase';

export function lazyScreen(load: ScreenLoader, background = DEFAULT_BACKGROUND): LazyScreen {
  return makeLazyScreen(load, background, { loadAtOnce: false });
}
