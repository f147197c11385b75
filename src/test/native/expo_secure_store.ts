/**
 * A stand-in for expo-secure-store's native module (`ExpoSecureStore`), keeping what each
 * platform's code does with the entries and their keys.
 *
 * Android (SecureStoreModule.kt, readJSONEncodedItem, lines 133-175): each entry is encrypted with
 * a key of the Android keystore, held under an alias per keychain service. The module handles the
 * permanent failures itself: a read whose key alias is gone (a restore onto another device) deletes
 * the entry and gives null (136-144); a read whose key no longer matches (BadPaddingException)
 * does the same (159-168); a permanently invalidated key gives null and leaves the entry (156-158),
 * and the next write drops that key and makes a new one (212-216). Only the catch-all paths
 * (169-175) reach the app: "Could not decrypt the value …" with the code ERR_DECRYPT, the entry
 * left where it is. The module defines no constants (the keychain ones are iOS's).
 * iOS: keychain items; a failing keychain call raises its status text.
 * Errors arrive as the module's coded errors, in English.
 */
import { Platform } from 'react-native';

interface Options {
  keychainService?: string;
  keychainAccessible?: number;
}

interface Entry {
  value: string;
  /** The keystore key the entry was encrypted with (Android). */
  keyId: number;
  accessible?: number;
}

type Fault = { kind: 'keystoreBroken'; message: string } | { kind: 'keychain'; status: string };

/** iOS SecureStoreModule.swift 11-17; Android defines none, so the JS constants are undefined there. */
const KEYCHAIN_CONSTANTS = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
};

let nextKeyId = 1;

export const secureStoreDevice = {
  entries: new Map<string, Entry>(),
  /** Android keystore: alias → key id. */
  keystore: new Map<string, number>(),
  faults: new Map<'read' | 'write' | 'delete', Fault>(),
  /** Android keystore aliases whose key was permanently invalidated. */
  invalidated: new Set<string>(),

  reset() {
    this.entries.clear();
    this.keystore.clear();
    this.faults.clear();
    this.invalidated.clear();
  },
  /** The app data came back from a backup onto a device whose keystore never had the key. */
  loseKeystoreKeys() {
    this.keystore.clear();
  },
  /** A new keystore key under the same alias: the entries no longer decrypt (bad padding). */
  replaceKeystoreKeys() {
    for (const alias of this.keystore.keys()) this.keystore.set(alias, nextKeyId++);
  },
  /** Every keystore key is permanently invalidated (KeyPermanentlyInvalidatedException). */
  invalidateKeystoreKeys() {
    for (const alias of this.keystore.keys()) this.invalidated.add(alias);
  },
  /** A keystore failure that none of the module's own cases catch: the catch-all's ERR_DECRYPT. */
  breakKeystore(message = 'android.security.keystore.KeyStoreConnectException: Error connecting to keystore') {
    this.faults.set('read', { kind: 'keystoreBroken', message });
  },
  /** A keychain call that fails with this status (iOS), e.g. the device still locked. */
  failKeychain(operation: 'read' | 'write' | 'delete', status = 'User interaction is not allowed.') {
    this.faults.set(operation, { kind: 'keychain', status });
  },
  /** The stored texts by key, whatever the service. */
  values(): Record<string, string> {
    return Object.fromEntries([...this.entries].map(([k, e]) => [k.slice(k.indexOf('-') + 1), e.value]));
  },
};

function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

function entryKey(key: string, options: Options) {
  return `${options.keychainService ?? 'app'}-${key}`;
}

function failure(operation: 'read' | 'write' | 'delete', key: string, options: Options): Error | null {
  const fault = secureStoreDevice.faults.get(operation);
  if (!fault) return null;
  const service = options.keychainService ?? 'key_v1';
  if (Platform.OS === 'android') {
    const message = fault.kind === 'keystoreBroken' ? fault.message : fault.status;
    if (operation === 'read')
      return codedError(
        'ERR_DECRYPT',
        `Call to function 'ExpoSecureStore.getValueWithKeyAsync' has been rejected.\n→ Caused by: Could not decrypt the value for key '${key}' under keychain '${service}'. Caused by: ${message}`,
      );
    if (operation === 'write')
      return codedError(
        'ERR_ENCRYPT',
        `Call to function 'ExpoSecureStore.setValueWithKeyAsync' has been rejected.\n→ Caused by: Could not encrypt the value for key '${key}' under keychain '${service}'. Caused by: ${message}`,
      );
    return codedError(
      'ERR_DELETE',
      `Call to function 'ExpoSecureStore.deleteValueWithKeyAsync' has been rejected.\n→ Caused by: Could not delete the value for key '${key}' under keychain '${service}'. Caused by: ${message}`,
    );
  }
  const fn = { read: 'getValueWithKeyAsync', write: 'setValueWithKeyAsync', delete: 'deleteValueWithKeyAsync' }[
    operation
  ];
  const status = fault.kind === 'keychain' ? fault.status : fault.message;
  return codedError('ERR_KEY_CHAIN', `Calling the '${fn}' function has failed\n→ Caused by: ${status}`);
}

export function createExpoSecureStoreModule() {
  return {
    ...(Platform.OS === 'ios' ? KEYCHAIN_CONSTANTS : {}),

    async getValueWithKeyAsync(key: string, options: Options): Promise<string | null> {
      const id = entryKey(key, options);
      const entry = secureStoreDevice.entries.get(id);
      if (!entry) return null;
      if (Platform.OS === 'android') {
        const alias = options.keychainService ?? 'key_v1';
        const keyId = secureStoreDevice.keystore.get(alias);
        if (keyId === undefined || keyId !== entry.keyId) {
          // No key for the entry, or another key: the entry is dropped and the read gives null.
          secureStoreDevice.entries.delete(id);
          return null;
        }
        if (secureStoreDevice.invalidated.has(alias)) return null;
      }
      const error = failure('read', key, options);
      if (error) throw error;
      return entry.value;
    },

    async setValueWithKeyAsync(value: string, key: string, options: Options): Promise<boolean> {
      const error = failure('write', key, options);
      if (error) throw error;
      const alias = options.keychainService ?? 'key_v1';
      let keyId = secureStoreDevice.keystore.get(alias);
      if (Platform.OS === 'android' && secureStoreDevice.invalidated.delete(alias)) keyId = undefined;
      if (keyId === undefined) {
        keyId = nextKeyId++;
        secureStoreDevice.keystore.set(alias, keyId);
      }
      secureStoreDevice.entries.set(entryKey(key, options), { value, keyId, accessible: options.keychainAccessible });
      return true;
    },

    async deleteValueWithKeyAsync(key: string, options: Options): Promise<void> {
      // iOS ignores the keychain's answer to a delete; Android reports a failed commit.
      if (Platform.OS === 'android') {
        const error = failure('delete', key, options);
        if (error) throw error;
      }
      secureStoreDevice.entries.delete(entryKey(key, options));
    },

    getValueWithKeySync(): never {
      throw new Error('not used by the app');
    },
    setValueWithKeySync(): never {
      throw new Error('not used by the app');
    },
    canUseBiometricAuthentication: () => false,
  };
}
