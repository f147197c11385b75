/*
 * Exercises `CachedStore` over an in-memory platform store that counts reads, can hold writes back
 * and can fail a read. The read count tells whether a value came from memory or from the platform,
 * and the gate stops a change half-way so that reads can be made during it. The last test joins
 * two caches through broadcast channels.
 */
import { CachedStore, broadcastChanges } from './cached_store';
import { MemoryKeyValueStore } from './key_value_store';

/** The platform store underneath, counting its reads; `gate` holds writes until opened. */
class SlowStore extends MemoryKeyValueStore {
  reads = 0;
  gate: Promise<void> = Promise.resolve();
  failNextRead = false;

  override async getItem(key: string) {
    this.reads++;
    if (this.failNextRead) {
      this.failNextRead = false;
      throw new Error('lectura fallida');
    }
    return super.getItem(key);
  }

  override async setItem(key: string, value: string) {
    // Waits before touching the entries: until the gate opens, reads still return the old value,
    // and a rejected gate leaves the entry unchanged.
    await this.gate;
    return super.setItem(key, value);
  }

  override async deleteItem(key: string) {
    await this.gate;
    return super.deleteItem(key);
  }
}

/**
 * Messages between channels arrive some time after they are posted, so this polls: up to 100
 * tries, 5 ms apart, about half a second.
 */
const until = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('no llegó el aviso');
};

describe('CachedStore', () => {
  it('reads the platform once, however many requests ask at the same time', async () => {
    const inner = new SlowStore();
    inner.entries.set('jwt_access_token', 'a1');
    const store = new CachedStore(inner);
    expect(await Promise.all([store.getItem('jwt_access_token'), store.getItem('jwt_access_token')])).toEqual([
      'a1',
      'a1',
    ]);
    expect(await store.getItem('jwt_access_token')).toBe('a1');
    expect(inner.reads).toBe(1);
  });

  it.each([
    ['a write', (s: CachedStore) => s.setItem('jwt_access_token', 'a2'), 'a2'],
    ['a delete (sign-out)', (s: CachedStore) => s.deleteItem('jwt_access_token'), null],
  ])('drops the kept value on %s, also for a read made while it was under way', async (_n, change, after) => {
    const inner = new SlowStore();
    inner.entries.set('jwt_access_token', 'a1');
    const store = new CachedStore(inner);
    expect(await store.getItem('jwt_access_token')).toBe('a1');
    let open!: () => void;
    inner.gate = new Promise<void>((r) => (open = r));
    // Not awaited: the change drops the kept value at once, then stops at the gate.
    const changing = change(store);
    // The platform still holds the old value while the change is under way.
    expect(await store.getItem('jwt_access_token')).toBe('a1');
    open();
    await changing;
    expect(await store.getItem('jwt_access_token')).toBe(after);
    // One read before the change, one during it and one after; without the second drop the middle
    // one would stay kept and 'a1' would come back.
    expect(inner.reads).toBe(3);
  });

  it('keeps other entries when one is written, and does not keep a failed read', async () => {
    const inner = new SlowStore();
    inner.entries.set('jwt_refresh_token', 'r1');
    const store = new CachedStore(inner);
    inner.failNextRead = true;
    await expect(store.getItem('jwt_refresh_token')).rejects.toThrow('lectura fallida');
    expect(await store.getItem('jwt_refresh_token')).toBe('r1');
    await store.setItem('user_role', 'seller');
    expect(await store.getItem('jwt_refresh_token')).toBe('r1');
    // The failed read and its retry; the last call was answered from memory, as writing
    // `user_role` drops only its own key.
    expect(inner.reads).toBe(2);
  });

  it('drops the value when a write fails half-way', async () => {
    const inner = new SlowStore();
    inner.entries.set('jwt_access_token', 'a1');
    const store = new CachedStore(inner);
    await store.getItem('jwt_access_token');
    inner.gate = Promise.reject(new Error('escritura fallida'));
    await expect(store.setItem('jwt_access_token', 'a2')).rejects.toThrow('escritura fallida');
    // Changed underneath the cache, so only a fresh platform read can return it; a kept 'a1' would
    // show here.
    inner.entries.set('jwt_access_token', 'a-other');
    expect(await store.getItem('jwt_access_token')).toBe('a-other');
  });

  it("another tab's write or sign-out reaches this tab's memory", async () => {
    // Two tabs: two caches over the same platform store, each with its own channel.
    const shared = new SlowStore();
    shared.entries.set('jwt_access_token', 'a1');
    // A channel does not receive its own messages, so each tab needs its own object under the
    // shared name.
    const channels = [broadcastChanges('korvan-test-tabs')!, broadcastChanges('korvan-test-tabs')!];
    const [here, there] = channels.map((c) => new CachedStore(shared, c));
    expect(await here.getItem('jwt_access_token')).toBe('a1');
    await there.setItem('jwt_access_token', 'a2');
    await until(async () => (await here.getItem('jwt_access_token')) === 'a2');
    await there.deleteItem('jwt_access_token');
    await until(async () => (await here.getItem('jwt_access_token')) === null);
    for (const c of channels) c.close();
  });
});
