/*
 * Steps `fetchInTurn` by hand: the test holds the resolvers for both the idle moments and the
 * pieces, releases one at a time, and reads the order from a shared log.
 */
import { fetchInTurn, type Piece } from './fetchInTurn';

/** A piece the test settles, recording when it was started. */
function piece(name: string, log: string[]) {
  // Assigned only once `run` has been called, so a piece must be started before it is settled; the
  // wrapper returned below looks it up at call time.
  let settle!: (ok: boolean) => void;
  const run: Piece = () => {
    log.push(`start ${name}`);
    return new Promise((resolve, reject) => {
      settle = (ok) => (ok ? resolve(name) : reject(new Error(`${name} failed`)));
    });
  };
  return { run, settle: (ok: boolean) => settle(ok) };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so the loop has gone as far as it can.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('fetchInTurn', () => {
  test('one piece at a time, each after an idle moment; a failure does not stop the rest', async () => {
    const log: string[] = [];
    const idles: (() => void)[] = [];
    const idle = () => {
      log.push('wait for idle');
      return new Promise<void>((resolve) => idles.push(resolve));
    };
    const [a, b, c] = ['a', 'b', 'c'].map((n) => piece(n, log));
    const done = fetchInTurn([a.run, b.run, c.run], idle);

    await flush();
    expect(log).toEqual(['wait for idle']);
    idles.shift()!();
    await flush();
    expect(log).toEqual(['wait for idle', 'start a']);

    // Not idle again until the piece on its way has settled.
    await flush();
    // An empty queue means that no further idle moment was requested while `a` was pending.
    expect(idles).toHaveLength(0);
    a.settle(false);
    await flush();
    idles.shift()!();
    await flush();
    // Skips the two entries that `a` produced.
    expect(log.slice(2)).toEqual(['wait for idle', 'start b']);

    b.settle(true);
    await flush();
    idles.shift()!();
    await flush();
    c.settle(true);
    await expect(done).resolves.toBeUndefined();
    expect(log.slice(4)).toEqual(['wait for idle', 'start c']);
  });

  test('a piece that throws before it returns a promise is passed over too', async () => {
    const ran: string[] = [];
    await fetchInTurn(
      [
        () => {
          // Thrown synchronously, so it is caught only because the call itself sits inside the
          // `try`.
          throw new Error('no loader');
        },
        async () => ran.push('next'),
      ],
      async () => undefined,
    );
    expect(ran).toEqual(['next']);
  });
});
