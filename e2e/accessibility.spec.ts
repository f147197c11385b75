import { seriousViolations } from './a11y';
import { ACCOUNTS, expect, signIn, test } from './fixtures';
import type { Page } from '@playwright/test';

interface Screen {
  name: string;
  path: string;
  /** Text that shows once the screen has its content. */
  ready: string | RegExp;
  account?: keyof typeof ACCOUNTS;
}

const SCREENS: Screen[] = [
  { name: 'home', path: '/', ready: 'Ofertas del día' },
  { name: 'categories', path: '/categories', ready: /productos$/ },
  { name: 'catalogue', path: '/catalog?category=Oficina%20%26%20archivo', ready: /resultados$/ },
  { name: 'product', path: '/product/pap-001', ready: 'Ficha técnica', account: 'approved' },
  { name: 'cart', path: '/cart', ready: /.+/, account: 'approved' },
  { name: 'chat', path: '/orsiva', ready: /Pregúntame/, account: 'approved' },
  { name: 'quotations', path: '/quotes', ready: /Cotización #/, account: 'seller' },
  { name: 'new quotation', path: '/quotes/new', ready: 'Datos del cliente', account: 'seller' },
  { name: 'account signed out', path: '/account', ready: 'Invitado' },
  { name: 'account signed in', path: '/account', ready: 'Cerrar sesión', account: 'registered' },
  { name: 'login', path: '/login', ready: 'INGRESAR' },
  { name: 'registration', path: '/register', ready: 'REGISTRARME' },
];

async function open(page: Page, screen: Screen) {
  if (screen.account) await signIn(page, ACCOUNTS[screen.account]);
  await page.goto(screen.path);
  await expect(page.getByText(screen.ready).first()).toBeVisible();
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
