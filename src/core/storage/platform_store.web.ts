import { CachedStore, broadcastChanges } from './cached_store';
import { takeEarlyLook } from './early_look';
import { ENTRIES, KEYS, MASTER, look, openDb, readKey, request, type Found, type Sealed } from './indexed_db';
import type { KeyValueStore } from './key_value_store';
import { STORE_DB_NAME } from './store_names';

class WebCryptoStore implements KeyValueStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey | null> | null = null;
  private looking: Promise<Found> | null = null;

  // A browser that never signed in has neither database nor key, and reads do not make them
  // (the first start-up's requests would wait for it); the first write does. A key found is
  // kept; none found is looked for again next time, since another tab may have made one.
  private async open(): Promise<Found> {
    if (this.db) return this.withKey(await this.db);
    const looking = (this.looking ??= takeEarlyLook() ?? look());
    let found: Found;
    try {
      found = await looking;
    } finally {
      if (this.looking === looking) this.looking = null;
    }
    if (found.db) {
      this.db ??= Promise.resolve(found.db);
      if (found.key) this.key ??= Promise.resolve(found.key);
    }
    return found;
  }

  private async withKey(db: IDBDatabase): Promise<Found> {
    const known = this.key ? await this.key.catch(() => null) : null;
    if (known) return { db, key: known };
    this.key = readKey(db);
    return { db, key: await this.key };
  }

  private async writable(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const found = await this.open();
    const db = found.db ?? (await (this.db ??= openDb()));
    if (found.key) return { db, key: found.key };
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
    if (!db || !key) return null;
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
    // Nothing was ever stored.
    if (!db) return;
    await request(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).delete(name));
  }
}

// Decrypting on every request would put IndexedDB and WebCrypto in front of each one.
export function createPlatformStore(): KeyValueStore {
  return new CachedStore(new WebCryptoStore(), broadcastChanges(STORE_DB_NAME));
}
