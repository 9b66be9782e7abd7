// Screenshots of every screen and dialog at 390×844, one PNG each, from a web export already
// built (it builds nothing): `node scripts/screenshots.mjs --out DIR [--dist dist-e2e]
// [--port N]`. The export is served by the stand-in service on a new demo database (the seed is
// fixed, nothing is saved), so two runs of the same code give the same pictures. The port is the
// one the export's API base names (read from its scripts) unless `--port` says otherwise.
//
// `node scripts/screenshots.mjs --compare DIR_A DIR_B` compares two sets pixel by pixel and lists
// each picture that differs (with its count of differing pixels) or is missing from one set;
// it exits 1 when any does.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';
import { PNG } from 'pngjs';

import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { launchService, untilAnswering } from './launchService.mjs';

const PHONE = { width: 390, height: 844 };
const PASSWORD = 'Park#2026';
const byId = (page, id) => page.getByTestId(id);

function option(name, fallback) {
  const i = process.argv.indexOf(name);
  return i === -1 ? fallback : process.argv[i + 1];
}

if (process.argv.includes('--compare')) {
  const i = process.argv.indexOf('--compare');
  process.exit(compare(process.argv[i + 1], process.argv[i + 2]));
}

const out = option('--out');
if (!out) {
  console.error('usage: node scripts/screenshots.mjs --out DIR [--dist DIR] [--port N]');
  console.error('       node scripts/screenshots.mjs --compare DIR_A DIR_B');
  process.exit(2);
}
const dist = option('--dist', 'dist-e2e');
const built = exportAddress(dist);
const port = Number(option('--port', built.port));
// The page on the host the export calls (the journeys' export calls localhost), so its requests
// are the page's own origin; the service listens on 127.0.0.1, where localhost resolves.
const origin = `http://${built.host}:${port}`;
mkdirSync(out, { recursive: true });
const written = [];

/** The host and port of the loopback API base the export was built with. */
function exportAddress(dir) {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  for (const name of readdirSync(scripts).filter((n) => n.endsWith('.js'))) {
    const m = /http:\/\/(127\.0\.0\.1|localhost):(\d+)\/api\/app\//.exec(
      readFileSync(join(scripts, name), 'utf8'),
    );
    if (m) return { host: m[1], port: m[2] };
  }
  throw new Error(`no loopback API base found in ${scripts}: give --port`);
}

const dbDir = mkdtempSync(join(tmpdir(), 'screenshots-'));
const service = launchService(
  [
    '--dev',
    '--port',
    String(port),
    '--db',
    join(dbDir, 'parking.db'),
    '--static',
    resolve(dist),
  ].concat(['--seed-if-new', '--rate-limit', '100000']),
  { stdio: ['ignore', 'ignore', 'inherit'] },
);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
let failed = false;
try {
  await untilAnswering(`${origin}/`, service);
  await shoot();
} catch (e) {
  failed = true;
  console.error(e);
} finally {
  await browser.close();
  service.kill('SIGTERM');
  rmSync(dbDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);

/** A fresh phone: its own profile, no service worker (every load from the service). */
async function phone() {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: PHONE,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return { context, page: await context.newPage() };
}

/** One picture, once the page stands still: no caret, animations at their end, fonts loaded. */
async function snap(page, name) {
  await page.evaluate(() => document.fonts.ready);
  await still(page);
  const path = join(out, `${name}.png`);
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
  written.push(name);
  console.log(`  ${name}.png`);
}

/** Waits until two screenshots 150 ms apart are the same (fades and transitions done). */
async function still(page) {
  let before = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(150);
    const now = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    if (now.equals(before)) return;
    before = now;
  }
  throw new Error('the page never stood still');
}

/** Holds every request to the API path `path` until the returned function is called. */
async function hold(page, path) {
  let release;
  const held = new Promise((r) => (release = r));
  await page.route(`**/api/app/${path}`, async (route) => {
    await held;
    await route.continue().catch(() => {});
  });
  return () => release();
}

async function signIn(page, account) {
  await byId(page, 'LoginPage').waitFor();
  await byId(page, 'login-account').fill(account);
  await byId(page, 'login-password').fill(PASSWORD);
  await byId(page, 'login-submit').click();
}

async function shoot() {
  {
    // The start screen as the page's HTML draws it before any script (the app takes over the
    // same picture).
    const { context, page } = await phone();
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    await snap(page, '01-start');
    await context.close();
  }
  {
    const { context, page } = await phone();
    await page.goto('/');
    await byId(page, 'LoginPage').waitFor();
    await snap(page, '02-sign-in');
    await page.getByRole('button', { name: '忘记密码?' }).click();
    await page.getByRole('dialog', { name: '请联系Orvell内部人员找回密码' }).waitFor();
    await snap(page, '03-tip-dialog');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '验证码登录' }).click();
    await byId(page, 'LoginCodePage').waitFor();
    await snap(page, '04-code-sign-in');
    await page.getByRole('button', { name: '账号密码登录' }).click();
    await byId(page, 'LoginPage').waitFor();

    const release = await hold(page, 'auth/login-pw');
    await signIn(page, 'staff_multi');
    await page.getByRole('dialog', { name: '登录中' }).waitFor();
    await snap(page, '05-progress-dialog');
    release();
    await byId(page, 'HomePage').waitFor();
    await page.locator('[data-testid^="lot-row-"]').nth(4).waitFor();
    await page.unroute('**/api/app/auth/login-pw');
    await snap(page, '06-overview');

    await page.getByRole('button', { name: /^阳光花园停车场/ }).click();
    await byId(page, 'LoginPageCode').waitFor();
    await snap(page, '07-lot-detail');
    await page.getByRole('button', { name: '减少' }).click();
    await byId(page, 'stall-actions').waitFor();
    await snap(page, '08-lot-detail-changed');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('dialog', { name: '您已修改剩余临停车位' }).waitFor();
    await snap(page, '09-lot-unsaved-question');
    await byId(page, 'stall-dialog-cancel').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '增加' }).click();
    await byId(page, 'stall-actions').waitFor({ state: 'detached' });

    // The plate list while its first page is on its way: the one picture a change of the first
    // page's progress may change.
    const releasePage = await hold(page, 'plate/search-plate-info-list');
    await page.getByRole('button', { name: /^已绑定:/ }).click();
    await byId(page, 'BingListPageCode').waitFor();
    await snap(page, '10-plate-list-first-page');
    releasePage();
    const rows = byId(page, 'BingListPageCode').locator('[data-testid^="plate-row-"]');
    await rows.first().waitFor();
    await page.unroute('**/api/app/plate/search-plate-info-list');
    await snap(page, '11-plate-list');

    await rows.first().press('Delete');
    await byId(page, 'bottom-sheet').waitFor();
    await snap(page, '12-bottom-sheet');
    await page.keyboard.press('Escape');
    await byId(page, 'bottom-sheet').waitFor({ state: 'detached' });

    await rows.first().click();
    await byId(page, 'BingPageCode').waitFor();
    await snap(page, '13-editor');
    await page.getByRole('textbox', { name: '车牌号' }).fill('浙A99999');
    await byId(page, 'binding-actions').waitFor();
    await page.getByRole('textbox', { name: '车牌号' }).blur();
    await snap(page, '14-editor-changed');
    await byId(page, 'BingPageCode').getByRole('button', { name: '返回' }).click();
    await byId(page, 'BingChangedDialog').waitFor();
    await snap(page, '15-editor-unsaved-question');
    await context.close();
  }
  {
    const { context, page } = await phone();
    await page.goto('/');
    await signIn(page, 'staff_multi');
    await byId(page, 'HomePage').waitFor();
    await page.getByRole('button', { name: '个人中心' }).click();
    await byId(page, 'PersonalPageCode').waitFor();
    await snap(page, '16-personal-centre');
    await page.getByRole('button', { name: /^密码/ }).click();
    await byId(page, 'PassPageCode').waitFor();
    await snap(page, '17-change-password');
    await byId(page, 'PassPageCode').getByRole('button', { name: '返回' }).click();
    await byId(page, 'PassPageCode').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^手机号/ }).click();
    await byId(page, 'ReolacePageCode').waitFor();
    await snap(page, '18-change-phone');
    await context.close();
  }
  {
    const { context, page } = await phone();
    await page.goto('/');
    await signIn(page, 'staff_single');
    await byId(page, 'HomeDetailsPageCode').waitFor();
    await byId(page, 'figure-stalls').waitFor();
    await snap(page, '19-single-lot-home');
    await page.getByRole('button', { name: '个人中心' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await signIn(page, 'staff_none');
    await byId(page, 'no-rights').waitFor();
    await snap(page, '20-no-rights');
    await context.close();
  }
  console.log(`${written.length} pictures in ${out}`);
}

/** Pixel by pixel; returns the exit code. */
function compare(a, b) {
  const names = [...new Set([...readdirSync(a), ...readdirSync(b)])]
    .filter((n) => n.endsWith('.png'))
    .sort();
  let differ = 0;
  for (const name of names) {
    let pa, pb;
    try {
      pa = PNG.sync.read(readFileSync(join(a, name)));
      pb = PNG.sync.read(readFileSync(join(b, name)));
    } catch {
      console.log(`${name}: missing from one set`);
      differ++;
      continue;
    }
    if (pa.width !== pb.width || pa.height !== pb.height) {
      console.log(`${name}: ${pa.width}×${pa.height} against ${pb.width}×${pb.height}`);
      differ++;
      continue;
    }
    let pixels = 0;
    for (let i = 0; i < pa.data.length; i += 4) {
      if (pa.data.readUInt32BE(i) !== pb.data.readUInt32BE(i)) pixels++;
    }
    console.log(pixels === 0 ? `${name}: identical` : `${name}: ${pixels} pixels differ`);
    if (pixels > 0) differ++;
  }
  console.log(`${differ} of ${names.length} differ`);
  return differ === 0 ? 0 : 1;
}
