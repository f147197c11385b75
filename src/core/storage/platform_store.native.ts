import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './key_value_store';

// iOS: readable after the first unlock (also in the background), never synchronised to other
// devices. Android: entries are AES-encrypted with a key held by the Android keystore, and a
// failed decryption raises instead of wiping the store.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainService: 'korvan.session',
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export function createPlatformStore(): KeyValueStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
    setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
    deleteItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
  };
}
