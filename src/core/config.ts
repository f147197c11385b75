import { provider } from './di/provider';

// Build-time settings. Expo inlines EXPO_PUBLIC_* only when they are spelled out literally.
const DEFAULT_API_BASE_URL = 'http://localhost:8000/api/v1';
const DEFAULT_STORE_WEB_URL = 'https://tienda.korvan.example';

export interface AppConfig {
  /** The store API's base address; its path is /api/v1. */
  readonly apiBaseUrl: string;
  /** Scheme and host of the store's public web site, without a trailing slash. */
  readonly storeWebUrl: string;
}

export function readConfig(): AppConfig {
  return {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL,
    storeWebUrl: (process.env.EXPO_PUBLIC_STORE_WEB_URL || DEFAULT_STORE_WEB_URL).replace(/\/+$/, ''),
  };
}

/** Base URL and store web address; tests override it. */
export const appConfigProvider = provider('appConfigProvider', () => readConfig());

/**
 * Bearer tokens must never cross a public network in the clear: an http base
 * address is accepted only for loopback and private-network hosts.
 * Returns a Spanish description of the problem, or null when the address is fine.
 */
export function cleartextProblem(baseUrl: string, pageOrigin?: string): string | null {
  let url: URL;
  try {
    url = new URL(baseUrl, pageOrigin);
  } catch {
    return `La dirección del servidor no es válida: ${baseUrl}`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:') return `La dirección del servidor debe usar https: ${url.href}`;
  if (isLocalHost(url.hostname)) return null;
  return `La dirección del servidor debe usar https (se recibió ${url.origin}).`;
}

export function isLocalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1') return true;
  if (/^fe80:/.test(host) || /^f[cd][0-9a-f]{2}:/.test(host)) return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return (
    a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
  );
}
