import * as SecureStore from 'expo-secure-store';

import { SecureStoreError, type KeyValueStore, type SecureStoreFailure } from './key_value_store';

// iOS: readable after the first unlock (also in the background), never synchronised to other
// devices. Android: entries are AES-encrypted with a key held by the Android keystore, and a
// failed decryption raises instead of wiping the store.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainService: 'korvan.session',
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

// Android's codes for a keystore key that cannot open the entries: no later read will either.
const UNREADABLE_CODES = new Set(['ERR_DECRYPT', 'ERR_KEY_STORE']);

async function guarded<T>(failure: SecureStoreFailure, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    const kind = failure === 'read' && typeof code === 'string' && UNREADABLE_CODES.has(code) ? 'unreadable' : failure;
    throw new SecureStoreError(kind, error);
  }
}

export function createPlatformStore(): KeyValueStore {
  return {
    getItem: (key) => guarded('read', () => SecureStore.getItemAsync(key, OPTIONS)),
    setItem: (key, value) => guarded('write', () => SecureStore.setItemAsync(key, value, OPTIONS)),
    deleteItem: (key) => guarded('delete', () => SecureStore.deleteItemAsync(key, OPTIONS)),
  };
}
