/*
 * Drives registration, sign-in and the account page through the browser and checks what a new, an
 * approved and a signed-out user see. Fields and buttons are found by their Spanish labels, so
 * rewording a label in the app breaks these tests. Tests that need a new account register one
 * under a fresh e-mail; the others rely on the prepared ACCOUNTS. The last test also asks the API
 * directly, as the seller, whether the request announced on screen arrived.
 */
import { ACCOUNTS, bearer, expect, signIn, test } from './fixtures';

test.describe('sign-in, registration and account', () => {
  test('a new account lands on home, shows REGISTRADO with the approval banner, and signs out to the guest view', async ({
    app: page,
  }) => {
    // The time in milliseconds keeps the address new on a later run, which would otherwise be
    // refused as a duplicate if the account still exists.
    const email = `nuevo.${Date.now()}@korvan.test`;
    await page.goto('/register');
    await page.getByLabel('Nombre completo*').fill('Lucía Andrade');
    await page.getByLabel('Correo electrónico*').fill(email);
    await page.getByLabel('Contraseña* (mín 8 caracteres)').fill('clave-segura-1');
    await page.getByRole('button', { name: 'REGISTRARME' }).click();
    // Matches a URL that ends in a slash, so "/register" does not pass; it also holds back the
    // next click until registration has gone through.
    await expect(page).toHaveURL(/\/$/);
    await page.getByRole('tab', { name: 'Cuenta' }).click();
    await expect(page.getByTestId('role-badge')).toHaveText('REGISTRADO');
    await expect(page.getByText('Tu cuenta aún no está aprobada para comprar.', { exact: false })).toBeVisible();
    await expect(page.getByText(email)).toBeVisible();
    await page.getByText('Cerrar sesión').click();
    await expect(page.getByText('Invitado', { exact: true })).toBeVisible();
    await expect(page.getByText('Crear cuenta')).toBeVisible();
  });

  test('a duplicate e-mail shows the server message', async ({ app: page }) => {
    await page.goto('/register');
    await page.getByLabel('Nombre completo*').fill('Otra Persona');
    await page.getByLabel('Correo electrónico*').fill(ACCOUNTS.approved.email);
    await page.getByLabel('Contraseña* (mín 8 caracteres)').fill('clave-segura-1');
    await page.getByRole('button', { name: 'REGISTRARME' }).click();
    // Any non-empty text passes, so the server may reword its message; staying on /register below
    // shows that the form was not left.
    await expect(page.getByRole('alert')).toContainText(/.+/);
    await expect(page).toHaveURL(/\/register$/);
  });

  test('a wrong password shows the server detail in the error box', async ({ app: page }) => {
    await page.goto('/login');
    await page.getByLabel('Correo electrónico').fill(ACCOUNTS.approved.email);
    // Labels match by substring unless `exact` is set, so another control whose label merely
    // contains "Contraseña" would make this locator ambiguous.
    await page.getByLabel('Contraseña', { exact: true }).fill('no-es-la-clave');
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    await expect(page.getByRole('alert')).toHaveText('Correo o contraseña incorrectos');
  });

  test('the approved account sees APROBADO, an enabled cart entry, and keeps the session over a reload', async ({
    app: page,
  }) => {
    await signIn(page, ACCOUNTS.approved);
    await page.getByRole('tab', { name: 'Cuenta' }).click();
    await expect(page.getByTestId('role-badge')).toHaveText('APROBADO');
    const cart = page.getByRole('button', { name: 'Mi carrito' });
    await expect(cart).toBeEnabled();
    // A reload throws away everything held in memory, so the badge can only come back from a
    // session the browser has kept.
    await page.reload();
    await expect(page.getByTestId('role-badge')).toHaveText('APROBADO');
    await cart.click();
    await expect(page).toHaveURL(/\/cart$/);
  });

  test('"Solicitar" sends the approval request, says so once the store accepted it, and the seller finds it pending', async ({
    app: page,
    request,
  }) => {
    const email = `solicita.${Date.now()}@korvan.test`;
    await page.goto('/register');
    await page.getByLabel('Nombre completo*').fill('Marta Quispe');
    await page.getByLabel('Correo electrónico*').fill(email);
    await page.getByLabel('Contraseña* (mín 8 caracteres)').fill('clave-segura-1');
    await page.getByRole('button', { name: 'REGISTRARME' }).click();
    await expect(page).toHaveURL(/\/$/);
    await page.getByRole('tab', { name: 'Cuenta' }).click();
    // Started before the click and not awaited here: a listener added after the click could miss a
    // quick answer, and awaiting it now would wait for a request nobody has sent.
    const sent = page.waitForResponse((r) => r.url().endsWith('/users/me/approval-request'));
    await page.getByRole('button', { name: 'Solicitar' }).click();
    expect((await sent).status()).toBe(202);
    await expect(page.getByText('Solicitud enviada al admin KORVAN')).toBeVisible();

    const res = await request.get('/api/v1/approval-requests', { headers: await bearer(request, ACCOUNTS.seller) });
    const pending = (await res.json()).items as { email: string }[];
    // Filtered by this test's own address, since other accounts may have requests pending too.
    // Exactly one means it was neither lost nor recorded twice.
    expect(pending.filter((p) => p.email === email)).toHaveLength(1);
  });
});
