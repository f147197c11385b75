import { CachedStore, broadcastChanges } from './cached_store';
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
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey | null> | null = null;

  // A browser that never signed in has no key and nothing to read: reads do not make one (the
  // first start-up's requests would wait for it); the first write does. A key found is kept;
  // none found is asked again next time, since another tab may have made one meanwhile.
  private async open(): Promise<{ db: IDBDatabase; key: CryptoKey | null }> {
    this.db ??= openDb();
    const db = await this.db;
    const found = this.key ? await this.key.catch(() => null) : null;
    if (found) return { db, key: found };
    this.key = request(db.transaction(KEYS).objectStore(KEYS).get(MASTER)).then(
      (k) => (k as CryptoKey | undefined) ?? null,
    );
    return { db, key: await this.key };
  }

  private async writable(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const { db, key } = await this.open();
    if (key) return { db, key };
    const made = (async () => {
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        // `add`, not `put`: when two tabs make a key at once, the first one stays for both.
        await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(fresh, MASTER));
        return fresh;
      } catch {
        return (await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER))) as CryptoKey;
      }
    })();
    this.key = made;
    return { db, key: await made };
  }

  async getItem(name: string): Promise<string | null> {
    const { db, key } = await this.open();
    if (!key) return null;
    const sealed = (await request(db.transaction(ENTRIES).objectStore(ENTRIES).get(name))) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async setItem(name: string, value: string): Promise<void> {
    const { db, key } = await this.writable();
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

// Decrypting on every request would put IndexedDB and WebCrypto in front of each one.
export function createPlatformStore(): KeyValueStore {
  return new CachedStore(new WebCryptoStore(), broadcastChanges(DB_NAME));
}
