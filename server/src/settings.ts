import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_PASSWORD_LENGTH } from './passwords.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** How long a spent refresh token still gets its successor again (two tabs, a lost answer). */
  refreshReuseGraceSeconds: number;
  /** Wrong passwords for one account within the window that lock it for a window. */
  loginMaxFailures: number;
  loginWindowSeconds: number;
  /** Wrong passwords from one client address, whatever the accounts, within the window that lock it out. */
  loginMaxFailuresPerAddress: number;
  /** Password hashes computed at once, waiting at most, and waiting from one client address at most. */
  passwordHashConcurrency: number;
  passwordHashQueue: number;
  passwordHashQueuePerAddress: number;
  /** Registrations from one client address within the window; beyond it the address waits a window. */
  registerMaxPerAddress: number;
  registerWindowSeconds: number;
  /** The whole request, its headers alone, and a connection with nothing moving. */
  requestTimeoutSeconds: number;
  headersTimeoutSeconds: number;
  idleTimeoutSeconds: number;
  /** Host names, besides loopback and the address a client reached, that picture and PDF addresses may use. */
  allowedHosts: string[];
  jwtSecret: Uint8Array;
  corsOrigins: string[];
  webDir: string | null;
  publicBaseUrl: string | null;
  orsivaDeltaMs: number;
  /** Chat answers streaming at once for one account and for one client address. */
  orsivaStreamsPerAccount: number;
  orsivaStreamsPerAddress: number;
  /** About how much memory the kept chat conversations may take, in bytes. */
  orsivaConversationBytes: number;
  llm: { url: string; model: string; apiKey: string | null } | null;
  seedPasswords: { guest: string; registered: string; approved: string; seller: string };
  /** Products per category in a new catalogue (12 categories); benchmarks ask for larger ones. */
  seedProductsPerCategory: number;
  logLevel: string;
  /** The zone of the store's clocks, for the times printed on documents. */
  storeTimeZone: string;
}

export class SettingsError extends Error {}

/** A DNS name or an IP address without port: "tienda.lan", "192.168.1.20", "[fe80::1]". */
export const HOST_NAME = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])$/;

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const v = env[key];
  return v === undefined || v.trim() === '' ? undefined : v;
}

function int(env: Env, key: string, fallback: number, min: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${key} debe ser un número entero (recibido: "${raw}")`);
  const n = Number(raw.trim());
  if (n < min || n > 2 ** 31) throw new SettingsError(`${key} debe estar entre ${min} y ${2 ** 31}`);
  return n;
}

export function loadSettings(env: Env = process.env): Settings {
  const secretText = env.JWT_SECRET;
  let jwtSecret: Uint8Array;
  if (secretText === undefined || secretText === '') {
    // Sessions die with the process, which is what a laptop server wants.
    jwtSecret = randomBytes(48);
  } else {
    jwtSecret = new TextEncoder().encode(secretText);
    if (jwtSecret.byteLength < 32) {
      throw new SettingsError(
        'JWT_SECRET es demasiado corto: necesita al menos 32 bytes. Déjalo sin definir para generar uno al arrancar.',
      );
    }
  }

  const dbRaw = text(env, 'DB_PATH');
  const dbPath =
    dbRaw === undefined
      ? path.join(serverDir, 'data', 'korvan.db')
      : dbRaw === ':memory:'
        ? ':memory:'
        : path.resolve(dbRaw);

  const webRaw = text(env, 'WEB_DIR');
  // npm runs workspace scripts inside the workspace; a relative folder means one where the command was typed.
  const webDir = webRaw === undefined ? null : path.resolve(text(env, 'INIT_CWD') ?? process.cwd(), webRaw);
  if (webDir !== null && !fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new SettingsError(
      `WEB_DIR no contiene index.html (${webDir}): exporta la app web antes (npm run build:web) o corrige la ruta`,
    );
  }
  const baseRaw = text(env, 'PUBLIC_BASE_URL');
  let publicBaseUrl: string | null = null;
  if (baseRaw !== undefined) {
    let u: URL;
    try {
      u = new URL(baseRaw);
    } catch {
      throw new SettingsError(`PUBLIC_BASE_URL no es una URL válida: "${baseRaw}"`);
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:')
      throw new SettingsError('PUBLIC_BASE_URL debe usar http o https');
    publicBaseUrl = baseRaw.replace(/\/+$/, '');
  }

  const storeTimeZone = text(env, 'STORE_TIME_ZONE')?.trim() ?? 'America/Guayaquil';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: storeTimeZone });
  } catch {
    throw new SettingsError(
      `STORE_TIME_ZONE no es una zona horaria conocida: "${storeTimeZone}" (por ejemplo America/Guayaquil o UTC)`,
    );
  }

  const llmUrl = text(env, 'ORSIVA_LLM_URL');

  const seedPasswords = {
    guest: env.SEED_PASSWORD_GUEST || 'Invitado2026!',
    registered: env.SEED_PASSWORD_REGISTERED || 'Registrado2026!',
    approved: env.SEED_PASSWORD_APPROVED || 'Aprobado2026!',
    seller: env.SEED_PASSWORD_SELLER || 'Vendedor2026!',
  };
  for (const [role, password] of Object.entries(seedPasswords)) {
    // Sign-in refuses longer ones, so such an account could never be used.
    if (password.length > MAX_PASSWORD_LENGTH)
      throw new SettingsError(
        `SEED_PASSWORD_${role.toUpperCase()} es demasiado larga (máximo ${MAX_PASSWORD_LENGTH} caracteres)`,
      );
  }

  const requestTimeoutSeconds = int(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1);
  const headersTimeoutSeconds = int(env, 'HEADERS_TIMEOUT_SECONDS', Math.min(10, requestTimeoutSeconds), 1);
  if (headersTimeoutSeconds > requestTimeoutSeconds)
    throw new SettingsError('HEADERS_TIMEOUT_SECONDS no puede ser mayor que REQUEST_TIMEOUT_SECONDS');

  const allowedHosts = (text(env, 'ALLOWED_HOSTS') ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter((s) => s !== '');
  for (const h of allowedHosts) {
    if (!HOST_NAME.test(h))
      throw new SettingsError(`ALLOWED_HOSTS: "${h}" no es un nombre de host (sin esquema, puerto ni ruta)`);
  }

  return {
    port: int(env, 'PORT', 8000, 0),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dbPath,
    accessTokenTtlSeconds: int(env, 'ACCESS_TOKEN_TTL_SECONDS', 900, 1),
    refreshTokenTtlSeconds: int(env, 'REFRESH_TOKEN_TTL_SECONDS', 30 * 24 * 3600, 1),
    refreshReuseGraceSeconds: int(env, 'REFRESH_REUSE_GRACE_SECONDS', 10, 0),
    loginMaxFailures: int(env, 'LOGIN_MAX_FAILURES', 10, 1),
    loginWindowSeconds: int(env, 'LOGIN_WINDOW_SECONDS', 60, 1),
    loginMaxFailuresPerAddress: int(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 50, 1),
    passwordHashConcurrency: int(env, 'PASSWORD_HASH_CONCURRENCY', 2, 1),
    passwordHashQueue: int(env, 'PASSWORD_HASH_QUEUE', 64, 0),
    passwordHashQueuePerAddress: int(env, 'PASSWORD_HASH_QUEUE_PER_ADDRESS', 16, 1),
    registerMaxPerAddress: int(env, 'REGISTER_MAX_PER_ADDRESS', 10, 1),
    registerWindowSeconds: int(env, 'REGISTER_WINDOW_SECONDS', 600, 1),
    requestTimeoutSeconds,
    headersTimeoutSeconds,
    idleTimeoutSeconds: int(env, 'IDLE_TIMEOUT_SECONDS', 60, 1),
    allowedHosts,
    jwtSecret,
    corsOrigins: (text(env, 'CORS_ORIGINS') ?? 'http://localhost:8081,http://127.0.0.1:8081')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    webDir,
    publicBaseUrl,
    orsivaDeltaMs: int(env, 'ORSIVA_DELTA_MS', 40, 0),
    orsivaStreamsPerAccount: int(env, 'ORSIVA_STREAMS_PER_ACCOUNT', 3, 1),
    orsivaStreamsPerAddress: int(env, 'ORSIVA_STREAMS_PER_ADDRESS', 12, 1),
    orsivaConversationBytes: int(env, 'ORSIVA_CONVERSATIONS_MB', 64, 1) * 1024 * 1024,
    llm:
      llmUrl === undefined
        ? null
        : {
            url: llmUrl,
            model: text(env, 'ORSIVA_LLM_MODEL') ?? 'default',
            apiKey: text(env, 'ORSIVA_LLM_API_KEY') ?? null,
          },
    seedPasswords,
    seedProductsPerCategory: int(env, 'SEED_PRODUCTS_PER_CATEGORY', 25, 6),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    storeTimeZone,
  };
}
