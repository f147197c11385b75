/*
 * Checks who gets to see prices. One test walks through the same pages as a visitor and as the
 * approved account and searches the collected texts for a price. The other keeps a single page
 * load while accounts sign in and out through the app's own buttons, and compares an opened
 * product's price with what the API gives that account. Both rely on PRICE to recognise an amount
 * in visible text.
 */
import { ACCOUNTS, bearer, expect, signIn, test } from './fixtures';
import type { Page } from '@playwright/test';

// A price on screen is a dollar sign next to digits: "$ 12.50", "$12.50", or the card's "$" piece.
const PRICE = /\$\s?\d|^\$$/m;

/** The visible text of a walk through home, categories, catalogue, two product pages and the picker's results. */
async function walk(page: Page): Promise<Record<string, string>> {
  const seen: Record<string, string> = {};
  // innerText follows the layout and breaks lines as drawn, which lets PRICE find a "$" that
  // stands alone on its line.
  const text = () => page.evaluate(() => document.body.innerText);
  await page.goto('/');
  // The text is read only after a card has appeared; an unfinished page would hold no price and
  // prove nothing for the visitor.
  await expect(page.getByTestId('product-card').first()).toBeVisible();
  seen.home = await text();
  await page.goto('/categories');
  await expect(page.getByText(/productos$/).first()).toBeVisible();
  seen.categories = await text();
  await page.goto('/catalog');
  await expect(page.getByTestId('product-card').first()).toBeVisible();
  seen.catalogue = await text();
  for (const id of ['pap-001', 'ltp-001']) {
    await page.goto(`/product/${id}`);
    await expect(page.getByText('COTIZAR POR WHATSAPP')).toBeVisible();
    seen[`product ${id}`] = await text();
  }
  // The visitor's walk comes here too, so this page and its picker must work signed out.
  await page.goto('/quotes/new');
  await page.getByRole('button', { name: 'Agregar' }).click();
  await page.getByTestId('picker-search').fill('laptop');
  await expect(page.getByTestId('picker-result').first()).toBeVisible();
  // Takes the result rows alone, leaving out amounts the quotation page behind the picker may
  // show.
  seen.picker = (await page.getByTestId('picker-result').allInnerTexts()).join('\n');
  return seen;
}

test('a visitor sees no price anywhere, while the approved account sees them everywhere', async ({ app: page }) => {
  // Must run before the sign-in, while the page still has no session.
  const visitor = await walk(page);
  for (const [where, text] of Object.entries(visitor)) {
    expect(text, where).not.toMatch(PRICE);
  }
  expect(visitor.home).toContain('Inicia sesión para ver precio');

  await signIn(page, ACCOUNTS.approved);
  // A page load of its own, apart from the sign-in; signing in without one is tested below.
  await page.reload();
  const approved = await walk(page);
  // The categories page is left out because it is only required to show no price to a visitor.
  for (const where of ['home', 'catalogue', 'product pap-001', 'product ltp-001', 'picker']) {
    expect(approved[where], where).toMatch(PRICE);
  }
});

/** Signs in through the account tab and the login page it opens: no page load of its own. */
async function signInInApp(page: Page, account: { email: string; password: string }) {
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByLabel('Correo electrónico').fill(account.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page).toHaveURL(/\/$/);
}

async function signOutInApp(page: Page) {
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await page.getByText('Cerrar sesión').click();
  // Waiting for the guest label makes sure the sign-out has taken effect before the home tab is
  // opened.
  await expect(page.getByText('Invitado', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Inicio' }).click();
}

/** The product page's price as each account is entitled to it, read from the API. */
async function detailPriceFor(page: Page, id: string, account: keyof typeof ACCOUNTS): Promise<string> {
  const res = await page.request.get(`/api/v1/products/${id}`, {
    headers: await bearer(page.request, ACCOUNTS[account]),
  });
  const p = (await res.json()) as { price_retail?: number | null; price_wholesale?: number | null };
  // The wholesale price wins where there is one: 9.5 wholesale and 12 retail give "$ 9.50", and a
  // null wholesale price gives "$ 12.00". With neither, toFixed throws and the test fails.
  return `$ ${(p.price_wholesale ?? p.price_retail)!.toFixed(2)}`;
}

test('prices follow the account that signs in or out, on the home page and an opened product, without a page load', async ({
  app: page,
}) => {
  const homeText = () => page.evaluate(() => document.body.innerText);
  const openFirstCard = async () => {
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByTestId('product-card').first().click();
    await expect(page.getByText('COTIZAR POR WHATSAPP')).toBeVisible();
  };
  await page.goto('/');
  await expect(page.getByTestId('product-card').first()).toBeVisible();
  // Gone if anything loads the page afresh.
  await page.evaluate(() => ((window as unknown as { sameLoad: boolean }).sameLoad = true));
  expect(await homeText()).not.toMatch(PRICE);
  await openFirstCard();
  // The last path segment, decoded, is the product's id: /product/pap-001 gives pap-001. Later
  // steps open the first card again and compare it with this id, so the same product has to stay
  // first.
  const id = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
  await expect(page.getByTestId('detail-price')).toHaveCount(0);
  await page.goBack();

  await signInInApp(page, ACCOUNTS.registered);
  await expect(page.getByTestId('product-card').first()).toBeVisible();
  // Polled because the cards on screen may still be those drawn for the visitor until the prices
  // arrive.
  await expect.poll(homeText).toMatch(PRICE);
  await openFirstCard();
  await expect(page.getByTestId('detail-price')).toHaveText(await detailPriceFor(page, id, 'registered'));
  await page.goBack();

  await signOutInApp(page);
  await expect(page.getByTestId('product-card').first()).toBeVisible();
  // The same wait the other way round: the prices of the account that left have to disappear.
  await expect.poll(homeText).not.toMatch(PRICE);
  await openFirstCard();
  await expect(page.getByTestId('detail-price')).toHaveCount(0);
  await page.goBack();

  await signInInApp(page, ACCOUNTS.approved);
  await openFirstCard();
  // The expected text is worked out for the approved account, so a price left over from the
  // registered one fails if the two differ.
  await expect(page.getByTestId('detail-price')).toHaveText(await detailPriceFor(page, id, 'approved'));
  // The marker set on window at the start would be gone after any page load, so finding it shows
  // that the prices changed within one load.
  expect(await page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad)).toBe(true);
});
