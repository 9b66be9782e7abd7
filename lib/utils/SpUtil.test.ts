/*
 * Tests `PreferenceStore` at two levels. The first group runs it over a memory backend, at times
 * one whose loading is held back or made to fail, to pin down how concurrent openings are shared
 * and how reads and writes treat unset, empty and removed values. The second group runs it over
 * `createStoreBackend` with an in-memory IndexedDB and localStorage, counting database opens and
 * key creation. There a restart is a new `PreferenceStore` over the same browser profile, so
 * whatever a later run reads must have come from storage. The tests share one `store` variable,
 * which always refers to the latest run.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { MemoryStoreBackend } from '../testing/memoryStore';
import { PreferenceStore } from './SpUtil';
import { createStoreBackend, type WebStoreDeps } from './storeBackend';

class MapStorage {
  readonly items = new Map<string, string>();
  getItem(k: string) {
    // A Map gives undefined for a missing key where the browser's storage gives null, and the
    // tests check removed entries with `toBeNull`.
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

/**
 * A browser profile: IndexedDB and localStorage that outlive one "run" of the app, with counts of
 * database opens and keys made.
 */
function browserProfile() {
  // Each profile has its own factory, so a key made in one profile cannot be found from another.
  const indexedDB = new IDBFactory();
  const localStorage = new MapStorage();
  // WebCrypto methods fail when called on another object, hence the binding to `subtle` below.
  const subtle = globalThis.crypto.subtle;
  const counts = { dbOpens: 0, keysMade: 0 };
  const deps: WebStoreDeps = {
    indexedDB: {
      open: (name: string, version?: number) => {
        counts.dbOpens++;
        return indexedDB.open(name, version);
      },
    } as IDBFactory,
    localStorage,
    subtle: {
      encrypt: subtle.encrypt.bind(subtle),
      decrypt: subtle.decrypt.bind(subtle),
      generateKey: ((...args: Parameters<SubtleCrypto['generateKey']>) => {
        counts.keysMade++;
        return subtle.generateKey(...args);
      }) as SubtleCrypto['generateKey'],
    } as SubtleCrypto,
    getRandomValues: (a) => globalThis.crypto.getRandomValues(a),
  };
  return { deps, localStorage, indexedDB, counts };
}

/** A load that finishes only when the test says so. */
class GatedBackend extends MemoryStoreBackend {
  /**
   * One gate per load still waiting, oldest first; `open` and `fail` each settle the oldest.
   */
  private gates: { resolve: () => void; reject: (e: Error) => void }[] = [];
  async load(): Promise<Map<string, string>> {
    // The promise's executor runs at once, so the gate is queued as soon as `load` is called. A
    // rejected gate throws here and never reaches `super.load()`, so a failed attempt adds nothing
    // to `opens`.
    await new Promise<void>((resolve, reject) => this.gates.push({ resolve, reject }));
    return super.load();
  }
  get pending() {
    return this.gates.length;
  }
  open() {
    this.gates.shift()!.resolve();
  }
  fail() {
    this.gates.shift()!.reject(new Error('store unavailable'));
  }
}

/** The store of the run under test (each test is a new run). */
let store: PreferenceStore;

describe('the session store', () => {
  let backend: MemoryStoreBackend;
  beforeEach(() => {
    backend = new MemoryStoreBackend();
    store = new PreferenceStore(() => backend);
  });

  test('concurrent first getInstance calls open the store once and share the instance', async () => {
    // The first call sets `_lock` before it returns, so the other two find it and get the same
    // promise.
    const [a, b, c] = await Promise.all([
      store.getInstance(),
      store.getInstance(),
      store.getInstance(),
    ]);
    expect(backend.opens).toBe(1);
    expect(a).toBe(b);
    expect(b).toBe(c);
    // Now `_singleton` answers, and the backend is not loaded again.
    expect(await store.getInstance()).toBe(a);
    expect(backend.opens).toBe(1);
  });

  test('calls made while a slow opening is under way wait for that one opening', async () => {
    const gated = new GatedBackend();
    store = new PreferenceStore(() => gated);
    const first = [store.getInstance(), store.getInstance()];
    await Promise.resolve();
    // `_lock` is still set because the gate is closed, so this call joins the opening; a second
    // load would make `pending` 2.
    const late = store.getInstance();
    expect(gated.pending).toBe(1);
    gated.open();
    const [a, b, c] = await Promise.all([...first, late]);
    expect(gated.opens).toBe(1);
    expect(a).toBe(b);
    expect(b).toBe(c);
  });

  test('a failed opening fails every caller waiting on it; the next call opens anew', async () => {
    const gated = new GatedBackend();
    store = new PreferenceStore(() => gated);
    // Both entries are the same `_lock` promise, so one rejection reaches both callers.
    const waiting = [store.getInstance(), store.getInstance()];
    await Promise.resolve();
    gated.fail();
    for (const w of waiting) await expect(w).rejects.toThrow('store unavailable');
    expect(store._singleton).toBeUndefined();
    // The store's own handler, which clears `_lock`, was attached before the test's, so it has
    // already run and this call starts a new load.
    const retry = store.getInstance();
    await Promise.resolve();
    expect(gated.pending).toBe(1);
    gated.open();
    await expect(retry).resolves.toBe(store);
    expect(gated.opens).toBe(1);
  });

  test('reads: unset key yields the default, "" unless none is asked for', async () => {
    await store.getInstance();
    expect(store.getString('token')).toBe('');
    expect(store.getString('token', null)).toBeNull();
    // An empty text is a stored value, not an unset key: the next read asks for null as default
    // and still gets "". The write need not be awaited, as memory changes first.
    void store.putString('token', '');
    expect(store.getString('token', null)).toBe('');
  });

  test('before the store is open, reads give the default and writes are dropped', () => {
    expect(store.getString('token', null)).toBeNull();
    // Returns undefined rather than a promise; the value is not queued for when the store opens.
    expect(store.putString('token', 'abc')).toBeUndefined();
    expect(backend.writes).toEqual([]);
  });

  test('writes act at once in memory; none removes the key; removing an unset key is fine', async () => {
    await store.getInstance();
    const pending = store.putString('token', 't-1');
    // Read before the platform write is awaited, so the value can only come from the in-memory
    // copy.
    expect(store.getString('token')).toBe('t-1');
    await expect(pending).resolves.toBe(true);
    await expect(store.putString('token', null)).resolves.toBe(true);
    expect(store.getString('token', null)).toBeNull();
    expect(backend.disk.has('token')).toBe(false);
    await expect(store.putString('loginData', undefined)).resolves.toBe(true);
    expect(store.getString('loginData', null)).toBeNull();
  });

  test('a failed opening fails the caller and the next call tries again', async () => {
    let attempts = 0;
    store = new PreferenceStore(() => {
      attempts++;
      // Thrown inside the async `_init`, so `getInstance` returns a rejected promise instead of
      // throwing.
      if (attempts === 1) throw new Error('store unavailable');
      return backend;
    });
    await expect(store.getInstance()).rejects.toThrow('store unavailable');
    expect(store._singleton).toBeUndefined();
    await expect(store.getInstance()).resolves.toBe(store);
    expect(attempts).toBe(2);
  });

  test('_initAsync waits for the store, then writes', async () => {
    // Opens the store by itself. Reading straight afterwards works although the platform write is
    // not awaited, since `putString` updates the map before it returns.
    await store._initAsync('token', 'abc');
    await store._initAsync('loginData', '');
    expect(store.getString('token')).toBe('abc');
    expect(store.getString('loginData', null)).toBe('');
    await store._initAsync('token', null);
    expect(store.getString('token', null)).toBeNull();
  });
});

describe('web store backend', () => {
  const SECRET = 'tok-7f3a9c secret';

  // One run of the app: a new store with an empty memory over whatever `deps` kept from earlier
  // runs. It replaces the shared `store`, so the job and the assertions after it use this run.
  // Without a job it only reopens.
  async function runApp(deps: WebStoreDeps, job?: () => Promise<unknown>) {
    store = new PreferenceStore(() => createStoreBackend(deps));
    await store.getInstance();
    await job?.();
  }

  test('a fresh profile opens no database and makes no key, also when a key is removed', async () => {
    const { deps, localStorage, counts } = browserProfile();
    await runApp(deps, async () => {
      expect(store.getString('token', null)).toBeNull();
      await store.putString('token', null);
    });
    expect(counts).toEqual({ dbOpens: 0, keysMade: 0 });
    expect(localStorage.items.size).toBe(0);
  });

  test('the first write makes the key; later writes and runs use it', async () => {
    const { deps, counts } = browserProfile();
    await runApp(deps, async () => {
      await store.putString('token', SECRET);
      expect(counts.keysMade).toBe(1);
      await store.putString('loginData', 'x');
    });
    expect(counts.keysMade).toBe(1);
    const opensAfterWrites = counts.dbOpens;

    // `putString` gives undefined only before the store is open, and `runApp` has awaited the
    // opening, so the `!` holds.
    await runApp(deps, () => store.putString('token', 'next')!);
    expect(counts.keysMade).toBe(1);
    // Exactly one more open: loading the old values and writing the new one share a single
    // database opening within the run.
    expect(counts.dbOpens).toBe(opensAfterWrites + 1);
    await runApp(deps);
    expect(store.getString('token')).toBe('next');
    expect(store.getString('loginData')).toBe('x');
  });

  test('after a sign-out the next run opens nothing, and the next sign-in reuses the key', async () => {
    const { deps, counts } = browserProfile();
    await runApp(deps, async () => {
      await store.putString('token', SECRET);
      await store.putString('token', null);
      await store.putString('loginData', null);
    });
    // A copy, because `counts` goes on changing; keeping the object itself would compare it with
    // itself.
    const before = { ...counts };
    await runApp(deps);
    expect(counts).toEqual(before);
    await runApp(deps, () => store.putString('token', 'again')!);
    // Still 1: signing out removed the values but left the key in IndexedDB.
    expect(counts.keysMade).toBe(1);
    await runApp(deps);
    expect(store.getString('token')).toBe('again');
  });

  test('values survive a new run, and only ciphertext reaches localStorage', async () => {
    const { deps, localStorage } = browserProfile();
    await runApp(deps, async () => {
      await store.putString('token', SECRET);
      await store.putString('loginData', `{"data":{"token":"${SECRET}"}}`);
    });
    const stored = [...localStorage.items.values()].join('\n');
    // Keeps the checks below from passing on nothing: an empty storage would contain no plain text
    // either.
    expect(localStorage.items.size).toBe(2);
    expect(stored).not.toContain('tok-7f3a9c');
    expect(stored).not.toContain('secret');

    await runApp(deps);
    expect(store.getString('token')).toBe(SECRET);
    expect(store.getString('loginData')).toBe(`{"data":{"token":"${SECRET}"}}`);
  });

  test('the key is kept non-extractable', async () => {
    const { deps, indexedDB } = browserProfile();
    // The key exists only after a first write.
    await runApp(deps, () => store.putString('token', SECRET)!);
    const db: IDBDatabase = await new Promise((res, rej) => {
      // Opened on the factory directly, without a version, which takes the database at the version
      // it already has.
      const r = indexedDB.open('parking-data-keys');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const key: CryptoKey = await new Promise((res) => {
      const r = db.transaction('keys').objectStore('keys').get('session-key');
      r.onsuccess = () => res(r.result);
    });
    db.close();
    expect(key.extractable).toBe(false);
    // Checks the behaviour as well as the flag: WebCrypto refuses to export such a key.
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('rapid writes to one key keep the last value; a removal removes', async () => {
    const { deps } = browserProfile();
    await runApp(deps, async () => {
      // All four writes start before any is awaited. Encryption is asynchronous, so without
      // ordering an earlier value could land last; the next run must read "d" from storage.
      const writes = ['a', 'b', 'c', 'd'].map((v) => store.putString('token', v));
      await Promise.all(writes);
      await store.putString('loginData', 'x');
      await store.putString('loginData', null);
    });
    await runApp(deps);
    expect(store.getString('token')).toBe('d');
    expect(store.getString('loginData', null)).toBeNull();
  });

  test.each([
    [
      'moved to another key name',
      (items: Map<string, string>) => items.set('pd.enc.loginData', items.get('pd.enc.token')!),
    ],
    [
      'altered',
      (items: Map<string, string>) => {
        // Decodes the entry, flips the lowest bit of the character at index 20 (65 would become
        // 64) and puts it back between the untouched parts, so the length stays the same.
        const b = atob(items.get('pd.enc.loginData')!);
        const flipped = String.fromCharCode(b.charCodeAt(20) ^ 1);
        items.set('pd.enc.loginData', btoa(b.slice(0, 20) + flipped + b.slice(21)));
      },
    ],
  ])('a ciphertext %s is dropped, not trusted', async (_, tamper) => {
    const { deps, localStorage } = browserProfile();
    await runApp(deps, async () => {
      await store.putString('token', SECRET);
      await store.putString('loginData', 'answer');
    });
    // Either way only the `loginData` entry is changed, so `token` must still be readable. The
    // moved ciphertext is itself intact and made with the same key, so rejecting it requires the
    // entry's name to take part in the check.
    tamper(localStorage.items);
    await runApp(deps);
    expect(store.getString('token')).toBe(SECRET);
    expect(store.getString('loginData', null)).toBeNull();
    // The rejected entry is also deleted from storage, not just left out of memory.
    expect(localStorage.getItem('pd.enc.loginData')).toBeNull();
  });

  test('a fresh profile (key gone) cannot read old ciphertext and starts empty', async () => {
    const old = browserProfile();
    await runApp(old.deps, async () => {
      await store.putString('token', SECRET);
    });
    const fresh = browserProfile();
    // Only the ciphertext is carried over; the key stays behind in the old profile's IndexedDB.
    fresh.localStorage.items.set('pd.enc.token', old.localStorage.getItem('pd.enc.token')!);
    await runApp(fresh.deps);
    expect(store.getString('token', null)).toBeNull();
    expect(fresh.localStorage.items.size).toBe(0);
    // Reading makes no key; only a write does.
    expect(fresh.counts.keysMade).toBe(0);
  });
});
