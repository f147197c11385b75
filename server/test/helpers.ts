/*
 * Builds the app over an in-memory database and sends it requests without a network. Settings flow
 * from testSettings through makeApp into buildApp; call then injects one request and returns the
 * answer both parsed and raw. login goes through call, and tokenFor keeps its sessions per app, so
 * a token is reused only with the app that issued it. parseSse stands apart and splits a finished
 * event stream into its events.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';

export const TEST_SECRET = 'test-secret-0123456789-abcdefghijklmnop';

export const ACCOUNTS = {
  guest: { email: 'invitado@korvan.test', password: 'Invitado2026!' },
  registered: { email: 'registrado@korvan.test', password: 'Registrado2026!' },
  approved: { email: 'aprobado@korvan.test', password: 'Aprobado2026!' },
  seller: { email: 'vendedor@korvan.test', password: 'Vendedor2026!' },
} as const;
export type SeedRole = keyof typeof ACCOUNTS;

export function testSettings(env: Record<string, string> = {}) {
  // env is spread last, so a caller's value replaces the default: ORSIVA_DELTA_MS given as '20'
  // wins over '0'.
  return loadSettings({
    DB_PATH: ':memory:',
    LOG_LEVEL: 'silent',
    ORSIVA_DELTA_MS: '0',
    JWT_SECRET: TEST_SECRET,
    PUBLIC_BASE_URL: 'http://store.test',
    ...env,
  });
}

export async function makeApp(env: Record<string, string> = {}): Promise<FastifyInstance> {
  return buildApp(testSettings(env));
}

export interface Answer {
  status: number;
  json: any;
  headers: Record<string, unknown>;
  body: string;
  raw: Buffer;
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
  // Fills in the type only when the caller gave none under this lower-case key. A string body goes
  // out unchanged, so text that is not valid JSON can be sent too.
  if (opts.body !== undefined) headers['content-type'] ??= 'application/json';
  const res = await app.inject({
    method,
    url: '/api/v1' + url,
    headers,
    payload:
      opts.body === undefined ? undefined : typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body),
  });
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    // A body that is not JSON is no failure here: json stays undefined and the caller reads body
    // or raw.
    json = undefined;
  }
  return { status: res.statusCode, json, headers: res.headers, body: res.body, raw: res.rawPayload };
}

export interface Session {
  access: string;
  refresh: string;
  user: { id: string; role: string };
}

const sessionCache = new WeakMap<FastifyInstance, Map<string, Session>>();

export async function login(app: FastifyInstance, role: SeedRole): Promise<Session> {
  const res = await call(app, 'POST', '/auth/login', { body: ACCOUNTS[role] });
  if (res.status !== 200) throw new Error(`login ${role}: ${res.status} ${res.body}`);
  return { access: res.json.access_token, refresh: res.json.refresh_token, user: res.json.user };
}

/** One login per role and app: scrypt makes each one cost a few hundred milliseconds. */
export async function tokenFor(app: FastifyInstance, role: SeedRole): Promise<string> {
  let m = sessionCache.get(app);
  if (!m) sessionCache.set(app, (m = new Map()));
  // login throws on any status but 200 before set runs, so a failed login is not remembered.
  if (!m.has(role)) m.set(role, await login(app, role));
  return m.get(role)!.access;
}

export interface SseEvent {
  event: string;
  data: any;
}

/**
 * Each non-blank block must hold an event line and a data line with valid JSON, or this throws.
 * Only the first line of each kind is read.
 */
export function parseSse(body: string): SseEvent[] {
  return body
    .split('\n\n')
    .filter((block) => block.trim() !== '')
    .map((block) => {
      const lines = block.split('\n');
      const event = lines.find((l) => l.startsWith('event: '))!.slice(7);
      const data = JSON.parse(lines.find((l) => l.startsWith('data: '))!.slice(6));
      return { event, data };
    });
}
