import { ACCOUNTS, expect, signIn, test } from './fixtures';

// A server whose access tokens live two seconds.
test.use({ workerApiEnv: { ACCESS_TOKEN_TTL_SECONDS: '2' } });

test('an access token that expires while the app is open is refreshed without the user noticing', async ({
  app: page,
}) => {
  await signIn(page, ACCOUNTS.seller);
  await page.waitForTimeout(3_000);
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/auth/refresh') && r.status() === 200);
  const me = page.waitForResponse((r) => r.url().endsWith('/users/me') && r.status() === 200);
  await page.reload();
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await refreshed;
  await me;
  await expect(page.getByTestId('role-badge')).toHaveText('VENDEDOR');
});

test('a session that ends on the server leaves the catalogue as a visitor sees it, not an error', async ({
  app: page,
}) => {
  await signIn(page, ACCOUNTS.seller);
  // The server no longer renews this session, and the access token runs out meanwhile.
  await page.route('**/api/v1/auth/refresh', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"detail":"Sesión inválida o expirada"}' }),
  );
  await page.waitForTimeout(3_000);
  await page.reload();
  await expect(page.getByText('Inicia sesión para ver precio').first()).toBeVisible();
  await expect(page.getByText('No se pudieron cargar productos')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Categorías' }).click();
  await expect(page.getByText(/productos$/).first()).toBeVisible();
  await expect(page.getByText(/\(401\)/)).toHaveCount(0);
});
