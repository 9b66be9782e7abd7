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
 * The service's time is shared among the accounts searching now: each account that searched
 * within the last ten seconds has a share bucket that refills at the service's rate over the
 * accounts active, a second's worth at once, and every search of the account is charged to it.
 * A search runs from the shared part of the service's bucket, or else from the account's share,
 * which may take the service's bucket (and the address's) into a reserve: an account that has
 * drawn under its share lately is answered while others keep the shared part empty, however many
 * they are and however far within their own refill each stays, and another account flooding
 * behind the same address (a carrier's NAT) does not lock it out. An account that draws more than
 * its share pays it back before its share lets it through again, so a flood gets only what the
 * shared part holds; the shares of all together hold a second's worth of the service's rate.
 */
import { performance } from 'node:perf_hooks';

/** Seconds of refill a requester's bucket holds: a burst of searches is let through at once. */
export const BURST_SECONDS = 10;
/** Seconds of refill the service's bucket holds: the most the searches of all take at once. */
export const TOTAL_BURST_SECONDS = 1;
/** Requesters whose buckets are kept; past it, full buckets (idle requesters) are dropped first. */
const MAX_KEYS = 10_000;
/** Seconds since its last search within which an account counts as active for the shares. */
export const SHARE_SECONDS = 10;
/** How often the active accounts are counted again, in milliseconds. */
const COUNT_EVERY_MS = 250;
/**
 * Seconds of the service's rate its bucket may owe for searches let through by their account's
 * share: the shares of all accounts together hold one second's worth, and the shared part may
 * already be spent.
 */
const RESERVE_SECONDS = 2;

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

/**
 * Each account's share of the service's bucket: a bucket of its own that refills at the service's
 * rate over the accounts active now (those that searched within the window), holding a second's
 * worth of that. Every search of the account is charged to it, whichever bucket let it run.
 */
class Shares {
  private readonly entries = new Map<string, Bucket & { drewAt: number }>();
  private active = 0;
  private countedAt = -Infinity;

  constructor(private readonly totalMsPerSecond: number) {}

  /** The account's share bucket, refilled at its current rate, and that bucket's capacity. */
  get(key: string, now: number): { bucket: Bucket; capacity: number; msPerSecond: number } {
    const msPerSecond = this.totalMsPerSecond / this.activeWith(key, now);
    const capacity = msPerSecond * TOTAL_BURST_SECONDS;
    let b = this.entries.get(key);
    if (b === undefined) {
      if (this.entries.size >= MAX_KEYS) this.prune(now);
      b = { level: capacity, at: now, drewAt: -Infinity };
      this.entries.set(key, b);
    } else {
      b.level = Math.min(capacity, b.level + ((now - b.at) / 1000) * msPerSecond);
      b.at = now;
    }
    return { bucket: b, capacity, msPerSecond };
  }

  charge(key: string, ms: number, now: number): void {
    const b = this.entries.get(key);
    if (b === undefined) return;
    // An account that takes more than its share pays it back before it draws on it again, for
    // at most a second's worth of the service's rate.
    b.level = Math.max(-this.totalMsPerSecond * TOTAL_BURST_SECONDS, b.level - ms);
    if (b.drewAt < now - SHARE_SECONDS * 1000) this.countedAt = -Infinity;
    b.drewAt = now;
  }

  /** Accounts that searched within the window, `key` among them. */
  private activeWith(key: string, now: number): number {
    if (now - this.countedAt >= COUNT_EVERY_MS) {
      this.active = 0;
      for (const b of this.entries.values()) {
        if (now - b.drewAt < SHARE_SECONDS * 1000) this.active++;
      }
      this.countedAt = now;
    }
    const b = this.entries.get(key);
    const counted = b !== undefined && now - b.drewAt < SHARE_SECONDS * 1000;
    return Math.max(1, this.active + (counted ? 0 : 1));
  }

  private prune(now: number): void {
    for (const [key, b] of this.entries) {
      if (now - b.drewAt >= SHARE_SECONDS * 1000) this.entries.delete(key);
    }
    for (const key of this.entries.keys()) {
      if (this.entries.size < MAX_KEYS) break;
      this.entries.delete(key);
    }
    this.countedAt = -Infinity;
  }
}

export class SearchBudget {
  private readonly requesters: Buckets;
  private readonly service: Buckets;
  private readonly shares: Shares;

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
    this.shares = new Shares(totalMsPerSecond);
  }

  /**
   * Plans the search for the requester `keys` (its account first, whose share of the service's
   * time it draws on, then its address) and runs it if the buckets hold what the plan expects it
   * to cost; charges what planning and running took. Over budget: how long until the buckets
   * hold it again.
   */
  spend<T>(keys: readonly string[], plan: () => PlannedSearch<T>): Spent<T> {
    const now = this.clock();
    const own = keys.map((k) => this.requesters.get(k, now));
    const total = this.service.get(TOTAL, now);
    const [account] = keys;
    const share = this.shares.get(account, now);
    const reserve = this.service.capacity * RESERVE_SECONDS;
    // What lets it run: the shared part of the service's bucket, or else the account's share,
    // which may take the service's bucket, and the address's, into their reserve.
    const fits = (need: number, b: Bucket, capacity: number, floor = 0) =>
      b.level - floor >= Math.min(need, capacity / 2);
    const byShare = (need: number) =>
      fits(need, share.bucket, share.capacity) &&
      fits(need, total, this.service.capacity, -reserve) &&
      own.every((b, i) =>
        fits(need, b, this.requesters.capacity, i > 0 ? -this.requesters.capacity : 0),
      );
    const byShared = (need: number) =>
      fits(need, total, this.service.capacity) &&
      own.every((b) => fits(need, b, this.requesters.capacity));
    const waitFor = (need: number) => {
      const capped = (capacity: number) => Math.min(need, capacity / 2);
      const shared = Math.max(
        this.service.waitMs(total, capped(this.service.capacity)),
        ...own.map((b) => this.requesters.waitMs(b, capped(this.requesters.capacity))),
      );
      const missing = capped(share.capacity) - share.bucket.level;
      const own0 = this.requesters.waitMs(own[0], capped(this.requesters.capacity));
      const byItsShare = Math.max(own0, Math.ceil(missing / (share.msPerSecond / 1000)));
      return Math.max(1, Math.min(shared, byItsShare));
    };
    // Nothing left at all: refused before the plan costs anything.
    if (!byShared(Number.MIN_VALUE) && !byShare(Number.MIN_VALUE)) return { waitMs: waitFor(1) };

    const started = this.clock();
    const charge = () => {
      const took = this.clock() - started;
      for (const b of [...own, total]) b.level -= took;
      this.shares.charge(account, took, now);
    };
    let planned: PlannedSearch<T>;
    try {
      planned = plan();
    } catch (err) {
      charge();
      throw err;
    }
    const expected = planned.rows * MS_PER_ROW[planned.way];
    // The buckets must hold what planning took and what the run is expected to take; one whose
    // capacity is below that must be at least half full.
    const need = this.clock() - started + expected;
    if (!byShared(need) && !byShare(need)) {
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
