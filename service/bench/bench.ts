// `npm run bench:service`: throughput of the list endpoints beside a bare route of the same
// server: 1,000 lots, the searched lot holding 100,000 bindings. Loopback only, bounded in time.
// The last row is a POST route with the search's body that answers the same page's bytes and runs
// none of the service's code: what the framework alone leaves of the bare route for a search.
// Last, a flood of searches that miss the cache from one session, then one from twelve sessions of
// one account, each beside another user's lot list; and 200 saves waiting for another program's
// write lock, beside the same lot list.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { checkpoint, openDatabase } from '../src/storage/db';
import { seedBindings } from '../src/domain/demo';
import { JSON_TYPE } from '../src/schemas/envelope';
import { hashPassword } from '../src/domain/security';
import { buildServer } from '../src/server';
import { DEFAULTS } from '../src/settings';
import { createAccounts } from '../src/storage/accounts';
import { createLots } from '../src/storage/lots';

interface CannonResult {
  /** Share of the run the server's thread was busy (the load comes from a worker). */
  busy: number;
  requests: { average: number };
  latency: { p50: number; p99: number };
  '2xx': number;
  non2xx: number;
  errors: number;
}
// autocannon ships no types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (
  opts: Record<string, unknown>,
) => Promise<CannonResult>;

const LOTS = 1000;
const BINDINGS_PER_LOT = 100;
const SEARCHED_LOT_BINDINGS = Number(process.env.BENCH_LOT_BINDINGS ?? 100_000);
const LOTS_OF_ACCOUNT = 20;
/** Seconds a target is measured in all, split over the rounds. */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = 5;
const CONNECTIONS = 10;
const PASSWORD = 'Bench#2026';
/** The cache-miss flood: connections of one session, each search a text no code holds. */
const FLOOD_CONNECTIONS = 50;
/** The flood of one account from many sessions. */
const FLOOD_SESSIONS = 12;
/** Saves waiting at once for another program's write lock. */
const WAITING_WRITES = 200;
const BUSY_TEXT = '服务繁忙，请稍后再试';
/** Each list endpoint's goal, as a share of the bare route's throughput. */
const GOALS: Record<string, number> = {
  'park/find-park-info-list': 0.5,
  'plate/search-plate-info-list': 0.7,
  'plate/search-plate-info-list "07"': 0.7,
};

/**
 * autocannon in a worker thread of its own, once for each of `runs` at the same time (each with
 * its own headers and connections), each request's body the search's with a new text ("Z1Q",
 * "Z2Q", …: three characters or more, held by no stall code) or, for `pages`, with the next
 * page number. autocannon's own id replacement makes texts longer than a stall code may be, and
 * its workers take no functions.
 */
function floodInWorker(
  runs: Record<string, unknown>[],
  vary: 'texts' | 'pages',
): Promise<CannonResult[]> {
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    const autocannon = require(workerData.autocannon);
    const one = (given, index) => {
      const body = JSON.parse(given.body);
      // Each run its own pages (run 0 of 12: 1, 13, 25, …), so that no answer is kept for another.
      let n = 0;
      const page = () => 1 + index + workerData.runs.length * n++;
      const setupRequest = (req) => ({
        ...req,
        body: JSON.stringify(
          workerData.vary === 'pages'
            ? { ...body, pageNo: page() }
            : { ...body, stallCode: 'Z' + (n++).toString(36) + 'Q' },
        ),
      });
      const opts = { ...given, requests: [{ setupRequest }] };
      // Off the main thread autocannon hands back its raw counts; they are summed up here.
      return autocannon(opts).then((r) => autocannon.aggregateResult([r], opts));
    };
    Promise.all(workerData.runs.map(one)).then(
      (floodResult) => parentPort.postMessage({ floodResult }),
      (err) => parentPort.postMessage({ floodError: String(err) }),
    );`;
  const worker = new Worker(code, {
    eval: true,
    workerData: { runs, vary, autocannon: require.resolve('autocannon') },
  });
  return new Promise((done, fail) => {
    // autocannon posts messages of its own on the port; the flood's end is tagged.
    worker.on('message', (m: { floodResult?: CannonResult[]; floodError?: string }) => {
      if (m.floodResult === undefined && m.floodError === undefined) return;
      void worker.terminate();
      if (m.floodResult) done(m.floodResult);
      else fail(new Error(m.floodError));
    });
    worker.once('error', fail);
  });
}

/**
 * `n` saves sent at once from a worker thread of its own, each with its own stall code: how
 * long each took to be answered, and its answer's message code (503: busy).
 */
function writesInWorker(
  url: string,
  token: string,
  parkCode: string,
  n: number,
): Promise<{ ms: number; code: number | string | null }[]> {
  const code = `
    const { parentPort, workerData: w } = require('node:worker_threads');
    const { performance } = require('node:perf_hooks');
    const one = async (i) => {
      const t0 = performance.now();
      const res = await fetch(w.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-access-auth-token': w.token },
        body: JSON.stringify({ id: 0, parkCode: w.parkCode, plateFlag: 1, plateNumber: '沪A12345', stallCode: 'WAIT' + i }),
      });
      const body = await res.json();
      const m = body.message;
      return { ms: performance.now() - t0, code: m === null ? null : typeof m === 'string' ? m : m.code };
    };
    Promise.all(Array.from({ length: w.n }, (_, i) => one(i))).then(
      (writes) => parentPort.postMessage({ writes }),
      (err) => parentPort.postMessage({ writesError: String(err) }),
    );`;
  const worker = new Worker(code, { eval: true, workerData: { url, token, parkCode, n } });
  return new Promise((done, fail) => {
    worker.once(
      'message',
      (m: { writes?: { ms: number; code: number }[]; writesError?: string }) => {
        void worker.terminate();
        if (m.writes) done(m.writes);
        else fail(new Error(m.writesError));
      },
    );
    worker.once('error', fail);
  });
}

async function buildDatabase(dbPath: string): Promise<void> {
  const db = openDatabase(dbPath);
  const accountStore = createAccounts(db);
  const lotStore = createLots(db);
  const hash = await hashPassword(PASSWORD);
  db.transaction(() => {
    const accountId = Number(
      accountStore.insertAccount.run({
        accountName: 'bench',
        passwordHash: hash,
        realname: '压测',
        mobile: null,
        type: '1',
      }).lastInsertRowid,
    );
    // Another user of the same lots, whose lot list is timed while the bench account floods.
    const otherId = Number(
      accountStore.insertAccount.run({
        accountName: 'bench_other',
        passwordHash: hash,
        realname: '旁观',
        mobile: null,
        type: '1',
      }).lastInsertRowid,
    );
    for (let l = 1; l <= LOTS; l++) {
      const parkId = Number(
        lotStore.insertPark.run({
          parkCode: `B${String(l).padStart(4, '0')}`,
          parkName: `压测停车场${l}`,
          stallSum: 400,
          tempStallSum: 250,
          freeTempStallSum: l % 250,
          fixStallSum: 150,
          preType: l % 3,
        }).lastInsertRowid,
      );
      // The account sees lots spread over the whole table, not the first ones only; the last
      // of them is the one searched.
      if (l % (LOTS / LOTS_OF_ACCOUNT) === 0) {
        lotStore.grantPark.run(accountId, parkId);
        lotStore.grantPark.run(otherId, parkId);
      }
      seedBindings(db, parkId, l === LOTS ? SEARCHED_LOT_BINDINGS : BINDINGS_PER_LOT);
    }
  })();
  checkpoint(db);
  db.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'parking-bench-'));
  const dbPath = join(dir, 'bench.db');
  try {
    const built = Date.now();
    await buildDatabase(dbPath);
    const total = (LOTS - 1) * BINDINGS_PER_LOT + SEARCHED_LOT_BINDINGS;
    console.log(
      `Database: ${LOTS} lots, ${total} bindings, ${SEARCHED_LOT_BINDINGS} of them in the searched lot ` +
        `(${((Date.now() - built) / 1000).toFixed(1)} s); the bench account has rights to ${LOTS_OF_ACCOUNT} lots.`,
    );

    const app = await buildServer({
      dbPath,
      rateLimitPerMinute: 1_000_000,
      // The waiting writes below come from one address, all at once.
      connectionsPerAddress: 1000,
    });
    app.get('/bench/bare', async () => ({ status: true }));
    // What the framework itself costs a search: a POST with the same body, answered with the
    // same page's bytes, without the session, the validation and the cache.
    let pageBytes = Buffer.alloc(0);
    app.post('/bench/post-page', (_request, reply) => reply.type(JSON_TYPE).send(pageBytes));
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const signIn = async (accountName: string) => {
        const login = await fetch(`${base}/api/app/auth/login-pw`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ accountName, password: PASSWORD, type: '1' }),
        });
        return ((await login.json()) as { data: { token: string } }).data.token;
      };
      const token = await signIn('bench');
      const otherToken = await signIn('bench_other');
      const lots = await fetch(`${base}/api/app/park/find-park-info-list`, {
        headers: { 'X-Access-Auth-Token': token },
      });
      const parkCode = (
        (await lots.json()) as { data: { parkInfoResponse: { parkCode: string }[] } }
      ).data.parkInfoResponse[LOTS_OF_ACCOUNT - 1].parkCode;
      const headers = { 'X-Access-Auth-Token': token, 'content-type': 'application/json' };
      const search = (body: object, url = `${base}/api/app/plate/search-plate-info-list`) => ({
        url,
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      const page = { pageNo: 3, parkCode, stallCode: '' };
      const firstSearch = search(page);
      const answer = await fetch(firstSearch.url, firstSearch);
      pageBytes = Buffer.from(await answer.arrayBuffer());
      if (!(JSON.parse(pageBytes.toString('utf8')) as { status: boolean }).status) {
        throw new Error(`the bench search was refused: ${pageBytes.toString('utf8')}`);
      }

      const targets: { name: string; opts: Record<string, unknown> }[] = [
        { name: 'bare route', opts: { url: `${base}/bench/bare` } },
        {
          name: 'park/find-park-info-list',
          opts: { url: `${base}/api/app/park/find-park-info-list`, headers },
        },
        {
          name: 'plate/search-plate-info-list',
          opts: search(page),
        },
        {
          name: 'plate/search-plate-info-list "07"',
          opts: search({ pageNo: 1, parkCode, stallCode: '07' }),
        },
        {
          name: 'POST, same page, no app code',
          opts: search(page, `${base}/bench/post-page`),
        },
      ];
      // The load comes from a worker thread, so the server has its thread to itself; targets
      // take turns over the rounds, and each ratio is taken within its round, so that a change
      // in the machine's load moves both sides of a ratio alike.
      const run = async (opts: Record<string, unknown>, duration: number) => {
        const start = performance.eventLoopUtilization();
        const r = await autocannon({ ...opts, connections: CONNECTIONS, duration, workers: 1 });
        return { ...r, busy: performance.eventLoopUtilization(start).utilization };
      };
      for (const t of targets) await run(t.opts, 1); // warm-up
      const rounds: CannonResult[][] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const round: CannonResult[] = [];
        for (const t of targets) round.push(await run(t.opts, SECONDS / ROUNDS));
        rounds.push(round);
        console.log(`  round ${r + 1} of ${ROUNDS} measured`);
      }

      console.log(
        `\n${CONNECTIONS} connections, ${SECONDS} s a target in ${ROUNDS} rounds, loopback; ` +
          'medians of the rounds:\n',
      );
      console.log(
        'target                              req/s  p99 ms  ratio  goal  server busy  capacity ratio  failed',
      );
      const missed: string[] = [];
      const capacity = (r: CannonResult) => r.requests.average / Math.max(r.busy, 1e-9);
      targets.forEach((t, i) => {
        const of = <T>(f: (r: CannonResult, bare: CannonResult) => T) =>
          rounds.map((round) => f(round[i], round[0]));
        const rps = median(of((r) => r.requests.average));
        const ratio = median(of((r, bare) => r.requests.average / bare.requests.average));
        const capacityRatio = median(of((r, bare) => capacity(r) / capacity(bare)));
        const bad = of((r) => r.non2xx + r.errors).reduce((a, b) => a + b, 0);
        const goal = GOALS[t.name];
        if (goal !== undefined && ratio < goal) missed.push(t.name);
        console.log(
          `${t.name.padEnd(34)} ${rps.toFixed(0).padStart(7)} ${String(median(of((r) => r.latency.p99))).padStart(7)}` +
            ` ${ratio.toFixed(2).padStart(6)} ${(goal?.toFixed(2) ?? '').padStart(5)}` +
            ` ${`${(median(of((r) => r.busy)) * 100).toFixed(0)} %`.padStart(12)}` +
            ` ${capacityRatio.toFixed(2).padStart(15)} ${String(bad).padStart(7)}`,
        );
      });
      console.log(
        missed.length === 0
          ? '\nGoals met: each list endpoint reaches its share of the bare route.'
          : `\nGoal missed by: ${missed.join(', ')}.`,
      );

      // One session sends searches whose text no stall code holds, each a new one, so none is
      // answered from the cache; meanwhile another user's lot list is timed over a connection
      // of its own. Both load from worker threads.
      const flood = floodInWorker(
        [
          {
            ...search({ pageNo: 1, parkCode, stallCode: '' }),
            connections: FLOOD_CONNECTIONS,
            duration: SECONDS,
          },
        ],
        'texts',
      ).then(([r]) => r);
      const lotList = autocannon({
        url: `${base}/api/app/park/find-park-info-list`,
        headers: { 'X-Access-Auth-Token': otherToken },
        connections: 1,
        duration: SECONDS,
        workers: 1,
      });
      const [f, l] = await Promise.all([flood, lotList]);
      const floodAnswers = f['2xx'] + f.non2xx;
      console.log(
        `\nCache-miss flood, ${FLOOD_CONNECTIONS} connections of one session for ${SECONDS} s, ` +
          `searches in the lot of ${SEARCHED_LOT_BINDINGS} bindings:\n` +
          `  searches ${(floodAnswers / SECONDS).toFixed(0)} req/s, p99 ${f.latency.p99} ms, ` +
          `${((f['2xx'] / Math.max(1, floodAnswers)) * 100).toFixed(0)} % answered ` +
          `(the rest refused over the search budget), ${f.errors} failed\n` +
          `  the other user's lot list meanwhile: ${l.requests.average.toFixed(0)} req/s, ` +
          `p50 ${l.latency.p50} ms, p99 ${l.latency.p99} ms, ${l.non2xx + l.errors} failed`,
      );

      // One account signed in twelve times, two connections a session, each search "ZZ" (held by
      // no code: each walks the lot) with the next page; the other user's lot list is timed
      // alone and then beside it.
      const sessions = await Promise.all(
        Array.from({ length: FLOOD_SESSIONS }, () => signIn('bench')),
      );
      const otherLotList = () =>
        autocannon({
          url: `${base}/api/app/park/find-park-info-list`,
          headers: { 'X-Access-Auth-Token': otherToken },
          connections: 1,
          duration: SECONDS,
          workers: 1,
        });
      const alone = await otherLotList();
      const [floods, beside] = await Promise.all([
        floodInWorker(
          sessions.map((t) => ({
            url: `${base}/api/app/plate/search-plate-info-list`,
            method: 'POST',
            headers: { 'X-Access-Auth-Token': t, 'content-type': 'application/json' },
            body: JSON.stringify({ pageNo: 1, parkCode, stallCode: 'ZZ' }),
            connections: 2,
            duration: SECONDS,
          })),
          'pages',
        ),
        otherLotList(),
      ]);
      const sum = (f: (r: CannonResult) => number) => floods.reduce((n, r) => n + f(r), 0);
      // autocannon gives whole milliseconds: a latency under one counts as one.
      const ratio = (a: number, b: number) => (Math.max(a, 1) / Math.max(b, 1)).toFixed(1);
      console.log(
        `\nOne account's flood from ${FLOOD_SESSIONS} sessions, two connections each, for ${SECONDS} s, ` +
          `"ZZ" with the next page each time in the lot of ${SEARCHED_LOT_BINDINGS} bindings:\n` +
          `  searches ${(sum((r) => r['2xx'] + r.non2xx) / SECONDS).toFixed(0)} req/s, ` +
          `${sum((r) => r['2xx'])} answered, ${sum((r) => r.non2xx)} refused over the budget, ` +
          `${sum((r) => r.errors)} failed\n` +
          `  the other user's lot list alone:      ${alone.requests.average.toFixed(0)} req/s, ` +
          `p50 ${alone.latency.p50} ms, p99 ${alone.latency.p99} ms\n` +
          `  the other user's lot list meanwhile:  ${beside.requests.average.toFixed(0)} req/s, ` +
          `p50 ${beside.latency.p50} ms, p99 ${beside.latency.p99} ms, ${beside.non2xx + beside.errors} failed\n` +
          `  ratios (meanwhile / alone, each at least 1 ms): p50 ${ratio(beside.latency.p50, alone.latency.p50)}, ` +
          `p99 ${ratio(beside.latency.p99, alone.latency.p99)}; goal: p50 under 20 ms, p99 under 100 ms ` +
          `(${beside.latency.p50 < 20 && beside.latency.p99 < 100 ? 'met' : 'missed'})`,
      );

      // Another program holds the database's write lock while 200 saves of the bench account
      // wait for it (sent at once from a worker thread); the other user's lot list is timed over
      // one connection meanwhile. Then the lock is released.
      const waitMs = DEFAULTS.busyWaitMs;
      const holder = new Database(dbPath);
      holder.exec('BEGIN IMMEDIATE');
      let writes: { ms: number; code: number | string | null }[];
      let during: CannonResult;
      try {
        const sent = writesInWorker(
          `${base}/api/app/plate/save-plate-info`,
          token,
          parkCode,
          WAITING_WRITES,
        );
        during = await autocannon({
          url: `${base}/api/app/park/find-park-info-list`,
          headers: { 'X-Access-Auth-Token': otherToken },
          connections: 1,
          duration: Math.max(1, Math.floor(waitMs / 1000) - 1),
          workers: 1,
        });
        writes = await sent;
      } finally {
        holder.exec('ROLLBACK');
        holder.close();
      }
      const busy = writes.filter((w) => w.code === 503 || w.code === BUSY_TEXT);
      const times = busy.map((w) => w.ms).sort((a, b) => a - b);
      const at = (q: number) =>
        times.length === 0 ? 0 : times[Math.floor((times.length - 1) * q)];
      const atOnce = times.filter((ms) => ms < 1000).length;
      const slowest = times.length === 0 ? 0 : times[times.length - 1];
      // A lot list still unanswered when the run ends counts as none: no answer misses the goal.
      const listMet =
        during['2xx'] > 0 && during.latency.p99 < 100 && during.non2xx + during.errors === 0;
      const busyMet = busy.length === writes.length && slowest <= waitMs + 1000;
      console.log(
        `\n${WAITING_WRITES} saves waiting for another program's write lock (--busy-wait ${waitMs / 1000} s, ` +
          `--busy-writes ${DEFAULTS.busyWritesMax}):\n` +
          `  the other user's lot list meanwhile: ${during.requests.average.toFixed(0)} req/s, ` +
          `${during['2xx']} answered, p50 ${during.latency.p50} ms, p99 ${during.latency.p99} ms, ` +
          `${during.non2xx + during.errors} failed; ` +
          `goal: p99 under 100 ms (${listMet ? 'met' : 'missed'})\n` +
          `  busy answers: ${busy.length} of ${writes.length}, ${atOnce} of them at once (past the cap); ` +
          `p50 ${at(0.5).toFixed(0)} ms, p99 ${at(0.99).toFixed(0)} ms, slowest ${slowest.toFixed(0)} ms; ` +
          `goal: every one within ${waitMs + 1000} ms (${busyMet ? 'met' : 'missed'})`,
      );
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
