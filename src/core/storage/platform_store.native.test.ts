/*
 * Runs the token store over the platform store against a simulated device, whose keys can be lost,
 * replaced or broken and whose entries can be inspected directly. Each test writes through the
 * token store, sets a fault where it needs one, then checks both what the caller gets and what the
 * device still holds. The fault cases depend on Platform.OS, so one run covers one platform's
 * cases only.
 */
import { Platform } from 'react-native';

import { secureStoreDevice } from '@/test/native/expo_secure_store';
import { SecureStoreError } from './key_value_store';
import { createPlatformStore } from './platform_store';
import { SecureTokenStore } from './secure_token_store';

const ios = Platform.OS === 'ios';
const android = Platform.OS === 'android';

function tokenStore() {
  return new SecureTokenStore(createPlatformStore());
}

// The device is shared by the whole file, so entries left by one test would otherwise be there for
// the next.
beforeEach(() => secureStoreDevice.reset());

describe('the platform store over the device secure store', () => {
  it('keeps the four entries under the app service, readable after the first unlock and on this device only', async () => {
    const store = tokenStore();
    await store.writeTokens('acc', 'ref', 'approved', 'u-1');
    expect(await store.readAccessToken()).toBe('acc');
    expect(await store.readRefreshToken()).toBe('ref');
    // The raw entries carry the store's keychainService in front of each name; values(), used
    // further down, goes by the bare name.
    expect([...secureStoreDevice.entries.keys()].sort()).toEqual([
      'korvan.session-jwt_access_token',
      'korvan.session-jwt_refresh_token',
      'korvan.session-user_id',
      'korvan.session-user_role',
    ]);
    // iOS: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY; Android has no keychain constants.
    expect(new Set([...secureStoreDevice.entries.values()].map((e) => e.accessible))).toEqual(
      new Set([ios ? 1 : undefined]),
    );
    await store.clear();
    expect(secureStoreDevice.entries.size).toBe(0);
  });

  // What SecureStoreModule.kt does itself with entries it cannot read, and what reaches the app.
  (android ? it.each : it.skip.each)([
    ['restored onto another device (no keystore key)', () => secureStoreDevice.loseKeystoreKeys(), 'deleted'],
    ['a new keystore key (bad padding)', () => secureStoreDevice.replaceKeystoreKeys(), 'deleted'],
    ['a permanently invalidated key', () => secureStoreDevice.invalidateKeystoreKeys(), 'kept'],
    ['any other keystore failure (ERR_DECRYPT)', () => secureStoreDevice.breakKeystore(), 'raised'],
  ] as const)(
    '%s: the read gives none or fails as the module decides, and the app deletes nothing',
    async (_n, fault, outcome) => {
      const store = tokenStore();
      await store.writeTokens('acc', 'ref', 'approved', 'u-1');
      // The fault comes after the write, so the read meets entries that were stored while the key
      // still worked.
      fault();
      // A rejection is turned into a value, so one variable holds either the null or the error and
      // each outcome can be checked below.
      const read = await store.readAccessToken().catch((e: unknown) => e);
      if (outcome === 'raised') {
        expect(read).toBeInstanceOf(SecureStoreError);
        expect((read as SecureStoreError).failure).toBe('read');
        expect(String((read as Error).cause)).toMatch(/Could not decrypt the value/);
      } else {
        // "deleted" and "kept" look alike to the caller, both null; only the device's own values
        // tell them apart.
        expect(read).toBeNull();
      }
      // Only the module deletes, and only the entry it read: the app deletes nothing on its own.
      expect(secureStoreDevice.values().jwt_access_token).toBe(outcome === 'deleted' ? undefined : 'acc');
      expect(secureStoreDevice.values().jwt_refresh_token).toBe('ref');
      // A new sign-in is written and read back in every case.
      secureStoreDevice.faults.clear();
      await store.writeTokens('acc2', 'ref2', 'approved', 'u-1');
      expect(await store.readAccessToken()).toBe('acc2');
    },
  );

  // iOS runs the write and read cases, Android write and delete. The cast restores the tuple type
  // that the conditional spreads widen.
  it.each([
    ['write', 'No se pudo guardar la sesión en este dispositivo'],
    ...(ios ? [['read', 'No se pudo leer la sesión guardada en este dispositivo']] : []),
    ...(android ? [['delete', 'No se pudo borrar la sesión de este dispositivo']] : []),
  ] as ['read' | 'write' | 'delete', string][])(
    'a failed %s reaches the caller in Spanish, with the platform text as its cause',
    async (operation, text) => {
      const store = tokenStore();
      // Seeded before the fault is switched on, so that read and delete have entries to work on;
      // the write case starts empty because its own action is the write that must fail.
      if (operation !== 'write') await store.writeTokens('acc', 'ref', 'approved', 'u-1');
      secureStoreDevice.failKeychain(operation);
      // Each action is wrapped in a function, so only the one picked by the operation runs.
      const action = {
        read: () => store.readAccessToken(),
        write: () => store.writeTokens('a', 'r', 'seller', 'u'),
        delete: () => store.clear(),
      }[operation];
      // If the action succeeded, this would hold its plain result and the instance check would
      // fail, so a missing error cannot pass unnoticed.
      const error = await action().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SecureStoreError);
      expect((error as Error).message).toBe(text);
      expect(String((error as Error).cause)).toMatch(/User interaction is not allowed/);
      // A passing failure is not a lost key: what was stored stays.
      if (operation === 'read') expect(secureStoreDevice.values().jwt_access_token).toBe('acc');
    },
  );
});
