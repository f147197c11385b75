/*
 * Checks SecureTokenStore over the in-memory store, whose entries and operation log show what was
 * written and in which order.
 */
import { MemoryKeyValueStore } from './key_value_store';
import { SecureTokenStore } from './secure_token_store';

describe('SecureTokenStore', () => {
  it('reads nothing before a sign-in, and clearing an empty store succeeds', async () => {
    const store = new SecureTokenStore(new MemoryKeyValueStore());
    expect(await store.readAccessToken()).toBeNull();
    expect(await store.readRefreshToken()).toBeNull();
    await expect(store.clear()).resolves.toBeUndefined();
  });

  it('writes and deletes the four entries one after the other, in order', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new SecureTokenStore(kv);
    await store.writeTokens('acc', 'ref', 'approved', 'u-1');
    expect(await store.readAccessToken()).toBe('acc');
    expect(await store.readRefreshToken()).toBe('ref');
    expect(Object.fromEntries(kv.entries)).toEqual({
      jwt_access_token: 'acc',
      jwt_refresh_token: 'ref',
      user_id: 'u-1',
      user_role: 'approved',
    });
    await store.clear();
    expect(kv.entries.size).toBe(0);
    // The object comparison above ignores order, so the log is what proves the sequence; the two
    // reads leave no line in it.
    expect(kv.log).toEqual([
      'set jwt_access_token',
      'set jwt_refresh_token',
      'set user_id',
      'set user_role',
      'delete jwt_access_token',
      'delete jwt_refresh_token',
      'delete user_id',
      'delete user_role',
    ]);
  });

  it('a write that fails halfway leaves the earlier entries in place', async () => {
    const kv = new MemoryKeyValueStore();
    // Bound before the method is replaced, so the replacement can still pass the other keys
    // through to the real one.
    const setItem = kv.setItem.bind(kv);
    kv.setItem = async (key, value) => {
      if (key === 'user_id') throw new Error('llavero bloqueado');
      return setItem(key, value);
    };
    const store = new SecureTokenStore(kv);
    await expect(store.writeTokens('acc', 'ref', 'seller', 'u-1')).rejects.toThrow('llavero bloqueado');
    // The tokens go first, so the failure on the third write leaves both stored; user_role is
    // never attempted, and nothing is rolled back.
    expect([...kv.entries.keys()]).toEqual(['jwt_access_token', 'jwt_refresh_token']);
  });
});
