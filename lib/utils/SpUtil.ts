/**
 * The app's only access to the session store. A store is opened once per run: the first call
 * starts the opening and every call until it finishes awaits that same opening. Afterwards reads
 * and writes act at once on an in-memory copy and the platform write follows.
 *
 * `PreferenceStore` is one run's store over one backend; the app has exactly one, behind the
 * class-wide `SpUtil`, and hands it to its screens. A test builds its own over a memory backend.
 */
import { createStoreBackend } from './storeBackend';
import type { StoreBackend } from './storeBackend.types';

interface Prefs {
  values: Map<string, string>;
  backend: StoreBackend;
}

export class PreferenceStore {
  /** This store, once it is open. */
  _singleton: PreferenceStore | undefined;
  _prefs: Prefs | undefined;
  /** The opening under way: what concurrent first callers share, so the store opens once. */
  _lock: Promise<PreferenceStore> | undefined;

  /** `openBackend` names the platform store to open (called once per opening attempt). */
  constructor(private readonly openBackend: () => StoreBackend) {}

  getInstance(): Promise<PreferenceStore> {
    if (this._singleton) return Promise.resolve(this._singleton);
    if (!this._lock) {
      const opening = (async () => {
        await this._init();
        this._singleton = this;
        return this;
      })();
      this._lock = opening;
      // Done either way: after a failure the next call tries again.
      const done = () => {
        if (this._lock === opening) this._lock = undefined;
      };
      opening.then(done, done);
    }
    return this._lock;
  }

  async _init(): Promise<void> {
    const backend = this.openBackend();
    const values = await backend.load();
    this._prefs = { values, backend };
  }

  /** The stored text, or `defValue` when the key is unset or the store is not open yet. */
  getString(key: string, defValue: string | null = ''): string | null {
    const value = this._prefs?.values.get(key);
    return value === undefined ? defValue : value;
  }

  /**
   * Writes `value` under `key`, or removes the key when `value` is null/undefined. Yields the
   * pending platform write (true on success); before the store is open it does nothing.
   */
  putString(key: string, value: string | null | undefined): Promise<boolean> | undefined {
    const prefs = this._prefs;
    if (!prefs) return undefined;
    if (value === null || value === undefined) {
      prefs.values.delete(key);
      return prefs.backend.remove(key);
    }
    prefs.values.set(key, value);
    return prefs.backend.write(key, value);
  }

  /**
   * The screens' writer: wait for the store, then write one text (none removes the key). Callers
   * do not wait for it, and it does not wait for the platform write.
   */
  async _initAsync(key: string, value: string | null | undefined): Promise<void> {
    await this.getInstance();
    void this.putString(key, value);
  }
}

/** The store of this run of the app, over the platform's own. */
const appStore = new PreferenceStore(() => createStoreBackend());

/** The app's store, class-wide, as the app's start and its screens know it. */
export class SpUtil {
  static readonly store = appStore;

  static get _singleton(): PreferenceStore | undefined {
    return appStore._singleton;
  }

  static get _prefs(): Prefs | undefined {
    return appStore._prefs;
  }

  static get _lock(): Promise<PreferenceStore> | undefined {
    return appStore._lock;
  }

  static getInstance(): Promise<PreferenceStore> {
    return appStore.getInstance();
  }

  static getString(key: string, defValue: string | null = ''): string | null {
    return appStore.getString(key, defValue);
  }

  static putString(key: string, value: string | null | undefined): Promise<boolean> | undefined {
    return appStore.putString(key, value);
  }
}
