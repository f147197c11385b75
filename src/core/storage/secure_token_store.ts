import { provider } from '@/core/di/provider';
import type { KeyValueStore } from './key_value_store';
import { createPlatformStore } from './platform_store';

export const ACCESS_TOKEN_KEY = 'jwt_access_token';
export const REFRESH_TOKEN_KEY = 'jwt_refresh_token';
export const USER_ID_KEY = 'user_id';
export const USER_ROLE_KEY = 'user_role';

/**
 * The session tokens and the user's id and role. Keeps nothing itself: every read goes to the
 * platform store, which in the browser is a CachedStore (what it read stays for the run).
 */
export class SecureTokenStore {
  constructor(private readonly store: KeyValueStore) {}

  readAccessToken(): Promise<string | null> {
    return this.read(ACCESS_TOKEN_KEY);
  }

  readRefreshToken(): Promise<string | null> {
    return this.read(REFRESH_TOKEN_KEY);
  }

  /** A failed read reaches the caller; the entries stay for the next one. */
  private read(key: string): Promise<string | null> {
    return this.store.getItem(key);
  }

  /** Each write finishes before the next starts; a failure leaves earlier writes in place. */
  async writeTokens(accessToken: string, refreshToken: string, role: string, userId: string): Promise<void> {
    await this.store.setItem(ACCESS_TOKEN_KEY, accessToken);
    await this.store.setItem(REFRESH_TOKEN_KEY, refreshToken);
    await this.store.setItem(USER_ID_KEY, userId);
    await this.store.setItem(USER_ROLE_KEY, role);
  }

  async clear(): Promise<void> {
    await this.store.deleteItem(ACCESS_TOKEN_KEY);
    await this.store.deleteItem(REFRESH_TOKEN_KEY);
    await this.store.deleteItem(USER_ID_KEY);
    await this.store.deleteItem(USER_ROLE_KEY);
  }
}

export const secureTokenStoreProvider = provider(
  'secureTokenStoreProvider',
  () => new SecureTokenStore(createPlatformStore()),
);
