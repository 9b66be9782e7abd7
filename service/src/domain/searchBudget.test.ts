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
    // …is spent for its other addresses too, and the address for the other accounts at it.
    expect(search(['account:1', 'address:b'], 30)).toHaveProperty('waitMs');
    expect(search(['account:2', 'address:a'], 30)).toHaveProperty('waitMs');
    expect(search(['account:2', 'address:b'], 30)).toEqual({ value: 'account:2+address:b' });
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

  test('the service’s bucket bounds all requesters together, with a reserve for quiet ones', () => {
    // Requesters 10 ms/s (100 ms at once), the service 40 ms/s (40 ms at once).
    const { clock, search } = budgetOf(10, 40);
    const answered = (keys: string[], ms: number) => {
      let n = 0;
      while ('value' in search(keys, ms)) n++;
      return n;
    };
    // Account 1 takes 60 ms: the service's 40 ms and 20 of its reserve.
    expect(search(['account:1'], 60)).toEqual({ value: 'account:1' });
    // Its own bucket still holds 40 ms, but under half of it: the shared part is spent.
    expect(search(['account:1'], 10)).toHaveProperty('waitMs');
    // A quiet account is answered from the reserve, until the reserve is spent too.
    expect(answered(['account:2'], 10)).toBe(3);
    expect(search(['account:3'], 10)).toHaveProperty('waitMs');
    clock.t += 5000;
    expect(search(['account:1'], 10)).toEqual({ value: 'account:1' });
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
