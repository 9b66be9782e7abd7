import { SearchBudget } from './searchBudget';

describe('a session’s search budget', () => {
  test('ten seconds’ worth at once, then refilled as time passes; sessions apart', () => {
    const clock = { t: 0 };
    const budget = new SearchBudget(10, () => clock.t);
    // Each search takes 30 ms of the clock; the bucket holds 100 ms.
    const search = (session: string) =>
      budget.spend(session, () => {
        clock.t += 30;
        return session;
      });
    const runs = Array.from({ length: 5 }, () => search('a'));
    // 100 ms, less what the clock's own passing refilled meanwhile: four searches, then none.
    expect(runs.map((r) => r?.value)).toEqual(['a', 'a', 'a', 'a', undefined]);
    expect(search('b')).toEqual({ value: 'b' });
    expect(budget.waitMs('a')).toBeGreaterThan(0);
    clock.t += budget.waitMs('a');
    expect(search('a')).toEqual({ value: 'a' });
  });

  test('a search that throws is charged all the same', () => {
    const clock = { t: 0 };
    const budget = new SearchBudget(1, () => clock.t);
    expect(() =>
      budget.spend('a', () => {
        clock.t += 50;
        throw new Error('disk');
      }),
    ).toThrow('disk');
    expect(budget.spend('a', () => 1)).toBeUndefined();
  });
});
