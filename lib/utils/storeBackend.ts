/**
 * Web store: each value is encrypted with AES-GCM under a key that WebCrypto created as
 * non-extractable and that lives only in IndexedDB (the browser stores the key object, script can
 * use it but never read its bytes). localStorage holds nothing but IV and ciphertext, so the
 * token is never at rest in the clear.
 */
import { STORE_KEYS, type StoreBackend } from './storeBackend.types';

const DB_NAME = 'parking-data-keys';
const DB_STORE = 'keys';
const KEY_ID = 'session-key';
const ITEM_PREFIX = 'pd.enc.';

export interface WebStoreDeps {
  indexedDB: IDBFactory;
  localStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  subtle: SubtleCrypto;
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

function defaultDeps(): WebStoreDeps {
  const g = globalThis as unknown as {
    indexedDB?: IDBFactory;
    localStorage?: Storage;
    crypto?: Crypto;
  };
  if (!g.indexedDB || !g.localStorage || !g.crypto?.subtle) {
    throw new Error(
      'This browser offers no encrypted storage (IndexedDB and WebCrypto are needed)',
    );
  }
  const crypto = g.crypto;
  return {
    indexedDB: g.indexedDB,
    localStorage: g.localStorage,
    subtle: crypto.subtle,
    getRandomValues: (array) => crypto.getRandomValues(array),
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return (await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID))) as
    CryptoKey | undefined;
}

/** The key already made in this profile, if any; never makes one. */
async function loadKey(deps: WebStoreDeps): Promise<CryptoKey | undefined> {
  const db = await openDb(deps.indexedDB);
  try {
    return await readKey(db);
  } finally {
    db.close();
  }
}

async function loadOrCreateKey(deps: WebStoreDeps): Promise<CryptoKey> {
  const db = await openDb(deps.indexedDB);
  try {
    const existing = await readKey(db);
    if (existing) return existing;
    const key = await deps.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(DB_STORE, 'readwrite');
    // `add` fails if another tab stored a key first; then that one is used.
    await request(tx.objectStore(DB_STORE).add(key, KEY_ID)).catch(() => undefined);
    return (await readKey(db)) ?? key;
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export function createStoreBackend(deps: WebStoreDeps = defaultDeps()): StoreBackend {
  // The key is looked up (and made) only when a value needs it: a profile with nothing stored
  // opens no database and makes no key until the first write.
  let keyPromise: Promise<CryptoKey> | undefined;
  const writeKey = (): Promise<CryptoKey> => {
    keyPromise ??= loadOrCreateKey(deps).catch((err: unknown) => {
      keyPromise = undefined; // let the next write try again
      throw err;
    });
    return keyPromise;
  };
  // Encryption is asynchronous: chain the writes so the last one made is the last one stored.
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = (job: () => Promise<boolean>): Promise<boolean> => {
    const next = queue.then(job, job).catch(() => false);
    queue = next;
    return next;
  };
  // The item's name is bound into the ciphertext, so a value cannot be moved to another key.
  const aad = (key: string) => new TextEncoder().encode(key);

  return {
    async load() {
      const values = new Map<string, string>();
      const items = STORE_KEYS.flatMap((name) => {
        const item = deps.localStorage.getItem(ITEM_PREFIX + name);
        return item === null ? [] : [{ name, item }];
      });
      if (items.length === 0) return values;
      const key = await loadKey(deps);
      if (key) keyPromise ??= Promise.resolve(key);
      for (const { name, item } of items) {
        try {
          if (!key) throw new Error('no key in this profile');
          const bytes = fromBase64(item);
          const plain = await deps.subtle.decrypt(
            { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: aad(name) },
            key,
            bytes.slice(12),
          );
          values.set(name, new TextDecoder().decode(plain));
        } catch {
          // Written under a key that is gone (site data partly cleared) or tampered with: the
          // value cannot be trusted, so it is dropped rather than failing the whole store.
          deps.localStorage.removeItem(ITEM_PREFIX + name);
        }
      }
      return values;
    },
    write(name, value) {
      return enqueue(async () => {
        const key = await writeKey();
        const iv = deps.getRandomValues(new Uint8Array(12));
        const cipher = await deps.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: aad(name) },
          key,
          new TextEncoder().encode(value),
        );
        const bytes = new Uint8Array(12 + cipher.byteLength);
        bytes.set(iv, 0);
        bytes.set(new Uint8Array(cipher), 12);
        deps.localStorage.setItem(ITEM_PREFIX + name, toBase64(bytes));
        return true;
      });
    },
    remove(name) {
      return enqueue(async () => {
        deps.localStorage.removeItem(ITEM_PREFIX + name);
        return true;
      });
    },
  };
}
