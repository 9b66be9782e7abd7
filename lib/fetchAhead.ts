/**
 * Once the first real screen is drawn and the page is idle, everything a later tap needs is
 * fetched, one piece at a time at idle moments (see fetchInTurn): each lazy screen and dialog
 * in the order of the route table, the code request's digest, then every image. After that no
 * tap waits for the network for code or images, and none fails offline.
 * On phones every screen is in the bundle and every image in the app: nothing is fetched.
 */
import { Image, type ImageSourcePropType } from 'react-native';

import { isWeb } from './platform/isWeb';
import { IMAGES } from './components/images';
import { loadCodeDigest } from './http/Api';
import { ROUTES } from './routes';
import { fetchInTurn, type Piece } from './platform/fetchInTurn';
import type { LazyScreen } from './navigation/lazyScreen';

const uriOf = (source: ImageSourcePropType) =>
  typeof source === 'object' && !Array.isArray(source) ? source.uri : undefined;

/** What is fetched ahead, in order. */
export function piecesAhead(): Piece[] {
  const screens = Object.values(ROUTES)
    .map(({ component }) => (component as Partial<LazyScreen>).preload)
    .filter((preload) => preload !== undefined);
  const images = Object.values(IMAGES)
    .map(uriOf)
    .filter((uri) => uri !== undefined)
    .map(
      (uri): Piece =>
        () =>
          Image.prefetch(uri),
    );
  return [...screens, loadCodeDigest, ...images];
}

let fetching: Promise<void> | undefined;

/**
 * Starts fetching ahead, once a run; later calls start nothing. Resolves when everything has been
 * fetched (or failed), so the service worker's install can wait and find it in the HTTP cache.
 */
export function fetchAhead(): Promise<void> {
  if (!isWeb) return Promise.resolve();
  fetching ??= fetchInTurn(piecesAhead());
  return fetching;
}
