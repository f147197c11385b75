import { ACCOUNTS, expect, signIn, test } from './fixtures';
import type { Page } from '@playwright/test';

// A price on screen is a dollar sign next to digits: "$ 12.50", "$12.50", or the card's "$" piece.
const PRICE = /\$\s?\d|^\$$/m;

/** The visible text of a walk through home, categories, catalogue, two product pages and the picker's results. */
async function walk(page: Page): Promise<Record<string, string>> {
  const seen: Record<string, string> = {};
  const text = () => page.evaluate(() => document.body.innerText);
  await page.goto('/');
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
  await page.goto('/quotes/new');
  await page.getByRole('button', { name: 'Agregar' }).click();
  await page.getByTestId('picker-search').fill('laptop');
  await expect(page.getByTestId('picker-result').first()).toBeVisible();
  seen.picker = (await page.getByTestId('picker-result').allInnerTexts()).join('\n');
  return seen;
}

test('a visitor sees no price anywhere, while the approved account sees them everywhere', async ({ app: page }) => {
  const visitor = await walk(page);
  for (const [where, text] of Object.entries(visitor)) {
    expect(text, where).not.toMatch(PRICE);
  }
  expect(visitor.home).toContain('Inicia sesión para ver precio');

  await signIn(page, ACCOUNTS.approved);
  // The carousels loaded for the visitor are kept for the run: a reload starts afresh.
  await page.reload();
  const approved = await walk(page);
  for (const where of ['home', 'catalogue', 'product pap-001', 'product ltp-001', 'picker']) {
    expect(approved[where], where).toMatch(PRICE);
  }
});
