/**
 * The web app as a page of its own: the start screen drawn by the page before any script, images
 * drawn sharp on a dense screen, a manifest to install it by, and the service worker that opens it
 * without signal and never answers the service's own requests.
 */
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { Browser, Locator, Page } from '@playwright/test';
import fastify, { type FastifyReply } from 'fastify';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeServiceWorker } from '../scripts/serviceWorker.mjs';
import { expect, screen, sessionStored, signIn, test } from './fixtures';

const EXPORT = join(__dirname, '..', 'dist-e2e');
const CAPTION = '停车场数据维护';
/** The demo lot with 250 bindings, every seventh of them disabled. */
const BIG_LOT = '阳光花园停车场';

/** Waits until the page's service worker has installed the export and is active. */
async function workerActive(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.active?.state ?? 'none';
        }),
      { timeout: 30_000 },
    )
    .toBe('activated');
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
    // Every frame from the first: the page's start screen, or the app's splash with its picture.
    await page.addInitScript(() => {
      const frames: string[] = [];
      (window as unknown as { __frames: string[] }).__frames = frames;
      const look = () => {
        const app = document.querySelector('[data-testid="splash"]');
        if (document.querySelector('.start-column')) frames.push('page');
        else if (!app) frames.push('nothing');
        else {
          const pictured = [...app.querySelectorAll('div')].some((div) =>
            getComputedStyle(div).backgroundImage.includes('chatu'),
          );
          frames.push(pictured ? 'app' : 'app without its picture');
        }
        if (frames.length < 600 && !frames.includes('app')) requestAnimationFrame(look);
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

  /** The export marker the page was served with. */
  const exportOf = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="export"]')?.getAttribute('content'));

  test('takes over whole at the next start, never under an open page', async ({
    browser,
  }: {
    browser: Browser;
  }) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await expect(screen(page, 'LoginPage')).toBeVisible();
    await workerActive(page);
    expect(await exportOf(page)).toBeUndefined();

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
    await expect
      .poll(
        () =>
          page.evaluate(
            async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state,
          ),
        { timeout: 30_000 },
      )
      .toBe('installed');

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
    await expect(screen(next, 'LoginPage')).toBeVisible();
    await context.setOffline(true);
    await next.reload();
    expect(await exportOf(next)).toBe('next');
    await expect(screen(next, 'LoginPage')).toBeVisible();
    await context.close();
  });
});
