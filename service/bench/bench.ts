// `npm run bench:service`: throughput of the list endpoints beside a bare route of the same
// server: 1,000 lots, the searched lot holding 100,000 bindings. Loopback only, bounded in time.
// The last row is a POST route with the search's body that answers the same page's bytes and runs
// none of the service's code: what the framework alone leaves of the bare route for a search.
// Last, a flood of searches that miss the cache from one session, then one from twelve sessions of
// one account, each beside another user's lot list; 200 saves waiting for another program's
// write lock, beside the same lot list; three accounts flooding their own lots beside a fourth
// user's and a quiet user's searches; and one account writing its free stalls and listing its
// lots beside another user's lot list, on a lot of 1,000,000 bindings.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { request as httpRequest } from 'node:http';

import Database from 'better-sqlite3';

import { checkpoint, inTransaction } from '../src/storage/db';
import { openStorage } from '../src/storage/open';
import { seedBindings, seedDemo } from '../src/domain/demo';
import { DEMO_PASSWORD } from '../src/domain/demoAccounts';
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
  /** Answers whose body `verifyBody` refused (floods in a worker: the refusals). */
  mismatches: number;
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
/** The accounts flooding their own lots of this many bindings, one address each. */
const FAIR_FLOODERS = 3;
const FLOODER_LOT_BINDINGS = 5000;
const FLOODER_CONNECTIONS = 4;
/** The quiet user's lot: large enough that a walk of it is planned above the flooders' walks. */
const QUIET_LOT_BINDINGS = 20_000;
/** The lot of the write-and-list flood (the bulk account's, seeded as `--bulk-bindings` does). */
const WRITE_LOT_BINDINGS = Number(process.env.BENCH_WRITE_LOT_BINDINGS ?? 1_000_000);
/** Pairs of a write of the free stalls and a lot list a second, from twelve sessions. */
const WRITE_PAIRS_PER_SECOND = 36;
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
      // A refusal is an HTTP 200 with "status" false: counted as a mismatch.
      const verifyBody = (text) => !text.includes('"status":false');
      const opts = { ...given, requests: [{ setupRequest }], verifyBody };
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
  const db = openStorage(dbPath);
  const accountStore = createAccounts(db);
  const lotStore = createLots(db);
  const hash = await hashPassword(PASSWORD);
  inTransaction(db, () => {
    const accountId = accountStore.addAccount({
      accountName: 'bench',
      passwordHash: hash,
      realname: '压测',
      mobile: null,
      type: '1',
    });
    // Another user of the same lots, whose lot list is timed while the bench account floods.
    const otherId = accountStore.addAccount({
      accountName: 'bench_other',
      passwordHash: hash,
      realname: '旁观',
      mobile: null,
      type: '1',
    });
    // Accounts that flood their own lots, and a quiet user of a small lot.
    for (let f = 1; f <= FAIR_FLOODERS + 1; f++) {
      const quiet = f > FAIR_FLOODERS;
      const id = accountStore.addAccount({
        accountName: quiet ? 'bench_quiet' : `bench_flood${f}`,
        passwordHash: hash,
        realname: quiet ? '安静' : `洪水${f}`,
        mobile: null,
        type: '1',
      });
      const parkId = lotStore.addLot({
        parkCode: quiet ? 'Q0001' : `F${String(f).padStart(4, '0')}`,
        parkName: quiet ? '安静停车场' : `洪水停车场${f}`,
        stallSum: 400,
        tempStallSum: 250,
        freeTempStallSum: 0,
        fixStallSum: 150,
        preType: 0,
      });
      lotStore.grantLot(id, parkId);
      seedBindings(db, parkId, quiet ? QUIET_LOT_BINDINGS : FLOODER_LOT_BINDINGS);
    }
    for (let l = 1; l <= LOTS; l++) {
      const parkId = lotStore.addLot({
        parkCode: `B${String(l).padStart(4, '0')}`,
        parkName: `压测停车场${l}`,
        stallSum: 400,
        tempStallSum: 250,
        freeTempStallSum: l % 250,
        fixStallSum: 150,
        preType: l % 3,
      });
      // The account sees lots spread over the whole table, not the first ones only; the last
      // of them is the one searched.
      if (l % (LOTS / LOTS_OF_ACCOUNT) === 0) {
        lotStore.grantLot(accountId, parkId);
        lotStore.grantLot(otherId, parkId);
      }
      seedBindings(db, parkId, l === LOTS ? SEARCHED_LOT_BINDINGS : BINDINGS_PER_LOT);
    }
  });
  checkpoint(db);
  db.close();
}

/** Signs `accountName` in by password at the service `base`: its session token. */
async function signInAt(base: string, accountName: string, password: string): Promise<string> {
  const login = await fetch(`${base}/api/app/auth/login-pw`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ accountName, password, type: '1' }),
  });
  return ((await login.json()) as { data: { token: string } }).data.token;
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
      const signIn = (accountName: string) => signInAt(base, accountName, PASSWORD);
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
      // Refusals come in the envelope with HTTP 200; the worker counts them as mismatches.
      const floodServed = f['2xx'] - f.mismatches;
      console.log(
        `\nCache-miss flood, ${FLOOD_CONNECTIONS} connections of one session for ${SECONDS} s, ` +
          `searches in the lot of ${SEARCHED_LOT_BINDINGS} bindings:\n` +
          `  searches ${(floodAnswers / SECONDS).toFixed(0)} req/s, p99 ${f.latency.p99} ms, ` +
          `${((floodServed / Math.max(1, floodAnswers)) * 100).toFixed(0)} % answered ` +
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
          `${sum((r) => r['2xx'] - r.mismatches)} answered, ` +
          `${sum((r) => r.non2xx + r.mismatches)} refused over the budget, ` +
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
      await threeAccountFlood(base, signIn, parkCode);
    } finally {
      await app.close();
    }
    await writeAndListFlood(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One search over a connection of its own from `localAddress` (a loopback address): its status. */
function searchFrom(
  base: string,
  localAddress: string,
  token: string,
  body: object,
): Promise<number> {
  return new Promise((done, fail) => {
    const req = httpRequest(
      `${base}/api/app/plate/search-plate-info-list`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json', 'X-Access-Auth-Token': token },
      },
      // A refusal comes in the envelope (HTTP 200, status false): counted by its code.
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          if (res.statusCode !== 200) return done(res.statusCode!);
          const answer = JSON.parse(text) as { status: boolean; message?: { code?: number } };
          done(answer.status ? 200 : (answer.message?.code ?? 0));
        });
      },
    );
    req.on('error', fail);
    req.end(JSON.stringify(body));
  });
}

/**
 * Searches of the accounts `flooders`, each from its own address and `connections` at a time,
 * each the next page of "ZZ" in its own lot (held by no code: each walks the lot), in a worker
 * thread for `durationMs`: how many each had answered and refused.
 */
function floodFromAddresses(
  base: string,
  flooders: { address: string; token: string; parkCode: string }[],
  connections: number,
  durationMs: number,
): Promise<{ answered: number; refused: number; failed: number }[]> {
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    const http = require('node:http');
    const { url, flooders, connections, durationMs } = workerData;
    const end = Date.now() + durationMs;
    const counts = flooders.map(() => ({ answered: 0, refused: 0, failed: 0 }));
    const loop = (f, i, first) => new Promise((done) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      let page = first;
      const next = () => {
        if (Date.now() >= end) { agent.destroy(); done(); return; }
        const body = JSON.stringify({ pageNo: page, parkCode: f.parkCode, stallCode: 'ZZ' });
        page += connections;
        const req = http.request(url, {
          method: 'POST', agent, localAddress: f.address,
          headers: { 'content-type': 'application/json', 'X-Access-Auth-Token': f.token },
        }, (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => {
            const ok = res.statusCode === 200 && JSON.parse(text).status === true;
            counts[i][ok ? 'answered' : 'refused']++;
            next();
          });
        });
        req.on('error', () => { counts[i].failed++; setTimeout(next, 10); });
        req.end(body);
      };
      next();
    });
    Promise.all(flooders.flatMap((f, i) =>
      Array.from({ length: connections }, (_, j) => loop(f, i, 1 + j)))
    ).then(() => parentPort.postMessage(counts));`;
  const worker = new Worker(code, {
    eval: true,
    workerData: {
      url: `${base}/api/app/plate/search-plate-info-list`,
      flooders,
      connections,
      durationMs,
    },
  });
  return new Promise((done, fail) => {
    worker.once('message', (m: { answered: number; refused: number; failed: number }[]) => {
      void worker.terminate();
      done(m);
    });
    worker.once('error', fail);
  });
}

/** `n` searches by `token` from `address`, one every `everyMs`, each a new text: their statuses. */
async function paced(
  base: string,
  address: string,
  token: string,
  parkCode: string,
  everyMs: number,
  n: number,
  textOf: (i: number) => string,
): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < n; i++) {
    const at = performance.now();
    statuses.push(
      await searchFrom(base, address, token, { pageNo: 1, parkCode, stallCode: textOf(i) }),
    );
    await new Promise((resolve) =>
      setTimeout(resolve, Math.max(0, everyMs - (performance.now() - at))),
    );
  }
  return statuses;
}

/**
 * Three accounts, one address each, flood their own lots of 5,000 bindings; meanwhile another
 * user searches her lot of 100,000 twice a second, and a quiet one her lot of 20,000 once a
 * second, each text a new one, so that none is answered from the cache.
 */
async function threeAccountFlood(
  base: string,
  signIn: (accountName: string) => Promise<string>,
  bigLot: string,
): Promise<void> {
  const flooders = await Promise.all(
    Array.from({ length: FAIR_FLOODERS }, async (_, i) => ({
      address: `127.0.0.${i + 1}`,
      token: await signIn(`bench_flood${i + 1}`),
      parkCode: `F${String(i + 1).padStart(4, '0')}`,
    })),
  );
  const [fourth, quiet] = [await signIn('bench_other'), await signIn('bench_quiet')];
  const flood = floodFromAddresses(base, flooders, FLOODER_CONNECTIONS, (SECONDS + 2) * 1000);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  // Two digits, as a person starts typing a stall code: each search planned as a walk of the
  // whole lot (too short for the index), though its page fills within the first codes.
  const [fourthStatuses, quietStatuses] = await Promise.all([
    paced(base, '127.0.0.4', fourth, bigLot, 500, SECONDS * 2, (i) => String(10 + i)),
    paced(base, '127.0.0.5', quiet, 'Q0001', 1000, SECONDS, (i) => String(50 + i)),
  ]);
  const counts = await flood;
  const refused = (xs: number[]) => xs.filter((st) => st !== 200).length;
  const fourthMet = refused(fourthStatuses) * 10 <= fourthStatuses.length;
  const quietMet = refused(quietStatuses) === 0;
  console.log(
    `\nThree accounts, one address each, ${FLOODER_CONNECTIONS} connections each, flooding their own ` +
      `lots of ${FLOODER_LOT_BINDINGS} bindings ("ZZ", the next page each time) for ${SECONDS + 2} s:\n` +
      counts
        .map(
          (c, i) =>
            `  flooder ${i + 1}: ${(c.answered / (SECONDS + 2)).toFixed(0)} searches/s answered, ` +
            `${c.refused} refused, ${c.failed} failed\n`,
        )
        .join('') +
      `  a fourth user, twice a second in her lot of ${SEARCHED_LOT_BINDINGS}: ` +
      `${refused(fourthStatuses)} of ${fourthStatuses.length} refused; goal at most 1 in 10 ` +
      `(${fourthMet ? 'met' : 'missed'})\n` +
      `  a quiet user, once a second in her lot of ${QUIET_LOT_BINDINGS}: ` +
      `${refused(quietStatuses)} of ${quietStatuses.length} refused; ` +
      `goal none (${quietMet ? 'met' : 'missed'})`,
  );
}

/**
 * A database seeded as `--bulk-bindings` seeds it, its bulk lot holding 1,000,000 bindings: the
 * bulk account writes its lot's free stalls and lists its lots from twelve sessions, 36 pairs a
 * second, while another user's lot list is timed.
 */
async function writeAndListFlood(dir: string): Promise<void> {
  const dbPath = join(dir, 'write.db');
  const built = Date.now();
  const db = openStorage(dbPath);
  await seedDemo(db, { bulkBindings: WRITE_LOT_BINDINGS });
  checkpoint(db);
  db.close();
  const app = await buildServer({ dbPath, rateLimitPerMinute: 1_000_000 });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const signIn = (accountName: string) => signInAt(base, accountName, DEMO_PASSWORD);
    const sessions = await Promise.all(
      Array.from({ length: FLOOD_SESSIONS }, () => signIn('staff_bulk')),
    );
    const other = await signIn('staff_single');
    const lots = await fetch(`${base}/api/app/park/find-park-info-list`, {
      headers: { 'X-Access-Auth-Token': sessions[0] },
    });
    const lot = (
      (await lots.json()) as { data: { parkInfoResponse: { id: number; tempStallSum: number }[] } }
    ).data.parkInfoResponse[0];
    // The other user's lot list, ten times a second at a person's intervals, timed from the
    // worker, so that a wait for the server's thread counts.
    const code = `
      const { parentPort, workerData } = require('node:worker_threads');
      const { base, sessions, other, lot, pairsPerSecond, durationMs } = workerData;
      const end = Date.now() + durationMs;
      const everyMs = (1000 * Math.max(1, sessions.length)) / pairsPerSecond;
      const lists = [];
      const probes = [];
      let failed = 0;
      const list = async (token) => {
        const t = performance.now();
        const res = await fetch(base + '/api/app/park/find-park-info-list', {
          headers: { 'X-Access-Auth-Token': token },
        });
        const answer = JSON.parse(await res.text());
        // A refusal (the rate limit, busy) comes in the envelope: a failure too.
        if (res.status !== 200 || answer.status !== true) failed++;
        return performance.now() - t;
      };
      const pause = (ms) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
      const loop = async (token, i) => {
        for (let n = 0; Date.now() < end; n++) {
          const at = Date.now();
          try {
            await (await fetch(base + '/api/app/park/modify-free-temp-stall-sum', {
              method: 'POST',
              headers: { 'content-type': 'application/json', 'X-Access-Auth-Token': token },
              body: JSON.stringify({ id: lot.id, freeTempStallSum: (i + n) % (lot.tempStallSum + 1) }),
            })).text();
            lists.push(await list(token));
          } catch { failed++; }
          await pause(everyMs - (Date.now() - at));
        }
      };
      const probe = async () => {
        while (Date.now() < end) {
          try { probes.push(await list(other)); } catch { failed++; }
          await pause(50 + Math.random() * 100);
        }
      };
      Promise.all([probe(), ...sessions.map(loop)]).then(() =>
        parentPort.postMessage({ lists, probes, failed }));`;
    type Timed = { lists: number[]; probes: number[]; failed: number };
    const run = (flooding: string[]) => {
      const worker = new Worker(code, {
        eval: true,
        workerData: {
          base,
          sessions: flooding,
          other,
          lot,
          pairsPerSecond: WRITE_PAIRS_PER_SECOND,
          durationMs: SECONDS * 1000,
        },
      });
      return new Promise<Timed>((done, fail) => {
        worker.once('message', (m: Timed) => {
          void worker.terminate();
          done(m);
        });
        worker.once('error', fail);
      });
    };
    const alone = await run([]);
    const f = await run(sessions);
    const q = (xs: number[], at: number) =>
      [...xs].sort((x, y) => x - y)[Math.floor((xs.length - 1) * at)] ?? 0;
    const met = q(f.probes, 0.5) < 20;
    console.log(
      `\nWrite-and-list flood on a lot of ${WRITE_LOT_BINDINGS} bindings (seeded in ` +
        `${((Date.now() - built) / 1000).toFixed(0)} s): one account from ${FLOOD_SESSIONS} sessions writes ` +
        `its free stalls and lists its lots, ${(f.lists.length / SECONDS).toFixed(0)} pairs/s, ` +
        `its own lot list p50 ${q(f.lists, 0.5).toFixed(1)} ms; ${f.failed + alone.failed} failed:\n` +
        `  the other user's lot list alone:      p50 ${q(alone.probes, 0.5).toFixed(1)} ms, ` +
        `p99 ${q(alone.probes, 0.99).toFixed(1)} ms\n` +
        `  the other user's lot list meanwhile:  p50 ${q(f.probes, 0.5).toFixed(1)} ms, ` +
        `p99 ${q(f.probes, 0.99).toFixed(1)} ms (${f.probes.length} lists, 10 a second); ` +
        `goal p50 under 20 ms (${met ? 'met' : 'missed'})`,
    );
  } finally {
    await app.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
