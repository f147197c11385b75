import { Platform } from 'react-native';

import { createPlatformStore } from '@/core/storage/platform_store';
import { SecureTokenStore } from '@/core/storage/secure_token_store';
import { ApiClient } from '@/core/network/api_client';
import { installPhoneGlobals } from '@/test/native/phone_globals';
import { secureStoreDevice } from '@/test/native/expo_secure_store';
import { startScriptedServer, type ScriptedServer } from '@/test/scripted_server';
import { AuthRepository } from './auth_repository';

installPhoneGlobals();

let server: ScriptedServer | null = null;
beforeEach(() => secureStoreDevice.reset());
afterEach(async () => {
  await server?.close();
  server = null;
});

/** One start of the app: a new client over the device's secure store, as the container builds it. */
function start(baseUrl: string) {
  const tokens = new SecureTokenStore(createPlatformStore());
  return new AuthRepository(new ApiClient(tokens, { baseUrl }).http, tokens);
}

describe(`a failed read of the stored sign-in on ${Platform.OS}`, () => {
  it('is a visitor for that load only: the next start with a good read is signed in', async () => {
    server = await startScriptedServer((req) =>
      req.headers.authorization === 'Bearer acc'
        ? { json: { id: 'u-1', email: 'ana@korvan.test', name: 'Ana', role: 'approved' } }
        : { status: 401, json: { detail: 'No autenticado' } },
    );
    await new SecureTokenStore(createPlatformStore()).writeTokens('acc', 'ref', 'approved', 'u-1');

    // Android: a keystore failure that the module does not handle itself (ERR_DECRYPT);
    // iOS: a keychain read refused, as while the device is still locked.
    if (Platform.OS === 'android') secureStoreDevice.breakKeystore();
    else secureStoreDevice.failKeychain('read');
    expect(await start(server.baseUrl).currentUserFromCache()).toBeNull();
    expect(secureStoreDevice.values()).toMatchObject({ jwt_access_token: 'acc', jwt_refresh_token: 'ref' });

    secureStoreDevice.faults.clear();
    expect((await start(server.baseUrl).currentUserFromCache())?.email).toBe('ana@korvan.test');
    expect(server.seen.map((r) => r.path)).toEqual(['/users/me']);
  });
});
