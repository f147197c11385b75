/*
 * Runs SecureTokenStore over the native platform store against a simulated device secure store,
 * with some cases tied to iOS or Android. Each case signs in through writeTokens, then injects a
 * fault where it needs one, and checks both what the caller gets and what is left on the device.
 * The device object is shared by the whole file, so it is reset before each test.
 */
import { Platform } from 'react-native';

import { secureStoreDevice } from '@/test/native/expo_secure_store';
import { SecureStoreError } from './key_value_store';
import { createPlatformStore } from './platform_store';
import { SecureTokenStore } from './secure_token_store';

const ios = Platform.OS === 'ios';
const android = Platform.OS === 'android';

/**
 * The native store keeps no state of its own, so a fresh token store still sees whatever the
 * shared device holds.
 */
function tokenStore() {
  return new SecureTokenStore(createPlatformStore());
}

beforeEach(() => secureStoreDevice.reset());

describe('the platform store over the device secure store', () => {
  it('keeps the four entries under the app service, readable after the first unlock and on this device only', async () => {
    const store = tokenStore();
    await store.writeTokens('acc', 'ref', 'approved', 'u-1');
    expect(await store.readAccessToken()).toBe('acc');
    expect(await store.readRefreshToken()).toBe('ref');
    expect([...secureStoreDevice.entries.keys()].sort()).toEqual([
      'korvan.session-jwt_access_token',
      'korvan.session-jwt_refresh_token',
      'korvan.session-user_id',
      'korvan.session-user_role',
    ]);
    // AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY
    expect(new Set([...secureStoreDevice.entries.values()].map((e) => e.accessible))).toEqual(new Set([1]));
    await store.clear();
    expect(secureStoreDevice.entries.size).toBe(0);
  });

  (android ? it : it.skip)('restored onto another device (no keystore key): signed out, without an error', async () => {
    const store = tokenStore();
    await store.writeTokens('acc', 'ref', 'approved', 'u-1');
    secureStoreDevice.loseKeystoreKeys();
    expect(await store.readAccessToken()).toBeNull();
    await store.writeTokens('acc2', 'ref2', 'approved', 'u-1');
    expect(await store.readAccessToken()).toBe('acc2');
  });

  (android ? it : it.skip)(
    'a keystore key that can no longer decrypt: signed out, all four entries deleted, a new sign-in works',
    async () => {
      const store = tokenStore();
      await store.writeTokens('acc', 'ref', 'approved', 'u-1');
      // The read's error must carry one of the codes that guarded turns into 'unreadable'; only
      // then does SecureTokenStore.read clear all four entries and return null instead of
      // throwing.
      secureStoreDevice.breakKeystore();
      expect(await store.readAccessToken()).toBeNull();
      expect(secureStoreDevice.entries.size).toBe(0);
      expect(await store.readRefreshToken()).toBeNull();
      secureStoreDevice.faults.clear();
      await store.writeTokens('acc2', 'ref2', 'approved', 'u-1');
      expect(await store.readAccessToken()).toBe('acc2');
    },
  );

  // The write row runs on every platform, the read row only on iOS and the delete row only on
  // Android.
  it.each([
    ['write', 'No se pudo guardar la sesión en este dispositivo'],
    ...(ios ? [['read', 'No se pudo leer la sesión guardada en este dispositivo']] : []),
    ...(android ? [['delete', 'No se pudo borrar la sesión de este dispositivo']] : []),
  ] as ['read' | 'write' | 'delete', string][])(
    'a failed %s reaches the caller in Spanish, with the platform text as its cause',
    async (operation, text) => {
      const store = tokenStore();
      // Reading and deleting need a stored session, which must be written before the fault is set;
      // the write case starts from an empty device.
      if (operation !== 'write') await store.writeTokens('acc', 'ref', 'approved', 'u-1');
      secureStoreDevice.failKeychain(operation);
      const action = {
        read: () => store.readAccessToken(),
        write: () => store.writeTokens('a', 'r', 'seller', 'u'),
        delete: () => store.clear(),
      }[operation];
      // The rejection becomes a value to inspect; if the action succeeded, the instance check
      // below would fail.
      const error = await action().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SecureStoreError);
      expect((error as Error).message).toBe(text);
      expect(String((error as Error).cause)).toMatch(/User interaction is not allowed/);
      // A passing failure is not a lost key: what was stored stays.
      if (operation === 'read') expect(secureStoreDevice.values().jwt_access_token).toBe('acc');
    },
  );
});
