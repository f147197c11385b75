import { futureProvider, provider } from '@/core/di/provider';
import { ApiError, httpClientProvider, type HttpClient } from '@/core/network/api_client';
import { readTokenAnswer } from '@/core/network/token_answer';
import { SecureStoreError } from '@/core/storage/key_value_store';
import { SecureTokenStore, secureTokenStoreProvider } from '@/core/storage/secure_token_store';
import { asObject } from '@/shared/models/json';
import { AppUser } from '@/shared/models/user';

export interface RegisterInput {
  email: string;
  name: string;
  password: string;
  phone?: string | null;
  ruc?: string | null;
}

export class AuthRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly tokens: SecureTokenStore,
  ) {}

  async login(email: string, password: string): Promise<AppUser> {
    const res = await this.http.post('/auth/login', { email, password });
    return this.persistAndReturnUser(res.data);
  }

  async register(input: RegisterInput): Promise<AppUser> {
    const body: Record<string, string> = { email: input.email, password: input.password, name: input.name };
    if (input.phone != null) body.phone = input.phone;
    if (input.ruc != null) body.ruc = input.ruc;
    const res = await this.http.post('/auth/register', body);
    return this.persistAndReturnUser(res.data);
  }

  private async persistAndReturnUser(answer: unknown): Promise<AppUser> {
    const { user, accessToken, refreshToken } = readTokenAnswer(answer, AppUser.fromJson);
    await this.tokens.writeTokens(accessToken, refreshToken, user.role, user.id);
    return user;
  }

  /** Clears the local sign-in whether or not the server heard about it. */
  async logout(): Promise<void> {
    let failure: unknown = null;
    try {
      // No body, so no claim of a JSON one: Android sends an empty body on every POST, and an
      // empty body typed as JSON is not valid JSON.
      await this.http.post('/auth/logout', undefined, { headers: { 'Content-Type': false } });
    } catch (error) {
      failure = error;
    }
    await this.tokens.clear();
    if (failure) throw failure;
  }

  /**
   * Asks the API who is signed in: GET "/users/me" with the stored token. Null without a stored
   * token (no request is sent) and for every failed request, a time-out and no connection
   * included: whoever opens the app offline is a visitor for this load, and the stored sign-in
   * stays for the next one. A token that the device's store fails to read is the same: such a
   * failure is not known to last (the store clears what can never be read again itself). Only
   * the interceptor's refused refresh ends a session.
   */
  async currentUserFromCache(): Promise<AppUser | null> {
    let token: string | null;
    try {
      token = await this.tokens.readAccessToken();
    } catch (error) {
      if (error instanceof SecureStoreError) return null;
      throw error;
    }
    if (!token) return null;
    let data: unknown;
    try {
      data = (await this.http.get('/users/me')).data;
    } catch (error) {
      if (error instanceof ApiError) return null;
      throw error;
    }
    return AppUser.fromJson(asObject(data, 'usuario'));
  }
}

export const authRepositoryProvider = provider(
  'authRepositoryProvider',
  (ref) => new AuthRepository(ref.read(httpClientProvider), ref.read(secureTokenStoreProvider)),
);

export const authStateProvider = futureProvider<AppUser | null>('authStateProvider', (ref) =>
  ref.read(authRepositoryProvider).currentUserFromCache(),
);
