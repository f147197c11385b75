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
