// The plate list under a large lot: 10,000 bindings on the stand-in service, the list scrolled to
// its end in headless Chromium. Figures: the time from the first page to the last binding drawn,
// the list requests, the row elements mounted at the end, and the JS heap before and after.
// Asserts nothing.
//
// `npm run bench` runs it last (it fills a lot of the app's service); `npm run bench -- --only
// plates` runs it alone.
import { chromium } from '@playwright/test';

import { BENCH_ACCOUNT, BENCH_PASSWORD } from './benchShared.mjs';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

export const BINDINGS = 10_000;
const ACCOUNT = BENCH_ACCOUNT;
const PASSWORD = BENCH_PASSWORD;
/** The demo lot that starts without bindings: the bench fills it. */
const LOT_NAME = '火车站北广场停车场';
const LIST = 'plate/search-plate-info-list';
const PAGE_SIZE = 20;

/** Fills the lot with `count` bindings B00001… through the service's own save endpoint. */
async function seedLot(api, count) {
  const call = async (path, { body, token = '' } = {}) => {
    const res = await fetch(api + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', 'X-Access-Auth-Token': token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
  const login = await call('auth/login-pw', {
    body: { accountName: ACCOUNT, password: PASSWORD, type: '1' },
  });
  const token = login.data.token;
  const lots = await call('park/find-park-info-list', { token });
  const lot = lots.data.parkInfoResponse.find((l) => l.parkName === LOT_NAME);
  if (!lot) throw new Error(`the demo data has no lot ${LOT_NAME}`);
  let next = 1;
  const worker = async () => {
    while (next <= count) {
      const i = next++;
      const answer = await call('plate/save-plate-info', {
        token,
        body: {
          id: 0,
          parkCode: lot.parkCode,
          plateFlag: i % 7 === 0 ? 0 : 1,
          plateNumber: `沪B${String(i).padStart(5, '0')}`,
          stallCode: `B${String(i).padStart(5, '0')}`,
        },
      });
      if (answer.status !== true) throw new Error(`binding ${i} was refused`);
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  const last = await call(LIST, {
    token,
    body: { pageNo: Math.ceil(count / PAGE_SIZE), parkCode: lot.parkCode, stallCode: '' },
  });
  return last.data.at(-1);
}

/**
 * In the page: scrolls the list to its end, frame after frame as a fast fling does, until the
 * row `lastTestId` is drawn. Each frame first steps back a little, so the list always sees a
 * scroll under way (a lone jump to where it already is sends no scroll event).
 */
async function scrollUntilDrawn(el, lastTestId) {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const started = Date.now();
  while (!el.querySelector(`[data-testid="${lastTestId}"]`)) {
    if (Date.now() - started > 600_000) throw new Error('the list did not reach its end');
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 200);
    await frame();
    el.scrollTop = el.scrollHeight;
    await frame();
  }
  el.scrollTop = el.scrollHeight;
}

/**
 * Measures once against the service at `origin`, which serves a web export built for it and the
 * demo data. Returns the figures.
 */
export async function benchPlates({ origin, executablePath = findChromium() }) {
  const last = await seedLot(`${origin}/api/app/`, BINDINGS);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    let listRequests = 0;
    page.on('request', (r) => {
      if (r.url().endsWith(`/${LIST}`)) listRequests++;
    });

    await page.goto(`${origin}/`);
    await page.getByTestId('login-account').fill(ACCOUNT);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByRole('button', { name: new RegExp(`^${LOT_NAME}`) }).click();
    await page.getByRole('button', { name: /^已绑定:/ }).click();
    const rows = page.locator('[data-testid^="plate-row-"]');
    await rows.first().waitFor();
    const heapBefore = await heap();
    const requestsBefore = listRequests;

    const started = performance.now();
    const lastRow = page.getByTestId(`plate-row-${last.id}`);
    const list = page.getByTestId('plate-list');
    // Each scroll to the end asks for the next page; the list ends after the empty one.
    await list.evaluate(scrollUntilDrawn, `plate-row-${last.id}`);
    await lastRow.waitFor({ state: 'visible' });
    const seconds = (performance.now() - started) / 1000;
    // The empty page that ends the walk may still be on its way.
    await page.waitForTimeout(500);
    const mounted = await rows.count();
    const heapAfter = await heap();
    return {
      bindings: BINDINGS,
      seconds,
      requests: listRequests - requestsBefore,
      mounted,
      heapBefore,
      heapAfter,
    };
  } finally {
    await browser.close();
  }
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The figures as printed lines. */
export function platesLines(r) {
  return [
    `plate list of ${r.bindings} bindings scrolled to its end, headless Chromium 390×844:`,
    `  first page → last binding drawn   ${r.seconds.toFixed(2)} s`,
    `  list requests after the first     ${r.requests} (pages of ${PAGE_SIZE}, one empty page ends it)`,
    `  row elements mounted at the end   ${r.mounted}`,
    `  JS heap before / after            ${mb(r.heapBefore)} / ${mb(r.heapAfter)}`,
  ];
}
