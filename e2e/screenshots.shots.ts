/*
 * Photographs the app once per colour scheme from a table of screens. An entry holds the picture's
 * name, the account to sign in with, if there is one, and a function that brings the page to the
 * wanted state. The loop at the end makes a light and a dark test of each entry: it signs in, runs
 * the function, waits for the Inter font and writes the PNG. The function's last expectation is
 * the sign that the screen is ready.
 */
import { ACCOUNTS, expect, signIn, test } from './fixtures';
import type { Page } from '@playwright/test';

// `npm run screenshots`: the README's pictures of the app, at a phone's size, light and dark.
interface Shot {
  name: string;
  /**
   * A key of ACCOUNTS, not an e-mail; without it the picture shows the app signed out.
   */
  account?: keyof typeof ACCOUNTS;
  /**
   * Has to resolve only when the content is visible, because afterwards only the font is waited
   * for.
   */
  open: (page: Page) => Promise<void>;
}

const SHOTS: Shot[] = [
  {
    name: 'home',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByText('Ofertas del día')).toBeVisible();
    },
  },
  {
    name: 'catalogue',
    account: 'approved',
    open: async (page) => {
      // The category is percent-encoded and reads "Laptops y portátiles".
      await page.goto('/catalog?category=Laptops%20y%20port%C3%A1tiles');
      await expect(page.getByText(/resultados$/)).toBeVisible();
    },
  },
  {
    name: 'product',
    account: 'approved',
    open: async (page) => {
      await page.goto('/product/ltp-001');
      await expect(page.getByText('AGREGAR AL CARRITO')).toBeVisible();
    },
  },
  {
    name: 'cart',
    account: 'approved',
    open: async (page) => {
      for (const id of ['ltp-001', 'pap-001']) {
        await page.goto(`/product/${id}`);
        await page.getByRole('button', { name: 'AGREGAR AL CARRITO' }).click();
        // The confirmation is awaited before the next page load, which could otherwise cut off the
        // request that adds the product.
        await expect(page.getByText(/agregado al carrito$/)).toBeVisible();
      }
      await page.goto('/cart');
      await expect(page.getByText('GENERAR COTIZACIÓN')).toBeVisible();
    },
  },
  {
    name: 'quotation-builder',
    account: 'seller',
    open: async (page) => {
      await page.goto('/quotes/new');
      await page.getByLabel('Nombre *').fill('Distribuidora Los Andes S.A.');
      await page.getByLabel('Email').fill('compras@losandes.test');
      await expect(page.getByText('Datos del cliente')).toBeVisible();
    },
  },
  {
    name: 'quotations',
    account: 'seller',
    open: async (page) => {
      await page.goto('/quotes');
      await expect(page.getByText(/Cotización #/).first()).toBeVisible();
    },
  },
  {
    name: 'chat',
    account: 'approved',
    open: async (page) => {
      await page.goto('/orsiva');
      const input = page.getByPlaceholder('Escribe tu mensaje...');
      await input.fill('¿Qué laptops tienen en stock?');
      await input.press('Enter');
      await expect(page.getByLabel('Enviar')).toBeEnabled({ timeout: 20_000 });
    },
  },
  {
    name: 'account',
    account: 'seller',
    open: async (page) => {
      await page.goto('/account');
      await expect(page.getByTestId('role-badge')).toBeVisible();
    },
  },
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(scheme, () => {
    // Twice the pixel density: an area 400 CSS pixels wide gives a picture 800 pixels wide.
    test.use({ colorScheme: scheme, deviceScaleFactor: 2 });
    for (const shot of SHOTS) {
      test(shot.name, async ({ app: page }) => {
        if (shot.account) await signIn(page, ACCOUNTS[shot.account]);
        await shot.open(page);
        // Inter arrives after the first screen has settled; the pictures show the app in it.
        await page.waitForFunction(
          () => {
            // A FontFaceSet has `forEach` but no `some`, hence the flag. `includes` also matches a
            // family name that comes wrapped in quotes.
            let loaded = false;
            document.fonts.forEach((f) => {
              if (f.family.includes('Inter_400Regular') && f.status === 'loaded') loaded = true;
            });
            return loaded;
          },
          null,
          { timeout: 15_000 },
        );
        // A font that counts as loaded may not be painted yet, so the picture waits a little
        // longer.
        await page.waitForTimeout(600);
        await page.screenshot({ path: `docs/screenshots/${scheme}/${shot.name}.png` });
      });
    }
  });
}
