/**
 * How much of the server's time one session's searches may take when their answer has to be
 * read from the database (a miss of the answer cache). Each session has a bucket of
 * milliseconds that refills at `msPerSecond` up to ten seconds' worth; a search that misses the
 * cache is run only while the bucket is not empty, and what it took is taken out of it. So one
 * session sending search after search cannot keep the thread from everyone else's requests.
 */
import { performance } from 'node:perf_hooks';

/** Seconds of refill the bucket holds: a burst of searches is let through at once. */
export const BURST_SECONDS = 10;
/** Sessions whose buckets are kept; past it, full buckets (idle sessions) are dropped first. */
const MAX_SESSIONS = 10_000;

interface Bucket {
  level: number;
  at: number;
}

export class SearchBudget {
  private readonly buckets = new Map<string, Bucket>();
  private readonly capacity: number;

  constructor(
    private readonly msPerSecond: number,
    private readonly clock: () => number = () => performance.now(),
  ) {
    this.capacity = msPerSecond * BURST_SECONDS;
  }

  /** Runs `work` for the session and charges its time, or answers undefined when over budget. */
  spend<T>(session: string, work: () => T): { value: T } | undefined {
    const bucket = this.bucket(session);
    if (bucket.level <= 0) return undefined;
    const started = this.clock();
    try {
      return { value: work() };
    } finally {
      bucket.level -= this.clock() - started;
    }
  }

  /** Milliseconds until the session's bucket holds time again. */
  waitMs(session: string): number {
    const level = this.bucket(session).level;
    return level > 0 ? 0 : Math.ceil((-level + 1) / (this.msPerSecond / 1000));
  }

  private bucket(session: string): Bucket {
    const now = this.clock();
    let b = this.buckets.get(session);
    if (b === undefined) {
      if (this.buckets.size >= MAX_SESSIONS) this.prune(now);
      b = { level: this.capacity, at: now };
      this.buckets.set(session, b);
    } else {
      b.level = Math.min(this.capacity, b.level + ((now - b.at) / 1000) * this.msPerSecond);
      b.at = now;
    }
    return b;
  }

  private prune(now: number): void {
    for (const [key, b] of this.buckets) {
      if (b.level + ((now - b.at) / 1000) * this.msPerSecond >= this.capacity) {
        this.buckets.delete(key);
      }
    }
    // Every session busy: the oldest entries go (a Map keeps them in insertion order).
    for (const key of this.buckets.keys()) {
      if (this.buckets.size < MAX_SESSIONS) break;
      this.buckets.delete(key);
    }
  }
}
