/**
 * The web app as a page of its own: the start screen drawn by the page before any script, images
 * drawn sharp on a dense screen, a manifest to install it by, and the service worker that opens it
 * without signal and never answers the service's own requests.
 */
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeServiceWorker } from '../scripts/serviceWorker.mjs';
import { webExport } from '../service/src/plugins/webExport';
import { expect, screen, sessionStored, signIn, test } from './fixtures';

const EXPORT = join(__dirname, '..', 'dist-e2e');
const CAPTION = '停车场数据维护';
/** The demo lot with 250 bindings, every seventh of them disabled. */
const BIG_LOT = '阳光花园停车场';

/** Waits until the page's service worker (`which`: the active or the waiting one) is `state`. */
async function workerIs(page: Page, which: 'active' | 'waiting', state: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (w) => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.[w]?.state ?? 'none';
        }, which),
      { timeout: 30_000 },
    )
    .toBe(state);
}

/** Waits until the page's service worker has installed the export and is active. */
const workerActive = (page: Page) => workerIs(page, 'active', 'activated');

/** Waits until a new worker has installed and waits for the pages of the old one to go. */
const untilWaiting = (page: Page) => workerIs(page, 'waiting', 'installed');

/** The export marker the page was served with. */
const exportOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="export"]')?.getAttribute('content'));

/** A new context's first start of the first export, its worker installed and active. */
async function firstStart(browser: Browser, origin: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await expect(screen(page, 'LoginPage')).toBeVisible();
  await workerActive(page);
  expect(await exportOf(page)).toBeUndefined();
  return { context, page };
}

/** The page shows the next export, and so does a reload of it offline. */
async function nextAlsoOffline(context: BrowserContext, page: Page): Promise<void> {
  await expect(screen(page, 'LoginPage')).toBeVisible();
  await context.setOffline(true);
  await page.reload();
  expect(await exportOf(page)).toBe('next');
  await expect(screen(page, 'LoginPage')).toBeVisible();
}

test.describe('the start screen in the page', () => {
  // Here the page's own files must come from the network, where the test routes them.
  test.use({ serviceWorkers: 'block' });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`with every script blocked the page draws the splash, and the app draws the same one (${viewport.width}×${viewport.height})`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await page.route('**/*.js', (route) => route.abort());
      await page.goto('/');
      await expect(page.getByText(CAPTION, { exact: true })).toBeVisible();
      const illustration = page.locator('img');
      await expect
        .poll(() => illustration.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBe(560);
      await expect(illustration).toHaveJSProperty('width', 280);
      const pageSplash = await page.screenshot();
      await page.unrouteAll();

      // The app's own splash, held on screen by a lot list that never answers.
      await page.goto('/');
      await signIn(page, 'staff_multi');
      await expect(screen(page, 'HomePage')).toBeVisible();
      await sessionStored(page);
      await page.route('**/api/app/park/find-park-info-list', () => {});
      await page.reload();
      await expect(screen(page, 'splash')).toBeVisible();
      await expect
        .poll(async () => Buffer.compare(await page.screenshot(), pageSplash), {
          message: "the app's splash is drawn exactly where and as the page's own",
        })
        .toBe(0);
    });
  }

  test('the app takes over the start screen with no frame in between', async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'staff_multi');
    await expect(screen(page, 'HomePage')).toBeVisible();
    await sessionStored(page);
    // Every frame from the first: the page's start screen, or the app's splash with its picture
    // (drawn over the start screen, which lies under the app's root until it goes).
    await page.addInitScript(() => {
      const frames: string[] = [];
      (window as unknown as { __frames: string[] }).__frames = frames;
      const look = () => {
        const app = document.querySelector('[data-testid="splash"]');
        const start = document.getElementById('start-splash');
        if (app) {
          const pictured = [...app.querySelectorAll('div')].some((div) =>
            getComputedStyle(div).backgroundImage.includes('chatu'),
          );
          frames.push(pictured ? 'app' : 'app without its picture');
        } else if (start) frames.push('page');
        else frames.push('nothing');
        // On until the start screen has gone from under the app.
        if (frames.length < 600 && !(frames.includes('app') && !start)) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.route('**/api/app/park/find-park-info-list', () => {});
    await page.reload();
    await expect(screen(page, 'splash')).toBeVisible();
    const frames = await page.evaluate(
      () => (window as unknown as { __frames: string[] }).__frames,
    );
    expect([...new Set(frames)]).toEqual(['page', 'app']);
    // The start screen stayed outside the app's root, and is gone now that the app is drawn.
    await expect(page.locator('#start-splash')).toHaveCount(0);
    await expect(page.locator('#root .start-column')).toHaveCount(0);
  });
});

test('with scripts turned off the page says why, above the start screen, which stays in place', async ({
  browser,
}) => {
  const captionBox = async (javaScriptEnabled: boolean) => {
    const context = await browser.newContext({ javaScriptEnabled, serviceWorkers: 'block' });
    const page = await context.newPage();
    // With scripts on, none of the page's may run: the page's own start screen alone.
    if (javaScriptEnabled) await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    const caption = page.getByText(CAPTION, { exact: true });
    await expect(caption).toBeVisible();
    // (Playwright's text search passes over <noscript>: the notice is found by its place.)
    const notice = page.locator('noscript > p');
    await expect(notice).toHaveCount(javaScriptEnabled ? 0 : 1);
    if (!javaScriptEnabled) {
      await expect(notice).toBeVisible();
      await expect(notice).toHaveText('请在浏览器中开启 JavaScript 以使用本应用。');
    }
    const box = await caption.boundingBox();
    await context.close();
    return box;
  };
  expect(await captionBox(false)).toEqual(await captionBox(true));
});

test.describe('on a 3× screen', () => {
  test.use({ deviceScaleFactor: 3, serviceWorkers: 'block' });

  test('every image is drawn from at least twice its pixels', async ({ page }) => {
    const drawn = new Map<string, { natural: number; width: number }>();
    /** Notes every image the screen draws, once it has arrived. */
    const note = async (where: Locator) => {
      const images = where.locator('img');
      await expect
        .poll(() =>
          images.evaluateAll((els) =>
            (els as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
          ),
        )
        .toBe(true);
      const seen = await images.evaluateAll((els) =>
        (els as HTMLImageElement[])
          .map((img) => ({
            file: new URL(img.src).pathname.split('/').pop()!,
            natural: img.naturalWidth,
            width: img.getBoundingClientRect().width,
          }))
          .filter((image) => image.width > 0),
      );
      for (const { file, ...size } of seen) drawn.set(file, size);
    };

    await page.goto('/');
    await expect(screen(page, 'LoginPage')).toBeVisible();
    await note(screen(page, 'LoginPage'));
    await signIn(page, 'staff_multi');
    await expect(screen(page, 'HomePage')).toBeVisible();
    await note(screen(page, 'HomePage'));
    await page.getByRole('button', { name: new RegExp(`^${BIG_LOT}`) }).click();
    await expect(screen(page, 'LoginPageCode')).toBeVisible();
    await note(screen(page, 'LoginPageCode'));
    await page.getByRole('button', { name: /^已绑定:/ }).click();
    const plates = screen(page, 'BingListPageCode');
    await expect(plates.getByTestId('plate-disabled-mark').first()).toBeVisible();
    await note(plates);
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(screen(page, 'HomePage')).toBeVisible();
    await page.getByRole('button', { name: '个人中心' }).click();
    await expect(screen(page, 'PersonalPageCode')).toBeVisible();
    await note(screen(page, 'PersonalPageCode'));

    // Every image the web draws was seen on the way, each from at least twice its drawn width.
    const webImages = readdirSync(join(EXPORT, 'assets/images/web')).map((f) =>
      f.replace(/\.[0-9a-f]{32}\.png$/, ''),
    );
    const seenImages = [...drawn.keys()].map((f) => f.replace(/\.[0-9a-f]{32}\.png$/, ''));
    expect(seenImages).toEqual(expect.arrayContaining(webImages));
    const blurred = [...drawn].filter(([, { natural, width }]) => natural < 2 * width);
    expect(blurred).toEqual([]);
  });
});

test('the manifest names the app, draws it upright on its own, and its icons load', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const answer = await request.get(href!);
  expect(answer.ok()).toBe(true);
  expect(answer.headers()['cache-control']).toBe('no-cache');
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: CAPTION,
    short_name: expect.stringMatching(/^.{1,12}$/),
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#2196F3',
    background_color: '#FFFFFF',
  });
  const icons = manifest.icons as { src: string; sizes: string; type: string }[];
  expect(icons.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
  for (const icon of icons) {
    const size = await page.evaluate(
      (src) =>
        new Promise<string>((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
          img.onerror = () => reject(new Error(`${src} did not load`));
          img.src = src;
        }),
      icon.src,
    );
    expect(size).toBe(icon.sizes);
  }
});

test('after a first visit the app opens without signal, and its requests still fail as without the worker', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signIn(page, 'staff_multi');
  await expect(screen(page, 'HomePage')).toBeVisible();
  await sessionStored(page);
  await workerActive(page);

  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
  await context.setOffline(true);
  // The page and its files come from the worker; the stored session's lot list gets no answer:
  // the sign-in, as at any start without one.
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expect(screen(page, 'LoginPage')).toBeVisible();
  expect(failed).toContain('/api/app/park/find-park-info-list');
  await expect(page.getByText('网络连接失败')).toHaveCount(0);

  await signIn(page, 'staff_multi');
  await expect(page.getByText('网络连接失败')).toBeVisible();
  await expect(screen(page, 'LoginPage')).toBeVisible();

  // Back in signal, the same page signs in.
  await context.setOffline(false);
  await page.getByTestId('login-submit').click();
  await expect(screen(page, 'HomePage')).toBeVisible();
});

test("the worker answers the app's files and never the service's requests", async ({ page }) => {
  await page.goto('/');
  await expect(screen(page, 'LoginPage')).toBeVisible();
  await workerActive(page);

  const answers: { path: string; fromWorker: boolean }[] = [];
  page.on('response', (r) =>
    answers.push({ path: new URL(r.url()).pathname, fromWorker: r.fromServiceWorker() }),
  );
  await page.reload();
  await signIn(page, 'staff_multi');
  await expect(screen(page, 'HomePage')).toBeVisible();
  await expect(page.locator('[data-testid^="lot-row-"]').first()).toBeVisible();

  expect(answers.find((a) => a.path === '/')?.fromWorker).toBe(true);
  const api = answers.filter((a) => a.path.startsWith('/api/'));
  expect(api.map((a) => a.path)).toEqual(
    expect.arrayContaining(['/api/app/auth/login-pw', '/api/app/park/find-park-info-list']),
  );
  expect(api.filter((a) => a.fromWorker)).toEqual([]);

  // A development page under /dev/ is the service's answer, not the app's page.
  const outbox = await page.goto('/dev/sms-outbox?mobile=13800000001');
  expect(outbox?.fromServiceWorker()).toBe(false);
  expect(await outbox?.text()).not.toContain('<div id="root">');

  // Nothing of the service was kept.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(kept.length).toBeGreaterThan(10);
  expect(kept.filter((url) => /\/(api|dev)\//.test(new URL(url).pathname))).toEqual([]);
});

test.describe('a new export', () => {
  let dir: string;
  let server: ReturnType<typeof fastify>;
  let origin: string;

  // The export served from a folder of its own, so that the test can put a new one in its place.
  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'export-'));
    cpSync(EXPORT, dir, { recursive: true, filter: (src) => !/\.(br|gz)$/.test(src) });
    server = fastify();
    await server.register(fastifyStatic, {
      root: dir,
      cacheControl: false,
      setHeaders: (res: SetHeadersResponse) => res.setHeader('Cache-Control', 'no-cache'),
    });
    server.setNotFoundHandler((_request: unknown, reply: FastifyReply) =>
      reply.sendFile('index.html'),
    );
    origin = await server.listen({ host: '127.0.0.1', port: 0 });
  });
  test.afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('takes over whole at the next start, never under an open page', async ({
    browser,
  }: {
    browser: Browser;
  }) => {
    const { context, page } = await firstStart(browser, origin);

    // A new build of the export: its index.html changed, and its worker written again.
    const index = join(dir, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('<head>', '<head><meta name="export" content="next" />'),
    );
    await writeServiceWorker(dir);

    // A reload while the page is open checks for the new worker, which installs and waits: the
    // page keeps the export it started with.
    await page.reload();
    await expect(screen(page, 'LoginPage')).toBeVisible();
    expect(await exportOf(page)).toBeUndefined();
    await untilWaiting(page);

    // The next start, with no page of the app open: the new export, whole, and offline too.
    await page.close();
    const next = await context.newPage();
    await expect
      .poll(
        async () => {
          await next.goto(`${origin}/`);
          return exportOf(next);
        },
        { timeout: 30_000 },
      )
      .toBe('next');
    await nextAlsoOffline(context, next);
    await context.close();
  });
});

/**
 * Deploys against the stand-in's own rule for unknown paths (service/src/plugins/webExport.ts):
 * the page for page paths, 404 for any other, so an installing worker never keeps the page
 * under a script's name.
 */
test.describe('a deploy', () => {
  let dir: string;
  let server: ReturnType<typeof fastify>;
  let origin: string;
  /** While set, the worker's fetches (destination "empty") wait for it. */
  let held: Promise<void> | undefined;
  let heldCount = 0;

  /** The stand-in serving one export; a deploy starts another on the new files. */
  let inner: ReturnType<typeof fastify>;
  let innerOrigin: string;
  async function serveExport(): Promise<void> {
    inner = fastify();
    await inner.register(webExport, { root: dir });
    innerOrigin = await inner.listen({ host: '127.0.0.1', port: 0 });
  }

  test.beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'deploy-'));
    cpSync(EXPORT, dir, { recursive: true, filter: (src) => !/\.(br|gz)$/.test(src) });
    held = undefined;
    heldCount = 0;
    await serveExport();
    // One address for the page; each request is answered by the export being served when its
    // turn comes (a held one by the export deployed meanwhile).
    server = fastify();
    server.all('/*', async (request: FastifyRequest, reply: FastifyReply) => {
      if (held !== undefined && request.headers['sec-fetch-dest'] === 'empty') {
        heldCount++;
        await held;
      }
      const headers = Object.fromEntries(
        Object.entries(request.headers).filter(
          (e): e is [string, string] => typeof e[1] === 'string' && e[0] !== 'host',
        ),
      );
      const answer = await fetch(innerOrigin + request.url, { headers });
      for (const [name, value] of answer.headers)
        if (!['content-encoding', 'content-length', 'transfer-encoding'].includes(name))
          reply.header(name, value);
      return reply.code(answer.status).send(Buffer.from(await answer.arrayBuffer()));
    });
    origin = await server.listen({ host: '127.0.0.1', port: 0 });
  });
  test.afterEach(async () => {
    await server?.close();
    await inner?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /**
   * A new build in place of the old: every script under a new name (the names the bundles and
   * the page refer to changed with them), a marked index.html, and its worker written again.
   */
  async function deploy(): Promise<void> {
    const js = join(dir, '_expo', 'static', 'js', 'web');
    const renames = readdirSync(js).map((name) => [
      name,
      name.replace(/[0-9a-f]{4}\.js$/, 'beef.js'),
    ]);
    const rewrite = (text: string) =>
      renames.reduce((t, [from, to]) => t.split(from!).join(to!), text);
    for (const [from, to] of renames) {
      const text = readFileSync(join(js, from!), 'utf8');
      rmSync(join(js, from!));
      writeFileSync(join(js, to!), rewrite(text));
    }
    const index = join(dir, 'index.html');
    writeFileSync(
      index,
      rewrite(readFileSync(index, 'utf8')).replace(
        '<head>',
        '<head><meta name="export" content="next" />',
      ),
    );
    await writeServiceWorker(dir);
    await inner.close();
    await serveExport();
  }

  test('in the middle of the first install: the next start opens the app, and offline after', async ({
    browser,
  }) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    let release!: () => void;
    held = new Promise<void>((r) => (release = r));
    await page.goto(`${origin}/`);
    await expect(screen(page, 'LoginPage')).toBeVisible();
    // The worker's install has begun, and waits on the network.
    await expect.poll(() => heldCount, { timeout: 30_000 }).toBeGreaterThan(0);
    await deploy();
    release();
    held = undefined;
    // The install ends one way or the other: failed (the answers are not the files it asked
    // for) or done from what the page had already fetched.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const r = await navigator.serviceWorker.getRegistration();
            return r === undefined || r.installing === null;
          }),
        { timeout: 30_000 },
      )
      .toBe(true);
    await page.close();

    // The next start: the app, old or new, never the splash for good.
    const next = await context.newPage();
    await next.goto(`${origin}/`);
    await expect(screen(next, 'LoginPage')).toBeVisible({ timeout: 15_000 });
    // And the worker the start registers keeps a whole export: offline, the app opens.
    await workerActive(next);
    await next.reload();
    await expect(screen(next, 'LoginPage')).toBeVisible();
    await context.setOffline(true);
    await next.reload();
    await expect(screen(next, 'LoginPage')).toBeVisible({ timeout: 15_000 });
    await context.close();
  });

  test('then a reload: the new version, whole, and offline too', async ({ browser }) => {
    const { context, page } = await firstStart(browser, origin);

    await deploy();
    // A reload finds the new worker, which installs and waits: the reloaded page runs the
    // export it started with, as no version was waiting when it started.
    await page.reload();
    await expect(screen(page, 'LoginPage')).toBeVisible();
    await untilWaiting(page);
    expect(await exportOf(page)).toBeUndefined();

    // The next reload, with no edit in progress, takes it.
    await page.reload();
    // (The page reloads once more by itself, for the new version: asked in between, no answer.)
    await expect
      .poll(() => exportOf(page).catch(() => 'reloading'), { timeout: 15_000 })
      .toBe('next');
    await nextAlsoOffline(context, page);
    await context.close();
  });
});
