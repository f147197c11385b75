import { expect, test } from './fixtures';

// Each page's code is its own file on the web, fetched when the page is first opened.
test('a page whose code cannot be fetched shows an error view with a retry, and the other tabs keep working', async ({
  app: page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Ofertas del día')).toBeVisible();
  // The host is unreachable for the chat page's code only.
  let unreachable = true;
  await page.route(
    (url) => url.pathname.endsWith('.js') && /orsiva/i.test(url.pathname),
    (route) => (unreachable ? route.abort('internetdisconnected') : route.continue()),
  );
  await page.getByRole('tab', { name: 'Orsiva' }).click();
  await expect(page.getByText('No se pudo cargar esta sección', { exact: false })).toBeVisible();
  await expect(page.getByRole('tablist')).toBeVisible();

  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await expect(page.getByText('Mi Cuenta')).toBeVisible();

  await page.getByRole('tab', { name: 'Orsiva' }).click();
  unreachable = false;
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByText('Inicia sesión para chatear con Orsiva', { exact: false })).toBeVisible();
  await expect(page.getByTestId('route-error')).toHaveCount(0);
});
