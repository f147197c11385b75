import {
  AxiosHeaders,
  create as createAxios,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { appConfigProvider } from '@/core/config';
import { provider } from '@/core/di/provider';
import { SecureTokenStore, secureTokenStoreProvider } from '@/core/storage/secure_token_store';
import { ApiError, toApiError } from './api_error';
import { endDeadline, startDeadline } from './deadline';
import { platformFetchEnv } from './platform_fetch';
import { readTokenAnswer, storedUser, type TokenAnswer } from './token_answer';

export { ApiError, errorText, type ApiErrorKind, type ApiRefusal, type ApiResponse } from './api_error';

export type HttpClient = AxiosInstance;

/** fetch cannot tell a connect time-out from a slow server, so a plain request gets 30 s in all. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * Paths that never carry a token. The app calls the first three; the rest are the store's other
 * public endpoints (password reset, health check), listed so that no caller ever sends a token to them.
 */
export const PUBLIC_PATHS = [
  '/auth/register',
  '/auth/login',
  '/auth/refresh',
  '/auth/forgot-password',
  '/auth/reset-password',
  '/health',
] as const;

const REFRESH_PATH = '/auth/refresh';

/** The path given to the client, without its query. */
function bareOf(path: string | undefined): string {
  return (path ?? '').split('?')[0];
}

export function isPublicPath(path: string | undefined): boolean {
  const bare = bareOf(path);
  return PUBLIC_PATHS.some((suffix) => bare.endsWith(suffix));
}

/** Catalogue reads, which anybody may make: a visitor gets them without prices. */
function isOpenContent(config: InternalAxiosRequestConfig): boolean {
  const bare = bareOf(config.url);
  return (config.method ?? 'get').toLowerCase() === 'get' && (bare === '/products' || bare.startsWith('/products/'));
}

/** JSON bodies (also of errors) become values; any other body stays text; streams pass untouched. */
function decodeBody(this: unknown, data: unknown, headers: AxiosHeaders): unknown {
  if (typeof data !== 'string') return data;
  const type = String(headers?.get?.('content-type') ?? '');
  if (!/\bjson\b/i.test(type) || data === '') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

interface SessionMarks {
  /** The access token this request went out with (null: none stored; absent: public path). */
  korvanSentToken?: string | null;
  /** Set on the one repetition after a 401, which never starts another refresh. */
  korvanRepeat?: boolean;
  /** A repetition that goes out without a token, whatever is stored by then. */
  korvanAnonymous?: boolean;
}
type MarkedConfig = InternalAxiosRequestConfig & SessionMarks;

type RefreshOutcome = { ok: true; accessToken: string } | { ok: false; cleared: boolean };

/**
 * Adds the stored bearer token and, on a 401, refreshes the session once and repeats the request.
 * Concurrent 401s share one refresh and are each repeated once with its token. Only a refusal
 * (a 4xx from the refresh, a malformed answer, or a second 401) clears the stored sign-in;
 * a connection failure, time-out or 5xx keeps it. Callers that are not cured get their first 401,
 * except a catalogue read whose sign-in was just cleared: it is repeated once without a token, so
 * the visitor's content shows instead of an error that nothing would reload.
 */
export class AuthInterceptor {
  private refreshing: Promise<RefreshOutcome> | null = null;
  private readonly endedListeners = new Set<() => void>();
  private endedToken: string | null = null;

  constructor(
    private readonly store: SecureTokenStore,
    private readonly http: HttpClient,
  ) {}

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const marked = config as MarkedConfig;
    if (isPublicPath(config.url) || marked.korvanAnonymous) return config;
    const token = await this.store.readAccessToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    marked.korvanSentToken = token;
    return config;
  };

  onError = async (error: unknown): Promise<AxiosResponse> => {
    if (!(error instanceof ApiError) || error.status !== 401 || !error.config) throw error;
    const config = error.config as MarkedConfig;
    if (config.korvanRepeat || bareOf(config.url).endsWith(REFRESH_PATH)) throw error;

    const outcome = await this.sessionAfter401(config);
    if (!outcome.ok) {
      if (outcome.cleared && this.sentWithToken(config)) return this.repeatWithoutToken(config);
      throw error;
    }

    const headers = AxiosHeaders.from(config.headers);
    headers.set('Authorization', `Bearer ${outcome.accessToken}`);
    const repeat: MarkedConfig = { ...config, headers, korvanRepeat: true };
    try {
      return await this.http.request(repeat);
    } catch (repeatError) {
      // A second 401 means the new token was refused too: the session is over.
      if (repeatError instanceof ApiError && repeatError.status === 401) {
        // Concurrent repeats with the same new token end its session once.
        if (this.endedToken !== outcome.accessToken) {
          this.endedToken = outcome.accessToken;
          await this.endSession();
        }
        if (isOpenContent(config)) return this.repeatWithoutToken(config);
      }
      throw error;
    }
  };

  /**
   * Called once each time the server ends a stored session (a refused refresh or a refused new
   * token), after the sign-in is cleared: what the screens hold still belongs to that account.
   */
  onSessionEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => {
      this.endedListeners.delete(listener);
    };
  }

  private async endSession(): Promise<void> {
    await this.store.clear();
    for (const listener of [...this.endedListeners]) listener();
  }

  private sentWithToken(config: MarkedConfig): boolean {
    return isOpenContent(config) && typeof config.korvanSentToken === 'string';
  }

  /** Its own answer or failure is the caller's: the session it had is gone either way. */
  private repeatWithoutToken(config: MarkedConfig): Promise<AxiosResponse> {
    const headers = AxiosHeaders.from(config.headers);
    headers.delete('Authorization');
    const repeat: MarkedConfig = { ...config, headers, korvanRepeat: true, korvanAnonymous: true };
    return this.http.request(repeat);
  }

  private async sessionAfter401(config: MarkedConfig): Promise<RefreshOutcome> {
    if (this.refreshing) return this.refreshing;
    // A refresh may have finished after this request went out: its token is newer, use it.
    if (config.korvanSentToken !== undefined) {
      const current = await this.store.readAccessToken();
      if (current && current !== config.korvanSentToken) return { ok: true, accessToken: current };
    }
    if (this.refreshing) return this.refreshing;
    this.refreshing = this.refresh().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async refresh(): Promise<RefreshOutcome> {
    const refreshToken = await this.store.readRefreshToken();
    if (!refreshToken) {
      await this.store.clear();
      return { ok: false, cleared: true };
    }
    let body: unknown;
    try {
      body = (await this.http.post(REFRESH_PATH, { refresh_token: refreshToken })).data;
    } catch (error) {
      const status = error instanceof ApiError ? error.status : undefined;
      const refused = status !== undefined && status >= 400 && status < 500;
      if (refused) await this.endSession();
      return { ok: false, cleared: refused };
    }
    let session: TokenAnswer<{ id: string; role: string }>;
    try {
      session = readTokenAnswer(body, storedUser);
    } catch {
      await this.endSession();
      return { ok: false, cleared: true };
    }
    const { accessToken, user } = session;
    try {
      await this.store.writeTokens(accessToken, session.refreshToken, user.role, user.id);
    } catch {
      await this.endSession().catch(() => undefined);
      return { ok: false, cleared: true };
    }
    return { ok: true, accessToken };
  }
}

export interface ApiClientOptions {
  baseUrl: string;
  /** fetch, Request and Response for axios's fetch adapter; the platform's by default. */
  fetchEnv?: Record<string, unknown>;
  timeoutMs?: number;
}

/** Owns the one HTTP client of the app and its AuthInterceptor. */
export class ApiClient {
  readonly http: HttpClient;
  readonly interceptor: AuthInterceptor;

  constructor(
    readonly tokenStore: SecureTokenStore,
    options: ApiClientOptions,
  ) {
    this.http = createAxios({
      baseURL: options.baseUrl,
      timeout: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      adapter: 'fetch',
      ...((options.fetchEnv ?? platformFetchEnv) ? { env: options.fetchEnv ?? platformFetchEnv } : {}),
      responseType: 'text',
      transformResponse: [decodeBody],
      validateStatus: (status) => status >= 200 && status < 300,
      maxRedirects: 5,
    });
    this.interceptor = new AuthInterceptor(tokenStore, this.http);
    // Request interceptors run last-added first: the time-out starts once the token is read.
    this.http.interceptors.request.use(startDeadline);
    this.http.interceptors.request.use(this.interceptor.onRequest);
    // First every failure becomes an ApiError, then the session gets its chance on a 401.
    this.http.interceptors.response.use(
      (response) => {
        endDeadline(response.config);
        return response;
      },
      (error) => Promise.reject(toApiError(error, endDeadline(error?.config))),
    );
    this.http.interceptors.response.use(undefined, this.interceptor.onError);
  }
}

export const apiClientProvider = provider(
  'apiClientProvider',
  (ref) => new ApiClient(ref.read(secureTokenStoreProvider), { baseUrl: ref.read(appConfigProvider).apiBaseUrl }),
);

export const httpClientProvider = provider('httpClientProvider', (ref) => ref.read(apiClientProvider).http);
