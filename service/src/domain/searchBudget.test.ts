import { MS_PER_ROW, SearchBudget, type PlannedSearch } from './searchBudget';

/** A budget on a clock the test moves: each search takes `ms`, planned as `rows` of a walk. */
function budgetOf(msPerSecond: number, totalMsPerSecond: number) {
  const clock = { t: 0 };
  const budget = new SearchBudget(msPerSecond, totalMsPerSecond, () => clock.t);
  const ran: string[] = [];
  const search = (keys: string[], ms: number, rows = 0) =>
    budget.spend(keys, (): PlannedSearch<string> => ({
      way: 'walk',
      rows,
      run: () => {
        clock.t += ms;
        ran.push(keys.join('+'));
        return keys.join('+');
      },
    }));
  return { clock, budget, search, ran };
}

describe('the search budget of accounts, addresses and the service', () => {
  test('ten seconds’ worth at once, then refilled as time passes', () => {
    const { clock, search } = budgetOf(10, 1000);
    // Each search takes 30 ms of the clock; the bucket holds 100 ms.
    const runs = Array.from({ length: 5 }, () => search(['account:1'], 30));
    expect(runs.map((r) => ('value' in r ? r.value : 'refused'))).toEqual([
      'account:1',
      'account:1',
      'account:1',
      'account:1',
      'refused',
    ]);
    const refused = runs[4] as { waitMs: number };
    expect(refused.waitMs).toBeGreaterThan(0);
    clock.t += refused.waitMs;
    expect(search(['account:1'], 30)).toEqual({ value: 'account:1' });
  });

  test('every key of a requester is charged: one account’s sessions and addresses share it', () => {
    const { search } = budgetOf(10, 1000);
    // The account's 100 ms spent from one address…
    for (let i = 0; i < 4; i++) search(['account:1', 'address:a'], 30);
    // …is spent for its other addresses too.
    expect(search(['account:1', 'address:b'], 30)).toHaveProperty('waitMs');
    // Another account behind the spent address (a carrier's NAT), drawing little, is answered
    // from the address's reserve, as deep as its bucket; then the address is spent for all.
    const behind = Array.from({ length: 4 }, () => search(['account:2', 'address:a'], 30));
    expect(behind.map((r) => 'value' in r)).toEqual([true, true, true, false]);
    expect(search(['account:3', 'address:a'], 30)).toHaveProperty('waitMs');
    expect(search(['account:3', 'address:b'], 30)).toEqual({ value: 'account:3+address:b' });
  });

  test('a search runs only when the buckets hold what its plan expects it to cost', () => {
    const { clock, search, ran } = budgetOf(10, 1000);
    search(['a'], 70); // 30 ms left
    const rowsFor = (ms: number) => ms / MS_PER_ROW.walk;
    expect(search(['a'], 40, rowsFor(40))).toHaveProperty('waitMs');
    expect(ran).toEqual(['a']);
    // A cheap one still fits.
    expect(search(['a'], 5, rowsFor(5))).toEqual({ value: 'a' });
    // One expected to cost more than the bucket holds at all runs when it is at least half full.
    expect(search(['a'], 150, rowsFor(150))).toHaveProperty('waitMs');
    clock.t += 10_000;
    expect(search(['a'], 150, rowsFor(150))).toEqual({ value: 'a' });
  });

  test('the service’s time is shared: a light account is answered while others flood it', () => {
    // Requesters 100 ms/s each; the service 40 ms/s, 40 ms at once.
    const { clock, search } = budgetOf(100, 40);
    const heavy = ['account:1', 'account:2', 'account:3'];
    const drawn: Record<string, number> = {};
    const light: boolean[] = [];
    const start = clock.t;
    const at = (t: number) => (clock.t = Math.max(clock.t, start + t));
    for (let t = 0; t < 20_000; t += 10) {
      at(t);
      // Each heavy account tries a 2 ms search every 10 ms: it takes what the service's bucket
      // holds, far within its own refill.
      for (const a of heavy) if ('value' in search([a], 2)) drawn[a] = (drawn[a] ?? 0) + 2;
      // A person's pace: one search of 1 ms every half second.
      if (t % 500 === 0) light.push('value' in search(['account:4'], 1));
    }
    expect(light.filter((answered) => !answered)).toEqual([]);
    // The heavy ones share the rest: each gets some, together no more than the service's rate
    // and its bucket, reserve included.
    const total = heavy.reduce((n, a) => n + (drawn[a] ?? 0), 0);
    for (const a of heavy) expect(drawn[a]).toBeGreaterThan(total / 6);
    expect(total).toBeLessThanOrEqual(40 * 20 + 40 + 2 * 40);
    // The reserve is paid back: once the heavy ones stop, the service's bucket refills.
    at(22_000);
    expect(search(['account:1'], 10)).toEqual({ value: 'account:1' });
  });

  test('an account’s share lets it run while the shared part is spent, and no more than its share', () => {
    // The service 40 ms/s, 40 ms at once: with two accounts active, each a share of 20 ms/s.
    const { clock, search, ran } = budgetOf(1000, 40);
    const rowsFor = (ms: number) => ms / MS_PER_ROW.walk;
    expect(search(['account:1'], 40, rowsFor(40))).toEqual({ value: 'account:1' });
    // The shared part is spent; account 2 runs from its share, until that is spent too.
    expect(search(['account:2'], 15, rowsFor(15))).toEqual({ value: 'account:2' });
    expect(search(['account:2'], 10, rowsFor(10))).toHaveProperty('waitMs');
    // Account 1 took more than its share: it waits for the shared part.
    expect(search(['account:1'], 5, rowsFor(5))).toHaveProperty('waitMs');
    // A third account has a share of its own (a third of the rate now).
    expect(search(['account:3'], 5, rowsFor(5))).toEqual({ value: 'account:3' });
    expect(ran).toEqual(['account:1', 'account:2', 'account:3']);
    clock.t += 10_000;
    expect(search(['account:1'], 5, rowsFor(5))).toEqual({ value: 'account:1' });
  });

  test('a search that throws is charged all the same', () => {
    const { budget, clock, search } = budgetOf(1, 1000);
    expect(() =>
      budget.spend(['a'], () => ({
        way: 'index',
        rows: 0,
        run: () => {
          clock.t += 50;
          throw new Error('disk');
        },
      })),
    ).toThrow('disk');
    expect(search(['a'], 1)).toHaveProperty('waitMs');
  });
});
