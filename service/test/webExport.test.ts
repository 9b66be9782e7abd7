/*
 * Serves temporary export folders from a listening server and checks the answers as they arrive
 * over HTTP: status, type, encoding, cache headers and bytes. The first suite writes an export,
 * has `precompress` add the compressed copies and only then starts the server its tests share.
 * They fetch with `get`, which leaves the body as sent, and `decoded` undoes the encoding the
 * answer names before texts are compared. Two tests there build folders and servers of their own,
 * one without compressed copies and one with symbolic links. The second suite runs in development
 * mode, over a folder with dot files, and also asks for the SMS outbox under different Host
 * headers.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../../scripts/precompress.mjs';
import { IMMUTABLE, REVALIDATE } from '../src/plugins/webExport';
import { buildServer } from '../src/server';

/**
 * Script and image names carry this 32-digit hash, and it is such names that are expected to be
 * cached as immutable.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const IMAGE = `/assets/images/chatu.${HASH}@2x.png`;
/** Text that compresses well, as a bundle does. */
const SCRIPT_TEXT = 'function screen(){return "停车场数据维护"}\n'.repeat(400);
/**
 * The root element doubles as a marker: the 404 tests look for it to show that the page was not
 * sent in place of a missing file.
 */
const PAGE = `<!doctype html><html><body>${'<div id="root"></div>'.repeat(50)}</body></html>`;
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/** The service worker and the manifest: names without a hash, at the export's root. */
const WORKER = '/sw.js';
const MANIFEST = '/manifest.json';
const MANIFEST_TEXT = JSON.stringify({
  name: '停车场数据维护',
  icons: Array(20).fill({ src: '/i.png' }),
});

/**
 * The body stays a Buffer, since compressed bytes would be damaged by a conversion to text.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that shows the bytes and headers as sent (fetch would decompress them). */
function get(base: string, path: string, headers: Record<string, string> = {}): Promise<Raw> {
  const { port } = new URL(base);
  // Any complete answer resolves, a 404 or a 304 included; only a failed connection rejects.
  return new Promise((done, fail) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Goes by the header of the answer, not by what was asked for, so a body that does not match its
 * Content-Encoding throws or compares unequal.
 */
const decoded = (r: Raw) =>
  r.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(r.body).toString()
    : r.headers['content-encoding'] === 'gzip'
      ? gunzipSync(r.body).toString()
      : r.body.toString();

describe('the web export as the service sends it', () => {
  let dir: string;
  let base: string;
  let close: () => Promise<void>;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'parking-export-'));
    const files: Record<string, string | Buffer> = {
      '/index.html': PAGE,
      [SCRIPT]: SCRIPT_TEXT,
      [IMAGE]: PNG,
      '/favicon.ico': PNG,
      [WORKER]: SCRIPT_TEXT,
      [MANIFEST]: MANIFEST_TEXT,
      // Too small to gain from compression: sent as it is.
      '/metadata.json': '{}',
    };
    for (const [path, content] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), content);
    }
    // The copies are made from the files on disk, so this has to come after they are written and
    // before any test asks for one.
    precompress(dir);
    const app = await buildServer({ dbPath: ':memory:', staticDir: dir, print: () => undefined });
    // Port 0 takes any free port, and `listen` resolves to the URL that includes it.
    base = await app.listen({ port: 0, host: '127.0.0.1' });
    close = () => app.close();
  });
  afterAll(async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the build writes a brotli and a gzip copy of each text file worth compressing', () => {
    expect(brotliDecompressSync(readFileSync(join(dir, SCRIPT + '.br'))).toString()).toBe(
      SCRIPT_TEXT,
    );
    expect(gunzipSync(readFileSync(join(dir, SCRIPT + '.gz'))).toString()).toBe(SCRIPT_TEXT);
    // Reading a missing file throws, which is how the absence of a copy is shown: the JSON file is
    // too small to gain, and the image is not text.
    expect(() => readFileSync(join(dir, '/metadata.json.br'))).toThrow();
    expect(() => readFileSync(join(dir, IMAGE + '.br'))).toThrow();
  });

  // Brotli is chosen whenever it is accepted, even when gzip is listed first. Without either, the
  // answer names no encoding at all.
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('a script asked with Accept-Encoding %j: %s', async (accept, encoding) => {
    // An empty row sends no Accept-Encoding header at all, rather than an empty one.
    const r = await get(base, SCRIPT, accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/^application\/javascript/);
    // Expected on the uncompressed answer too: a shared cache needs it there in order not to hand
    // that copy to everyone, or a brotli one to a client that cannot read it.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(decoded(r)).toBe(SCRIPT_TEXT);
    // The repeated line shrinks to far below a fifth, so a body sent uncompressed under an
    // encoding header would fail here.
    if (encoding) expect(r.body.length).toBeLessThan(SCRIPT_TEXT.length / 5);
  });

  test.each([
    [SCRIPT, IMMUTABLE],
    [IMAGE, IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/any/other/path', REVALIDATE],
    ['/favicon.ico', REVALIDATE],
    // A new export's worker and manifest must be seen at the next load, not a year later.
    [WORKER, REVALIDATE],
    [MANIFEST, REVALIDATE],
    ['/metadata.json', REVALIDATE],
  ])('%s is cached as %j', async (path, cacheControl) => {
    // The compressed copy is a different file on disk, so the caching rule is checked for both
    // forms.
    for (const accept of ['br, gzip', 'identity']) {
      const r = await get(base, path, { 'accept-encoding': accept });
      expect(r.status).toBe(200);
      expect(r.headers['cache-control']).toBe(cacheControl);
    }
  });

  test.each(['br, gzip', 'gzip', 'identity'])(
    'the page at "/" and at any other path, asked with %j',
    async (accept) => {
      for (const path of ['/', '/some/screen']) {
        const r = await get(base, path, { 'accept-encoding': accept });
        expect(r.status).toBe(200);
        expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(decoded(r)).toBe(PAGE);
      }
    },
  );

  // The first two names have the shape of hashed ones, 28 zeros and four letters making 32 digits,
  // but no such files exist. The page in their place would be taken for a script or an image.
  test.each([
    // Another export's script and image: a worker installing across a deploy asks for them.
    [`/_expo/static/js/web/index-${'0'.repeat(28)}dead.js`, {}],
    [`/assets/images/chatu.${'0'.repeat(28)}dead@2x.png`, {}],
    ['/_expo/static/js/web/', {}],
    ['/assets/anything', {}],
    ['/no-such.js', { accept: 'text/html' }],
    ['/some/file.css', { 'sec-fetch-mode': 'navigate' }],
    // A page path fetched by a script or a worker, not navigated to: not the page either.
    ['/some/screen', { 'sec-fetch-mode': 'cors', accept: '*/*' }],
    ['/some/screen', { accept: 'application/javascript' }],
  ])('%s, %j, is not in the export: 404, never the page', async (path, headers) => {
    const r = await get(base, path, { 'accept-encoding': 'br, gzip', ...headers });
    // Compared as a pair so that a failure names the path.
    expect([path, r.status]).toEqual([path, 404]);
    expect(decoded(r)).not.toContain('<div id="root">');
  });

  // A request counts as one for a page when it navigates, or when it has no fetch mode and accepts
  // HTML, accepts anything or states no preference.
  test.each<Record<string, string>>([
    { 'sec-fetch-mode': 'navigate', accept: 'text/html,application/xhtml+xml,*/*;q=0.8' },
    { accept: 'text/html' },
    { accept: '*/*' },
    {},
  ])('a page path asked as a page, %j: the page', async (headers) => {
    const r = await get(base, '/some/screen', headers);
    expect(r.status).toBe(200);
    expect(decoded(r)).toBe(PAGE);
  });

  test('"/" is the page even to a script\'s fetch (a readiness check, a worker)', async () => {
    // The same headers on /some/screen give a 404 above; only the root is exempt from that rule.
    const r = await get(base, '/', { 'sec-fetch-mode': 'cors', accept: '*/*' });
    expect(r.status).toBe(200);
    expect(decoded(r)).toBe(PAGE);
  });

  test.each([
    [WORKER, /^application\/javascript/, SCRIPT_TEXT],
    [MANIFEST, /^application\/json/, MANIFEST_TEXT],
  ])('%s is sent as itself in every encoding', async (path, type, text) => {
    // A browser registers a worker only from a script's type, and never from the page instead.
    for (const accept of ['br, gzip', 'gzip', 'identity']) {
      // The type is checked for each encoding because a compressed copy must carry the type of the
      // original, not one derived from its .br or .gz name.
      const r = await get(base, path, { 'accept-encoding': accept });
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toMatch(type);
      expect(decoded(r)).toBe(text);
    }
  });

  test('a revalidation with the ETag of either encoding is 304, without a body', async () => {
    for (const accept of ['br', 'identity']) {
      const first = await get(base, SCRIPT, { 'accept-encoding': accept });
      const etag = first.headers.etag as string;
      expect(etag).toBeTruthy();
      // The tag goes back with the same Accept-Encoding, so it is compared with the representation
      // it came from.
      const again = await get(base, SCRIPT, { 'accept-encoding': accept, 'if-none-match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
    // Each encoding is its own representation: the two tags differ.
    const br = await get(base, SCRIPT, { 'accept-encoding': 'br' });
    const plain = await get(base, SCRIPT, { 'accept-encoding': 'identity' });
    // With one tag for both, a cache holding the brotli bytes could have them confirmed as the
    // plain file.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
  });

  test('a range of the file as sent', async () => {
    // Both ends of a range are inclusive, so 0-7 is eight bytes. They are plain ASCII, which is
    // why the first eight characters can stand for them; the total needs `byteLength`, as each
    // Chinese character takes three bytes.
    const r = await get(base, SCRIPT, { 'accept-encoding': 'identity', range: 'bytes=0-7' });
    expect(r.status).toBe(206);
    expect(r.headers['content-range']).toBe(`bytes 0-7/${Buffer.byteLength(SCRIPT_TEXT)}`);
    expect(r.body.toString()).toBe(SCRIPT_TEXT.slice(0, 8));
  });

  test('an export without compressed copies is sent as it is', async () => {
    const plainDir = mkdtempSync(join(tmpdir(), 'parking-export-plain-'));
    // `precompress` is not run on this folder, so a client that accepts brotli has to be given the
    // original.
    writeFileSync(join(plainDir, 'index.html'), PAGE);
    const app = await buildServer({
      dbPath: ':memory:',
      staticDir: plainDir,
      print: () => undefined,
    });
    try {
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      for (const path of ['/', '/index.html', '/elsewhere']) {
        const r = await get(url, path, { 'accept-encoding': 'br, gzip' });
        expect(r.status).toBe(200);
        expect(r.headers['content-encoding']).toBeUndefined();
        expect(r.body.toString()).toBe(PAGE);
      }
    } finally {
      await app.close();
      rmSync(plainDir, { recursive: true, force: true });
    }
  });

  test('a link that leads out of the folder is not served, nor one of its compressed copies', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'parking-outside-'));
    const linked = mkdtempSync(join(tmpdir(), 'parking-export-links-'));
    writeFileSync(join(outside, 'secret.txt'), 'SECRET');
    writeFileSync(join(linked, 'index.html'), PAGE);
    writeFileSync(join(linked, 'app.js'), SCRIPT_TEXT);
    // The links cover three ways out: a file itself, the compressed copy of a real file, and a
    // whole folder further down.
    symlinkSync(join(outside, 'secret.txt'), join(linked, 'leak.txt'));
    symlinkSync(join(outside, 'secret.txt'), join(linked, 'app.js.br'));
    symlinkSync(join(outside, 'secret.txt'), join(linked, 'page.html.gz'));
    writeFileSync(join(linked, 'page.html'), PAGE);
    symlinkSync(outside, join(linked, 'elsewhere'));
    // A link that stays inside is followed.
    symlinkSync(join(linked, 'index.html'), join(linked, 'alias.html'));
    const app = await buildServer({
      dbPath: ':memory:',
      staticDir: linked,
      print: () => undefined,
    });
    try {
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      // The two compressed cases ask for just the encoding whose copy is a link. The expected
      // answer is a 404, not a fall back to the real file beside it.
      const cases: [string, Record<string, string>][] = [
        ['/leak.txt', {}],
        ['/app.js', { 'accept-encoding': 'br' }],
        ['/page.html', { 'accept-encoding': 'gzip' }],
        ['/elsewhere/secret.txt', {}],
      ];
      for (const [path, headers] of cases) {
        const r = await get(url, path, headers);
        expect([path, r.status]).toEqual([path, 404]);
        // Read without decoding, because the linked file is plain text and would show as it is
        // even under a brotli or gzip header.
        expect(r.body.toString()).not.toContain('SECRET');
      }
      const alias = await get(url, '/alias.html');
      expect([alias.status, alias.body.toString()]).toEqual([200, PAGE]);
    } finally {
      await app.close();
      // Removing the folder deletes the links and not what they point to, so the outside folder is
      // removed separately.
      rmSync(linked, { recursive: true, force: true });
      rmSync(outside, { recursive: true, force: true });
    }
  });
});

describe('the web export and the development outbox', () => {
  let dir: string;
  let base: string;
  let close: () => Promise<void>;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'parking-static-'));
    writeFileSync(join(dir, 'index.html'), '<html>the app</html>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    // The dot files hold a marker text that the tests search for in the answers, so a leak shows
    // whatever the status is.
    writeFileSync(join(dir, '.env'), 'SECRET=hunter2');
    mkdirSync(join(dir, '.git'));
    writeFileSync(join(dir, '.git', 'config'), 'SECRET=hunter2');
    const app = await buildServer({
      dbPath: ':memory:',
      staticDir: dir,
      dev: true,
      print: () => undefined,
    });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
    close = () => app.close();
  });
  afterAll(async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The third path is the first with its dot percent-encoded, which fetch sends unchanged. The
  // last names a file that does not exist, and it must not turn into the page either.
  test.each(['/.env', '/.git/config', '/%2eenv', '/assets/.env'])(
    '%s is not served',
    async (path) => {
      const res = await fetch(base + path);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('hunter2');
    },
  );

  test.each([
    ['/', 'the app'],
    ['/app.js', 'console.log(1)'],
    ['/some/screen', 'the app'],
  ])('%s is served', async (path, text) => {
    // Asked as a browser asks for a page (fetch says its mode is cors: a script's request).
    const res = await fetch(base + path, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    // "the app" stands for the whole page; any other text in the table is the exact content of the
    // file.
    expect(await res.text()).toBe(text === 'the app' ? '<html>the app</html>' : text);
  });

  test('an unknown API path is the envelope, not the page', async () => {
    // The page is the answer for unknown screen paths, but an API client expects JSON, so the
    // paths below the API keep their own 404.
    const res = await fetch(`${base}/api/app/nothing`);
    expect(res.status).toBe(404);
    expect(((await res.json()) as { status: boolean }).status).toBe(false);
  });

  /** A request with a Host header of our choosing (fetch does not allow setting it). */
  const withHost = (host: string) =>
    new Promise<{ status: number; body: string }>((done, fail) => {
      // The connection goes to the loopback address whatever `host` says, so only the header
      // differs between the cases.
      const { port } = new URL(base);
      const req = httpRequest(
        { host: '127.0.0.1', port, path: '/dev/sms-outbox?mobile=13800000001', headers: { host } },
        (res) => {
          let body = '';
          res.on('data', (d) => (body += d));
          res.on('end', () => done({ status: res.statusCode!, body }));
        },
      );
      req.on('error', fail);
      req.end();
    });

  // No code has been requested for the number, so the status is 404 in each row and the body tells
  // the cases apart. A loopback Host, with any port, gets the number back from the lookup; another
  // host gets only the empty code. The last row begins with the loopback address but is a
  // different name, so comparing the beginning would not be enough.
  test.each([
    ['127.0.0.1', 404, { mobile: '13800000001', code: null }],
    ['localhost:8080', 404, { mobile: '13800000001', code: null }],
    ['evil.example', 404, { code: null }],
    ['evil.example:8080', 404, { code: null }],
    ['127.0.0.1.evil.example', 404, { code: null }],
  ])('the outbox asked with Host %s', async (host, status, body) => {
    const a = await withHost(host);
    expect(a.status).toBe(status);
    expect(JSON.parse(a.body)).toEqual(body);
  });
});
