/**
 * On phones every screen is in the one bundle, so there is nothing to fetch: each screen's module
 * is evaluated right after start-up, and a push never draws the blank page in its transition.
 */
import {
  DEFAULT_BACKGROUND,
  makeLazyScreen,
  type LazyScreen,
  type ScreenLoader,
} from './lazyScreenBase';

export type { LazyScreen } from './lazyScreenBase';

export function lazyScreen(load: ScreenLoader, background = DEFAULT_BACKGROUND): LazyScreen {
  return makeLazyScreen(load, background, { loadAtOnce: true });
}
