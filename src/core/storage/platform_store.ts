import * as SecureStore from 'expo-secure-store';

import { SecureStoreError, type KeyValueStore, type SecureStoreFailure } from './key_value_store';

// iOS: readable after the first unlock (also in the background), never synchronised to other
// devices (the constant exists on iOS only). Android: entries are AES-encrypted with a key held by
// the Android keystore; the module itself drops an entry whose key is gone or replaced, and any
// other failed decryption raises (ERR_DECRYPT) instead of wiping the store.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainService: 'korvan.session',
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

// What reaches the app is not known to be permanent (the module clears the permanent cases
// itself), so a failure stays a failure of this one operation and the entries stay.
async function guarded<T>(failure: SecureStoreFailure, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw new SecureStoreError(failure, error);
  }
}

export function createPlatformStore(): KeyValueStore {
  return {
    getItem: (key) => guarded('read', () => SecureStore.getItemAsync(key, OPTIONS)),
    setItem: (key, value) => guarded('write', () => SecureStore.setItemAsync(key, value, OPTIONS)),
    deleteItem: (key) => guarded('delete', () => SecureStore.deleteItemAsync(key, OPTIONS)),
  };
}
