import { STORE_DB_NAME } from './store_names';

// The browser store's database (platform_store.web.ts): entries are AES-GCM encrypted with a
// non-extractable WebCrypto key; the key and the ciphertexts live in IndexedDB, so script can
// use the key but never read it out. Only the browser's modules import this.
export const KEYS = 'keys';
export const ENTRIES = 'entries';
export const MASTER = 'master';

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(STORE_DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(ENTRIES);
  };
  return request(req);
}

export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export function readKey(db: IDBDatabase): Promise<CryptoKey | null> {
  return request(db.transaction(KEYS).objectStore(KEYS).get(MASTER)).then((k) => (k as CryptoKey | undefined) ?? null);
}

/**
 * Whether the database exists, asked without making it: one step of IndexedDB where opening a
 * database that is not there takes several (making it, its stores, then the answer). True
 * where the browser cannot tell.
 */
async function dbExists(asked?: Promise<IDBDatabaseInfo[]>): Promise<boolean> {
  if (!asked && typeof indexedDB.databases !== 'function') return true;
  try {
    return (await (asked ?? indexedDB.databases())).some((d) => d.name === STORE_DB_NAME);
  } catch {
    return true;
  }
}

/** What a read finds: the database and its key; neither in a browser that never signed in. */
export interface Found {
  db: IDBDatabase | null;
  key: CryptoKey | null;
}

export async function look(asked?: Promise<IDBDatabaseInfo[]>): Promise<Found> {
  if (!(await dbExists(asked))) return { db: null, key: null };
  const db = await openDb();
  return { db, key: await readKey(db) };
}
