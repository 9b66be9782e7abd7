/** The hand-moved clock of the state tests. */
import type { Clock } from '../screen/host';

/** A clock the test moves by hand: intervals fire only as `advance` passes their time. */
export class ManualClock implements Clock {
  private t: number;
  private nextId = 1;
  readonly intervals = new Map<number, { due: number; ms: number; callback: () => void }>();

  constructor(start = Date.now()) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  setInterval(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.intervals.set(id, { due: this.t + ms, ms, callback });
    return id;
  }

  clearInterval(handle: unknown): void {
    this.intervals.delete(handle as number);
  }

  /** Moves the time on by `ms`, firing every interval due on the way, earliest first. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      const due = [...this.intervals.values()].sort((a, b) => a.due - b.due)[0];
      if (due === undefined || due.due > end) break;
      this.t = due.due;
      due.due += due.ms;
      due.callback();
    }
    this.t = end;
  }
}
