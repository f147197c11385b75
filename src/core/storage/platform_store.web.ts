import { CachedStore, broadcastChanges } from './cached_store';
import type { KeyValueStore } from './key_value_store';
import { SHELL_LOOK, STORE_DB_NAME, type ShellLook } from './store_names';

// Browser: entries are AES-GCM encrypted with a non-extractable WebCrypto key; the key and the
// ciphertexts live in IndexedDB, so script can use the key but never read it out.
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
  const req = indexedDB.open(STORE_DB_NAME, 1);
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

function readKey(db: IDBDatabase): Promise<CryptoKey | null> {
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
interface Found {
  db: IDBDatabase | null;
  key: CryptoKey | null;
}

async function look(asked?: Promise<IDBDatabaseInfo[]>): Promise<Found> {
  if (!(await dbExists(asked))) return { db: null, key: null };
  const db = await openDb();
  return { db, key: await readKey(db) };
}

let early: Promise<Found> | null = null;
let stopListening: (() => void) | null = null;

/**
 * Looks for the database and its key while the rest of the entry script runs. Each IndexedDB
 * step waits for a free main thread, so started after the entry they came behind the first
 * pages' code, and every first request waited for them. The page's HTML frame has already asked
 * whether the database exists (scripts/gen_web_shell.mjs), while the scripts downloaded; its
 * answer is taken unless another tab signed in or out since. The first store takes what this
 * found; later reads look again.
 */
export function openStoreEarly(): void {
  if (early || typeof indexedDB === 'undefined') return;
  const shell = (globalThis as { [SHELL_LOOK]?: ShellLook })[SHELL_LOOK];
  delete (globalThis as { [SHELL_LOOK]?: ShellLook })[SHELL_LOOK];
  early = look(shell && !shell.changed ? shell.names : undefined);
  // Whoever takes it hears a failure; until then it is not unhandled.
  early.catch(() => undefined);
  // A tab that signs in or out before the first read here makes what was found stale: heard on
  // the frame's channel (a change announced before this one opened) or on this one.
  const stops: (() => void)[] = [];
  if (shell) {
    shell.onchange = () => takeEarly();
    if (shell.stop) stops.push(shell.stop);
  }
  if (typeof BroadcastChannel !== 'undefined') {
    const changes = new BroadcastChannel(STORE_DB_NAME);
    changes.onmessage = () => takeEarly();
    stops.push(() => changes.close());
  }
  stopListening = () => stops.forEach((stop) => stop());
}

function takeEarly(): Promise<Found> | null {
  const taken = early;
  early = null;
  stopListening?.();
  stopListening = null;
  return taken;
}

class WebCryptoStore implements KeyValueStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey | null> | null = null;
  private looking: Promise<Found> | null = null;

  // A browser that never signed in has neither database nor key, and reads do not make them
  // (the first start-up's requests would wait for it); the first write does. A key found is
  // kept; none found is looked for again next time, since another tab may have made one.
  private async open(): Promise<Found> {
    if (this.db) return this.withKey(await this.db);
    const looking = (this.looking ??= takeEarly() ?? look());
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
