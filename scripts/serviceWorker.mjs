// Writes the service worker of a web export (`sw.js` at its root) with Workbox: it precaches the
// whole export, so that a reload or a start from the home screen opens the app without signal.
//
// - Every page path is answered with the precached index.html, except the service's own paths
//   (/api/, /dev/): the worker never caches nor answers those, so every request still reaches
//   the service, and fails as the app says when there is none.
// - A new export takes over at the next start, whole: the new worker installs beside the running
//   one and waits until no page of the app is open, so an open page keeps the files it started
//   with (never old code asking for chunks that a new export no longer has), and the next page
//   gets the new index.html and its files together. index.html and the other files without a hash
//   in their names are precached under their content's revision; the hashed ones under their name.
// - The page registers the worker once its first screen is drawn (lib/platform/serviceWorker.ts).
import { generateSW } from 'workbox-build';

/** `index-<hash>.js`, `chatu.<hash>@2x.png`: the names the export gives by content. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.\w+$/;

export const SERVICE_WORKER = 'sw.js';

/** The export's paths that belong to the service, not to the app. */
export const NOT_THE_APP = [/^\/api\//, /^\/dev\//];

export async function writeServiceWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,png,ico,json}'],
    globIgnores: ['metadata.json', '**/*.map', SERVICE_WORKER],
    swDest: `${outDir}/${SERVICE_WORKER}`,
    dontCacheBustURLsMatching: HASHED_NAME,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_THE_APP,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // The main bundle of a development export is larger than Workbox's default limit.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${SERVICE_WORKER} precaches ${count} files, ${size} bytes`);
}
