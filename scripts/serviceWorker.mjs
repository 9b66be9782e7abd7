// Writes the service worker of a web export (`sw.js` at its root) with Workbox: it precaches the
// whole export, so that a reload or a start from the home screen opens the app without signal.
//
// - Every page path is answered with the precached index.html, except the service's own paths
//   (/api/, /dev/): the worker never caches nor answers those, so every request still reaches
//   the service, and fails as the app says when there is none.
// - A new export takes over at the next start or reload, whole: the new worker installs beside
//   the running one and waits, so an open page keeps the files it started with (never old code
//   asking for chunks that a new export no longer has); a page that starts with it waiting and no
//   edit in progress anywhere has it take over, then reloads once, and runs the new index.html
//   and its files together. index.html and the other files without a hash in their names are
//   precached under their content's revision; the hashed ones under their name.
// - Each file is precached only as itself: its entry carries the file's SHA-384 (subresource
//   integrity), so an answer that is another file (a deploy landing in the middle of an install
//   puts a new index.html where the old one was asked for) fails the fetch, and a failed or
//   non-2xx fetch fails the whole install, as Workbox does: the worker before it (if any) keeps
//   serving, and the next start installs again.
// - The page registers the worker once its first screen is drawn and fetching ahead is done
//   (lib/platform/serviceWorker.ts); a start that finds a new worker waiting, with no edit in
//   progress in any page, takes it with one reload before the app mounts.
import { generateSW } from 'workbox-build';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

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
    manifestTransforms: [
      async (entries) => ({
        manifest: entries.map((entry) => ({
          ...entry,
          integrity: `sha384-${createHash('sha384')
            .update(readFileSync(join(outDir, entry.url)))
            .digest('base64')}`,
        })),
        warnings: [],
      }),
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${SERVICE_WORKER} precaches ${count} files, ${size} bytes`);
}
