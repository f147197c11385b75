/*
 * Follows a signed-in user past the life of the access token, by waiting three seconds where the
 * token lasts two. The first test lets the refresh call through and expects the session to go on.
 * The other two answer that call with a 401 inside the browser, so the session looks ended while
 * the server itself is untouched. One of them then reloads the page; the other stays in the same
 * document, where data already on screen has to go as well.
 */
import { ACCOUNTS, expect, signIn, test } from './fixtures';

// A server whose access tokens live two seconds.
test.use({ workerApiEnv: { ACCESS_TOKEN_TTL_SECONDS: '2' } });

test('an access token that expires while the app is open is refreshed without the user noticing', async ({
  app: page,
}) => {
  await signIn(page, ACCOUNTS.seller);
  await page.waitForTimeout(3_000);
  // Both listeners start before the reload so that no answer is missed. The status filter skips a
  // 401 given to the expired token and waits for the answer that succeeds.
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
  // Comes before the checks for absent errors, which would pass on a page still blank.
  await expect(page.getByText('Inicia sesión para ver precio').first()).toBeVisible();
  await expect(page.getByText('No se pudieron cargar productos')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Categorías' }).click();
  await expect(page.getByText(/productos$/).first()).toBeVisible();
  await expect(page.getByText(/\(401\)/)).toHaveCount(0);
});

test('a session that ends on the server while the app is open leaves no screen showing that account, without a page load', async ({
  app: page,
}) => {
  const pageText = () => page.evaluate(() => document.body.innerText);
  // Matches "$12" and "$ 12", and also a line holding only "$", as when the symbol is laid out
  // apart from the amount; the `m` flag lets `^` and `$` match at line ends.
  const price = /\$\s?\d|^\$$/m;
  await signIn(page, ACCOUNTS.seller);
  await expect(page.getByTestId('product-card').first()).toBeVisible();
  // Shows that prices are there while signed in, without which their absence later would prove
  // nothing.
  await expect.poll(pageText).toMatch(price);
  // A mark on `window` survives navigation inside the app but not a page load; the last line reads
  // it back.
  await page.evaluate(() => ((window as unknown as { sameLoad: boolean }).sameLoad = true));
  await page.route('**/api/v1/auth/refresh', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"detail":"Sesión inválida o expirada"}' }),
  );
  await page.waitForTimeout(3_000);

  // The next request finds out; the product opens as a visitor sees it.
  await page.getByTestId('product-card').first().click();
  await expect(page.getByText('COTIZAR POR WHATSAPP')).toBeVisible();
  await expect(page.getByTestId('detail-price')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('product-card').first()).toBeVisible();
  // The list was first drawn with the seller's prices, so going back must not bring that content
  // up again.
  await expect.poll(pageText).not.toMatch(price);
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await expect(page.getByText('Inicia sesión para ver precios y cotizar')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad)).toBe(true);
});
