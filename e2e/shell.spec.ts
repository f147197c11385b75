/*
 * Checks how locations map to the tab shell: which tab is selected, which pages hide the tab bar,
 * where the back button leads, and which colours the bar and the selected tab take in each scheme.
 * Tests either load a location afresh with goto or move inside the app by clicking, and the
 * difference matters for going back. Tabs are found by their accessible roles, so the checks also
 * depend on those roles and on aria-selected.
 */
import { expect, test } from './fixtures';

test.describe('routes and tab shell', () => {
  // Each pair becomes a test of its own. The catalogue has no tab by its name and must light up
  // Categorías, with its query string ignored.
  for (const [location, tab] of [
    ['/', 'Inicio'],
    ['/catalog?brand=Acme', 'Categorías'],
    ['/orsiva', 'Orsiva'],
    ['/account', 'Cuenta'],
  ] as const) {
    test(`${location} highlights ${tab}`, async ({ app: page }) => {
      await page.goto(location);
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      // The line above would still pass with two tabs selected; this one rules that out.
      await expect(page.getByRole('tab', { selected: true })).toHaveCount(1);
    });
  }

  test('"/product" alone and unknown paths show the unmatched page', async ({ app: page }) => {
    for (const location of ['/product', '/no-existe']) {
      await page.goto(location);
      await expect(page.getByText('Unmatched Route')).toBeVisible();
      // The bar's absence is checked after the text is visible, because a page still blank has no
      // tab bar either.
      await expect(page.getByRole('tablist')).toHaveCount(0);
    }
  });

  test('full pages hide the tab bar; "/quotes/new" is a page while "/quotes" is a tab', async ({ app: page }) => {
    await page.goto('/quotes/new');
    await expect(page.getByText('Nueva cotización')).toBeVisible();
    await expect(page.getByRole('tablist')).toHaveCount(0);
    await page.goto('/quotes');
    await expect(page.getByRole('tab', { name: 'Cotizar' })).toHaveAttribute('aria-selected', 'true');
  });

  test('the tabs switch by location and back from a pushed page returns to the tab', async ({ app: page }) => {
    await page.goto('/account');
    // The detour through Orsiva leaves another tab visited before the login page opens, so going
    // back has to land on Cuenta, the tab that opened it.
    await page.getByRole('tab', { name: 'Orsiva' }).click();
    await expect(page).toHaveURL(/\/orsiva$/);
    await page.getByRole('tab', { name: 'Cuenta' }).click();
    await page.getByText('Iniciar sesión').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('tablist')).toHaveCount(0);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/account$/);
    await expect(page.getByRole('tab', { name: 'Cuenta' })).toHaveAttribute('aria-selected', 'true');
  });

  test('the document language is es-EC', async ({ app: page }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'es-EC');
  });
});

test.describe('dark mode', () => {
  // Holds for this describe block only; the light tests below rely on Playwright's default scheme,
  // which is light.
  test.use({ colorScheme: 'dark' });

  test('the app bar is darkSurface and the selected tab yellow', async ({ app: page }) => {
    await page.goto('/account');
    const bar = page.getByTestId('app-bar');
    // Browsers report computed colours in rgb() form, so the expected values are written that way.
    await expect(bar).toHaveCSS('background-color', 'rgb(19, 26, 34)');
    // The colour is read from the label inside the tab, the element that draws the text.
    await expect(page.getByRole('tab', { name: 'Cuenta' }).getByText('Cuenta')).toHaveCSS('color', 'rgb(255, 224, 0)');
  });
});

test.describe('light mode', () => {
  test('the app bar and the selected tab are navy', async ({ app: page }) => {
    await page.goto('/account');
    await expect(page.getByTestId('app-bar')).toHaveCSS('background-color', 'rgb(0, 30, 115)');
    await expect(page.getByRole('tab', { name: 'Cuenta' }).getByText('Cuenta')).toHaveCSS('color', 'rgb(0, 30, 115)');
  });
});

test('a page opened straight from its address goes back to the home tab', async ({ app: page }) => {
  // Loaded directly, the product page has no earlier page of the app beneath it, so Volver must
  // lead to the home tab instead.
  await page.goto('/product/pap-001');
  await expect(page.getByText('COTIZAR POR WHATSAPP')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  // The pattern needs the address to end in a slash, which /product/pap-001 does not, so it waits
  // for the move.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');
});
