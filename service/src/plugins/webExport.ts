/**
 * The web export at "/": its files, and its index.html for every other page path (a link or a
 * reload on any path opens the app; the app itself keeps nothing in the URL). Dot-files are never
 * served, and paths under /api/ and /dev/ are left to the not-found answer.
 *
 * A page path is one without a file extension, outside the export's own folders (/_expo/,
 * /assets/), asked for as a page: a browser's navigation (`Sec-Fetch-Mode: navigate`), or a
 * request that accepts HTML. Any other path the export does not hold is a 404: a script or an
 * image of an older or newer export is never answered with the page, which a service worker
 * installing across a deploy would otherwise keep under the script's name (and the next start
 * would run HTML as script and stay on the splash).
 *
 * Compression: the build writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text file
 * (scripts/build-web.mjs), and the static plugin sends the best one the browser accepts
 * (`preCompressed`). Compressed once at the highest levels instead of on every request, and each
 * encoding is a file of its own, so its ETag, Range and 304 answers are the plugin's own. An
 * export without those copies is served as it is.
 *
 * Caching: a file whose name holds its content hash (every script chunk and every image) never
 * changes under that name, so it is kept for a year without being asked again; everything else,
 * index.html above all, is revalidated on every use, so a new export is seen at the next load:
 * the service worker (sw.js) and the manifest among them.
 *
 * Links: a symbolic link in the folder is followed only while it stays inside it. A file whose
 * link, or whose compressed copy's link, leads out of the folder is not served (a 404), so a
 * link to a secret elsewhere on the machine, dropped into the export, is not handed out.
 */
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { realpathSync } from 'node:fs';
import { basename, join, resolve, sep } from 'node:path';

const NOT_THE_APP = /^\/(api|dev)(\/|$)|(^|\/)\./;
/** The export's own folders, and a last segment with an extension: files, never pages. */
const A_FILE = /^\/(_expo|assets)(\/|$)|\.[^/]*$/;

/** Whether the request asks for a page (not a script, an image, a worker's fetch of a file). */
function asksForPage(headers: Record<string, string | string[] | undefined>): boolean {
  const mode = headers['sec-fetch-mode'];
  const accept = typeof headers.accept === 'string' ? headers.accept : '';
  if (mode === 'navigate' || accept.includes('text/html')) return true;
  // A browser's script, image or worker fetch says its mode; a plain client may say nothing.
  if (typeof mode === 'string') return false;
  return accept === '' || accept.includes('*/*');
}

/** `index-<hash>.js`, `chatu.<hash>@2x.png`: the names the export gives by content. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.\w+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

function setCacheHeaders(res: SetHeadersResponse, path: string): void {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  res.setHeader('Cache-Control', HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE);
  // The answer depends on what the browser accepts, so a shared cache must keep them apart.
  res.setHeader('Vary', 'Accept-Encoding');
}

/** Whether `path` and its compressed copies under `root` lead to files inside `realRoot`. */
function staysInside(root: string, realRoot: string, path: string): boolean {
  const file = join(root, path);
  for (const candidate of [file, `${file}.br`, `${file}.gz`]) {
    let real: string;
    try {
      real = realpathSync(candidate);
    } catch {
      continue; // not there: nothing to send from it
    }
    if (real !== realRoot && !real.startsWith(realRoot + sep)) return false;
  }
  return true;
}

export async function webExport(app: FastifyInstance, opts: { root: string }) {
  const root = resolve(opts.root);
  const realRoot = realpathSync(root);
  await app.register(fastifyStatic, {
    root,
    allowedPath: (path) => staysInside(root, realRoot, path),
    // "/" is answered by the handler below like every other page path: the plugin's own index
    // answer is a 404 when the page has no compressed copy and the browser accepts one.
    index: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: setCacheHeaders,
    // Paths the export does not hold fall through to the handler below.
    wildcard: false,
  });
  app.get<{ Params: { '*': string } }>('/*', (request, reply) => {
    const path = `/${request.params['*']}`;
    // "/" is the page whoever asks: the app's own address, never a file's name.
    const page = path === '/' || (!A_FILE.test(path) && asksForPage(request.headers));
    if (NOT_THE_APP.test(path) || !page) return reply.callNotFound();
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });
}
