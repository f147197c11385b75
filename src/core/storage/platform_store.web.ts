import type { KeyValueStore } from './key_value_store';

// Browser: entries are AES-GCM encrypted with a non-extractable WebCrypto key; the key and the
// ciphertexts live in IndexedDB, so script can use the key but never read it out.
const DB_NAME = 'korvan-secure-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(ENTRIES);
  };
  return request(req);
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

class WebCryptoStore implements KeyValueStore {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  private open() {
    this.ready ??= (async () => {
      const db = await openDb();
      const existing = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
      if (existing) return { db, key: existing as CryptoKey };
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, MASTER));
      return { db, key };
    })();
    return this.ready;
  }

  async getItem(name: string): Promise<string | null> {
    const { db, key } = await this.open();
    const sealed = (await request(db.transaction(ENTRIES).objectStore(ENTRIES).get(name))) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async setItem(name: string, value: string): Promise<void> {
    const { db, key } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await request(
      db
        .transaction(ENTRIES, 'readwrite')
        .objectStore(ENTRIES)
        .put({ iv, data } satisfies Sealed, name),
    );
  }

  async deleteItem(name: string): Promise<void> {
    const { db } = await this.open();
    await request(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).delete(name));
  }
}

export function createPlatformStore(): KeyValueStore {
  return new WebCryptoStore();
}
