import { seriousViolations } from './a11y';
import { ACCOUNTS, bearer, expect, signIn, test } from './fixtures';
import type { Page } from '@playwright/test';

interface Screen {
  name: string;
  path: string;
  /** Text that shows once the screen has its content. */
  ready: string | RegExp;
  account?: keyof typeof ACCOUNTS;
  /** Brings the screen into the state to check, once it is ready. */
  then?: (page: Page) => Promise<void>;
}

/** A line in the approved account's cart, whatever ran before in this worker. */
async function cartWithALine(page: Page) {
  const headers = await bearer(page.request, ACCOUNTS.approved);
  await page.request.delete('/api/v1/cart', { headers });
  await page.request.post('/api/v1/cart/items', { headers, data: { product_id: 'pap-001', qty: 1 } });
  await page.reload();
  await expect(page.getByTestId('cart-line')).toHaveCount(1);
}

async function openPicker(page: Page) {
  await page.getByRole('button', { name: 'Agregar' }).click();
  await page.getByTestId('picker-search').pressSequentially('cafetera');
  await expect(page.getByTestId('picker-result').first()).toBeVisible();
}

async function builderWithLines(page: Page) {
  for (const index of [0, 1]) {
    await openPicker(page);
    await page.getByTestId('picker-result').nth(index).click();
    await expect(page.getByTestId('picker-search')).toHaveCount(0);
  }
  await expect(page.getByTestId('quote-line')).toHaveCount(2);
}

const SCREENS: Screen[] = [
  { name: 'home', path: '/', ready: 'Ofertas del día' },
  { name: 'categories', path: '/categories', ready: /productos$/ },
  { name: 'catalogue', path: '/catalog?category=Oficina%20%26%20archivo', ready: /resultados$/ },
  { name: 'product', path: '/product/pap-001', ready: 'Ficha técnica', account: 'approved' },
  { name: 'cart', path: '/cart', ready: /.+/, account: 'approved' },
  { name: 'cart with a line', path: '/cart', ready: 'Mi Carrito', account: 'approved', then: cartWithALine },
  { name: 'chat', path: '/orsiva', ready: /Pregúntame/, account: 'approved' },
  { name: 'quotations', path: '/quotes', ready: /Cotización #/, account: 'seller' },
  { name: 'new quotation', path: '/quotes/new', ready: 'Datos del cliente', account: 'seller' },
  {
    name: 'builder with lines',
    path: '/quotes/new',
    ready: 'Datos del cliente',
    account: 'seller',
    then: builderWithLines,
  },
  { name: 'picker sheet', path: '/quotes/new', ready: 'Datos del cliente', account: 'seller', then: openPicker },
  { name: 'account signed out', path: '/account', ready: 'Invitado' },
  { name: 'account signed in', path: '/account', ready: 'Cerrar sesión', account: 'registered' },
  { name: 'login', path: '/login', ready: 'INGRESAR' },
  { name: 'registration', path: '/register', ready: 'REGISTRARME' },
];

// axe-core is put into the page as an inline script, which the app's content policy refuses.
test.use({ bypassCSP: true });

async function open(page: Page, screen: Screen) {
  if (screen.account) await signIn(page, ACCOUNTS[screen.account]);
  await page.goto(screen.path);
  await expect(page.getByText(screen.ready).first()).toBeVisible();
  await screen.then?.(page);
  await page.waitForTimeout(300);
}

test.describe('accessibility', () => {
  for (const screen of SCREENS) {
    test(`${screen.name} has no serious or critical axe violation`, async ({ app: page }) => {
      await open(page, screen);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});

// The dark theme redraws every surface, so each screen is checked again for text that does not
// stand out from what is behind it.
test.describe('accessibility in the dark theme', () => {
  test.use({ colorScheme: 'dark' });
  for (const screen of SCREENS) {
    test(`${screen.name} has no serious colour-contrast finding`, async ({ app: page }) => {
      await open(page, screen);
      expect(await seriousViolations(page, ['color-contrast'])).toEqual([]);
    });
  }
});
