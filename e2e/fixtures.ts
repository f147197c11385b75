import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface Api {
  /** Origin serving both the web app and /api/v1. */
  url: string;
  stop(): Promise<void>;
  /** Everything the API printed, for the no-secrets checks. */
  output(): string;
}

const ROOT = path.resolve(__dirname, '..');

/** Starts the development API on a free loopback port, with a fresh database, serving the web build. */
export async function startApi(env: Record<string, string> = {}): Promise<Api> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      WEB_DIR: path.join(ROOT, process.env.E2E_WEB_DIR ?? 'dist-e2e'),
      ORSIVA_DELTA_MS: '30',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`La API no arrancó:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`La API terminó (${code}):\n${out}`)));
  });
  return {
    url,
    output: () => out,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export const ACCOUNTS = {
  registered: { email: 'registrado@korvan.test', password: process.env.SEED_PASSWORD_REGISTERED ?? 'Registrado2026!' },
  approved: { email: 'aprobado@korvan.test', password: process.env.SEED_PASSWORD_APPROVED ?? 'Aprobado2026!' },
  seller: { email: 'vendedor@korvan.test', password: process.env.SEED_PASSWORD_SELLER ?? 'Vendedor2026!' },
} as const;

/** A bearer for seeding and checking through the API directly. */
export async function bearer(
  request: APIRequestContext,
  account: (typeof ACCOUNTS)[keyof typeof ACCOUNTS],
): Promise<Record<string, string>> {
  const res = await request.post('/api/v1/auth/login', { data: account });
  expect(res.ok()).toBe(true);
  return { Authorization: `Bearer ${(await res.json()).access_token}` };
}

type Fixtures = { app: Page; apiEnv: Record<string, string> };
type WorkerFixtures = { api: Api; workerApiEnv: Record<string, string> };

export const test = base.extend<Fixtures, WorkerFixtures>({
  workerApiEnv: [{}, { option: true, scope: 'worker' }],
  apiEnv: [{}, { option: true }],
  api: [
    async ({ workerApiEnv }, provide) => {
      const api = await startApi(workerApiEnv);
      await provide(api);
      await api.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ api }, provide) => {
    await provide(api.url);
  },
  app: async ({ page }, provide) => {
    page.on('pageerror', (e) => console.error('pageerror:', e.message));
    await provide(page);
  },
});

export { expect };

/** Signs in through the login page and waits for the home tab. */
export async function signIn(page: Page, account: { email: string; password: string }) {
  await page.goto('/login');
  await page.getByLabel('Correo electrónico').fill(account.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page).toHaveURL(/\/$/);
}
