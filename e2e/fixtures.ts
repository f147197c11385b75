/*
 * Gives the browser tests their shared setup: a development API per worker, a page pointed at it,
 * and the accounts to sign in with. The api fixture starts the server and baseURL passes its
 * address on, so relative paths in both page and request reach that worker's own API. Tests in one
 * worker therefore share its data.
 */
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import path from 'node:path';

import { startDevApi, type DevApi as Api } from './dev_api.cjs';

export type { Api };

const ROOT = path.resolve(__dirname, '..');

/** The development API for a test worker, serving the web build on the same origin. */
export function startApi(env: Record<string, string> = {}): Promise<Api> {
  // env is spread last, so a caller can override either default.
  return startDevApi({
    WEB_DIR: path.join(ROOT, process.env.E2E_WEB_DIR ?? 'dist-e2e'),
    ORSIVA_DELTA_MS: '30',
    ...env,
  });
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
  // Logs in anew on each call and keeps no token.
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
      // Worker-scoped, so it can depend only on worker-scoped options such as workerApiEnv. What
      // follows provide is teardown, run when the worker finishes.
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
    // Page errors are only printed here; they do not fail the test.
    page.on('pageerror', (e) => console.error('pageerror:', e.message));
    await provide(page);
  },
});

export { expect };

/** Signs in through the login page and waits for the home tab. */
export async function signIn(page: Page, account: { email: string; password: string }) {
  await page.goto('/login');
  await page.getByLabel('Correo electrónico').fill(account.email);
  // exact keeps the label from also matching longer ones that contain the word.
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  // Returning earlier would let a caller's next goto interrupt the login.
  await expect(page).toHaveURL(/\/$/);
}
