/*
 * Builds the client and token storage for a test, and the sign-in reply a scripted server can
 * send. The key-value store is returned too, so a test can reach the storage beneath the token
 * store.
 */
import { ApiClient } from '@/core/network/api_client';
import { MemoryKeyValueStore } from '@/core/storage/key_value_store';
import { SecureTokenStore } from '@/core/storage/secure_token_store';

/** An ApiClient over an in-memory token store, as the app builds it. */
export function testClient(baseUrl: string, timeoutMs?: number) {
  const kv = new MemoryKeyValueStore();
  const store = new SecureTokenStore(kv);
  const api = new ApiClient(store, { baseUrl, timeoutMs });
  return { kv, store, api, http: api.http };
}

export function authAnswer(access: string, refresh: string, role = 'approved', id = 'u-1') {
  return {
    access_token: access,
    refresh_token: refresh,
    user: { id, email: 'ana@korvan.test', name: 'Ana', role },
  };
}
