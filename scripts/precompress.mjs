// Writes `name.br` (brotli, quality 11) and `name.gz` (gzip, level 9) beside every text file of a
// web export, for a server that sends precompressed files (@fastify/static's `preCompressed`).
// Compressed once here at the highest levels, so no request pays for it. A copy that saves too
// little to matter is not written, and the file is sent as it is.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|json|map|svg|txt|webmanifest)$/;
/** A copy must save at least this share of the file to be worth a second request path. */
const WORTH = 0.9;

export function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(path);
      continue;
    }
    if (!TEXT.test(entry.name)) continue;
    const raw = readFileSync(path);
    const copies = {
      '.br': brotliCompressSync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
      '.gz': gzipSync(raw, { level: constants.Z_BEST_COMPRESSION }),
    };
    for (const [ext, bytes] of Object.entries(copies)) {
      // An export written into a folder used before must not keep a stale copy.
      if (bytes.length <= raw.length * WORTH) writeFileSync(path + ext, bytes);
      else rmSync(path + ext, { force: true });
    }
  }
}
