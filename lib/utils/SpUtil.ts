/**
 * The app's only access to the session store. The store is opened once per run: the first call
 * starts the opening and every call until it finishes awaits that same opening. Afterwards reads
 * and writes act at once on an in-memory copy and the platform write follows.
 */
import { createStoreBackend } from './storeBackend';
import type { StoreBackend } from './storeBackend.types';

interface Prefs {
  values: Map<string, string>;
  backend: StoreBackend;
}

export class SpUtil {
  static _singleton: SpUtil | undefined;
  static _prefs: Prefs | undefined;
  /** The opening under way: what concurrent first callers share, so the store opens once. */
  static _lock: Promise<SpUtil> | undefined;

  /** Which platform store to open; replaced only by tests. */
  static backendFactory: () => StoreBackend = () => createStoreBackend();

  static async getInstance(): Promise<SpUtil> {
    if (SpUtil._singleton) return SpUtil._singleton;
    if (!SpUtil._lock) {
      const opening = (async () => {
        const instance = new SpUtil();
        await instance._init();
        SpUtil._singleton = instance;
        return instance;
      })();
      SpUtil._lock = opening;
      // Done either way: after a failure the next call tries again.
      const done = () => {
        if (SpUtil._lock === opening) SpUtil._lock = undefined;
      };
      opening.then(done, done);
    }
    return SpUtil._lock;
  }

  async _init(): Promise<void> {
    const backend = SpUtil.backendFactory();
    const values = await backend.load();
    SpUtil._prefs = { values, backend };
  }

  /** The stored text, or `defValue` when the key is unset or the store is not open yet. */
  static getString(key: string, defValue: string | null = ''): string | null {
    const value = SpUtil._prefs?.values.get(key);
    return value === undefined ? defValue : value;
  }

  /**
   * Writes `value` under `key`, or removes the key when `value` is null/undefined. Yields the
   * pending platform write (true on success); before the store is open it does nothing.
   */
  static putString(key: string, value: string | null | undefined): Promise<boolean> | undefined {
    const prefs = SpUtil._prefs;
    if (!prefs) return undefined;
    if (value === null || value === undefined) {
      prefs.values.delete(key);
      return prefs.backend.remove(key);
    }
    prefs.values.set(key, value);
    return prefs.backend.write(key, value);
  }

  /** Forgets the opened store, as a new run of the app would. For tests. */
  static resetForTests(backendFactory?: () => StoreBackend): void {
    SpUtil._singleton = undefined;
    SpUtil._prefs = undefined;
    SpUtil._lock = undefined;
    if (backendFactory) SpUtil.backendFactory = backendFactory;
  }
}

/**
 * The screens' writer: wait for the store, then write one text (none removes the key). Callers
 * do not wait for it, and it does not wait for the platform write.
 */
export async function _initAsync(key: string, value: string | null | undefined): Promise<void> {
  await SpUtil.getInstance();
  void SpUtil.putString(key, value);
}
