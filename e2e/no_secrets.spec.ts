/*
 * Collects the console output of a whole session and the API's own output, and searches both for
 * the password and the tokens that were handed out. The session covers a failed sign-in, a real
 * one, a token refresh and a chat answer. A response listener gathers the tokens as they are
 * issued, so it must be attached before the first sign-in.
 */
import { ACCOUNTS, expect, signIn, test } from './fixtures';

// Short-lived access tokens, so the run also goes through a refresh.
test.use({ workerApiEnv: { ACCESS_TOKEN_TTL_SECONDS: '2' } });

test('no password, token or Authorization value reaches the console or the API output', async ({ app: page, api }) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(String(e)));
  const secrets = new Set<string>([ACCOUNTS.approved.password]);
  page.on('response', async (res) => {
    // Answers other than 200 carry no tokens, so the simulated 500 is skipped.
    if (!/\/auth\/(login|refresh)$/.test(res.url()) || res.status() !== 200) return;
    const body = await res.json();
    secrets.add(body.access_token);
    secrets.add(body.refresh_token);
  });

  // A sign-in the server fails with a 500.
  await page.route(
    '**/api/v1/auth/login',
    (route) => route.fulfill({ status: 500, json: { detail: 'Fallo interno' } }),
    { times: 1 },
  );
  await page.goto('/login');
  await page.getByLabel('Correo electrónico').fill(ACCOUNTS.approved.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(ACCOUNTS.approved.password);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.getByRole('alert')).toHaveText('Fallo interno');

  // The failing route was limited to one request, so this sign-in reaches the API.
  await signIn(page, ACCOUNTS.approved);
  // Outlasts the 2-second token lifetime, so that the reload finds an expired access token.
  await page.waitForTimeout(2_500);
  // Registered before the reload, since the refresh may happen before the tab is clicked.
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/auth/refresh') && r.status() === 200);
  await page.reload();
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await refreshed;
  await expect(page.getByTestId('role-badge')).toHaveText('APROBADO');

  // And a question to Orsiva, streamed to its end.
  await page.getByRole('tab', { name: 'Orsiva' }).click();
  await page.getByLabel('Mensaje para Orsiva').fill('¿Qué laptops tienen?');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByRole('button', { name: 'Enviar' })).toBeEnabled({ timeout: 20_000 });
  await expect(page.getByTestId('bubble-assistant')).not.toHaveText('...');

  // The password, two tokens from the sign-in and two new ones from the refresh make five. Fewer
  // would mean that the search below covers less than intended.
  expect(secrets.size).toBeGreaterThanOrEqual(5);
  const everything = [...logs, api.output()];
  for (const text of everything) {
    for (const secret of secrets) expect(text).not.toContain(secret);
    expect(text).not.toMatch(/authorization|bearer/i);
  }
});
