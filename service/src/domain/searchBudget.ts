/**
 * How much of the server's time searches may take when their answer has to be read from the
 * database (a miss of the answer cache). A search is charged to several buckets at once: one for
 * its account (however many sessions it has), one for its client address (however many accounts
 * sign in from it), and one for the whole service, which bounds the time all such searches take
 * together, so that other users' requests keep the thread. Each bucket holds milliseconds and
 * refills at its rate; a search runs only when every bucket holds what the search is expected to
 * cost (a bucket whose capacity is below that: when it is at least half full), and what it took, its planning
 * included, is taken out of all of them.
 *
 * The service's bucket keeps a reserve as deep as its capacity for requesters whose own buckets
 * are at least half full: one that searches now and then is still answered while others have
 * emptied the shared part.
 */
import { performance } from 'node:perf_hooks';

/** Seconds of refill a requester's bucket holds: a burst of searches is let through at once. */
export const BURST_SECONDS = 10;
/** Seconds of refill the service's bucket holds: the most the searches of all take at once. */
export const TOTAL_BURST_SECONDS = 1;
/** Requesters whose buckets are kept; past it, full buckets (idle requesters) are dropped first. */
const MAX_KEYS = 10_000;

/** What a search is expected to cost, per row it may read, in milliseconds. */
export const MS_PER_ROW = { index: 0.002, walk: 0.001 } as const;

/** A search planned but not yet run: the way it reads, the most rows it reads, and the run. */
export interface PlannedSearch<T> {
  way: keyof typeof MS_PER_ROW;
  rows: number;
  run(): T;
}

export type Spent<T> = { value: T } | { waitMs: number };

interface Bucket {
  level: number;
  at: number;
}

class Buckets {
  private readonly entries = new Map<string, Bucket>();
  readonly capacity: number;

  constructor(
    readonly msPerSecond: number,
    burstSeconds: number,
  ) {
    this.capacity = msPerSecond * burstSeconds;
  }

  get(key: string, now: number): Bucket {
    let b = this.entries.get(key);
    if (b === undefined) {
      if (this.entries.size >= MAX_KEYS) this.prune(now);
      b = { level: this.capacity, at: now };
      this.entries.set(key, b);
    } else {
      b.level = Math.min(this.capacity, b.level + ((now - b.at) / 1000) * this.msPerSecond);
      b.at = now;
    }
    return b;
  }

  /** Milliseconds until `b` holds `need` above `floor`. */
  waitMs(b: Bucket, need: number, floor = 0): number {
    const missing = floor + need - b.level;
    return missing <= 0 ? 0 : Math.ceil(missing / (this.msPerSecond / 1000));
  }

  private prune(now: number): void {
    for (const [key, b] of this.entries) {
      if (b.level + ((now - b.at) / 1000) * this.msPerSecond >= this.capacity) {
        this.entries.delete(key);
      }
    }
    // Every requester busy: the oldest entries go (a Map keeps them in insertion order).
    for (const key of this.entries.keys()) {
      if (this.entries.size < MAX_KEYS) break;
      this.entries.delete(key);
    }
  }
}

const TOTAL = 'total';

export class SearchBudget {
  private readonly requesters: Buckets;
  private readonly service: Buckets;

  /**
   * `msPerSecond` for each account and each client address, `totalMsPerSecond` for all searches
   * together.
   */
  constructor(
    msPerSecond: number,
    totalMsPerSecond: number,
    private readonly clock: () => number = () => performance.now(),
  ) {
    this.requesters = new Buckets(msPerSecond, BURST_SECONDS);
    this.service = new Buckets(totalMsPerSecond, TOTAL_BURST_SECONDS);
  }

  /**
   * Plans the search for the requester `keys` (its account, its address) and runs it if the
   * buckets hold what the plan expects it to cost; charges what planning and running took.
   * Over budget: how long until the buckets hold it again.
   */
  spend<T>(keys: readonly string[], plan: () => PlannedSearch<T>): Spent<T> {
    const now = this.clock();
    const own = keys.map((k) => this.requesters.get(k, now));
    const total = this.service.get(TOTAL, now);
    const quiet = own.every((b) => b.level >= this.requesters.capacity / 2);
    // A quiet requester may take the service's bucket down into its reserve.
    const floor = quiet ? -this.service.capacity : 0;
    const waitFor = (need: number) =>
      Math.max(
        this.service.waitMs(total, Math.min(need, this.service.capacity), floor),
        ...own.map((b) => this.requesters.waitMs(b, Math.min(need, this.requesters.capacity))),
      );
    // Nothing left at all: refused before the plan costs anything.
    if (total.level <= floor || own.some((b) => b.level <= 0)) return { waitMs: waitFor(1) };

    const started = this.clock();
    const charge = () => {
      const took = this.clock() - started;
      for (const b of [...own, total]) b.level -= took;
    };
    let planned: PlannedSearch<T>;
    try {
      planned = plan();
    } catch (err) {
      charge();
      throw err;
    }
    const expected = planned.rows * MS_PER_ROW[planned.way];
    // The bucket must hold what planning took and what the run is expected to take; one whose
    // capacity is below that must be at least half full.
    const need = this.clock() - started + expected;
    const fits = (b: Bucket, capacity: number, bottom: number) =>
      b.level - bottom >= Math.min(need, capacity / 2);
    if (
      !fits(total, this.service.capacity, floor) ||
      own.some((b) => !fits(b, this.requesters.capacity, 0))
    ) {
      charge();
      return { waitMs: waitFor(expected) };
    }
    try {
      return { value: planned.run() };
    } finally {
      charge();
    }
  }
}
