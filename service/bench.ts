// `npm run bench:service`: throughput of the two list endpoints on 1,000 lots and 100,000
// bindings, beside a bare route of the same server. Loopback only, bounded in time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from './db';
import { demoBinding } from './demo';
import { hashPassword } from './security';
import { buildServer } from './server';
import { createStore } from './store';

/**
 * The part of an autocannon result that the table needs: average requests a second, the 99th
 * percentile latency in milliseconds, and the two counts that are added up as failed.
 */
interface CannonResult {
  requests: { average: number };
  latency: { p99: number };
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
/**
 * Must divide LOTS evenly: 1000 / 20 = 50, so lots 50, 100, … 1000 are granted, exactly 20 of
 * them. With an uneven division the modulo test in buildDatabase would grant a different number,
 * and main, which reads the entry at index 19, could find none there.
 */
const LOTS_OF_ACCOUNT = 20;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
const PASSWORD = 'Bench#2026';

/**
 * Fills the file over a connection of its own and closes it before the server opens the same path.
 * The password is hashed before the transaction starts, because a better-sqlite3 transaction
 * function must be synchronous and cannot await.
 */
async function buildDatabase(dbPath: string): Promise<void> {
  const db = openDatabase(dbPath);
  const store = createStore(db);
  const hash = await hashPassword(PASSWORD);
  // One transaction for all the rows means one commit instead of more than 100,000, and an error
  // part way rolls everything back.
  db.transaction(() => {
    const accountId = Number(
      store.insertAccount.run({
        accountName: 'bench',
        passwordHash: hash,
        realname: '压测',
        mobile: null,
        type: '1',
      }).lastInsertRowid,
    );
    for (let l = 1; l <= LOTS; l++) {
      const parkId = Number(
        store.insertPark.run({
          parkCode: `B${String(l).padStart(4, '0')}`,
          parkName: `压测停车场${l}`,
          stallSum: 400,
          tempStallSum: 250,
          freeTempStallSum: l % 250,
          fixStallSum: 150,
          preType: l % 3,
        }).lastInsertRowid,
      );
      // The account sees lots spread over the whole table, not the first ones only.
      if (l % (LOTS / LOTS_OF_ACCOUNT) === 0) store.grantPark.run(accountId, parkId);
      for (let i = 1; i <= BINDINGS_PER_LOT; i++) {
        const b = demoBinding(i);
        store.insertPlate.run(parkId, b.stallCode, b.plateNumber, b.plateFlag);
      }
    }
  })();
  // Moves the pages still in the write-ahead log into the main file and empties the log, so the
  // measured server does not start on top of the bulk load's leftovers.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/**
 * Cleanup is nested: the inner finally stops the server, the outer one removes the temporary
 * folder, so both happen in that order even when a measurement throws.
 */
async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'parking-bench-'));
  const dbPath = join(dir, 'bench.db');
  try {
    const built = Date.now();
    await buildDatabase(dbPath);
    console.log(
      `Database: ${LOTS} lots, ${LOTS * BINDINGS_PER_LOT} bindings (${((Date.now() - built) / 1000).toFixed(1)} s); ` +
        `the bench account has rights to ${LOTS_OF_ACCOUNT} lots.`,
    );

    const app = await buildServer({ dbPath, rateLimitPerMinute: 1_000_000 });
    // Has to be registered before listen, since Fastify takes no new routes once it is listening.
    app.get('/bench/bare', async () => ({ status: true }));
    // Port 0 lets the system pick a free port; listen returns the address with the real one, which
    // every request below builds on.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const login = await fetch(`${base}/api/app/auth/login-pw`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ accountName: 'bench', password: PASSWORD, type: '1' }),
      });
      const token = ((await login.json()) as { data: { token: string } }).data.token;
      const lots = await fetch(`${base}/api/app/park/find-park-info-list`, {
        headers: { 'X-Access-Auth-Token': token },
      });
      const parkCode = (
        (await lots.json()) as { data: { parkInfoResponse: { parkCode: string }[] } }
      ).data.parkInfoResponse[LOTS_OF_ACCOUNT - 1].parkCode;
      const headers = { 'X-Access-Auth-Token': token, 'content-type': 'application/json' };

      // The bare route must stay first: the ratios divide by results[0], and the goal check skips
      // exactly that entry.
      const targets: { name: string; opts: Record<string, unknown> }[] = [
        { name: 'bare route', opts: { url: `${base}/bench/bare` } },
        {
          name: 'park/find-park-info-list',
          opts: { url: `${base}/api/app/park/find-park-info-list`, headers },
        },
        {
          name: 'plate/search-plate-info-list',
          opts: {
            url: `${base}/api/app/plate/search-plate-info-list`,
            method: 'POST',
            headers,
            body: JSON.stringify({ pageNo: 3, parkCode, stallCode: '' }),
          },
        },
        {
          name: 'plate/search-plate-info-list "07"',
          opts: {
            url: `${base}/api/app/plate/search-plate-info-list`,
            method: 'POST',
            headers,
            body: JSON.stringify({ pageNo: 1, parkCode, stallCode: '07' }),
          },
        },
      ];

      const results: { name: string; rps: number; p99: number; bad: number }[] = [];
      // Targets run one after another so they do not compete with each other. autocannon runs in
      // this same process without workers, so its own work shares the thread with the server and
      // weighs on the bare route's figure too.
      for (const t of targets) {
        await autocannon({ ...t.opts, connections: CONNECTIONS, duration: 1 }); // warm-up
        const r = await autocannon({ ...t.opts, connections: CONNECTIONS, duration: SECONDS });
        results.push({
          name: t.name,
          rps: r.requests.average,
          p99: r.latency.p99,
          bad: r.non2xx + r.errors,
        });
        console.log(`  measured ${t.name}`);
      }

      const bare = results[0].rps;
      console.log(`\n${CONNECTIONS} connections, ${SECONDS} s a target, loopback:\n`);
      console.log('target                               req/s     p99 ms   ratio to bare   failed');
      for (const r of results) {
        console.log(
          `${r.name.padEnd(36)} ${r.rps.toFixed(0).padStart(7)} ${String(r.p99).padStart(9)}` +
            ` ${(r.rps / bare).toFixed(2).padStart(14)} ${String(r.bad).padStart(8)}`,
        );
      }
      // With the bare route at 20,000 req/s, an endpoint at 9,900 is listed and one at exactly
      // 10,000 is not. A missed goal is only printed; the exit code stays 0.
      const below = results.slice(1).filter((r) => r.rps < bare / 2);
      console.log(
        below.length === 0
          ? '\nGoal met: each list endpoint reaches at least half the bare route.'
          : `\nGoal missed by: ${below.map((r) => r.name).join(', ')}.`,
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
